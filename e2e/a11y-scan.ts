// An axe-core scan of what the user sees now: Ionic keeps the pages it has shown in the DOM (hidden), so
// those are left out, and the findings are printed one per line so a failing journey says what to mend.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Screens Ionic keeps but does not show, and closed overlays. */
const NOT_SHOWN = ['.ion-page-hidden', '.overlay-hidden', 'ion-menu:not(.show-menu)'];

export async function scanShown(page: Page): Promise<Finding[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of NOT_SHOWN) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

export function serious(findings: Finding[]): Finding[] {
  return findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
}

export function describe(screen: string, findings: Finding[]): string {
  if (findings.length === 0) return `${screen}: no findings`;
  const lines = findings.map(
    (finding) =>
      `  [${finding.impact}] ${finding.rule} (${finding.targets.length}): ${finding.help}\n` +
      finding.targets
        .slice(0, 6)
        .map((target) => `      ${target}`)
        .join('\n'),
  );
  return `${screen}:\n${lines.join('\n')}`;
}
