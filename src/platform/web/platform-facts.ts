// What the web platform chose in this browser (storage back end, transfer path): one console line when
// it is first known or changes, and a data attribute of the page's root element, which anyone looking at
// the page (the journeys, in every engine) can read.

import { logLine } from '../log';

export type PlatformFact = 'storage' | 'transfer';

export function reportPlatformFact(fact: PlatformFact, value: string): void {
  if (typeof document === 'undefined') return;
  const attributes = document.documentElement.dataset;
  const key = `kivo${fact[0].toUpperCase()}${fact.slice(1)}`;
  if (attributes[key] === value) return;
  attributes[key] = value;
  logLine(`[platform] ${fact}: ${value}`);
}
