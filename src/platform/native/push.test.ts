import { describe, expect, it, vi } from 'vitest';
import type { PushListeners, PushMessage } from '../ports';
import { createNativePush, pushMessageOf } from './push';

// Capacitor's plugin proxy answers every member with a method, `then` too: a promise resolved with it
// calls that `then`, which never settles. The stand-in does the same.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (data: unknown) => void>();
  const answers: Record<string, unknown> = {
    checkPermissions: { receive: 'prompt-with-rationale' },
    requestPermissions: { receive: 'denied' },
    register: undefined,
  };
  const proxy = new Proxy(
    {},
    {
      get(_, member: string) {
        if (member === 'addListener') {
          return (eventName: string, listener: (data: unknown) => void) => {
            listeners.set(eventName, listener);
            return Promise.resolve({ remove: () => Promise.resolve() });
          };
        }
        // Tested with `in`, not by value: register's answer is undefined and must still resolve.
        if (member in answers) return () => Promise.resolve(answers[member]);
        // `then` ends here, so code that resolves a promise with the bare plugin hangs until the
        // test times out.
        return () => new Promise(() => undefined);
      },
    },
  );
  return { listeners, proxy };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.proxy }));

describe("the push plugin's side of the push port", () => {
  it('listens, answers the permission and registers through the plugin', async () => {
    const push = createNativePush(() => 'native');
    const heard: Array<[string, unknown]> = [];
    const listeners: PushListeners = {
      token: (value) => void heard.push(['token', value]),
      registrationError: (message) => void heard.push(['error', message]),
      received: (message) => void heard.push(['received', message]),
      acted: (action, message) => void heard.push([action, message]),
    };
    await push.listen(listeners);
    // Android 13's "may ask once more" is a prompt still.
    expect(await push.permission()).toBe('prompt');
    expect(await push.requestPermission()).toBe('denied');
    await expect(push.register()).resolves.toBeUndefined();

    // With no listener stored the optional call does nothing, and the event is then missing from
    // heard.
    plugin.listeners.get('registration')?.({ value: 'tok' });
    plugin.listeners.get('registrationError')?.({ error: 'SERVICE_NOT_AVAILABLE' });
    // The id does not come back below: pushMessageOf copies title, body and data only.
    plugin.listeners.get('pushNotificationReceived')?.({ id: '1', title: 'T', data: { url: '#/a|1' } });
    plugin.listeners.get('pushNotificationActionPerformed')?.({ actionId: 'tap', notification: { id: '2', data: {} } });
    expect(heard).toEqual([
      ['token', 'tok'],
      ['error', 'SERVICE_NOT_AVAILABLE'],
      ['received', { title: 'T', data: { url: '#/a|1' } }],
      ['tap', { data: {} }],
    ]);
  });

  it('has no kind where the native side is missing', () => {
    expect(createNativePush(() => 'web').kind()).toBeUndefined();
  });

  // A title of 5 is dropped, being no string; null, an array or no notification at all gives empty
  // data.
  it.each<[unknown, PushMessage]>([
    [
      { title: 'A', body: 'B', data: { msgcnt: '3' } },
      { title: 'A', body: 'B', data: { msgcnt: '3' } },
    ],
    [{ title: 5, data: null }, { data: {} }],
    [{ data: ['x'] }, { data: {} }],
    [undefined, { data: {} }],
  ])('a notification %j is handed on as %j', (notification, message) => {
    expect(pushMessageOf(notification as Parameters<typeof pushMessageOf>[0])).toEqual(message);
  });
});
