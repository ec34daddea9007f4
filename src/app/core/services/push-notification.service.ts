import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, of } from 'rxjs';
import { PushMessageData } from '../models';

/** A push notification as the push facility delivers it; the app reads only its data. */
export interface PushNotification {
  data: PushMessageData;
  [field: string]: unknown;
}

/** Push permission, the Android channel, the device token, topics and the message stream. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly notification = new BehaviorSubject<PushNotification | null>(null);
  readonly notification$: Observable<PushNotification | null> = this.notification.asObservable();

  async initialize(): Promise<void> {
    return undefined;
  }

  subscribeTo(topic: string): Observable<string> {
    return of(topic);
  }

  unsubscribeFrom(topic: string): Observable<string> {
    return of(topic);
  }

  hasPermission(): Observable<boolean> {
    return of(false);
  }

  clearAllNotifications(): Observable<boolean> {
    return of(false);
  }
}
