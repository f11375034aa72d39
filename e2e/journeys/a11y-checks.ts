// What the accessibility journeys look at, the same in every engine: axe-core's findings on what is shown,
// whether every control can be brought onto the screen, and where the keyboard's focus is. Each check runs
// in the page (sent as text), so it must be self-contained.

import { waitUntil, type JourneyPage } from '../engines/fixtures';

/** Screens Ionic keeps but does not show, and closed overlays. */
const NOT_SHOWN = ['.ion-page-hidden', '.overlay-hidden', 'ion-menu:not(.show-menu)'];

/** axe-core, served beside the seed page (of the app's origin, so the page's policy lets it in). */
const AXE_SCRIPT = '/__seed/axe.min.js';

/** Loads axe-core into the page, once. */
function loadAxe(journey: JourneyPage): Promise<void> {
  return journey.evaluate(async (script: string) => {
    if ('axe' in window) return;
    await new Promise<void>((loaded, failed) => {
      const element = document.createElement('script');
      element.src = script;
      element.addEventListener('load', () => loaded());
      element.addEventListener('error', () => failed(new Error(`${script} did not load`)));
      document.head.append(element);
    });
  }, AXE_SCRIPT);
}

/**
 * Serious and critical findings of axe-core on what is shown, one line each ("rule: targets"). `within`
 * narrows the scan to the elements matching it (a toast, which goes away by itself).
 */
