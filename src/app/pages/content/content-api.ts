import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { landingLoginHeaders } from '../../core/transport/login-headers';
import { segment } from '../../core/transport/path-segment';
import type { ContactRecord } from './contact-us/contact-record';

/** The content pages' requests: static pages, articles, questions, success stories, terms, the contact form and the landing login. */
@Injectable({ providedIn: 'root' })
export class ContentApi {
  private readonly api = inject(ApiService);

  /** A static page by number or by slug; a slug travels percent-encoded, as the address bar shows it. */
  page(id: string): Promise<unknown> {
    return this.api.http.get(`${this.api.url}/user/page/${segment(id)}`);
  }

  /** The list of articles for "0", else one article (public API). */
  article(id: string): Promise<unknown> {
    return this.api.http.post(`${this.api.serverUrl}/open_api/v2/article/${segment(id)}`, {});
  }

  faq(): Promise<unknown> {
    return this.api.http.get(this.api.url + '/faq');
  }

  success(id: string): Promise<unknown> {
    return this.api.http.get(`${this.api.url}/success/${segment(id)}`);
  }

  /** A terms text by its path below the authenticated base ("/terms" for the terms of use). */
  terms(path: string): Promise<unknown> {
    return this.api.http.get(this.api.url + path);
  }

  /** A member writes through the members' API, a visitor through the public one. */
  contact(record: ContactRecord, member: boolean): Promise<unknown> {
    const address = member ? this.api.url + '/contactUs' : this.api.serverUrl + '/open_api/v2/contactUs';
    return this.api.http.post(address, { ...record });
  }

  /** The landing page's login, with its own header set. */
  logIn(username: string, password: string): Promise<unknown> {
    return this.api.http.post(this.api.url + '/user/login/', '', landingLoginHeaders(username, password));
  }
}
