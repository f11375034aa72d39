// After a journey run: what each engine was seen to use, as the table docs/tests.md keeps.

import { FACTS_FILE, readEngineFacts, type EngineFact } from './engine-facts';

// Keyed by every fact, so that a fact added without its column does not compile.
const COLUMN_TITLES: Record<EngineFact, string> = {
  storage: 'Storage back end',
  transfer: 'Transfer path',
  mediaSession: 'Media Session',
  badge: 'Badge',
};
const COLUMNS = Object.entries(COLUMN_TITLES) as Array<[EngineFact, string]>;

export default function printEngineFacts(): void {
  const facts = readEngineFacts();
  if (Object.keys(facts).length === 0) return; // no cross-engine journey ran
  const lines = [
    `| Engine | ${COLUMNS.map(([, title]) => title).join(' | ')} |`,
    `|---|${COLUMNS.map(() => '---|').join('')}`,
    ...Object.entries(facts).map(
      ([engine, seen]) => `| ${engine} | ${COLUMNS.map(([fact]) => seen?.[fact] ?? '(not seen)').join(' | ')} |`,
    ),
  ];
  console.log(`\nWhat the journeys saw each engine use (${FACTS_FILE}):\n${lines.join('\n')}`);
}
