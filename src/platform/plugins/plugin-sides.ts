// Each maker's plugin offers two sides: the bridge to its native side, and its web part. The platform
// chooses one per plugin. The web part is loaded on its first call, as Capacitor's own registration does,
// so that a phone whose native side answers never loads it; bridge and fallback share one instance.

export interface PluginSides<T> {
  /** The name the native side registers under. */
  readonly name: string;
  /** Capacitor's bridge: the native side where the app has one, in a browser the web part. */
  readonly native: T;
  /** The web part alone, loaded on first use. */
  readonly web: T;
}

/** `load`, run at most once; every caller gets the same instance. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

/** A plugin whose every method waits for the loaded instance and calls it. */
export function lazily<T extends object>(load: () => Promise<T>): T {
  const loaded = once(load);
  return new Proxy({} as T, {
    get(_target, member) {
      // Not a thenable: a promise that resolves to this object must not try to unwrap it.
      if (typeof member !== 'string' || member === 'then') return undefined;
      return async (...args: unknown[]) => {
        const plugin = (await loaded()) as Record<string, unknown>;
        const method = plugin[member];
        if (typeof method !== 'function') throw new TypeError(`the web implementation has no method ${member}`);
        return method.apply(plugin, args);
      };
    },
  });
}
