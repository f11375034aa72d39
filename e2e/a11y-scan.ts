// What the Chromium accessibility journeys read of the screen the user sees now: the names of its controls
// in Chromium's accessibility tree, once nothing moves.

import { expect, type Page } from '@playwright/test';

/**
 * Waits until nothing on the page moves: a half-faded screen has no stable colours, a sliding one no
 * stable hit areas. An overlay's entrance starts a moment after the tap, so the controls' boxes must also
 * hold still over a few polls, not only the running animations end.
 */
export async function stillPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window as unknown as { stillPageSeen?: string; stillPageCount?: number };
      const moving = document
        .getAnimations()
        .some(
          (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        );
      const boxes = Array.from(
        document.querySelectorAll('button, a, ion-item, ion-button, [role="slider"]'),
        (element) => {
          const box = element.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height}`;
        },
      ).join(' ');
      const same = !moving && boxes === state.stillPageSeen;
      state.stillPageSeen = boxes;
      state.stillPageCount = same ? (state.stillPageCount ?? 0) + 1 : 0;
      return state.stillPageCount >= 3;
    },
    undefined,
    { polling: 50 },
  );
}

/** Waits for the full player's sheet to have slid all the way up (its entrance starts a moment after the tap). */
export async function sheetUp(page: Page): Promise<void> {
  const sheet = page.locator('#big-player');
  await expect(sheet).toBeVisible();
  await expect.poll(async () => (await sheet.boundingBox())?.y).toBe(0);
  await stillPage(page);
}

export interface NamedControl {
  role: string;
  name: string;
}

const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'slider', 'textbox', 'searchbox', 'checkbox', 'menuitem']);

/** Every control a screen reader meets now, with the name it reads out (Chromium's own accessibility tree). */
export async function namedControls(page: Page): Promise<NamedControl[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => node.ignored !== true && CONTROL_ROLES.has(String(node.role?.value ?? '')))
      .map((node) => ({ role: String(node.role?.value), name: String(node.name?.value ?? '').trim() }));
  } finally {
    await session.detach();
  }
}

// Names the components bring along in English, and our own before they were put into Vietnamese.
const ENGLISH_NAMES = new Set(['back', 'reset', 'search text', 'menu', 'close', 'cancel', 'clear', 'tabs', 'dismiss']);

/** Controls that read out no name, or an English one. */
export function badlyNamed(controls: NamedControl[]): NamedControl[] {
  return controls.filter((control) => control.name === '' || ENGLISH_NAMES.has(control.name.toLowerCase()));
}
