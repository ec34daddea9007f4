import { Injectable } from '@angular/core';
import { PushNotification } from '../services/push-notification.service';

/** The root's reactions to the world outside the screens: version check, opened links, push messages. */
@Injectable({ providedIn: 'root' })
export class AppEventsService {
  checkForUpdate(): void {
    return undefined;
  }

  async handleDeeplinks(_url: string): Promise<void> {
    return undefined;
  }

  async handleNotifications(_message: PushNotification): Promise<void> {
    return undefined;
  }
}
