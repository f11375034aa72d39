// The page a cross-engine journey drives: a few user actions and looks, the same in every engine, each
// implemented by a thin glue over that engine's driver (chromium.ts, firefox.ts, webkit.ts).
// Elements are found in the page itself by one script (findMarked below), so that every engine finds
// them alike: only visible ones count (Ionic keeps pages it has shown in the DOM, hidden), open shadow
// roots are searched, and a match inside a component is clicked on the component's host.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** What to find: an element by role and accessible name, or by its text, or by CSS; optionally inside a container. */
export interface Target {
  /** "button", "link", "textbox", "listitem" or "heading"; with `name`. */
  readonly role?: 'button' | 'link' | 'textbox' | 'listitem' | 'heading';
  /** The accessible name (aria-label, else the text), matched exactly after trimming. */
  readonly name?: string;
  /** Text the element holds; alone, the deepest element holding it; exact when `exact`. */
  readonly text?: string;
  readonly exact?: boolean;
  readonly css?: string;
  /** A visible container matching this CSS (and holding `withinText`, when given) that the element is in. */
  readonly within?: string;
  readonly withinText?: string;
}

export interface JourneyPage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the first visible match, waiting for one to appear. */
  click(target: Target): Promise<void>;
  /** Types into the first visible text field that matches (its old text replaced). */
  fill(target: Target, text: string): Promise<void>;
  /** A key press ("Escape", "Enter") on the focused element. */
  press(key: string): Promise<void>;
  /** Runs a function in the page; it must be self-contained (it is sent as text). */
  evaluate<Result, Argument>(fn: (argument: Argument) => Result | Promise<Result>, argument: Argument): Promise<Result>;
  /** Waits until a visible element holds the text. */
  waitForText(text: string, options?: { timeoutMs?: number }): Promise<void>;
  /** Waits until no visible element holds the text. */
  waitForNoText(text: string, options?: { timeoutMs?: number }): Promise<void>;
  /** The trimmed texts of the visible matches of the target, in document order. */
  texts(target: Target): Promise<string[]>;
  screenshot(path: string): Promise<void>;
  /**
   * Makes the page's viewport this many CSS pixels (a turned phone, a browser zoomed in), or as near as
   * the engine's window goes: answers the size it got.
   */
  resize(width: number, height: number): Promise<ViewportSize>;
  close(): Promise<void>;
}

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** A page function as the drivers' own signatures take it: its argument arrives as sent (JSON-like). */
export type PageFunction<Result> = (argument: unknown) => Result | Promise<Result>;

export const DEFAULT_TIMEOUT_MS = 10_000;
const POLL_MS = 100;

