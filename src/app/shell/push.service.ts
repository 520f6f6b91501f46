import { Injectable } from '@angular/core';

/** Web push for the results list: its own subscription, uploaded to the server. */
@Injectable({ providedIn: 'root' })
export class PushService {
  async requestPermission(): Promise<void> {}
}
