import { Injectable, inject } from '@angular/core';
import { AsyncSubject, BehaviorSubject, Observable, catchError, defer, filter, from, map, of } from 'rxjs';
import { PushMessageData } from '../models';
import { FcmTopicsService } from './phone/fcm-topics.service';
import { LocalNotificationsPluginService } from './phone/local-notifications-plugin.service';
import { PhoneAppService } from './phone/phone-app.service';
import { DeliveredPush, PushChannel, PushPluginService } from './phone/push-plugin.service';
import { logFailure, logFailureAs } from '../utils/log-failure';

/** A push notification as the push facility delivers it; the app reads only its data. */
export interface PushNotification {
  data: PushMessageData;
  [field: string]: unknown;
}

export const PUSH_CHANNEL: PushChannel = {
  id: 'PushPluginChannel',
  name: 'Калдо паркинг / Kaldo Parking',
  description: 'Известия за край на престой, заскобяване и репатриране',
  importance: 4,
  lights: true,
  vibration: true,
};

type TopicAction = 'subscribe' | 'unsubscribe';

/** A topic request that has not been answered yet; `result` yields the topic once, or fails. */
class PendingTopic {
  readonly result = new AsyncSubject<string>();
  sent = false;
  constructor(readonly topic: string) {}

  succeed(): void {
    this.result.next(this.topic);
    this.result.complete();
  }

  fail(error: unknown): void {
    this.result.error(error);
  }
}

