// The native side of the Android bridge, played in Node: every message the page's bridge posts
// (window.androidBridge.postMessage) reaches `receive`, goes to the double of its plugin, and the answer
// goes back as Capacitor's MessageHandler sends it, through window.Capacitor.fromNative. Listeners are
// kept here for every plugin, as Capacitor's Plugin class keeps them; a double only emits its events.

import type { Frame } from '@playwright/test';
import { NativeError } from '../../src/platform/native/test-support/node-filesystem';

/** A message as the bridge posts it (native-bridge.js, toNative). */
export interface BridgeCall {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: Record<string, unknown>;
  readonly type?: string;
}

/** What a plugin call rejects with, in Capacitor's error shape (PluginCall.reject); shared with the
 *  phone back end's Node fakes. */
export { NativeError } from '../../src/platform/native/test-support/node-filesystem';

export interface DoubleContext {
  /** Sends an event to the page's listeners of this plugin (Plugin.notifyListeners). */
  emit(eventName: string, data: Record<string, unknown>): void;
  /**
   * Keeps this call (PluginCall.setKeepAlive) and gives the way to answer it again, as a callback
   * method does; null when the page passed no callback (Capacitor's dangling id "-1").
   */
  keep(): ((data: Record<string, unknown>) => void) | null;
  /**
   * Runs work that the plugin does on the thread its calls come in on. On Android that is one thread
   * for every plugin (Bridge.java:123, the HandlerThread "CapacitorPlugins", each call posted to it at
   * l. 785): no call of any plugin starts before the work ends. On iOS each plugin has its own queue.
   */
  onPluginThread<T>(work: () => Promise<T>): Promise<T>;
}

export type NativeMethod = (options: Record<string, unknown>, context: DoubleContext) => unknown;

/** One plugin's native side: the methods the double does (the rest answer "not implemented"). */
export interface PluginDouble {
  readonly name: string;
  readonly methods: Readonly<Record<string, NativeMethod>>;
}

/** One line of the bridge's traffic, for a failing journey's report. */
export interface BridgeRecord {
  readonly time: number;
  readonly direction: 'to native' | 'from native';
  readonly pluginId: string;
  readonly methodName: string;
  readonly callbackId: string;
  readonly detail: unknown;
}

interface Listener {
  readonly eventName: string;
  readonly callbackId: string;
  readonly frame: Frame;
}

/** The message the injected script posts first in every new document. */
export const DOCUMENT_START = 'phone.document-start';
const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);
/** Long texts (base64 file bodies) are cut in the record. */
const RECORD_TEXT_LIMIT = 200;

