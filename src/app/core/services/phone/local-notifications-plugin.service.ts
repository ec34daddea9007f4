import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** Local notifications; the app only asks whether it may display notifications. */
@Injectable({ providedIn: 'root' })
export class LocalNotificationsPluginService {
  /** "granted", "denied", "prompt" and so on. */
  async displayPermission(): Promise<string> {
    const status = await LocalNotifications.checkPermissions();
    return status.display;
  }
}
