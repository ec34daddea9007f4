import { Page } from '@playwright/test';

/**
 * Runs the app as on a phone that can receive push messages: Capacitor reports a native platform,
 * the push plugin answers through a stand-in of the native bridge, and every other plugin uses its
 * web side. `receivePush` then delivers a message as the phone would.
 */
export async function emulatePushPhone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Listener = (event: unknown) => void;
    const listeners = new Map<string, Listener[]>();
    let callbackId = 0;
    const promised = [
      'register',
      'requestPermissions',
      'checkPermissions',
      'createChannel',
      'removeAllListeners',
      'removeListener',
      'removeAllDeliveredNotifications',
    ];
    const win = window as unknown as Record<string, unknown>;
    win['CapacitorCustomPlatform'] = { name: 'e2e', plugins: {} };
    win['Capacitor'] = {
      PluginHeaders: [
        {
          name: 'PushNotifications',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            ...promised.map((name) => ({ name, rtype: 'promise' })),
          ],
        },
        {
          name: 'App',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            ...['getInfo', 'removeListener', 'removeAllListeners', 'exitApp'].map((name) => ({
              name,
              rtype: 'promise',
            })),
          ],
        },
      ],
      nativePromise: async (_plugin: string, method: string) => {
        if (method === 'getInfo')
          return { id: 'bg.kaldo.parking', name: 'Kaldo', version: '1.0.0', build: '1' };
        if (method === 'requestPermissions' || method === 'checkPermissions') return { receive: 'denied' };
        if (method === 'removeAllListeners') listeners.clear();
        return undefined;
      },
      nativeCallback: (
        _plugin: string,
        _method: string,
        options: { eventName: string },
        listener: Listener,
      ) => {
        listeners.set(options.eventName, [...(listeners.get(options.eventName) ?? []), listener]);
        return String(++callbackId);
      },
    };
    win['__receivePush'] = (data: Record<string, unknown>, tapped: boolean) => {
      const event = tapped ? 'pushNotificationActionPerformed' : 'pushNotificationReceived';
      for (const listener of listeners.get(event) ?? [])
        listener(tapped ? { notification: { data } } : { data });
      return (listeners.get(event) ?? []).length;
    };
  });
}

/** Delivers a push message: received while the app is open, or tapped in the phone's list. */
export async function receivePush(
  page: Page,
  data: Record<string, unknown>,
  tapped = false,
): Promise<number> {
  return page.evaluate(
    ([message, wasTapped]) =>
      (window as unknown as { __receivePush: (d: unknown, t: boolean) => number }).__receivePush(
        message,
        wasTapped as boolean,
      ),
    [data, tapped] as const,
  );
}
