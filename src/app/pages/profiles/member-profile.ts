import type { MemberActionTarget, ReportAbuseForm } from '../../core/members/member-actions.service';
import type { ChatErrors } from '../../core/members/send-permission.service';

/** One photo of a profile; `url` is a path below the server's base URL. */
export interface PhotoEntry {
  url: string;
  [member: string]: unknown;
}

/** One attribute: a single member's value in `val0`; a couple's woman's in `val0` and man's in `val1`. */
export interface AttributeRow {
  label?: string;
  val0?: string;
  val1?: string;
}

/** A block of the profile: a title bar, optional markup (`val`) and its rows. */
export interface AttributeGroup {
  /** When present, the title bar also shows the gender symbols. */
  groupLabel?: string;
  label?: string;
  /** Server markup, shown only through Angular's sanitiser. */
  val?: string;
  id?: string;
  props?: AttributeRow[];
}

export interface ProfileTexts {
  lock?: string;
  unlock?: string;
  approve_button?: string;
  approve?: { title?: string; message?: string; yes_button?: string; cancel_button?: string };
  notLikeMess?: string;
  likeWasMess?: string;
  chatErrorsMess?: ChatErrors;
  [key: string]: any;
}

/** A member's full profile as GET "/user/profile/{id}" answers it; the pages keep it whole. */
export interface MemberProfile extends MemberActionTarget {
  userId?: string | number;
  userNick?: string;
  age?: string | number;
  /** May hold HTML character references; shown through `htmlPipe`. */
  city?: string;
  distance?: string;
  /** "0" a woman, "1" a man, "2" a couple. */
  gender?: string;
  photos?: PhotoEntry[];
  isNew?: unknown;
  isOnline?: unknown;
  isApproved?: unknown;
  isApproveButton?: unknown;
  isBlack?: unknown;
  isAllowedToSend?: string | number;
  is_in_favorite_list?: unknown;
  isAddLike?: unknown;
  /** Only the viewer's own profile carries it. */
  statistics?: Record<string, unknown>;
  data?: AttributeGroup[];
  texts?: ProfileTexts;
  formReportAbuse?: ReportAbuseForm;
  /** Set by the profile page for the gallery: the photo to show first. */
  index?: number;
}
