/*
 * Two plugins split these routes by caller. shellRoutes answers without a login and looks up the
 * member, if there is one, only to word the removal dialogue; shellMemberRoutes reads
 * request.member, which must be set before its handlers run. Nothing is kept in memory between
 * requests: clicks and announcements go to the database. Announcing a match takes two requests, as
 * bingo returns the pending match and bingo/splashed marks it as announced. Flags in the members'
 * answers are the strings "1" and "0", not booleans.
 */
import type { FastifyInstance } from 'fastify';
import { optionalMember } from '../auth/credentials';
import type { MemberRow } from '../db/accounts';
import { countBannerClick, randomBanner } from '../db/banners';
import type { Db } from '../db/connection';
import { markMatchAnnounced, pendingMatch } from '../db/matches';
import { CHAT_ERRORS } from '../db/member-card';
import { memberStatistics } from '../db/member-statistics';
import { mainPhotoPath, noPhotoPath } from '../db/members';
import { badRequest, notFound } from '../http/errors';
import { openEndpoint } from '../http/open-endpoints';
import { pathParams, WHOLE_NUMBER, type Params } from '../http/path-params';
import { asRecord, idParam } from '../http/validate';
import type { RouteContext } from '../route-context';
import { sessionStatus } from './session-status';

/** The app's frame: its menu, the statistics poll, the match announcement and the banners. The devices' reports are in devices.ts. */

const MENU_TITLES = {
  // Worded apart from the landing form's buttons, which sit beside the menu on wide screens.
  login: 'התחברות',
  forgot_password: 'שחזור סיסמה',
  contact_us: 'צור קשר',
  join_free: 'הרשמה',
  inbox: 'הודעות',
  the_arena: 'הזירה',
  notifications: 'התראות',
  search: 'חיפוש',
  edit_profile: 'עריכת פרופיל',
  edit_photos: 'עריכת תמונות',
  change_password: 'שינוי סיסמה',
  freeze_account: 'הקפאת חשבון',
  log_out: 'יציאה',
  viewed: 'צפיתי בהם',
  viewed_me: 'צפו בי',
  contacted: 'פניתי אליהם',
  contacted_me: 'פנו אליי',
  favorited: 'מועדפים',
  favorited_me: 'הוסיפו אותי למועדפים',
  blocked: 'רשימה שחורה',
  view_my_profile: 'הפרופיל שלי',
  online: 'מחוברים עכשיו',
  settings: 'הגדרות',
  freeToday: 'פנויים היום',
  remove: 'מחיקת משתמש',
};

/**
 * Keys of REMOVAL_TEXTS; a value added here does not compile until that record has its texts too.
 */
type Addressee = 'woman' | 'man' | 'plural';

/** The account-removal dialogue, addressed to a woman, a man, or to a couple and visitors in the plural. */
const REMOVAL_TEXTS: Record<Addressee, Record<string, string>> = {
  woman: {
    header: 'מחיקת משתמש',
    subHeader: 'האם את בטוחה שברצונך למחוק את החשבון? מלאי את הטופס ושלחי אותו',
    message: 'לאחר שליחת הטופס החשבון יימחק ותועברי לעמוד הראשי',
    placeholder: 'למה את רוצה למחוק את החשבון?',
    button1: 'ביטול',
    button2: 'למחוק',
  },
  man: {
    header: 'מחיקת משתמש',
    subHeader: 'האם אתה בטוח שברצונך למחוק את החשבון? מלא את הטופס ושלח אותו',
    message: 'לאחר שליחת הטופס החשבון יימחק ותועבר לעמוד הראשי',
    placeholder: 'למה אתה רוצה למחוק את החשבון?',
    button1: 'ביטול',
    button2: 'למחוק',
  },
  plural: {
    header: 'מחיקת משתמש',
    subHeader: 'האם אתם בטוחים שברצונכם למחוק את החשבון? מלאו את הטופס ושלחו אותו',
    message: 'לאחר שליחת הטופס החשבון יימחק ותועברו לעמוד הראשי',
    placeholder: 'למה אתם רוצים למחוק את החשבון?',
    button1: 'ביטול',
    button2: 'למחוק',
  },
};

const SOCIAL = {
  instagram: 'https://www.instagram.com/velmora.community',
  facebook: 'https://www.facebook.com/velmora.community',
};

/**
 * Sent as showMess by the statistics route, and only to a blocked member.
 */
const BLOCKED_NOTICE = {
  title: 'החשבון נחסם',
  message: 'החשבון נחסם על ידי הנהלת האתר. לבירורים אפשר לפנות אלינו בטופס צור קשר.',
};

/**
 * USERNAME in text2 goes out as it stands; the other member's name travels beside the texts, as
 * user.nickName.
 */
