import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api.service';
import { tokenLoginHeaders } from '../core/transport/login-headers';
import { segment } from '../core/transport/path-segment';

/** The shell's requests: the token login, the polled checks, the banner's click, web push, activation and password recovery. */
@Injectable({ providedIn: 'root' })
export class ShellApi {
  private readonly api = inject(ApiService);

  /** POST "/login" with the token login's own header set; an empty user name goes as "nologin" with the token. */
  logIn(username: string, password: string, token: string): Promise<unknown> {
    return this.api.http.post(this.api.url + '/login', '', tokenLoginHeaders(username, password, token));
  }

  banner(): Promise<unknown> {
    return this.api.http.get(this.api.url + '/user/banner');
  }

  countBannerClick(bannerId: string): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/banner/click/${segment(bannerId)}`, {});
  }

  bingo(): Promise<unknown> {
    return this.api.http.get(this.api.url + '/user/bingo');
  }

  /** The match announcement has been shown to the member. */
  bingoShown(user: unknown): Promise<unknown> {
    return this.api.http.post(this.api.url + '/user/bingo/splashed', JSON.stringify({ bingo: user }));
  }

  statistics(): Promise<unknown> {
    return this.api.http.get(this.api.url + '/user/statistics/');
  }

  /** The member's web push subscription, made with the root's key. */
  subscribeWebPush(subscription: PushSubscription): Promise<unknown> {
    return this.api.http.post(this.api.url + '/user/browser-sub', { subscription });
  }

  /** The activation form; `body` is "" to ask for it, or the JSON text of the code. */
  activate(body: string): Promise<unknown> {
    return this.api.http.post(this.api.url + '/user/activate', body);
  }

  /**
   * Asks the server to send a new password to an e-mail address or phone (public API). The value travels as one
   * path segment, with its first ".com" written ".3c" as the server reads it.
   */
  recoverPassword(value: string): Promise<unknown> {
    return this.api.http.get(this.api.serverUrl + '/open_api/recovery/' + segment(value.replace('.com', '.3c')));
  }
}
