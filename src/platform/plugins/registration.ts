// Our plugins are registered with Capacitor once each, their web part given for every platform:
// Capacitor takes the native side where the phone app has one and falls back to the web part where it
// has not (a phone app built without that plugin), which loads with its first call.

import { registerPlugin } from '@capacitor/core';

/** Loads a plugin's web part; the same instance for every caller. */
export type WebPartLoader<T> = () => Promise<T>;

/** `load`, run at most once; every caller gets the same instance. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

export type PluginRegistration = <T extends object>(name: string, loadWeb: WebPartLoader<T>) => T;

export const registerWithWebPart: PluginRegistration = (name, loadWeb) => {
  const load = once(loadWeb);
  return registerPlugin(name, { web: load, android: load, ios: load });
};