const BINGO_TEXTS = {
  text2: 'בינגו! לך ול-USERNAME יש לייק הדדי',
  send: 'שליחת הודעה',
  cancel: 'המשך גלישה',
  // Indexed by isAllowedToSend; entry 0 is never shown.
  chatErrorsMess: ['', CHAT_ERRORS[1], CHAT_ERRORS[2]],
};

/**
 * Gender "0" gives woman and "1" gives man. Any other value gives plural, and so does null, since
 * the optional chaining then compares undefined.
 */
export function addresseeOf(member: MemberRow | null): Addressee {
  return member?.gender === '0' ? 'woman' : member?.gender === '1' ? 'man' : 'plural';
}

/**
 * Because of the ||, an empty path falls back to the placeholder for the gender just as a missing
 * one does.
 */
function photoOrPlaceholder(db: Db, memberId: number, gender: string): string {
  return mainPhotoPath(db, memberId) || noPhotoPath(gender);
}

/** The menu and the banners, which visitors see as well. */
export async function shellRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Open to visitors, for whom optionalMember is expected to give null and so the plural texts.
  // Members who have not activated yet are let through by name, so that they too are addressed by
  // their gender.
  app.get('/api/v2/user/menu/', async (request) => ({
    menu: MENU_TITLES,
    texts: REMOVAL_TEXTS[addresseeOf(optionalMember(db, request, ['notActivated']))],
    social: SOCIAL,
  }));

  // With no banner to show, the answer is banner: false, not an error; the key is present either
  // way.
  app.get('/api/v2/user/banner', async () => {
    const row = randomBanner(db);
    return { banner: row ? { id: String(row.id), img: row.img, href: row.href } : false };
  });

  // Both helpers return route options that are merged by a shallow spread: if they ever set the
  // same top-level key, the one from pathParams would win. A click that countBannerClick does not
  // count answers 404.
  app.post<Params<'id'>>('/api/v2/user/banner/click/:id', { ...openEndpoint(30), ...pathParams({ id: WHOLE_NUMBER }) }, async (request) => {
    if (!countBannerClick(db, Number(request.params.id))) throw notFound('הבאנר לא נמצא');
    return { success: '1' };
  });
}

export async function shellMemberRoutes(members: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Blocked members get an answer too: it is how the app learns that the account was blocked. A member not
  // activated yet learns it here as well, and when it is done.
  members.get('/api/v2/user/statistics/', { config: { alsoLets: ['blocked', 'notActivated'] } }, async (request) => {
    const member = request.member;
    const answer: Record<string, unknown> = {
      statistics: memberStatistics(db, member.id),
      status: sessionStatus(db, member),
      isActivated: member.activated ? '1' : '0',
      isBlocked: member.blocked ? '1' : '0',
    };
    // The key is left out for everyone else, so its presence alone tells that there is a notice to
    // show.
    if (member.blocked) answer['showMess'] = BLOCKED_NOTICE;
    return answer;
  });

  // Has no alsoLets, unlike the statistics route above. It does not mark the match as announced;
  // that waits for the splashed request, so a match can be answered again until then.
  members.get('/api/v2/user/bingo', async (request) => {
    const member = request.member;
    const ownPhoto = photoOrPlaceholder(db, member.id, member.gender);
    // avatar is filled even without a main photo, then with the placeholder; isMainPhoto tells the
    // two apart.
    const answer: Record<string, unknown> = {
      texts: { ...BINGO_TEXTS, avatar: ownPhoto, isMainPhoto: mainPhotoPath(db, member.id) ? '1' : '0' },
    };
    const match = pendingMatch(db, member.id);
    // Without a pending match the answer has texts only, and no user key. In isAllowedToSend, "1"
    // means that the match blocks this member and is the index of the message in chatErrorsMess;
    // "0" means there is no such obstacle. Entry 2 is not chosen by this route.
    if (match) {
      answer['user'] = {
        userId: String(match.id),
        nickName: match.nick_name,
        userImageCloud_1: ownPhoto,
        userImageCloud_2: photoOrPlaceholder(db, match.id, match.gender),
        isAllowedToSend: match.blocks_me ? '1' : '0',
      };
    }
    return answer;
  });

  members.post('/api/v2/user/bingo/splashed', async (request) => {
    const bingo = asRecord(asRecord(request.body)['bingo'], 'bingo');
    // Checked ahead of idParam so that an absent or null id gets its own message. An id of 0 or an
    // empty string passes this line and is left to idParam.
    if (bingo['userId'] === undefined || bingo['userId'] === null) throw badRequest('bingo.userId is required');
    const otherId = idParam(bingo['userId'], 'bingo.userId');
    // The caller's id comes from the session and only the other one from the body, so members mark
    // matches on their own behalf. A falsy result, where no match was marked, answers 404.
    if (!markMatchAnnounced(db, request.member.id, otherId)) throw notFound('אין התאמה עם החבר/ה הזה/ו');
    return { success: '1' };
  });
}
