/*
 * Tests the push service against fakes for the push plugin, the topic messaging, the platform
 * check and the display permission. `initialize` attaches listeners to the fake plugin, and a test
 * then plays the phone by calling them with a token or a message. Topic requests stay open until
 * `answerAll` settles them, so the state in between can be checked. The topic tests follow one
 * path: a call waits for a token, its request goes out, and the answer moves the topic into or out
 * of the subscribed set.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FcmTopicsService } from './phone/fcm-topics.service';
import { LocalNotificationsPluginService } from './phone/local-notifications-plugin.service';
import { PhoneAppService } from './phone/phone-app.service';
import { DeliveredPush, PushPluginService } from './phone/push-plugin.service';
import { PUSH_CHANNEL, PushNotification, PushNotificationService } from './push-notification.service';

/**
 * Both ends of a promise, kept so that a test can settle the request later.
 */
interface Deferred {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The messaging service answers only when a test says so. */
class FakeFcm {
  /**
   * Requests in the order they went out, as in `subscribe user_1`. Tests compare the whole list,
   * so an extra request fails them just as a missing one does.
   */
  readonly calls: string[] = [];
  readonly answers: Deferred[] = [];
  subscribe = (topic: string) => this.call(`subscribe ${topic}`);
  unsubscribe = (topic: string) => this.call(`unsubscribe ${topic}`);

  private call(name: string): Promise<void> {
    this.calls.push(name);
    // The executor runs synchronously, so a request can be answered as soon as it has been
    // recorded.
    return new Promise<void>((resolve, reject) => this.answers.push({ resolve, reject }));
  }

  /** Answers every request made so far, in order, and lets the queued ones go out. */
  async answerAll(error?: unknown): Promise<void> {
    // A request that the service sends in reaction to an answer is picked up by the next round.
    // The loop ends at the first round with nothing open; the limit of ten keeps a service that
    // asks endlessly from hanging the test.
    for (let round = 0; round < 10; round++) {
      await flush();
      // Empties the list while taking its content, so no request is settled twice and those
      // arriving meanwhile wait for the next round.
      const open = this.answers.splice(0);
      if (open.length === 0) return;
      // An error given here rejects follow-up requests of later rounds too, not just those open at
      // the call.
      open.forEach((answer) => (error === undefined ? answer.resolve() : answer.reject(error)));
    }
  }
}

/**
 * Plays the plugin's side: it counts what the service asks for and keeps the listeners it
 * attaches, so that tests can fire them.
 */
class FakePush {
  permission = 'granted';
  readonly channels: unknown[] = [];
  registered = 0;
  listenerSets = 0;
  removedDelivered = 0;
  /**
   * Undefined until the service attaches a listener. Tests call it with `!`, so a listener that
   * was never attached makes them throw instead of passing quietly.
   */
  registration?: (token: string) => void;
  received?: (notification: DeliveredPush) => void;
  tapped?: (notification: DeliveredPush) => void;

  createChannel = vi.fn(async (channel: unknown) => void this.channels.push(channel));
  removeAllListeners = vi.fn(async () => {
    // Forgets the listeners as the plugin would; a service that cleared them after attaching its
    // own would be left with none, and the message tests would fail.
    this.registration = this.received = this.tapped = undefined;
  });
  onRegistration = async (listener: (token: string) => void) => {
    // Counted on this one listener as a sign for the whole set.
    this.listenerSets++;
    this.registration = listener;
  };
  /**
   * Accepts the error listener and drops it, as no test here plays a failed registration.
   */
  onRegistrationError = async () => undefined;
  onReceived = async (listener: (notification: DeliveredPush) => void) => void (this.received = listener);
  onTapped = async (listener: (notification: DeliveredPush) => void) => void (this.tapped = listener);
  requestPermission = async () => this.permission;
  /**
   * No token follows by itself; a test delivers it by calling `registration`.
   */
  register = async () => void this.registered++;
  removeAllDelivered = async () => void this.removedDelivered++;
}

async function flush(): Promise<void> {
  // Five microtask turns, enough for the short promise chains here and independent of timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The plate doubles as the id and is what the tests tell messages apart by.
 */
function message(plate: string): DeliveredPush {
  return {
    id: plate,
    data: { messageType: 'notification', licensePlate: plate, datetime: '2024-06-05T10:00:00' },
  };
}

/**
 * Returns the very objects the service works with, so a test can still change `push.permission` or
 * `display.value` after set-up; both are read when asked for.
 */
function setUp(isNative = true) {
  const push = new FakePush();
  const fcm = new FakeFcm();
  const display = { value: 'granted' as string, fail: false };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PhoneAppService, useValue: { isNative, isIos: false, isAndroid: isNative } },
      { provide: PushPluginService, useValue: push },
      { provide: FcmTopicsService, useValue: fcm },
      {
        provide: LocalNotificationsPluginService,
        useValue: {
          displayPermission: async () => {
            if (display.fail) throw new Error('no plugin');
            return display.value;
          },
        },
      },
    ],
  });
  const service = TestBed.inject(PushNotificationService);
  return { service, push, fcm, display };
}

