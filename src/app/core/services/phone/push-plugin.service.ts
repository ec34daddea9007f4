/*
 * Wraps the push plugin's static calls in an injectable class, so that tests can put a fake in its
 * place. The listener methods unwrap the plugin's events and hand on the token text, the error
 * text or the notification itself. No state is kept here: listeners live in the plugin until they
 * are all removed together.
 */
import { Injectable } from '@angular/core';
import { PushNotifications } from '@capacitor/push-notifications';
import type { ActionPerformed, Channel, PushNotificationSchema } from '@capacitor/push-notifications';

export type PushChannel = Channel;
export type DeliveredPush = PushNotificationSchema;

/** The phone's push facility: channel, permission, registration, message events, delivered notifications. */
@Injectable({ providedIn: 'root' })
export class PushPluginService {
  createChannel(channel: PushChannel): Promise<void> {
    return PushNotifications.createChannel(channel);
  }

  removeAllListeners(): Promise<void> {
    // The methods below return no handle for their listener, so a single one cannot be detached
    // through this class.
    return PushNotifications.removeAllListeners();
  }

  async onRegistration(listener: (token: string) => void): Promise<void> {
    // The promise covers attaching the listener only; the token comes later, through the callback.
    await PushNotifications.addListener('registration', (token) => listener(token.value));
  }

  async onRegistrationError(listener: (error: string) => void): Promise<void> {
    await PushNotifications.addListener('registrationError', (error) => listener(error.error));
  }

  async onReceived(listener: (notification: DeliveredPush) => void): Promise<void> {
    await PushNotifications.addListener('pushNotificationReceived', listener);
  }

  async onTapped(listener: (notification: DeliveredPush) => void): Promise<void> {
    // A tap event wraps the notification together with the chosen action; passing on just the
    // notification gives tapped and received messages the same shape.
    await PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
      listener(action.notification),
    );
  }

  /** The answer to the receive permission request: "granted", "denied", "prompt" and so on. */
  async requestPermission(): Promise<string> {
    const status = await PushNotifications.requestPermissions();
    return status.receive;
  }

  register(): Promise<void> {
    return PushNotifications.register();
  }

  removeAllDelivered(): Promise<void> {
    return PushNotifications.removeAllDeliveredNotifications();
  }
}
