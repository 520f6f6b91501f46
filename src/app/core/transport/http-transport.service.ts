// The layers, where new code goes, and the names here that look odd but that the server's answers, the stored
// records and the callers rely on (`http1`, `headerObject`, ...): README.md, "Architecture".
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { HttpOptions } from '@capacitor/core';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ConnectionState } from '../connection/connection-state.service';
import { AppLock } from '../discretion/app-lock.service';
import { PlatformService } from '../platform/platform.service';
import { isRecord } from '../server-values';
import { UserProfileStore } from '../storage/user-profile.store';
import { credentialCode } from './credential-code';
import { HeaderMap, HeaderSet, WebRequestOptions, mainHeaderSet, toHeaderMap, toWebOptions, webOptions } from './header-sets';
import { NativeHttpClient } from './native-http.client';
import { RawAnswer } from './raw-answer';
import { parseResponseBody } from './response-body';
import { TransportError } from './transport-error';
import { AnswerForm, RequestBody, RequestMethod, sendWebRequest } from './web-request';

export { looksLikeJson } from './response-body';

export const RENEW_REPEAT_DELAY_MS = 500;
/** The server's answer to credentials it no longer takes (a password changed on another device, say). */
export const CREDENTIALS_REJECTED = 'נדרשת התחברות מחדש';

/** Every exchange with the server goes through this one transport. */
@Injectable({ providedIn: 'root' })
export class HttpTransport {
  private readonly http = inject(HttpClient);
  private readonly nativeHttp = inject(NativeHttpClient);
  private readonly platform = inject(PlatformService);
  private readonly connection = inject(ConnectionState);
  private readonly appLock = inject(AppLock);
  readonly user = inject(UserProfileStore);
  readonly url = environment.baseUrl + environment.api;

  headerObject: HeaderMap = mainHeaderSet();
  headerObjectLogin: HeaderMap = this.headerObject;
  _header: WebRequestOptions = webOptions(this.headerObject);
  _headerLogin: WebRequestOptions = webOptions(this.headerObjectLogin);

  /** Fires when the server refuses the credentials still in use: the session cannot go on. */
  readonly credentialsRejected = new Subject<void>();

  /** Counts header changes, so the start-up read never overwrites a newer login or logout. */
  private headerChanges = 0;
  private readonly restored: Promise<void>;

  constructor() {
    this.restored = this.restoreSavedCredentials();
  }

  /** The main header set in the form the current path needs. */
  get header(): HeaderSet {
    return this.platform.isNative() ? this.headerObject : this._header;
  }

  async get(url: string, headers?: HeaderSet): Promise<any> {
    await this.restored;
    return this.send('GET', url, undefined, headers ?? this.header);
  }

  async post(url: string, body: RequestBody, headers?: HeaderSet): Promise<any> {
    await this.restored;
    return this.send('POST', url, body, headers ?? this.header);
  }

  /**
   * `get` for an answer the caller reads itself (`RawAnswer`): its bytes on the web path, the parsed
   * answer on the phone's. Repeats, renewals, the connection's reports and failures are `get`'s.
   */
  async getRaw(url: string, headers?: HeaderSet): Promise<RawAnswer> {
    await this.restored;
    return this.send('GET', url, undefined, headers ?? this.header, 'bytes');
  }

  /** `post` for an answer the caller reads itself, as `getRaw`. */
  async postRaw(url: string, body: RequestBody, headers?: HeaderSet): Promise<RawAnswer> {
    await this.restored;
    return this.send('POST', url, body, headers ?? this.header, 'bytes');
  }

  setOneTimeHeader(username = '', password = '', _bash = ''): HeaderSet {
    this.headerChanges++;
    if (username && password) {
      this.headerObjectLogin = this.headerObject;
      this.headerObject['apiCode'] = credentialCode(username, password);
      this._headerLogin = webOptions(this.headerObjectLogin);
    } else {
      this.headerObject['apiCode'] = '';
    }
    this._header = webOptions(this.headerObject);
    return this.header;
  }

