/*
 * Exercises createPluginSession against a plugin object that writes down what it is asked, so each
 * test reads what crossed the bridge. A session call goes through the port to the plugin's
 * matching method, and answers come back through the action callbacks that the recorder keeps. The
 * picture reader is passed in where a test needs to decide when and how a read ends. Failures are
 * looked for in the captured console, since the port's methods return nothing that could carry
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionHandler, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { setUpCoreTests } from '../../../test-support/core-setup';
import { createPluginSession } from './plugin-session';

const { logged } = setUpCoreTests({ fakeTimers: true, console: true });

/** The plugin's bridge as the Android side answers it: kept callbacks for the actions. */
function recordingPlugin() {
  // The list holds calls in the order made, so a test pins order as well as content.
  const calls: unknown[][] = [];
  const kept = new Map<string, ActionHandler>();
  const plugin: MediaSessionPlugin = {
    setMetadata: async (options) => void calls.push(['setMetadata', options]),
    setPlaybackState: async (options) => void calls.push(['setPlaybackState', options]),
    setPositionState: async (options) => void calls.push(['setPositionState', options]),
    setActionHandler: async (options, handler) => {
      calls.push(['setActionHandler', options]);
      // The call is noted even when the handler is null, but a null is not stored, so a callback
      // kept earlier stays in the map.
      if (handler !== null) kept.set(options.action, handler);
    },
    getPluginVersion: async () => ({ version: '7.3.0' }),
  };
  return { plugin, calls, kept };
}

describe('the media session through the plugin', () => {
  it('sends metadata, state and position as the plugin takes them, with stand-ins for "none"', () => {
    const { plugin, calls } = recordingPlugin();
    const session = createPluginSession(plugin);
    // A data: address needs no reading, so setMetadata passes it on in the same turn and the
    // expectation below can follow without an await.
    const artwork = [{ src: 'data:image/png;base64,AAAA', type: 'image/png' }];
    session.setMetadata({ title: 'Bài 1', artist: 'Ca sĩ', album: 'Album', artwork });
    session.setPlaybackState('playing');
    session.setPositionState({ duration: 200, position: 12, playbackRate: 1 });
    session.setPositionState(undefined);
    session.setMetadata(null);
    session.setPlaybackState('none');
    expect(calls).toEqual([
      ['setMetadata', { title: 'Bài 1', artist: 'Ca sĩ', album: 'Album', artwork }],
      ['setPlaybackState', { playbackState: 'playing' }],
      ['setPositionState', { duration: 200, position: 12, playbackRate: 1 }],
      ['setPositionState', { duration: 0, position: 0, playbackRate: 1 }],
      ['setMetadata', { title: '', artist: '', album: '', artwork: [] }],
      ['setPlaybackState', { playbackState: 'none' }],
    ]);
  });

  it('hands an http(s) picture over as the data: address read for it, never the address, and a stale one not at all', async () => {
    const { plugin, calls } = recordingPlugin();
    const reads: Array<(value: string | null) => void> = [];
    // Each read hands out its resolve function, so the test settles reads in the order it likes.
    // The reader is called before setMetadata returns, which is why reads[0] and reads[1] exist
    // straight away.
    const session = createPluginSession(plugin, () => new Promise((resolve) => reads.push(resolve)));
    const text = { title: 'Bài 1', artist: 'Ca sĩ', album: 'Album' };
    session.setMetadata({ ...text, artwork: [{ src: 'https://cdn.example/a.png' }] });
    session.setMetadata({ ...text, artwork: [{ src: 'https://cdn.example/b.png' }] });
    // The first read belongs to metadata 1 while the counter already stands at 2, so its picture
    // is dropped. The second matches the counter and is the one call expected.
    reads[0]('data:image/png;base64,AAAA');
    reads[1]('data:image/png;base64,BBBB');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls).toEqual([['setMetadata', { ...text, artwork: [{ src: 'data:image/png;base64,BBBB' }] }]]);
    // A picture that cannot be read sends nothing: the placeholder sent before stays.
    session.setMetadata({ ...text, artwork: [{ src: 'https://cdn.example/c.png' }] });
    reads[2](null);
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toHaveLength(1);
  });

  it('hands every press of a kept callback to the handler, and ignores an answer without details', () => {
    const { plugin, kept } = recordingPlugin();
    const handler = vi.fn();
    createPluginSession(plugin).setActionHandler('seekto', handler);
    // Two presses through one kept callback: the handler must run for both, not just the first.
    kept.get('seekto')?.({ action: 'seekto', seekTime: 42 });
    kept.get('seekto')?.({ action: 'seekto', seekTime: 7 });
    // The cast gets a null past the handler's type, as an answer without details. The expectation
    // then shows two calls, not three.
    (kept.get('seekto') as (details: unknown) => void)(null);
    expect(handler.mock.calls).toEqual([[{ action: 'seekto', seekTime: 42 }], [{ action: 'seekto', seekTime: 7 }]]);
  });

  it('a refusing or throwing plugin is written to the console, never thrown at the player', async () => {
    const { plugin } = recordingPlugin();
    // Two ways to fail, caught in two places: a rejected promise here, and below a throw before
    // there is any promise.
    plugin.setPlaybackState = () => Promise.reject(new Error('service not started'));
    plugin.setPositionState = () => {
      throw new Error('bridge gone');
    };
    const session = createPluginSession(plugin);
    expect(() => session.setPlaybackState('playing')).not.toThrow();
    expect(() => session.setPositionState(undefined)).not.toThrow();
    // The rejection is logged in a later turn, so pending work is run before the console is read.
    await vi.runAllTimersAsync();
    expect(logged().join('\n')).toContain('Lỗi MediaSession setPlaybackState: ');
    expect(logged().join('\n')).toContain('Lỗi MediaSession setPositionState: ');
  });
});
