/** Base64 of ASCII text (the percent-encoding already made it ASCII). */
export function base64Ascii(text: string): string {
  return btoa(text);
}

/** The "apiCode" value: Base64 of the URI-encoded user name, "|132" and the URI-encoded password. */
export function credentialCode(username: string, password: string): string {
  return base64Ascii(encodeURIComponent(username) + '|132' + encodeURIComponent(password));
}

/** The "Base" value of the login header sets. */
export function baseCode(username: string, password: string): string {
  return base64Ascii(encodeURIComponent(username) + '374' + encodeURIComponent(password));
}

/** An empty user name is sent as "nologin", an empty password as "nopassword". */
export function loginNames(username: string | undefined, password: string | undefined): [string, string] {
  return [username ? username : 'nologin', password ? password : 'nopassword'];
}
