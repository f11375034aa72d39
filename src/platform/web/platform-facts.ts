// What the web platform chose in this browser (storage back end, transfer path): one console line when
// it is first known or changes, and a data attribute of the page's root element, which anyone looking at
// the page (the journeys, in every engine) can read.

import { logLine } from '../log';

/** The attribute each fact is written under; its readers name it as written here. */
const FACT_ATTRIBUTES = {
  storage: 'data-kivo-storage',
  transfer: 'data-kivo-transfer',
} as const;

export type PlatformFact = keyof typeof FACT_ATTRIBUTES;

export function reportPlatformFact(fact: PlatformFact, value: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const attribute = FACT_ATTRIBUTES[fact];
  if (root.getAttribute(attribute) === value) return;
  root.setAttribute(attribute, value);
  logLine(`[platform] ${fact}: ${value}`);
}
