// The set-up that core tests share: fake timers for each test, and the console captured and silenced.
// Call it at the top of a test file (or of a describe block); it registers its own before and after steps.

import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

export interface CoreSetupOptions {
  /** Fake timers from each test's start, real ones after it; `now` also fixes the clock. */
  readonly fakeTimers?: boolean | { readonly now: number | Date };
  /** console.log silenced and recorded for each test. */
  readonly console?: boolean;
}

export interface ConsoleLines {
  /** The first part of each line written, as text (the fixed texts the app logs). */
  logged(): string[];
  /** Each line's parts joined by blanks, as the console would show them. */
  joined(): string[];
}

export interface ConsoleRecord extends ConsoleLines {
  /** The console as it was. */
  restore(): void;
}

/** Silences console.log and records it until restored (or until the test's spies are restored). */
export function recordConsole(): ConsoleRecord {
  const spy: MockInstance<typeof console.log> = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    logged: () => spy.mock.calls.map((call) => String(call[0])),
    joined: () => spy.mock.calls.map((call) => call.join(' ')),
    restore: () => spy.mockRestore(),
  };
}

export function setUpCoreTests(options: CoreSetupOptions = {}): ConsoleLines {
  let lines: ConsoleLines | undefined;
  beforeEach(() => {
    if (options.fakeTimers) {
      vi.useFakeTimers();
      if (typeof options.fakeTimers === 'object') vi.setSystemTime(options.fakeTimers.now);
    }
    if (options.console) lines = recordConsole();
  });
  afterEach(() => {
    if (options.fakeTimers) vi.useRealTimers();
    vi.restoreAllMocks();
    lines = undefined;
  });
  const current = (): ConsoleLines => {
    if (lines === undefined) throw new Error('the console is captured only inside a test of a set-up with console');
    return lines;
  };
  return { logged: () => current().logged(), joined: () => current().joined() };
}
