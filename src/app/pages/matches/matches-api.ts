import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { segment } from '../../core/transport/path-segment';
import { ArenaAnswer } from './arena/arena-stack';
import { NotificationsAnswer } from './notifications/like-notification';

/** The requests of the arena and the like notifications; a like itself goes through `MemberApi`. */
@Injectable({ providedIn: 'root' })
export class MatchesApi {
  private readonly api = inject(ApiService);

  /** The arena's stack; `id` (a number as text, "0" for none) is the member to lead it. */
  arena(id: string): Promise<ArenaAnswer | null> {
    return this.api.http.get(`${this.api.url}/users/forLikes/${id}/0`);
  }

  notifications(): Promise<NotificationsAnswer | null> {
    return this.api.http.get(this.api.url + '/user/likes/notifications');
  }

  markRead(notificationId: string | number): Promise<unknown> {
    return this.api.http.post(`${this.api.url}/user/notification/${segment(notificationId)}/read`, {});
  }
}
