// In-memory storage room: the usage is what the in-memory file system holds plus a set extra, the quota
// is set by the test, and the answer to a persistence request is the test's to choose.

import type { StorageEstimate, StoragePort } from '../ports';
import type { MemoryFileSystem } from './files';

export class MemoryStorage implements StoragePort {
  /** Bytes the app may store; Infinity by default. */
  quota = Number.POSITIVE_INFINITY;
  /** Bytes counted as used beyond the stored files (other data of the app). */
  extraUsage = 0;
  /** False: the platform cannot tell (estimate answers undefined). */
  canEstimate = true;
  /** What a persistence request answers. */
  grantPersistence = true;
  /** How many times persistence was asked for. */
  persistRequests = 0;
  private kept = false;

  constructor(private readonly files: MemoryFileSystem) {}

  async estimate(): Promise<StorageEstimate | undefined> {
    if (!this.canEstimate) return undefined;
    return { usage: this.files.storedBytes() + this.extraUsage, quota: this.quota };
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    if (this.grantPersistence) this.kept = true;
    return this.kept;
  }

  async persisted(): Promise<boolean> {
    return this.kept;
  }
}
