// Which side of each plugin answers, told once per plugin on the console. A phone app may be built
// without some native plugin (the maker's or an official one): the native side counts only where the
// app runs natively and that plugin's native side is there. The facts are handed in, so the choice is
// tested without Capacitor.

import { Capacitor } from '@capacitor/core';
import { logLine } from '../log';

/** What Capacitor says about where the page runs (its `Capacitor` object has both). */
export interface CapacitorFacts {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

/** The facts as Capacitor gives them where the page runs. */
export const capacitorFacts: CapacitorFacts = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
};

export type PluginSide = 'native' | 'web';

export interface PluginChoice {
  /** The page runs in the phone app (whatever plugins it has). */
  readonly isNative: boolean;
  /** The side that answers for the plugin `name`; the console says which, the first time. */
  sideOf(name: string): PluginSide;
}

export function createPluginChoice(facts: CapacitorFacts): PluginChoice {
  const isNative = facts.isNativePlatform();
  const sides = new Map<string, PluginSide>();
  return {
    isNative,
    sideOf: (name) => {
      let side = sides.get(name);
      if (side === undefined) {
        side = isNative && facts.isPluginAvailable(name) ? 'native' : 'web';
        sides.set(name, side);
        logLine('plugin ', name, ': ', side);
      }
      return side;
    },
  };
}
