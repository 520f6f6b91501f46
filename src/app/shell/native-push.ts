import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { ActionPerformed, Channel, PermissionStatus, PushNotifications, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications';

export type { ActionPerformed, Channel, PermissionStatus, PushNotificationSchema, RegistrationError, Token };

/** The Android app's own plugin (android/…/PushSetupPlugin.java). */
const PushSetup = registerPlugin<{ isConfigured(): Promise<{ configured: boolean }> }>('PushSetup');

/** The phone's push service, behind a class so that tests can play it. */
@Injectable({ providedIn: 'root' })
export class NativePush {
  /**
   * Whether this build can register at all. The Android app needs the push service's configuration file
   * (google-services.json, a setting of each build), and registering without it would crash the app;
   * iOS registers with APNs and reports a failure as a registration error.
   */
  async isConfigured(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true;
    return PushSetup.isConfigured().then(
      ({ configured }) => configured === true,
      () => false,
    );
  }

  checkPermissions(): Promise<PermissionStatus> {
    return PushNotifications.checkPermissions();
  }

  requestPermissions(): Promise<PermissionStatus> {
    return PushNotifications.requestPermissions();
  }

  createChannel(channel: Channel): Promise<void> {
    return PushNotifications.createChannel(channel);
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  onRegistration(listener: (token: Token) => void): Promise<unknown> {
    return PushNotifications.addListener('registration', listener);
  }

  onRegistrationError(listener: (error: RegistrationError) => void): Promise<unknown> {
    return PushNotifications.addListener('registrationError', listener);
  }

  onReceived(listener: (notification: PushNotificationSchema) => void): Promise<unknown> {
    return PushNotifications.addListener('pushNotificationReceived', listener);
  }

  onActionPerformed(listener: (action: ActionPerformed) => void): Promise<unknown> {
    return PushNotifications.addListener('pushNotificationActionPerformed', listener);
  }
}
