// The ground every core test world stands on: the in-memory platform and a fresh page state, the two
// things every topic and service is built with (the app's context). See README.md beside this file.

import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createPageState, type PageState, type PlatformKind } from '../kernel/page-state';
import type { AppContext } from '../kernel/context';
import { STANDARD_FEATURES, type Features } from '../common/settings';

export interface TestWorldOptions extends MemoryPlatformOptions {
  /** The phone's platform kind (Android unless given). */
  readonly kind?: PlatformKind;
  /** Key-value entries present before anything is built on the world. */
  readonly stored?: Record<string, string>;
  /** Features beyond the standard behaviour to turn on; every one is off unless given (whatever the build's). */
  readonly features?: Partial<Features>;
}

export interface TestWorld extends AppContext {
  readonly platform: MemoryPlatform;
  readonly page: PageState;
}

export function createTestWorld(options: TestWorldOptions = {}): TestWorld {
  const platform = createMemoryPlatform(options);
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.keyValue.setItem(key, value);
  const page = createPageState();
  if (options.kind !== undefined) page.nameDevice = options.kind;
  return { platform, page, features: { ...STANDARD_FEATURES, ...options.features } };
}
