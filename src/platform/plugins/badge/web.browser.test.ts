import { describe, expect, it } from 'vitest';
import { KivoNotificationWeb, type BadgingNavigator } from './web';

function recordingBadging(): BadgingNavigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setAppBadge: async (contents?: number) => {
      calls.push(`set ${contents}`);
    },
    clearAppBadge: async () => {
      calls.push('clear');
    },
  };
}

describe('web badge', () => {
  // 2.7 is floored to 2 before it is sent, and 0 takes the clear branch, so setAppBadge never sees
  // a 0.
  it.each([
    [5, ['set 5']],
    [2.7, ['set 2']],
    [0, ['clear']],
  ])('a badge of %s reaches the Badging API as %j', async (badge, calls) => {
    const badging = recordingBadging();
    await new KivoNotificationWeb(badging).setBadge({ badge });
    expect(badging.calls).toEqual(calls);
  });

  // The cast gets the text '3' past the compiler; the typeof check then refuses it at run time
  // instead of converting it.
  it.each([[-1], [NaN], [Infinity], ['3' as unknown as number]])('refuses a badge of %s', async (badge) => {
    const badging = recordingBadging();
    await expect(new KivoNotificationWeb(badging).setBadge({ badge })).rejects.toBeInstanceOf(RangeError);
    expect(badging.calls).toEqual([]);
  });

  it('succeeds without effect where the browser has no Badging API', async () => {
    await expect(new KivoNotificationWeb({}).setBadge({ badge: 3 })).resolves.toBeUndefined();
  });

  it('passes a refusal of the browser on as the failure', async () => {
    const refusing: BadgingNavigator = {
      setAppBadge: () => Promise.reject(new DOMException('not installed', 'NotAllowedError')),
    };
    await expect(new KivoNotificationWeb(refusing).setBadge({ badge: 1 })).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
  });

  it("uses this browser's own Badging API by default", async () => {
    expect(typeof navigator.setAppBadge).toBe('function');
    const calls: Array<number | undefined> = [];
    const own = navigator as Navigator & { setAppBadge: (contents?: number) => Promise<void> };
    own.setAppBadge = async (contents?: number) => {
      calls.push(contents);
    };
    try {
      await new KivoNotificationWeb().setBadge({ badge: 4 });
    } finally {
      // The assignment put an own property in front of the inherited method; deleting it uncovers
      // the browser's method again for later tests.
      delete (own as Partial<typeof own>).setAppBadge;
    }
    expect(calls).toEqual([4]);
    expect(Object.hasOwn(navigator, 'setAppBadge')).toBe(false);
  });
});