  logoutHeader(): void {
    this.headerChanges++;
    this.headerObject['apiCode'] = '';
    this.headerObjectLogin = this.headerObject;
    this._header = webOptions(this.headerObject);
    this._headerLogin = webOptions(this.headerObjectLogin);
  }

  /** The renewal hook. A member asked to renew logs in again on the landing page, so nothing is sent. */
  userLogin(): void {}

  /** The phone path of `get` and `post`. */
  async mobileRequest(url: string, method: RequestMethod, body: RequestBody, headers: HeaderMap): Promise<any> {
    try {
      return await this.sendNative(url, method, body, headers);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      const renew = isRecord(error.body) && error.body['status'] === 'renew';
      if (error.status !== 403 && !renew) throw error;
      if (renew) this.userLogin();
      await new Promise((resolve) => setTimeout(resolve, RENEW_REPEAT_DELAY_MS));
      return this.sendNative(url, method, body, this.headerObject);
    }
  }

  private async send(method: RequestMethod, url: string, body: RequestBody, headers: HeaderSet, form: AnswerForm = 'parsed'): Promise<any> {
    const sentCode = this.headerObject['apiCode'];
    try {
      let answer;
      if (this.platform.isNative()) {
        // The native HTTP hands back every answer read already.
        const parsed = await this.mobileRequest(url, method, body, toHeaderMap(headers));
        answer = form === 'bytes' ? ({ parsed } satisfies RawAnswer) : parsed;
      } else {
        const read = await this.webRequest(method, url, body, toWebOptions(headers), form);
        answer = form === 'bytes' ? ({ bytes: read } satisfies RawAnswer) : read;
      }
      this.connection.report(url, 200);
      return answer;
    } catch (error) {
      if (error instanceof TransportError) {
        this.connection.report(url, error.status);
        // Only when the refused credentials are still the ones in use: not an answer to the password just replaced.
        const rejected = error.status === 403 && isRecord(error.body) && error.body['error'] === CREDENTIALS_REJECTED;
        if (rejected && sentCode && sentCode === this.headerObject['apiCode']) this.credentialsRejected.next();
      }
      throw error;
    }
  }

  private async webRequest(method: RequestMethod, url: string, body: RequestBody, options: WebRequestOptions, form: AnswerForm): Promise<any> {
    try {
      return await sendWebRequest(this.http, method, url, body, options.headers, form);
    } catch (error) {
      if (error instanceof TransportError && isRecord(error.body) && error.body['status'] === 'renew') {
        this.userLogin();
        return sendWebRequest(this.http, method, url, body, this._header.headers, form);
      }
      throw error;
    }
  }

  private async sendNative(url: string, method: RequestMethod, body: RequestBody, headers: HeaderMap): Promise<any> {
    const options: HttpOptions = { url, method, headers: { ...headers } };
    if (method === 'POST' && hasNativeBody(body)) options.data = body;
    let response;
    try {
      response = await this.nativeHttp.request(options);
    } catch (error: any) {
      throw new TransportError(Number(error?.status) || 0, parseResponseBody(error?.data));
    }
    const data = parseResponseBody(response.data);
    if (response.status >= 400) throw new TransportError(response.status, data);
    return data;
  }

  private async restoreSavedCredentials(): Promise<void> {
    const changesBefore = this.headerChanges;
    let record;
    try {
      // A locked app sends the member's credentials only once the code is given, through the guards' restore.
      await this.appLock.ready;
      if (this.appLock.locked()) return;
      record = await this.user.getUserData();
    } catch {
      return;
    }
    if (this.headerChanges !== changesBefore || !record.username || !record.password) return;
    if (record.app === 'renew' || record.status === 'renew') this.userLogin();
    this.setOneTimeHeader(record.username, record.password);
  }
}

/** Only a non-empty text, a record with members, or form data travels as a body. */
function hasNativeBody(body: RequestBody): boolean {
  if (typeof body === 'string') return body.length > 0;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return true;
  return isRecord(body) && Object.keys(body).length > 0;
}
