// The browser's storage room (StorageManager): its estimate and persistence, where the browser has them.

import type { StorageEstimate, StoragePort } from '../ports';
import { logLine } from '../log';

/**
 * The default also copes with a place that has no navigator; each method then gives its fallback.
 */
export function createWebStorage(manager: StorageManager | undefined = globalThis.navigator?.storage): StoragePort {
  return {
    async estimate(): Promise<StorageEstimate | undefined> {
      if (typeof manager?.estimate !== 'function') return undefined;
      try {
        const { usage, quota } = await manager.estimate();
        // Compared with undefined, so a usage of 0 still counts; one figure without the other
        // gives undefined.
        return usage === undefined || quota === undefined ? undefined : { usage, quota };
      } catch (error) {
        logLine('[platform] storage estimate failed: ', error);
        return undefined;
      }
    },
    async persist(): Promise<boolean> {
      if (typeof manager?.persist !== 'function') return false;
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // reach the caller unlogged.
        return await manager.persist();
      } catch (error) {
        logLine('[platform] storage persist failed: ', error);
        return false;
      }
    },
    async persisted(): Promise<boolean> {
      if (typeof manager?.persisted !== 'function') return false;
      // A failed query reads as not persisted and, unlike the two methods above, leaves no console
      // line.
      return manager.persisted().catch(() => false);
    },
  };
}
