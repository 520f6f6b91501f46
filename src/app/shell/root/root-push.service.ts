/*
 * Sets up push notifications and turns an arriving or tapped one into a toast or a navigation.
 * `initPushNotification` is the entry and takes one of two paths. With the native plugin,
 * `registerPush` settles permission and registers, and `listenerPush` attaches the handlers once
 * that has succeeded. Otherwise the browser's subscription waits for a logged-in member's gesture
 * and is then handed to the server. The native handlers share `openNotification`, which picks the
 * conversation or the inbox, and the login state decides at each step what may happen.
 */
import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../core/api.service';
import { AppLock } from '../../core/discretion/app-lock.service';
import { DiscretionSettings } from '../../core/discretion/discretion-settings.service';
import { DISCREET_NOTIFICATION } from '../../core/discretion/worker-discretion';
import { firstUserGesture } from '../../core/platform/user-gesture';
import { RouteName } from '../../core/route-name';
import { isRecord } from '../../core/server-values';
import { ActionPerformed, NativePush, PushNotificationSchema, Token } from '../native-push';
import { ShellApi } from '../shell-api';

/**
 * Runs from the arrival or the tap. Login state, lock and page name are read after it has passed,
 * so they describe the app as it is by then.
 */
export const PUSH_REACTION_DELAY_MS = 300;
export const FOREGROUND_NOTICE_MS = 4000;

/** The root's push registration: native on a phone, the service worker's subscription in a browser. */
@Injectable({ providedIn: 'root' })
export class RootPushService {
  private readonly api = inject(ApiService);
  private readonly swPush = inject(SwPush);
  private readonly nativePush = inject(NativePush);
  private readonly shellApi = inject(ShellApi);
  private readonly lock = inject(AppLock);
  private readonly discretion = inject(DiscretionSettings);

  initPushNotification(): void {
    const platform = this.api.platform;
    if (!platform.isMobileWeb() && platform.isPluginAvailable('PushNotifications')) {
      // A rejection in `registerPush` skips `listenerPush`, so without configuration or permission
      // no handler is attached, and the start of the app goes on undisturbed.
      this.registerPush()
        .then(() => this.listenerPush())
        .catch(() => undefined);
      return;
    }
    // A visitor is never asked; a member is asked at the first click or key press on a member's screen.
    void firstUserGesture(() => this.api.isLogin.value).then(() =>
      this.swPush
        .requestSubscription({ serverPublicKey: environment.webPushPublicKey })
        .then((subscription) => this.shellApi.subscribeWebPush(subscription).catch(() => undefined))
        .catch(() => console.log('Could not subscribe to notifications')),
    );
    // Both streams are followed at once, without waiting for the gesture, so a subscription from
    // an earlier visit is served too.
    this.swPush.messages.subscribe(() => console.log('Web push message received'));
    this.swPush.notificationClicks.subscribe(({ notification }) => {
      const url = (notification?.data as { url?: unknown } | undefined)?.url;
      // The payload is untyped: a missing `url`, an empty one or a number leaves the page as it
      // is.
      if (typeof url === 'string' && url) void this.api.router.navigateByUrl(url).catch(() => undefined);
    });
  }

  /**
   * Resolves once permission is granted and `register` has gone through. Each refusal throws
   * instead of returning, because the caller attaches the handlers on success.
   */
  async registerPush(): Promise<void> {
    // A build without the push service's configuration has push off: nothing is asked of the member.
    if (!(await this.nativePush.isConfigured())) throw new Error('Push notifications are not configured in this build');
    let permission = await this.nativePush.checkPermissions();
    // The system dialog is for 'prompt' alone. An earlier 'denied' goes straight to the throw
    // below, while 'prompt' answered with 'granted' passes it.
    if (permission.receive === 'prompt') permission = await this.nativePush.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('User denied permissions!');
    if (this.api.platform.isAndroid()) {
      await this.nativePush.createChannel({
        id: 'message',
        name: 'Notifications',
        description: 'Message notification from Velmora',
        importance: 1,
        vibration: true,
        visibility: 1,
        sound: 'ding_dong',
      });
    }
    await this.nativePush.register();
  }

  async listenerPush(): Promise<void> {
    await this.nativePush.onRegistration((token: Token) => {
      // Stored for a visitor as well, but sent to the server only when someone is logged in.
      void this.api.storage.setItem('pushToken', token.value);
      if (this.api.isLogin.value) void this.api.sendPushToken(this.api.platform.isAndroid() ? 'android' : 'ios', token.value);
    });
    await this.nativePush.onRegistrationError((error) => console.log('Push registration failed', error?.error ?? ''));
    await this.nativePush.onReceived((notification: PushNotificationSchema) => {
      if (this.api.isLogin.value) void this.presentInApp(notification).catch(() => undefined);
      setTimeout(() => {
        const page = this.api.pageName;
        // The page is left alone when it is already a conversation or the inbox, so someone
        // writing there is not moved away.
        if (page !== RouteName.DIALOG && page !== RouteName.INBOX && this.api.isLogin.value) this.openNotification(notification);
      }, PUSH_REACTION_DELAY_MS);
    });
    await this.nativePush.onActionPerformed((action: ActionPerformed) =>
      setTimeout(() => {
        // Tapped while the app is locked, the conversation is what opens after the code.
        if (this.api.isLogin.value || this.lock.locked()) this.openNotification(action.notification);
      }, PUSH_REACTION_DELAY_MS),
    );
  }

  /**
   * A notification that arrives while the app is open is the app's to show (the phone shows none over it,
   * `presentationOptions` in capacitor.config.ts): discreet, it names nobody, whatever the push carries.
   */
  private async presentInApp(notification: PushNotificationSchema): Promise<void> {
    // The choices are read after the settings are ready; read sooner, they might not yet hold the
    // member's wish for discretion.
    await this.discretion.ready;
    // Title 'Hello' and body 'Hi' give 'Hello: Hi', a body alone gives 'Hi'. With neither the
    // result is '', and the discreet text is shown instead.
    const carried = [notification?.title, notification?.body].filter((text) => typeof text === 'string' && text).join(': ');
    const message = this.discretion.choices().discreetPush || !carried ? DISCREET_NOTIFICATION : carried;
    await this.api.uiHelper.presentToast({ message, duration: FOREGROUND_NOTICE_MS, position: 'top' });
  }

  private openNotification(notification: PushNotificationSchema | undefined): void {
    const data = notification?.data;
    // Only undefined, null and '' count as no sender. A numeric 0 still opens a conversation, as
    // '0'.
    const userId = isRecord(data) ? data['userId'] : undefined;
    if (userId !== undefined && userId !== null && userId !== '') {
      void this.api.router.navigate(['/' + RouteName.DIALOG, String(userId)]);
    } else {
      void this.api.router.navigate(['/' + RouteName.INBOX]);
    }
  }
}
