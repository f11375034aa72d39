// Code the first screen does not need loads with its first use. Uses that come while it is loading are
// kept in their order and made once it is there, so nothing that arrives early is lost; a load that
// fails is logged and tried again with the next use, the kept uses still waiting.

import { errorText, logLine } from '../common/log';

export interface OnDemand<T> {
  /** Runs `step` with the loaded value: at once when it is there, else in order once it loads. */
  use(step: (value: T) => void): void;
  /** Starts the load (if not under way) and settles once the value is there or the load failed. */
  load(): Promise<void>;
}

/** What a load gives: the value itself (already at hand) or its promise. */
export type Loader<T> = () => T | Promise<T>;

/** `make` builds the value from the loaded module, once. */
export function onDemand<M, T>(name: string, loader: Loader<M>, make: (loaded: M) => T): OnDemand<T> {
  let value: { readonly it: T } | undefined;
  let loading: Promise<void> | undefined;
  const waiting: Array<(value: T) => void> = [];

  function runWaiting(loaded: T): void {
    // A step may queue more (a press handled while the kept ones run): they run in this same pass.
    while (waiting.length > 0) {
      const step = waiting.shift() as (value: T) => void;
      try {
        step(loaded);
      } catch (error) {
        logLine(`lỗi: ${name}: `, errorText(error));
      }
    }
  }

  function settle(loaded: T): void {
    value = { it: loaded };
    runWaiting(loaded);
  }

  function failed(error: unknown): void {
    logLine(`lỗi: ${name} không tải được: `, errorText(error));
  }

  function load(): Promise<void> {
    if (value !== undefined) return Promise.resolve();
    if (loading !== undefined) return loading;
    let given: M | Promise<M>;
    try {
      given = loader();
      if (!(given instanceof Promise)) {
        settle(make(given));
        return Promise.resolve();
      }
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
    loading = given
      .then((loaded) => settle(make(loaded)))
      .catch(failed)
      .finally(() => (loading = undefined));
    return loading;
  }

  return {
    use(step) {
      if (value !== undefined && waiting.length === 0) {
        step(value.it);
        return;
      }
      waiting.push(step);
      void load();
    },
    load,
  };
}

/** Operations that answer through callbacks or not at all: nothing a caller waits for comes back. */
type Operations<T> = { readonly [K in keyof T]: (...args: never[]) => void };

/**
 * A table of such operations whose code loads with the first call; `names` must list every operation of
 * `T` (see `allListed`), since the table is there before the code that would tell them.
 */
export function onDemandOperations<T extends Operations<T>, M>(
  name: string,
  names: ReadonlyArray<keyof T & string>,
  loader: Loader<M>,
  make: (loaded: M) => T,
): T {
  const loaded = onDemand(name, loader, make);
  const table: Record<string, (...args: unknown[]) => void> = {};
  for (const operation of names) {
    // The caller's arguments are passed on as they came, typed by T's own signature at the call.
    table[operation] = (...args) =>
      loaded.use((operations) => (operations[operation] as unknown as (...given: unknown[]) => void)(...args));
  }
  return table as unknown as T;
}

/** Holds only when `Listed` names every key of `T`: `const ok: AllListed<T, typeof NAMES[number]> = true`. */
export type AllListed<T, Listed> = [Exclude<keyof T, Listed>] extends [never] ? true : Exclude<keyof T, Listed>;
