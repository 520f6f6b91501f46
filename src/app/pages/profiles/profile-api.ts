import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { segment } from '../../core/transport/path-segment';
import { serverAddress } from '../../core/transport/server-address';

/** The profile pages' requests: a member's profile, the verification, and the gallery's favourites button. */
@Injectable({ providedIn: 'root' })
export class ProfileApi {
  private readonly api = inject(ApiService);
  /** The server's own pictures of the verification marks. */
  readonly verifyIcon = serverAddress('/images/main/verify.png');
  readonly approvedIcon = serverAddress('/images/icons/approved.png');

  /** GET "/user/profile/{id}"; "0" is the member's own profile. */
  profile(id: string): Promise<unknown> {
    return this.api.http.get(`${this.api.url}/user/profile/${segment(id)}`);
  }

  /** The member vouches for the profile; the answer's `message` says so. */
  approve(id: string | number): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/setApprove/${segment(id)}`, '');
  }

  /** The gallery's own pair of requests: adding goes to "/user/favorites/{id}", removing to the list. */
  setGalleryFavourite(userId: string | number, on: boolean): Promise<unknown> {
    const path = on ? `/user/favorites/${segment(userId)}` : `/user/managelists/favi/0/${segment(userId)}`;
    return this.api.http.post(this.api.url + path, JSON.stringify({ list: 'Favorite' }));
  }
}
