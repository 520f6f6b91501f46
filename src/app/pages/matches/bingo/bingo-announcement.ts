/** The answer of GET "/user/bingo", handed to the match page in `ApiService.data.bingoPage`. */
export interface BingoAnnouncement {
  user?: {
    userId: string | number;
    nickName?: string;
    userImageCloud_1?: string;
    userImageCloud_2?: string;
    isAllowedToSend?: string | number;
    [member: string]: any;
  };
  texts: {
    text2?: string;
    send?: string;
    cancel?: string;
    chatErrorsMess?: string[] | Record<string, string>;
    avatar?: string;
    isMainPhoto?: string;
    [member: string]: any;
  };
}