/** Collects what a pending result yields: the topic, "done", or "failed". */
function follow(result: ReturnType<PushNotificationService['subscribeTo']>): string[] {
  const seen: string[] = [];
  // Subscribes immediately: a synchronous answer is in the array when it is returned, and a later
  // one is added to that same array. The error handler also keeps a failed result from surfacing
  // as an unhandled error.
  result.subscribe({
    next: (topic) => seen.push(topic),
    complete: () => seen.push('done'),
    error: () => seen.push('failed'),
  });
  return seen;
}

describe('PushNotificationService', () => {
  describe('off the phone', () => {
    it('touches no phone facility and answers at once', async () => {
      const { service, push, fcm } = setUp(false);
      await service.initialize();

      expect(service.initialized).toBe(false);
      expect(push.createChannel).not.toHaveBeenCalled();
      // Compared without a flush, so the topic and the completion must both arrive during
      // `subscribe`.
      expect(follow(service.subscribeTo('user_1'))).toEqual(['user_1', 'done']);
      expect(follow(service.unsubscribeFrom('user_1'))).toEqual(['user_1', 'done']);
      expect(await firstValueFrom(service.hasPermission())).toBe(false);
      expect(await firstValueFrom(service.clearAllNotifications())).toBe(false);
      expect(fcm.calls).toEqual([]);
    });
  });

  describe('set-up', () => {
    it('creates the channel and the listeners once, then registers for a token', async () => {
      const { service, push } = setUp();
      await service.initialize();
      // The repeated call must add nothing: the counts below all stay at one.
      await service.initialize();
      await flush();

      expect(push.channels).toEqual([PUSH_CHANNEL]);
      // Spelled out in full as well, because the comparison with the constant alone would still
      // pass if the constant changed.
      expect(PUSH_CHANNEL).toEqual({
        id: 'PushPluginChannel',
        name: 'Калдо паркинг / Kaldo Parking',
        description: 'Известия за край на престой, заскобяване и репатриране',
        importance: 4,
        lights: true,
        vibration: true,
      });
      expect(push.removeAllListeners).toHaveBeenCalledTimes(1);
      expect(push.listenerSets).toBe(1);
      expect(push.registered).toBe(1);
    });

    it('goes on when the phone has no channels', async () => {
      const { service, push } = setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Rejects one call only; the set-up has to log this and carry on to the registration.
      push.createChannel.mockRejectedValueOnce(new Error('not available on iOS'));
      await service.initialize();
      await flush();

      expect(push.registered).toBe(1);
      expect(log).toHaveBeenCalled();
      log.mockRestore();
    });

    it('does not register when the permission is refused', async () => {
      const { service, push, fcm } = setUp();
      push.permission = 'denied';
      await service.initialize();
      await flush();
      // The topic is asked for after the refusal. It must stay in the waiting set, with no request
      // sent, since there is no token.
      service.subscribeTo('user_7');
      await flush();

      expect(push.registered).toBe(0);
      expect(service.token).toBeNull();
      expect(service.topicsAwaitingSubscription.has('user_7')).toBe(true);
      expect(fcm.calls).toEqual([]);
    });
  });

  describe('messages', () => {
    it('marks received messages as foreground and tapped ones as not', async () => {
      const { service, push } = setUp();
      await service.initialize();
      const seen: PushNotification[] = [];
      service.notification$.subscribe((n) => seen.push(n!));

      // Messages are fired with no flush before the comparison, so they have to reach the
      // subscriber synchronously.
      push.received!(message('CA1234AB'));
      push.tapped!(message('B1234KX'));

      expect(seen.map((n) => [n.data.licensePlate, n.data.foreground])).toEqual([
        ['CA1234AB', true],
        ['B1234KX', false],
      ]);
    });

    it('keeps only the last message for the subscriber that comes later', async () => {
      const { service, push } = setUp();
      await service.initialize();
      // Both taps come before anyone subscribes, so the second has to replace the first rather
      // than queue behind it.
      push.tapped!(message('FIRST'));
      push.tapped!(message('LAST'));

      const seen: PushNotification[] = [];
      service.notification$.subscribe((n) => seen.push(n!));

      expect(seen.map((n) => n.data.licensePlate)).toEqual(['LAST']);
    });

    it('gives a subscriber nothing before any message', () => {
      const { service } = setUp();
      const seen: unknown[] = [];
      service.notification$.subscribe((n) => seen.push(n));
      // The stream must not open with an empty starting value, which the `n!` in the tests above
      // would hide.
      expect(seen).toEqual([]);
    });
  });

  describe('topics', () => {
    // Set-up with the token already delivered, so topic requests go out without waiting for one.
    async function withToken() {
      const env = setUp();
      await env.service.initialize();
      env.push.registration!('token-1');
      return env;
    }

    it('keeps subscriptions until the token arrives, then sends them in order before unsubscriptions', async () => {
      const { service, push, fcm } = setUp();
      await service.initialize();
      // The calls are subscribe, unsubscribe, subscribe. The expected sending order puts both
      // subscriptions first, in call order, and the unsubscription last.
      const first = follow(service.subscribeTo('user_1'));
      service.unsubscribeFrom('user_9');
      service.subscribeTo('city_news');
      await flush();
      // The flush gives an early request time to show up; before a token exists none may go out.
      expect(fcm.calls).toEqual([]);

      push.registration!('token-1');
      await fcm.answerAll();

      expect(fcm.calls).toEqual(['subscribe user_1', 'subscribe city_news', 'unsubscribe user_9']);
      expect(first).toEqual(['user_1', 'done']);
      expect([...service.subscribedTopics]).toEqual(['user_1', 'city_news']);
      // Both waiting sets are empty again: an answered topic must leave its set, or it would count
      // as still open.
      expect(service.topicsAwaitingSubscription.size).toBe(0);
      expect(service.topicsAwaitingUnsubscription.size).toBe(0);
    });

    it('sends one request for two calls on a waiting topic and hands both the same result', async () => {
      const { service, fcm } = await withToken();
      const a = follow(service.subscribeTo('user_1'));
      // Made while the first request is still open, so it joins that one instead of sending its
      // own; each follower still sees the topic and the completion.
      const b = follow(service.subscribeTo('user_1'));
      await fcm.answerAll();

      expect(fcm.calls).toEqual(['subscribe user_1']);
      expect(a).toEqual(['user_1', 'done']);
      expect(b).toEqual(['user_1', 'done']);
    });

    it('sends nothing to subscribe a topic already confirmed', async () => {
      const { service, fcm } = await withToken();
      service.subscribeTo('user_1');
      await fcm.answerAll();
      // Nothing is answered after this call, so the result must come from the confirmed state
      // alone.
      const again = follow(service.subscribeTo('user_1'));

      expect(again).toEqual(['user_1', 'done']);
      expect(fcm.calls).toEqual(['subscribe user_1']);
    });

    it('lets a failed subscription fail its result and asks again on the next call', async () => {
      const { service, fcm } = await withToken();
      const failed = follow(service.subscribeTo('user_1'));
      await fcm.answerAll(new Error('SERVICE_NOT_AVAILABLE'));

      expect(failed).toEqual(['failed']);
      expect(service.subscribedTopics.has('user_1')).toBe(false);

      // The earlier failure must not be replayed: this call gets a new result and sends a second
      // request.
      const retried = follow(service.subscribeTo('user_1'));
      await fcm.answerAll();
      expect(retried).toEqual(['user_1', 'done']);
      expect(fcm.calls).toEqual(['subscribe user_1', 'subscribe user_1']);
    });

    it('keeps a topic subscribed when its unsubscription fails', async () => {
      const { service, fcm } = await withToken();
      service.subscribeTo('user_1');
      await fcm.answerAll();
      const result = follow(service.unsubscribeFrom('user_1'));
      await fcm.answerAll(new Error('offline'));

      expect(result).toEqual(['failed']);
      // The phone may still receive this topic, so it stays listed until an unsubscription is
      // confirmed.
      expect(service.subscribedTopics.has('user_1')).toBe(true);
    });

    it('unsubscribes at sign-out even a topic this run never confirmed', async () => {
      const { service, fcm } = await withToken();
      // The subscribed set is empty in this run, but a topic subscription outlives the app's run,
      // so the request must go out anyway.
      const result = follow(service.unsubscribeFrom('user_1'));
      await fcm.answerAll();

      expect(fcm.calls).toEqual(['unsubscribe user_1']);
      expect(result).toEqual(['user_1', 'done']);
    });

    it('sends a second request for a topic only after the first was answered', async () => {
      const { service, fcm } = await withToken();
      service.subscribeTo('user_1');
      await flush();
      // Held back while the subscription is open; with both under way at once, the order in which
      // they finish would decide the end state.
      service.unsubscribeFrom('user_1');
      await flush();
      expect(fcm.calls).toEqual(['subscribe user_1']);

      // The first round answers the subscription, which releases the unsubscription for a later
      // round to answer.
      await fcm.answerAll();
      expect(fcm.calls).toEqual(['subscribe user_1', 'unsubscribe user_1']);
      expect(service.subscribedTopics.has('user_1')).toBe(false);
    });

    // Each row: calls made before any token exists, what is sent once it arrives, and the end state.
    it.each([
      { calls: ['sub', 'unsub'], sent: ['unsubscribe user_1'], subscribed: false },
      { calls: ['unsub', 'sub'], sent: ['subscribe user_1'], subscribed: true },
      { calls: ['sub', 'unsub', 'sub'], sent: ['subscribe user_1'], subscribed: true },
    ])('ends in the state asked for last: $calls before the token', async ({ calls, sent, subscribed }) => {
      const { service, push, fcm } = setUp();
      await service.initialize();
      // All calls run in one go, each with its own follower, so that every result can be judged
      // separately.
      const results = calls.map((call) =>
        follow(call === 'sub' ? service.subscribeTo('user_1') : service.unsubscribeFrom('user_1')),
      );
      push.registration!('token-1');
      await fcm.answerAll();

      // For sub, unsub, sub a single `subscribe user_1` goes out: only the last wish is sent, not
      // the history.
      expect(fcm.calls).toEqual(sent);
      expect(service.subscribedTopics.has('user_1')).toBe(subscribed);
      expect(results.at(-1)).toEqual(['user_1', 'done']);
      // Results of overridden calls must fail rather than stay pending, so nobody waits for an
      // answer that cannot come. In the three-call row these are the first two.
      expect(results.slice(0, -1).every((r) => r[0] === 'failed')).toBe(true);
    });

    it('ends subscribed when a sign-in follows a sign-out whose unsubscription is still unanswered', async () => {
      const { service, fcm } = await withToken();
      service.subscribeTo('user_1');
      await fcm.answerAll();
      service.unsubscribeFrom('user_1');
      // Lets the unsubscription go out, so that it is under way and can no longer be replaced in
      // the queue.
      await flush();
      // The topic was confirmed earlier, yet an immediate answer would be wrong, as the open
      // unsubscription is about to undo it. The call has to queue a third request.
      const resubscribed = follow(service.subscribeTo('user_1'));
      await fcm.answerAll();

      expect(fcm.calls).toEqual(['subscribe user_1', 'unsubscribe user_1', 'subscribe user_1']);
      expect(service.subscribedTopics.has('user_1')).toBe(true);
      expect(resubscribed).toEqual(['user_1', 'done']);
    });

    it('sends an unanswered request again when a new token arrives, never a confirmed one', async () => {
      const { service, push, fcm } = await withToken();
      service.subscribeTo('confirmed');
      await fcm.answerAll();
      const pending = follow(service.subscribeTo('user_1'));
      // Sends the request under the first token and leaves it unanswered.
      await flush();

      // The new token makes the open `user_1` request go out a second time, while the confirmed
      // topic is left alone.
      push.registration!('token-2');
      await fcm.answerAll();

      expect(service.token).toBe('token-2');
      expect(fcm.calls).toEqual(['subscribe confirmed', 'subscribe user_1', 'subscribe user_1']);
      // Two requests were answered for this topic, but the follower must see one topic and one
      // completion.
      expect(pending).toEqual(['user_1', 'done']);
      expect(service.topicsAwaitingSubscription.size).toBe(0);
    });
  });

  describe('permission and delivered notifications', () => {
    it.each([
      { display: 'granted', expected: true },
      { display: 'denied', expected: false },
      { display: 'prompt', expected: false },
    ])('reads the display permission "$display" as $expected', async ({ display: value, expected }) => {
      const { service, display } = setUp();
      display.value = value;
      // Only "granted" counts as a yes; "prompt", where the user has not decided yet, reads as
      // false.
      expect(await firstValueFrom(service.hasPermission())).toBe(expected);
    });

    it('answers false when the permission check fails', async () => {
      const { service, display } = setUp();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The failing check must turn into a plain false, not into an error on the result; the spy
      // merely mutes the console.
      display.fail = true;
      expect(await firstValueFrom(service.hasPermission())).toBe(false);
      log.mockRestore();
    });

    it('removes delivered notifications at the call, even when nobody follows the result', async () => {
      const { service, push } = setUp();
      const result = service.clearAllNotifications();
      // Nobody has subscribed at this point, so the removal must have been started by the call
      // itself.
      await flush();
      expect(push.removedDelivered).toBe(1);
      // Subscribing after the work is done must still give the answer.
      expect(await firstValueFrom(result)).toBe(true);
    });
  });
});
