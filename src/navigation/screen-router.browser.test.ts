/*
 * Exercises keepScreenOfAddress on real DOM elements, with hand-made pages and events in place of
 * Ionic's. `outletWith` builds an outlet in a given state and plays the router's part: `routeTo`
 * changes the path and then reports the change. The work under test happens in an animation frame,
 * so each test triggers something, awaits `frame` and then reads which pages are shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepScreenOfAddress } from './screen-router';

/**
 * Frame callbacks run in the order they were requested, so one requested after a route change
 * resolves once the settling for that change has run.
 */
const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

interface Outlet {
  readonly element: HTMLElement;
  page(path: string): HTMLElement;
  /** The route changed to this path, as the router's after-each hook reports it. */
  routeTo(path: string): void;
  /** The paths of the pages shown (neither hidden nor invisible). */
  shown(): string[];
  stop(): void;
}

/** An outlet holding pages by path; "hidden" ones carry Ionic's hidden class, as Ionic left them. */
function outletWith(pages: Record<string, 'shown' | 'hidden'>, path: string): Outlet {
  const element = document.createElement('div');
  document.body.append(element);
  for (const [pagePath, state] of Object.entries(pages)) {
    const page = document.createElement('div');
    page.className = state === 'hidden' ? 'ion-page ion-page-hidden' : 'ion-page';
    if (state === 'hidden') page.setAttribute('aria-hidden', 'true');
    // The attribute by which a page is matched to the current path.
    page.setAttribute('data-path', pagePath);
    element.append(page);
  }
  let current = path;
  // A placeholder until keepScreenOfAddress hands over its callback, which it does before it
  // returns.
  let routeChanged: () => void = () => undefined;
  const stop = keepScreenOfAddress(
    element,
    () => current,
    (run) => (routeChanged = run),
  );
  return {
    element,
    page: (pagePath) => element.querySelector(`[data-path="${pagePath}"]`) as HTMLElement,
    routeTo(next) {
      // Set before the callback runs, so the path is already the new one when the frame reads it.
      current = next;
      routeChanged();
    },
    shown: () =>
      Array.from(element.children)
        .filter((page) => !page.classList.contains('ion-page-hidden') && !page.classList.contains('ion-page-invisible'))
        .map((page) => page.getAttribute('data-path') ?? '?'),
    stop,
  };
}

/**
 * Dispatched on the outlet itself, because the handlers ignore these events when their target is
 * another element.
 */
const navEvent = (outlet: Outlet, name: 'ionNavWillChange' | 'ionNavDidChange'): boolean =>
  outlet.element.dispatchEvent(new CustomEvent(name, { bubbles: true }));

describe('the page shown in the outlet is the page of the address', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['the stale page left shown beside the new one', { '/a': 'shown', '/b': 'shown' } as const],
    ['the new page taken for the one left and hidden', { '/a': 'shown', '/b': 'hidden' } as const],
    ['two stale pages and the new one hidden', { '/a': 'shown', '/b': 'hidden', '/c': 'shown' } as const],
  ])('after a route change with %s', async (_case, pages) => {
    const outlet = outletWith(pages, '/a');
    outlet.routeTo('/b');
    await frame();
    // Holds from each starting state: "/b" loses its hidden marks if it had them, and the others
    // gain them.
    expect(outlet.shown()).toEqual(['/b']);
    expect(outlet.page('/b').hasAttribute('aria-hidden')).toBe(false);
    for (const stale of Object.keys(pages).filter((path) => path !== '/b')) {
      expect(outlet.page(stale).getAttribute('aria-hidden')).toBe('true');
    }
  });

  it("waits for Ionic's transition when one started, and settles when it is over", async () => {
    const outlet = outletWith({ '/a': 'shown', '/b': 'shown' }, '/a');
    navEvent(outlet, 'ionNavWillChange');
    outlet.routeTo('/b');
    // The frame requested by the route change finds a transition under way and does nothing; the
    // second frame shows that nothing was put off to it.
    await frame();
    await frame();
    // Mid-transition both pages are Ionic's to move.
    expect(outlet.shown()).toEqual(['/a', '/b']);
    // The end of the transition requests a settle by itself, with no further route change.
    navEvent(outlet, 'ionNavDidChange');
    await frame();
    expect(outlet.shown()).toEqual(['/b']);
  });

  it('leaves the outlet alone while the page of the address is not rendered, and shows it once it enters', async () => {
    const outlet = outletWith({ '/a': 'shown' }, '/a');
    // No page carries "/c", so settling returns before it hides anything; otherwise the outlet
    // would go blank.
    outlet.routeTo('/c');
    await frame();
    expect(outlet.shown()).toEqual(['/a']);

    const entering = document.createElement('div');
    entering.className = 'ion-page ion-page-invisible';
    entering.setAttribute('data-path', '/c');
    outlet.element.append(entering);
    // Dispatched on a direct child of the outlet, the only kind of target accepted as a page that
    // entered.
    entering.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: true }));
    await frame();
    expect(outlet.shown()).toEqual(['/c']);
  });

  it('takes no page that entered for an address left since, nor a transition of an outlet inside it', async () => {
    const outlet = outletWith({ '/a': 'shown', '/b': 'shown' }, '/b');
    outlet.page('/a').dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: true }));
    // A nested outlet's transition says nothing of this one.
    outlet.page('/a').dispatchEvent(new CustomEvent('ionNavWillChange', { bubbles: true }));
    // Had the nested event counted as a transition of this outlet, this change would wait for an
    // end that never comes and "/a" would stay shown.
    outlet.routeTo('/b');
    await frame();
    expect(outlet.shown()).toEqual(['/b']);
  });

  it('does nothing once stopped', async () => {
    const outlet = outletWith({ '/a': 'shown', '/b': 'shown' }, '/a');
    // The route callback cannot be taken back as the listeners can, so a flag must make the later
    // settle do nothing.
    outlet.stop();
    outlet.routeTo('/b');
    await frame();
    expect(outlet.shown()).toEqual(['/a', '/b']);
  });
});
