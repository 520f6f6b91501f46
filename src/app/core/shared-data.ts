import type { UserData } from './session/user-data';

/**
 * The records pages hand to each other through `ApiService.data`. Only the session record is the client's own;
 * the others are answers of the server, as they came, and the page that takes one checks it before use.
 */
export interface SharedData {
  /** The session record. */
  current: UserData;
  /** The match answer that the root component hands to the matches page (`BingoAnnouncement` once checked). */
  bingoPage?: unknown;
  /** Under a member's id: that member's profile, handed from the profile page to the gallery (`MemberProfile` once checked). */
  [memberId: string]: unknown;
}
