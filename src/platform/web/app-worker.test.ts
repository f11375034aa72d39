/*
 * Tries the registration rules without a browser. The fake host keeps the start and update
 * callbacks instead of running them, and the tests release them by hand: load plays the page's
 * load event, takeOver a new worker taking control.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerAppWorker, type AppWorkerHost } from './app-worker';

function fakeHost(overrides: Partial<AppWorkerHost> = {}) {
  let loaded: (() => void) | undefined;
  let onUpdate: (() => void) | undefined;
  const host = {
    isNativePlatform: () => false,
    supportsServiceWorker: () => true,
    afterLoad: vi.fn((start: () => void) => (loaded = start)),
    register: vi.fn(async (update: () => void) => {
      onUpdate = update;
    }),
    reload: vi.fn(),
    ...overrides,
  };
  // Both look up the kept callback at call time, and takeOver has one only after load has led to
  // register. With none kept they do nothing, so the cases that expect no registration can still
  // call load.
  return { host, load: () => loaded?.(), takeOver: () => onUpdate?.() };
}

describe('registerAppWorker', () => {
  it.each([
    ['inside the phone app', { isNativePlatform: () => true }],
    ['in a browser without service workers', { supportsServiceWorker: () => false }],
  ])('registers nothing %s', (_where, overrides) => {
    const { host, load } = fakeHost(overrides);
    registerAppWorker(host);
    load();
    expect(host.afterLoad).not.toHaveBeenCalled();
    expect(host.register).not.toHaveBeenCalled();
  });

  it('registers once the page has loaded, and reloads when a new build takes over', () => {
    const { host, load, takeOver } = fakeHost();
    registerAppWorker(host);
    expect(host.register).not.toHaveBeenCalled();
    load();
    expect(host.register).toHaveBeenCalledTimes(1);
    expect(host.reload).not.toHaveBeenCalled();
    takeOver();
    expect(host.reload).toHaveBeenCalledTimes(1);
  });

  it('a failed registration reaches the console, not the page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { host, load } = fakeHost({ register: () => Promise.reject(new Error('blocked')) });
    registerAppWorker(host);
    load();
    // The rejection reaches the catch handler after load has returned, so the check is repeated
    // until the warning arrives.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Service worker not registered:', expect.any(Error)));
    warn.mockRestore();
  });
});
