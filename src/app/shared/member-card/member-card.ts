import type { Flag } from '../../core/server-values';

/** One listed member, as the search endpoint sends it; the client only shows and updates these. */
export interface MemberCard {
  id: string | number;
  nickName: string;
  age?: number | string;
  area?: string;
  /** Ready to show; empty when there is none. */
  distance?: string;
  /** Main photo, relative to the server base URL. */
  photo?: string;
  /** The same path, as the arena's items name it. */
  imageUrl?: string;
  isOnline?: Flag;
  isNew?: Flag;
  isApproved?: Flag;
  commercial?: Flag;
  isLike?: Flag;
  isFav?: Flag;
  isAddBlackListed?: Flag;
  /** "1" and "2" refuse writing, each with its own text of `chatErrorsMess`. */
  isAllowedToSend?: string | number;
  isMainPhoto?: Flag;
  texts?: { notLikeMess?: string; likeWasMess?: string; [key: string]: any };
  [member: string]: any;
}

/** A sort option of the results list. */
export interface SortOption {
  label: string;
  value: string;
}

/** Labels and messages of a search answer. */
export interface SearchTexts {
  message?: string;
  like?: string;
  add?: string;
  remove?: string;
  unblock?: string;
  /** Refusal texts indexed by the `isAllowedToSend` code. */
  chatErrorsMess?: string[] | Record<string, string>;
  [key: string]: any;
}

/** The answer of POST "/users/search/". */
export interface SearchResponse {
  /** When absent the list on screen stays as it was. */
  users?: MemberCard[];
  texts?: SearchTexts;
  filters?: SortOption[];
  filter?: string;
  [member: string]: any;
}
