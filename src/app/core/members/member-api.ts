import { Injectable, inject } from '@angular/core';
import { ApiService } from '../api.service';
import { segment } from '../transport/path-segment';

/** The requests on another member that several pages send: like, report, favourites and the black list. */
@Injectable({ providedIn: 'root' })
export class MemberApi {
  private readonly api = inject(ApiService);

  like(id: string | number): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/like/${segment(id)}`, JSON.stringify({ toUser: id }));
  }

  report(id: string | number, abuseMessage: string): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/abuse/${segment(id)}`, JSON.stringify({ abuseMessage }));
  }

  /** Adds the member to the favourites (true) or takes them off (false). */
  setFavourite(id: string | number, on: boolean): Promise<unknown> {
    const body = JSON.stringify({ list: on ? 'Favorite' : 'Unfavorite' });
    return this.api.http.post(`${this.api.url}/user/managelists/favi/${on ? 1 : 0}/${segment(id)}`, body);
  }

  /**
   * Puts the member on the black list (true) or takes them off (false). `described` false sends the removal
   * without a body, as the results list does for a card that is not marked as black-listed.
   */
  setBlackListed(id: string | number, on: boolean, described = true): Promise<unknown> {
    const body = described ? JSON.stringify({ list: 'BlackList', action: on ? 'create' : 'delete' }) : '';
    return this.api.http.post(`${this.api.url}/user/managelists/black/${on ? 1 : 0}/${segment(id)}`, body);
  }
}
