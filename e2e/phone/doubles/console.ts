// Capacitor's own Console plugin on iOS (@capacitor/ios Sources/Capacitor/Plugins/Console.swift): the
// bridge script sends every console line of the page to it there (native-bridge.js, its iOS branch).

import type { PluginDouble } from '../native-side';

export function consoleDouble(): PluginDouble {
  return { name: 'Console', methods: { log: () => undefined } };
}
