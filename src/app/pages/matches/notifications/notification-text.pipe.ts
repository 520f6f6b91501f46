import { Pipe, PipeTransform } from '@angular/core';
import { LikeNotification, notificationText } from './like-notification';

/** `notificationText` for the template; pure, so each record's text is made once. */
@Pipe({ name: 'notificationText' })
export class NotificationTextPipe implements PipeTransform {
  transform(item: LikeNotification): string {
    return notificationText(item);
  }
}