export async function seriousFindings(journey: JourneyPage, within?: string): Promise<string[]> {
  await loadAxe(journey);
  return journey.evaluate(
    async ({ exclude, include }) => {
      type Axe = {
        run(
          context: object,
          options: object,
        ): Promise<{ violations: { id: string; impact?: string | null; nodes: { target: unknown[] }[] }[] }>;
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      const context = include === null ? { exclude } : { include: [include], exclude };
      const { violations } = await axe.run(context, { resultTypes: ['violations'] });
      return violations
        .filter((found) => found.impact === 'serious' || found.impact === 'critical')
        .map(
          (found) =>
            `${found.id}: ${found.nodes
              .map((node) => JSON.stringify(node.target))
              .slice(0, 4)
              .join(', ')}`,
        );
    },
    { exclude: NOT_SHOWN, include: within ?? null },
  );
}

/**
 * What a screen reader reads for each visible match of `css`, by axe-core's reading of the accessible
 * name (the same in every engine): a control's name, or for a row that takes no name of its own, the
 * name its content gives (as when it is read as a whole).
 */
export async function spokenNames(journey: JourneyPage, css: string): Promise<string[]> {
  await loadAxe(journey);
  return journey.evaluate((selector: string) => {
    type Virtual = object;
    type Axe = {
      setup(root: Node): void;
      teardown(): void;
      utils: { getNodeFromTree(node: Node): Virtual };
      commons: { text: { accessibleTextVirtual(node: Virtual, context?: object): string } };
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const shown = Array.from(document.querySelectorAll(selector)).filter(
      (element) =>
        element.closest('.ion-page-hidden') === null &&
        element.getBoundingClientRect().height > 0 &&
        getComputedStyle(element).visibility !== 'hidden',
    );
    axe.setup(document);
    try {
      return shown.map((element) =>
        axe.commons.text
          .accessibleTextVirtual(axe.utils.getNodeFromTree(element), { inLabelledByContext: true })
          .replace(/\s+/g, ' ')
          // a block's edge adds a space, which a screen reader does not say before a comma
          .replace(/ ,/g, ',')
          .trim(),
      );
    } finally {
      axe.teardown();
    }
  }, css);
}

/**
 * Waits until nothing on the page moves: a half-faded screen has no stable colours, a sliding one no
 * stable places. The boxes of the controls must hold still over a few polls and no animation run.
 */
export async function stillPage(journey: JourneyPage): Promise<void> {
  let last = '';
  let same = 0;
  await waitUntil(async () => {
    const now = await journey.evaluate(() => {
      const moving = document
        .getAnimations()
        .some(
          (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        );
      if (moving) return 'moving';
      return Array.from(document.querySelectorAll('button, a, ion-item, ion-button, [role="slider"]'), (element) => {
        const box = element.getBoundingClientRect();
        return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`;
      }).join(' ');
    }, undefined);
    same = now !== 'moving' && now === last ? same + 1 : 0;
    last = now;
    return same >= 2;
  }, 'the page to hold still');
}

/**
 * Every shown control that cannot be brought fully onto the screen and tapped there: each is scrolled
 * into view (by whatever scrolls it) and must then lie inside the viewport, on top at its centre. Also
 * says so when the page itself scrolls sideways.
 */
export function unreachableControls(journey: JourneyPage): Promise<string[]> {
  return journey.evaluate(() => {
    const CONTROLS =
      'button, a[href], input, textarea, select, [role="slider"], [role="tab"], [role="button"], ion-button, ion-back-button, ion-item.ion-activatable';
    const visible = (element: Element): boolean => {
      const check = (element as Element & { checkVisibility?: (options?: object) => boolean }).checkVisibility;
      if (typeof check === 'function' && !check.call(element, { checkVisibilityCSS: true })) return false;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (at.matches('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu)')) return false;
      }
      return true;
    };
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ||
      element.tagName.toLowerCase();
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px in ${width}`);
    }
    // With a sheet, a dialog or the side menu open, what lies under it is out of reach on purpose.
    const overlays = Array.from(
      document.querySelectorAll('ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-menu.show-menu'),
    ).filter(visible);
    const top = overlays.at(-1) ?? document;
    for (const element of Array.from(top.querySelectorAll(CONTROLS))) {
      // a control inside another (the input of a search bar inside its host) counts once, as the outer one
      if (element.parentElement?.closest(CONTROLS) !== null && element.parentElement?.closest(CONTROLS) !== undefined)
        continue;
      if (!element.isConnected || !visible(element)) continue;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const inside = box.left >= -1 && box.top >= -1 && box.right <= width + 1 && box.bottom <= height + 1;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // a label passes its taps on to the field it holds
      const onTop = hit !== null && (element.contains(hit) || (hit.tagName === 'LABEL' && hit.contains(element)));
      if (!inside || !onTop) {
        const where = [box.left, box.top, box.right, box.bottom].map(Math.round).join(',');
        const cover = hit === null ? 'nothing' : `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`;
        faults.push(`${nameOf(element)} [${where}]${inside ? ` under ${cover}` : ' off the screen'}`);
      }
    }
    return faults;
  }, undefined);
}

/** The focused element, looked for inside open shadow roots too: its accessible name, or its tag. */
export function focusedControl(journey: JourneyPage): Promise<{ name: string; inside: string[] }> {
  return journey.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (active === null || active === document.body) return { name: 'nothing', inside: [] };
    const places = ['#big-player', '#mini-player', 'ion-menu', 'ion-alert', '.play-list', '.controls', '.song-row'];
    const host = (element: Element): Element | null =>
      element.parentElement ?? (element.getRootNode() as ShadowRoot).host ?? null;
    const inside = places.filter((place) => {
      for (let at: Element | null = active; at !== null; at = host(at)) if (at.matches(place)) return true;
      return false;
    });
    const name =
      active.getAttribute('aria-label') ??
      (active.textContent ?? '').replace(/\s+/g, ' ').trim() ??
      active.tagName.toLowerCase();
    return { name: name || active.tagName.toLowerCase(), inside };
  }, undefined);
}

/** Doubles the root font size, as a phone's largest text setting does to every size given in rem. */
export async function textSize(journey: JourneyPage, percent: number): Promise<void> {
  await journey.evaluate((size: number) => {
    document.documentElement.style.fontSize = `${size}%`;
    window.dispatchEvent(new Event('resize'));
  }, percent);
}
