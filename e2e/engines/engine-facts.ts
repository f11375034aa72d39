// What the journeys saw each engine use (for the engine table of docs/tests.md): one JSON file per run, printed
// as a table when the run ends (print-facts.ts).

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { EngineName } from './journey-page';

export type EngineFact = 'storage' | 'transfer' | 'mediaSession' | 'badge';

export type EngineFacts = Partial<Record<EngineName, Partial<Record<EngineFact, string>>>>;

/** In Playwright's output folder (a journey group's own when run side by side), which each run starts empty. */
export const FACTS_FILE = join(process.env.E2E_OUTPUT_DIR ?? 'test-results', 'engine-facts.json');

export function readEngineFacts(): EngineFacts {
  try {
    return JSON.parse(readFileSync(FACTS_FILE, 'utf8')) as EngineFacts;
  } catch {
    return {}; // nothing noted yet in this run
  }
}

export function recordEngineFact(engine: EngineName, fact: EngineFact, value: string): void {
  const facts = readEngineFacts();
  (facts[engine] ??= {})[fact] = value;
  mkdirSync(dirname(FACTS_FILE), { recursive: true });
  writeFileSync(FACTS_FILE, JSON.stringify(facts, null, 2));
  console.log(`[${engine}] ${fact}: ${value}`);
}
