// Which side of each plugin the app talks to. A phone app may be built without some native plugin
// (the maker's or an official one); Capacitor would then answer "not implemented" to every call. So the
// native side is taken only where the app runs natively and that plugin's native side is there, else
// the web side, on every platform. The facts are handed in, so the choice is tested without Capacitor.

import { Capacitor } from '@capacitor/core';
import { logLine } from '../log';
import type { PluginSides } from '../plugins/plugin-sides';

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
  /** The side used for the plugin `name`; the console says which. */
  sideOf(name: string): PluginSide;
  /** The chosen side of a plugin offering both. */
  pick<T>(sides: PluginSides<T>): T;
}

export function createPluginChoice(facts: CapacitorFacts): PluginChoice {
  const isNative = facts.isNativePlatform();
  const sideOf = (name: string): PluginSide => {
    const side: PluginSide = isNative && facts.isPluginAvailable(name) ? 'native' : 'web';
    logLine('plugin ', name, ': ', side);
    return side;
  };
  return {
    isNative,
    sideOf,
    pick: (sides) => (sideOf(sides.name) === 'native' ? sides.native : sides.web),
  };
}
