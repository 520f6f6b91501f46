/** The counters of the statistics answer. */
export interface Statistics {
  newMessagesNumber?: number;
  newNotificationsNumber?: number;
  /**
   * Number or text: the menu service runs it through parseInt and takes it over only above 100.
   */
  users_online?: number | string;
  viewed?: number;
  viewedMe?: number;
  connected?: number;
  connectedMe?: number;
  favorited?: number;
  favoritedMe?: number;
  blacklisted?: number;
  [member: string]: unknown;
}
