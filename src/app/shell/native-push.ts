import { Injectable } from '@angular/core';
import { ActionPerformed, Channel, PermissionStatus, PushNotifications, PushNotificationSchema, RegistrationError, Token } from '@capacitor/push-notifications';

export type { ActionPerformed, Channel, PermissionStatus, PushNotificationSchema, RegistrationError, Token };

/** The phone's push service, behind a class so that tests can play it. */
@Injectable({ providedIn: 'root' })
export class NativePush {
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
