// Every journey fails when the page's Content-Security-Policy blocked anything while it ran. The app's
// violation listener is the first module of each page and names the directive on its console line.

import { test as base, expect } from '@playwright/test';

export const POLICY_LINE = 'Content-Security-Policy blocked: ';

export interface PolicyViolationFixtures {
  /** The app's violation lines seen so far in this test, from every page of its context. */
  policyViolations: string[];
  /** Directives a journey provokes on purpose (hostile markup); any other violation fails it. */
  allowedViolations: string[];
}

export const test = base.extend<PolicyViolationFixtures>({
  allowedViolations: [[], { option: true }],
  policyViolations: [
    async ({ context, allowedViolations }, use) => {
      const lines: string[] = [];
      context.on('console', (message) => {
        if (message.text().startsWith(POLICY_LINE)) lines.push(message.text());
      });
      await use(lines);
      const unexpected = lines.filter((line) => !allowedViolations.includes(directiveOf(line)));
      expect(unexpected, 'blocked by the page policy').toEqual([]);
    },
    { auto: true },
  ],
});

/** "Content-Security-Policy blocked: img-src http://…" → "img-src". */
export function directiveOf(line: string): string {
  return line.slice(POLICY_LINE.length).split(' ')[0];
}
