/*
 * Keeps one mutable header record and sends requests with the options built from it. On
 * construction the stored record is read: a saved login puts its credentials into the headers,
 * while a renewal posts to the login address and stores the answer. A change to the record reaches
 * requests only through `rebuild`, so each method that alters it calls that before it returns or
 * stores anything.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { PlatformService } from '../platform/platform.service';
import { isRecord } from '../server-values';
import { StorageService } from '../storage/storage.service';
import { UserProfileStore } from '../storage/user-profile.store';
import { baseCode } from './credential-code';
import { HeaderMap, HeaderSet, WebRequestOptions, toWebOptions, webOptions } from './header-sets';
import { RequestBody, sendWebRequest } from './web-request';

/** The older client with the "Base" and "Bash" headers; its only traffic is the start-up renewal. */
@Injectable({ providedIn: 'root' })
export class LegacyHttpTransport {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly user = inject(UserProfileStore);
  readonly url = environment.baseUrl + environment.api;

  private readonly headerObject: HeaderMap = {
    'Content-Type': 'application/json; charset=UTF-8',
    'app-platform': inject(PlatformService).isAndroid() ? 'android' : 'not android app',
    'Access-Control-Allow-Origin': '*',
    Base: '',
    Bash: '',
    'Access-Control-Allow-Credentials': 'true',
    appVersion: '2',
    Authorization: '',
  };
  private _header: WebRequestOptions = webOptions(this.headerObject);
  /** Prepared only by `setOneTimeHeader` with both credentials. */
  private loginHeaders?: HttpHeaders;
  /**
   * The last complete pair given; while it is set, `rebuild` derives the "Base" value of the login
   * headers from it.
   */
  private credentials?: [string, string];

  constructor() {
    void this.restore();
  }

  get header(): HeaderSet {
    return this._header;
  }

  /**
   * The default is read at each call, so a request takes the options of the latest `rebuild`.
   * Headers passed in replace the whole set.
   */
  get(url: string, headers: HeaderSet = this._header): Promise<any> {
    return sendWebRequest(this.http, 'GET', url, undefined, toWebOptions(headers).headers);
  }

  post(url: string, body: RequestBody, headers: HeaderSet = this._header): Promise<any> {
    return sendWebRequest(this.http, 'POST', url, body, toWebOptions(headers).headers);
  }

  /**
   * Empty values do not clear anything: after ('a', 'b'), a call with ('u', '') still leaves ('a',
   * 'b') as the credentials, and an empty `bash` keeps the earlier one. Clearing is left to
   * `logoutHeader`.
   */
  setOneTimeHeader(username: string, password: string, bash = ''): HeaderSet {
    if (bash) this.headerObject['Bash'] = bash;
    if (username && password) this.credentials = [username, password];
    this.rebuild();
    return this._header;
  }

  logoutHeader(): void {
    this.headerObject['Bash'] = '';
    this.headerObject['Base'] = '';
    this.credentials = undefined;
    this.rebuild();
  }

  async userLogin(): Promise<void> {
    try {
      const answer = await sendWebRequest(this.http, 'POST', this.url + '/login', '', this.loginHeaders);
      // An answer that is not a record leaves both the headers and the stored record as they were.
      if (!isRecord(answer)) return;
      if (answer['bash']) this.headerObject['Bash'] = String(answer['bash']);
      this.rebuild();
      await this.storage.setItem('userData', answer);
    } catch {
      console.warn('Session renewal was refused');
    }
  }

  private rebuild(): void {
    this._header = webOptions(this.headerObject);
    // Without credentials, login headers built earlier are replaced by ones lacking the code, so a
    // logout does not leave the previous member's code in them.
    if (this.credentials) {
      this.loginHeaders = webOptions(this.headerObject).headers.append('Base', baseCode(...this.credentials));
    } else if (this.loginHeaders) {
      this.loginHeaders = webOptions(this.headerObject).headers;
    }
  }

  private async restore(): Promise<void> {
    let record;
    try {
      record = await this.user.getUserData();
    } catch {
      return;
    }
    // The first match wins: a record with `app` 'login' and `status` 'renew' restores its
    // credentials and is not renewed.
    if (record.app === 'login' || record.app === 'not_activate') {
      this.setOneTimeHeader(record.username ?? '', record.password ?? '', record.bash ?? '');
    } else if (record.app === 'renew' || record.status === 'renew') {
      await this.userLogin();
    }
  }
}
