/*
 * Builds the header records of three kinds of request from a name and password. Both logins first
 * pass the pair through `loginNames`, while the photo upload encodes it as given. Each call
 * returns a new record, so a caller may change its own.
 */
import { environment } from '../../../environments/environment';
import { base64Ascii, baseCode, credentialCode, loginNames } from './credential-code';

/** Headers of the token login (POST "/login"). */
export function tokenLoginHeaders(username: string, password: string, token = ''): Record<string, string> {
  const [user, pass] = loginNames(username, password);
  // The id and secret are encoded before they are joined: an "=" or ":" inside either becomes
  // "%3D" or "%3A" and cannot be mistaken for the separator.
  const headers: Record<string, string> = {
    'Content-type': 'application/json',
    Accept: '*/*',
    Authorization:
      'Basic ' + base64Ascii(encodeURIComponent(environment.loginClientId) + '=:=' + encodeURIComponent(environment.loginClientSecret)),
    Base: baseCode(user, pass),
  };
  // The name compared is the one `loginNames` returned, not the argument.
  if (user === 'nologin' && token) headers['Etbysh'] = token;
  return headers;
}

/** Headers of the landing-page login (POST "/user/login/"). */
export function landingLoginHeaders(username: string, password: string): Record<string, string> {
  const [user, pass] = loginNames(username, password);
  return {
    'Content-type': 'application/json',
    Accept: '*/*',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, PATCH, OPTIONS',
    ApiCode: credentialCode(user, pass),
  };
}

/** Headers of the photo upload (POST "/user/photo_upload"). */
export function photoUploadHeaders(username: string, password: string): Record<string, string> {
  return {
    'Content-Type': 'application/json; charset=UTF-8',
    Accept: '*/*',
    ApiCode: credentialCode(username, password),
  };
}