export function createNativeSide(doubles: readonly PluginDouble[], { sharedThread = true } = {}) {
  /** Settles when the shared plugin thread is free again. */
  let threadFree: Promise<unknown> = Promise.resolve();
  const onPluginThread = <T>(work: () => Promise<T>): Promise<T> => {
    if (!sharedThread) return work();
    const run = threadFree.then(work);
    threadFree = run.catch(() => undefined);
    return run;
  };
  const byName = new Map(doubles.map((double) => [double.name, double]));
  const listeners = new Map<string, Listener[]>();
  const records: BridgeRecord[] = [];

  const record = (direction: BridgeRecord['direction'], call: BridgeCall, detail: unknown) =>
    records.push({
      time: Date.now(),
      direction,
      pluginId: call.pluginId,
      methodName: call.methodName,
      callbackId: call.callbackId,
      detail: shortened(detail),
    });

  const send = (frame: Frame, call: BridgeCall, result: Record<string, unknown>) => {
    const message = { callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, ...result };
    record('from native', call, result);
    // A page that went away meanwhile takes no answer, as a destroyed web view would not.
    frame
      .evaluate((data) => (window as unknown as CapacitorWindow).Capacitor?.fromNative(data), message)
      .catch(() => undefined);
  };

  const DANGLING = '-1';
  const contextFor = (
    pluginId: string,
    frame?: Frame,
    call?: BridgeCall,
    kept?: { value: boolean },
  ): DoubleContext => ({
    onPluginThread,
    keep() {
      if (frame === undefined || call === undefined || kept === undefined || call.callbackId === DANGLING) return null;
      kept.value = true;
      return (data) => {
        if (!frame.isDetached()) send(frame, call, { save: true, success: true, data });
      };
    },
    emit(eventName, data) {
      for (const listener of listeners.get(pluginId) ?? []) {
        if (listener.eventName !== eventName || listener.frame.isDetached()) continue;
        const call = { callbackId: listener.callbackId, pluginId, methodName: 'addListener', options: {} };
        send(listener.frame, call, { save: true, success: true, data });
      }
    },
  });

  function listen(frame: Frame, call: BridgeCall): void {
    const kept = listeners.get(call.pluginId) ?? [];
    if (call.methodName === 'addListener') {
      kept.push({ eventName: String(call.options.eventName), callbackId: call.callbackId, frame });
    } else if (call.methodName === 'removeListener') {
      const index = kept.findIndex((l) => l.callbackId === String(call.options.callbackId));
      if (index >= 0) kept.splice(index, 1);
    } else {
      kept.length = 0;
      send(frame, call, { save: false, success: true });
    }
    listeners.set(call.pluginId, kept);
  }

  async function answer(frame: Frame, call: BridgeCall): Promise<void> {
    const double = byName.get(call.pluginId);
    if (double === undefined) {
      // Bridge.callPluginMethod for a plugin the app was not built with.
      send(frame, call, {
        save: false,
        success: false,
        error: { message: `unable to find plugin : ${call.pluginId}` },
      });
      return;
    }
    const method = double.methods[call.methodName];
    if (method === undefined) {
      send(frame, call, { save: false, success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } });
      return;
    }
    const kept = { value: false };
    try {
      // The call starts once the plugin thread is free (taskHandler.post).
      if (sharedThread) await threadFree;
      const data = await method(call.options ?? {}, contextFor(call.pluginId, frame, call, kept));
      if (kept.value && (data === undefined || data === null)) return;
      send(frame, call, { save: kept.value, success: true, ...(data === undefined || data === null ? {} : { data }) });
    } catch (error) {
      const shape =
        error instanceof NativeError
          ? {
              message: error.message,
              ...(error.code ? { code: error.code } : {}),
              ...(error.data ? { data: error.data } : {}),
            }
          : { message: error instanceof Error ? error.message : String(error) };
      send(frame, call, { save: false, success: false, error: shape });
    }
  }

  function forgetFrame(frame: Frame): void {
    for (const kept of listeners.values()) {
      for (let i = kept.length - 1; i >= 0; i -= 1) if (kept[i].frame === frame) kept.splice(i, 1);
    }
  }

  return {
    records,
    /** A message the page posted; `frame` is where it came from and where the answer goes. */
    receive(frame: Frame, json: string): void {
      const call = JSON.parse(json) as BridgeCall;
      // A new document in the frame (the bridge script's first line): the old one's listeners went with it.
      if (call.type === DOCUMENT_START) return forgetFrame(frame);
      record('to native', call, call.options);
      if (call.type === 'js.error' || call.type === 'cordova') return;
      if (LISTENER_METHODS.has(call.methodName)) listen(frame, call);
      else void answer(frame, call);
    },
    emit: (pluginId: string, eventName: string, data: Record<string, unknown>) =>
      contextFor(pluginId).emit(eventName, data),
  };
}

export type NativeSide = ReturnType<typeof createNativeSide>;

interface CapacitorWindow {
  Capacitor?: { fromNative(result: unknown): void };
}

function shortened(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.length > RECORD_TEXT_LIMIT ? `${value.slice(0, RECORD_TEXT_LIMIT)}… (${value.length} chars)` : value;
  }
  if (Array.isArray(value)) return value.map(shortened);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shortened(item)]));
  }
  return value;
}
