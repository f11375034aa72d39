/*
 * Counts the backbutton events that one Escape press gives on the document, with the lifecycle
 * made first as in the phone app and then as in a browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebLifecycle } from './device-services';

const backKeys: Event[] = [];
const countBack = (event: Event) => backKeys.push(event);

function pressEscape(): void {
  // Bubbling carries the press from the body to the keydown listener on window; the body as target
  // is no text field, so the press counts.
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}

afterEach(() => {
  document.removeEventListener('backbutton', countBack);
  backKeys.length = 0;
});

describe('the Escape key as the back key', () => {
  // The phone app goes first: a browser lifecycle made earlier would go on listening.
  it.each([
    ['is not wired in the phone app, where the phone has its own back key', true, 0],
    ['stands for the back key in a browser', false, 1],
  ])('%s', (_, isNative, presses) => {
    createWebLifecycle(Promise.resolve(), Promise.resolve(), { isNative, nativeNetwork: false, nativeApp: false });
    document.addEventListener('backbutton', countBack);
    pressEscape();
    expect(backKeys).toHaveLength(presses);
  });
});
