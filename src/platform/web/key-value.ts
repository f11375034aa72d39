// Key-value store on localStorage. A write refused for the quota (or a storage the page may not use)
// is reported as false; the caller goes on.

import type { KeyValueStore } from '../ports';

export function createWebKeyValueStore(storage?: Storage): KeyValueStore {
  // localStorage itself throws when the page may not use storage: look it up lazily, per call.
  const store = (): Storage => storage ?? window.localStorage;
  return {
    getItem(key) {
      try {
        return store().getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store().setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem(key) {
      try {
        store().removeItem(key);
      } catch {
        // Nothing stored can be left behind where nothing could be stored.
      }
    },
  };
}
