/*
 * Hands topic names straight to the Firebase Messaging plugin and returns its promise unchanged,
 * so a failed subscription is the caller's to handle.
 */
import { Injectable } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

/** Firebase Cloud Messaging topic subscriptions of this device. */
@Injectable({ providedIn: 'root' })
export class FcmTopicsService {
  subscribe(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribe(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }
}