/** Push permission, the Android channel, the device token, topics and the message stream. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly phone = inject(PhoneAppService);
  private readonly push = inject(PushPluginService);
  private readonly fcm = inject(FcmTopicsService);
  private readonly localNotifications = inject(LocalNotificationsPluginService);

  readonly isNative = this.phone.isNative;
  initialized = false;
  token: string | null = null;
  readonly subscribedTopics = new Set<string>();
  readonly topicsAwaitingSubscription = new Map<string, PendingTopic>();
  readonly topicsAwaitingUnsubscription = new Map<string, PendingTopic>();

  private readonly notification = new BehaviorSubject<PushNotification | null>(null);
  /** Replays the last received or tapped notification to a new subscriber; the initial none is skipped. */
  readonly notification$: Observable<PushNotification | null> = this.notification.pipe(
    filter((notification) => notification !== null),
  );

  /** Requests for one topic go to the messaging service one after another, so the last one asked wins. */
  private readonly topicQueues = new Map<string, Promise<void>>();

  async initialize(): Promise<void> {
    if (this.initialized || !this.isNative) return;
    this.initialized = true;
    this.createAppChannel();
    try {
      await this.addListeners();
    } catch (error) {
      logFailure('push listeners', error);
      return;
    }
    void this.requestPermissionAndRegister();
  }

  subscribeTo(topic: string): Observable<string> {
    if (!this.isNative) return of(topic);
    const waiting = this.topicsAwaitingSubscription.get(topic);
    if (waiting) return waiting.result.asObservable();

    const unsubscription = this.topicsAwaitingUnsubscription.get(topic);
    if (unsubscription && !unsubscription.sent) {
      this.withdraw(unsubscription, this.topicsAwaitingUnsubscription);
    }
    const unsubscriptionInFlight = unsubscription?.sent === true;
    if (!unsubscriptionInFlight && this.subscribedTopics.has(topic)) return of(topic);

    const pending = new PendingTopic(topic);
    this.topicsAwaitingSubscription.set(topic, pending);
    this.processTopicSubscriptions(topic);
    return pending.result.asObservable();
  }

  /**
   * Sent whether or not this run confirmed the subscription: the device may still hold it from an
   * earlier run, and a sign-out must leave it unsubscribed. Waits for the token like a subscription.
   */
  unsubscribeFrom(topic: string): Observable<string> {
    if (!this.isNative) return of(topic);
    const waiting = this.topicsAwaitingUnsubscription.get(topic);
    if (waiting) return waiting.result.asObservable();

    const subscription = this.topicsAwaitingSubscription.get(topic);
    if (subscription && !subscription.sent) {
      this.withdraw(subscription, this.topicsAwaitingSubscription);
    }

    const pending = new PendingTopic(topic);
    this.topicsAwaitingUnsubscription.set(topic, pending);
    this.processTopicUnsubscriptions(topic);
    return pending.result.asObservable();
  }

  /** Sends the waiting subscription of `topic`, or every waiting one; nothing before a token exists. */
  processTopicSubscriptions(topic?: string): void {
    this.processTopics('subscribe', this.topicsAwaitingSubscription, topic);
  }

  processTopicUnsubscriptions(topic?: string): void {
    this.processTopics('unsubscribe', this.topicsAwaitingUnsubscription, topic);
  }

  hasPermission(): Observable<boolean> {
    if (!this.isNative) return of(false);
    return defer(() => from(this.localNotifications.displayPermission())).pipe(
      map((permission) => permission === 'granted'),
      catchError((error) => {
        logFailure('notification permission', error);
        return of(false);
      }),
    );
  }

  /** Yields true once the phone removed the app's notifications; false off the phone or when it refused. */
  clearAllNotifications(): Observable<boolean> {
    if (!this.isNative) return of(false);
    const removal = this.push.removeAllDelivered().then(
      () => true,
      (error) => {
        logFailure('clear notifications', error);
        return false;
      },
    );
    return from(removal);
  }

  createAppChannel(): void {
    this.push.createChannel(PUSH_CHANNEL).catch(logFailureAs('push channel'));
  }

  async addListeners(): Promise<void> {
    await this.push.removeAllListeners();
    await Promise.all([
      this.push.onRegistration((token) => this.tokenReceived(token)),
      this.push.onRegistrationError(logFailureAs('push registration')),
      this.push.onReceived((notification) => this.emit(notification, true)),
      this.push.onTapped((notification) => this.emit(notification, false)),
    ]);
  }

  private async requestPermissionAndRegister(): Promise<void> {
    try {
      const permission = await this.push.requestPermission();
      if (permission === 'granted') await this.push.register();
    } catch (error) {
      logFailure('push permission', error);
    }
  }

  private tokenReceived(token: string): void {
    this.token = token;
    this.processTopicSubscriptions();
    this.processTopicUnsubscriptions();
  }

  private emit(delivered: DeliveredPush, foreground: boolean): void {
    const data = { ...(delivered.data ?? {}), foreground } as PushMessageData;
    this.notification.next({ ...delivered, data });
  }

  private processTopics(action: TopicAction, waiting: Map<string, PendingTopic>, topic?: string): void {
    if (this.token === null) return;
    const requests = topic === undefined ? [...waiting.values()] : [waiting.get(topic)].filter((p) => !!p);
    for (const request of requests) this.send(action, request, waiting);
  }

  private send(action: TopicAction, request: PendingTopic, waiting: Map<string, PendingTopic>): void {
    request.sent = true;
    const topic = request.topic;
    const previous = this.topicQueues.get(topic) ?? Promise.resolve();
    const next = previous.then(() =>
      (action === 'subscribe' ? this.fcm.subscribe(topic) : this.fcm.unsubscribe(topic)).then(
        () => this.answered(action, request, waiting, undefined),
        (error: unknown) => this.answered(action, request, waiting, error ?? new Error(`${action} ${topic}`)),
      ),
    );
    this.topicQueues.set(topic, next);
    void next.then(() => {
      if (this.topicQueues.get(topic) === next) this.topicQueues.delete(topic);
    });
  }

  private answered(
    action: TopicAction,
    request: PendingTopic,
    waiting: Map<string, PendingTopic>,
    error: unknown,
  ): void {
    const topic = request.topic;
    const current = waiting.get(topic) === request;
    // A request sent twice (a new token arrived meanwhile) is settled by its first answer; a later
    // answer still records the device's state unless a newer request for the topic is pending.
    const newerPending =
      this.topicsAwaitingSubscription.has(topic) || this.topicsAwaitingUnsubscription.has(topic);
    if (error === undefined && (current || !newerPending)) {
      if (action === 'subscribe') this.subscribedTopics.add(topic);
      else this.subscribedTopics.delete(topic);
    }
    if (!current) return;
    waiting.delete(topic);
    if (error === undefined) request.succeed();
    else request.fail(error);
  }

  /** A request still waiting for the token is dropped when the opposite one is asked for. */
  private withdraw(request: PendingTopic, waiting: Map<string, PendingTopic>): void {
    waiting.delete(request.topic);
    request.fail(new Error(`withdrawn: ${request.topic}`));
  }
}
