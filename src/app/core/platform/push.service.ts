import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../api.service';
import { firstUserGesture } from './user-gesture';

/** Web push for the results list: its own subscription, uploaded to the server. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly api = inject(ApiService);
  private readonly swPush = inject(SwPush);
  private subscription: PushSubscription | null = null;

  /** Waits for the member's first click or key press, since a permission prompt needs one, then subscribes. */
  async requestPermission(): Promise<void> {
    await firstUserGesture(() => this.api.isLogin.value);
    try {
      this.subscription = await this.swPush.requestSubscription({ serverPublicKey: environment.pushServicePublicKey });
    } catch {
      console.log('Could not subscribe to notifications');
      return;
    }
    try {
      await this.api.http.post(this.api.url + '/browser-sub', { subscription: this.subscription });
      console.log('Web push subscription uploaded');
    } catch {
      console.log('Web push subscription upload failed');
    }
  }

  /** Web push messages that arrive while the client is open. */
  getMessages(): Observable<object> {
    return this.swPush.messages;
  }

  async deleteToken(): Promise<void> {
    const subscription = this.subscription;
    if (!subscription) return;
    try {
      await subscription.unsubscribe();
      this.subscription = null;
    } catch {
      console.log('Could not end the web push subscription');
    }
  }
}