/** Polls `probe` until it answers true or the time is up. */
export async function waitUntil(
  probe: () => Promise<boolean>,
  what: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await probe().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export function describeTarget(target: Target): string {
  return JSON.stringify(target);
}

export interface FindRequest {
  readonly target: Target;
  /** "mark": mark the first match and answer its mark; "texts": answer every match's text. */
  readonly answer: 'mark' | 'texts';
}

/**
 * Runs in the page (sent as text: no closure over this module). Answers the mark given to the first visible
 * match (its attribute data-journey-mark), or null; or the texts of all visible matches.
 */
export function findMarked(request: FindRequest): string | null | string[] {
  const { target, answer } = request;
  const normal = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

  const visible = (element: Element): boolean => {
    const check = (element as Element & { checkVisibility?: (options?: object) => boolean }).checkVisibility;
    if (typeof check === 'function' && !check.call(element, { checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return false;
    for (let at: Element | null = element; at !== null;) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if (at.classList.contains('ion-page-hidden')) return false;
      const parent: Element | null = at.parentElement;
      at = parent ?? (at.getRootNode() as ShadowRoot).host ?? null;
    }
    return true;
  };

  /** Every element in the light DOM and open shadow roots under `root`, in document order. */
  const allUnder = (root: ParentNode): Element[] => {
    const found: Element[] = [];
    const walk = (node: ParentNode) => {
      for (const child of Array.from(node.children)) {
        found.push(child);
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    };
    walk(root);
    return found;
  };

  const ROLE_SELECTORS: Record<string, string> = {
    button: 'button, [role="button"], ion-button, ion-back-button, ion-tab-button, input[type="button"]',
    link: 'a[href], [role="link"]',
    textbox: 'input:not([type]), input[type="text"], input[type="search"], textarea, [role="textbox"]',
    listitem: 'li, [role="listitem"], ion-item',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"], ion-title',
  };

  const nameOf = (element: Element): string => {
    const inner = element.shadowRoot?.querySelector('button, a, input');
    return normal(
      element.getAttribute('aria-label') ??
        inner?.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement ? element.placeholder || element.value : element.textContent),
    );
  };

  const holdsText = (element: Element, text: string, exact: boolean) => {
    const own = normal(element.textContent);
    return exact ? own === text : own.includes(text);
  };

  /** The deepest elements holding the text: no child element holds it too. */
  const deepestHolding = (elements: Element[], text: string, exact: boolean) =>
    elements.filter(
      (element) =>
        holdsText(element, text, exact) &&
        !Array.from(element.children).some((child) => holdsText(child, text, exact)) &&
        !(element.shadowRoot && allUnder(element.shadowRoot).some((inner) => holdsText(inner, text, exact))),
    );

  const containers: ParentNode[] =
    target.within === undefined
      ? [document]
      : allUnder(document).filter(
          (element) =>
            element.matches(target.within as string) &&
            visible(element) &&
            (target.withinText === undefined || normal(element.textContent).includes(target.withinText)),
        );

  let matches: Element[] = [];
  for (const container of containers) {
    let candidates = allUnder(container);
    if (target.css !== undefined) candidates = candidates.filter((element) => element.matches(target.css as string));
    if (target.role !== undefined) {
      candidates = candidates.filter((element) => element.matches(ROLE_SELECTORS[target.role as string]));
      if (target.name !== undefined) candidates = candidates.filter((element) => nameOf(element) === target.name);
    }
    if (target.text !== undefined) {
      const text = target.text;
      const exact = target.exact === true;
      // Alone, the text names the deepest element holding it; with CSS or a role, the element that holds it.
      candidates =
        target.css === undefined && target.role === undefined
          ? deepestHolding(candidates, text, exact)
          : candidates.filter((element) => holdsText(element, text, exact));
    }
    matches.push(...candidates.filter(visible));
  }
  matches = matches.filter((element, index) => matches.indexOf(element) === index);

  if (answer === 'texts') return matches.map((element) => normal(element.textContent));
  const first = matches[0];
  if (first === undefined) return null;
  // Drivers click by a selector of the document: a match inside a component is clicked on its host.
  let clickable: Element = first;
  while (clickable.getRootNode() instanceof ShadowRoot) clickable = (clickable.getRootNode() as ShadowRoot).host;
  const counter = document.documentElement;
  const mark = String(Number(counter.dataset.journeyMarks ?? '0') + 1);
  counter.dataset.journeyMarks = mark;
  clickable.setAttribute('data-journey-mark', mark);
  clickable.scrollIntoView({ block: 'center', inline: 'center' });
  return mark;
}

/** The CSS selector of a marked element. */
export function markSelector(mark: string): string {
  return `[data-journey-mark="${mark}"]`;
}

/**
 * The engine-independent half of a page: finding, waiting and reading through `evaluate`. The glue gives
 * the evaluate and the native actions on a marked element.
 */
export abstract class JourneyPageBase implements JourneyPage {
  abstract readonly engine: EngineName;
  abstract goto(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract press(key: string): Promise<void>;
  abstract evaluate<Result, Argument>(
    fn: (argument: Argument) => Result | Promise<Result>,
    argument: Argument,
  ): Promise<Result>;
  abstract screenshot(path: string): Promise<void>;
  abstract resize(width: number, height: number): Promise<ViewportSize>;
  abstract close(): Promise<void>;
  /** A native click on the element with this CSS selector. */
  protected abstract clickSelector(selector: string): Promise<void>;
  /** Native typing into the element with this CSS selector, replacing its text. */
  protected abstract typeInto(selector: string, text: string): Promise<void>;

  async click(target: Target): Promise<void> {
    const selector = markSelector(await this.mark(target));
    await this.settled(selector);
    await this.clickSelector(selector);
  }

  async fill(target: Target, text: string): Promise<void> {
    const selector = markSelector(await this.mark(target));
    await this.settled(selector);
    await this.typeInto(selector, text);
  }

  /**
   * Waits until the element lies still inside the viewport (an opening sheet slides in): the drivers other
   * than Playwright click where the box is at that moment, or refuse when it is off-screen.
   */
  private async settled(selector: string): Promise<void> {
    let last = '';
    await waitUntil(async () => {
      const box = await this.evaluate((css: string) => {
        const rect = document.querySelector(css)?.getBoundingClientRect();
        if (rect === undefined || rect.width === 0 || rect.height === 0) return '';
        const inside = rect.bottom > 0 && rect.right > 0 && rect.top < innerHeight && rect.left < innerWidth;
        return inside ? [rect.x, rect.y, rect.width, rect.height].map(Math.round).join(',') : '';
      }, selector);
      const still = box !== '' && box === last;
      last = box;
      return still;
    }, `${selector} to lie still on screen`);
  }

  async waitForText(text: string, options: { timeoutMs?: number } = {}): Promise<void> {
    await waitUntil(async () => (await this.texts({ text })).length > 0, `visible text "${text}"`, options.timeoutMs);
  }

  async waitForNoText(text: string, options: { timeoutMs?: number } = {}): Promise<void> {
    await waitUntil(async () => (await this.texts({ text })).length === 0, `no visible "${text}"`, options.timeoutMs);
  }

  async texts(target: Target): Promise<string[]> {
    return (await this.evaluate(findMarked, { target, answer: 'texts' })) as string[];
  }

  /** Waits for a visible match and marks it. */
  private async mark(target: Target): Promise<string> {
    let mark: string | null = null;
    await waitUntil(
      async () => {
        mark = (await this.evaluate(findMarked, { target, answer: 'mark' })) as string | null;
        return mark !== null;
      },
      `a visible ${describeTarget(target)}`,
    );
    return mark as unknown as string;
  }
}
