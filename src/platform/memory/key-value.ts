// In-memory key-value store, with an optional quota like the browser's storage.

import type { KeyValueStore } from '../ports';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();
  /** Writes that were refused for the quota, in order. */
  readonly refusedWrites: string[] = [];

  /** `quotaBytes`: total size of keys and values (2 bytes a UTF-16 unit, as browsers count); none when absent. */
  constructor(private quotaBytes?: number) {}

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    if (this.quotaBytes !== undefined) {
      const others = this.usedBytes() - (this.values.has(key) ? sizeOf(key, this.values.get(key) ?? '') : 0);
      if (others + sizeOf(key, value) > this.quotaBytes) {
        this.refusedWrites.push(key);
        return false;
      }
    }
    this.values.set(key, String(value));
    return true;
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  // ---- controls ----

  setQuota(quotaBytes: number | undefined): void {
    this.quotaBytes = quotaBytes;
  }

  usedBytes(): number {
    let total = 0;
    for (const [key, value] of this.values) total += sizeOf(key, value);
    return total;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  clear(): void {
    this.values.clear();
  }
}

function sizeOf(key: string, value: string): number {
  return 2 * (key.length + value.length);
}
