// The contrast of every shown text against the pixels actually behind it. axe-core gives up on text over
// a gradient, a picture or a translucent layer ("incomplete"), which is where the unreadable text hides,
// so this check reads the rendered page instead: each text's box and colour are taken in the page, the
// texts are made transparent, the page is photographed, and the text colour is set against the pixels
// of its box. The same in every engine (the page is read through `evaluate`, the picture through the
// driver's screenshot).

import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import type { JourneyPage } from '../engines/fixtures';

/** WCAG 2's minimum for body text, and for large text (24 px, or 18.66 px bold). */
export const NORMAL_TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;
/**
 * The share of a box's pixels that may be worse than the ratio found: the glyphs' own anti-aliased edges
 * never go quite transparent in every engine, and a box may graze a 1 px border.
 */
const WORST_SHARE = 0.03;

interface TextBox {
  /** What the text says (cut short), and where it is. */
  readonly text: string;
  readonly where: string;
  /** The text's colour, its alpha already multiplied by the opacity of its ancestors. */
  readonly rgba: [number, number, number, number];
  readonly large: boolean;
  /** The box in CSS pixels of the viewport. */
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface Collected {
  readonly boxes: TextBox[];
}

/**
 * Runs in the page (sent as text). Finds every shown text, answers its box and colour, and makes every
 * text transparent until `restoreTexts` (the marks stay on the elements changed). `within` narrows it.
 */
function collectTexts(within: string | null): Collected {
  const NOT_SHOWN =
    '.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu), [aria-hidden="true"] .visually-hidden';
  const parent = (node: Node): Element | null => node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
  const parseColour = (text: string): [number, number, number, number] | null => {
    const numbers = /rgba?\(([^)]+)\)/
      .exec(text)?.[1]
      ?.split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if (numbers === undefined || numbers.length < 3 || numbers.some(Number.isNaN)) return null;
    return [numbers[0], numbers[1], numbers[2], numbers[3] ?? 1];
  };
  const shown = (element: Element): number => {
    // answers the opacity the element is drawn with, 0 when it is not drawn
    let opacity = 1;
    for (let at: Element | null = element; at !== null; at = parent(at)) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden') return 0;
      if (at.matches(NOT_SHOWN)) return 0;
      opacity *= Number(style.opacity);
    }
    return opacity;
  };
  const composedContains = (outer: Element, inner: Element | null): boolean => {
    for (let at: Element | null = inner; at !== null; at = parent(at)) if (at === outer) return true;
    return false;
  };
  const topAt = (x: number, y: number): Element | null => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (inner === null || inner === hit) break;
      hit = inner;
    }
    return hit;
  };

  // A toast lets taps through (it takes no pointer events), so the hit test below does not see it: a
  // text under a shown toast's box is covered all the same.
  const toastBoxes = Array.from(document.querySelectorAll('ion-toast'))
    .filter((toast) => shown(toast) > 0)
    .map((toast) => ({
      toast,
      box: (toast.shadowRoot?.querySelector('.toast-wrapper') ?? toast).getBoundingClientRect(),
    }));
  const underToast = (element: Element, x: number, y: number) =>
    toastBoxes.some(
      ({ toast, box }) =>
        !composedContains(toast, element) && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom,
    );

  const roots: ParentNode[] = within === null ? [document.body] : Array.from(document.querySelectorAll(within));
  // Each text with the element its colour comes from: its parent, or the slot a component shows it in
  // (a text slotted into a shadow root takes its colour from there, not from the host).
  const texts = new Map<Element, Text[]>();
  const walk = (node: ParentNode) => {
    for (const child of Array.from(node.childNodes)) {
      if (child instanceof Text && (child.textContent ?? '').trim() !== '') {
        let slot: HTMLSlotElement | null = child.assignedSlot;
        while (slot?.assignedSlot) slot = slot.assignedSlot;
        const owner = slot ?? child.parentElement;
        if (owner !== null) texts.set(owner, [...(texts.get(owner) ?? []), child]);
      } else if (child instanceof Element) {
        if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE') continue;
        if (child.shadowRoot) walk(child.shadowRoot);
        walk(child);
      }
    }
  };
  roots.forEach(walk);

  const boxes: TextBox[] = [];
  const changed: Element[] = [];
  for (const [element, ownTexts] of texts) {
    const opacity = shown(element);
    if (opacity === 0) continue;
    const style = getComputedStyle(element);
    const colour = parseColour(style.webkitTextFillColor || style.color) ?? parseColour(style.color);
    if (colour === null || colour[3] === 0) continue;
    // the box of the element's own text, cut to the viewport and to what clips it
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const node of ownTexts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width === 0 || rect.height === 0) continue;
        left = Math.min(left, rect.left);
        top = Math.min(top, rect.top);
        right = Math.max(right, rect.right);
        bottom = Math.max(bottom, rect.bottom);
      }
    }
    for (let at: Element | null = element; at !== null; at = parent(at)) {
      const clip = getComputedStyle(at);
      const rect = at.getBoundingClientRect();
      if (clip.overflowX !== 'visible') {
        left = Math.max(left, rect.left);
        right = Math.min(right, rect.right);
      }
      if (clip.overflowY !== 'visible') {
        top = Math.max(top, rect.top);
        bottom = Math.min(bottom, rect.bottom);
      }
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, document.documentElement.clientWidth);
    bottom = Math.min(bottom, document.documentElement.clientHeight);
    // a visually hidden text (1 px, clipped) and a text scrolled away have no box worth reading
    if (right - left < 3 || bottom - top < 3) continue;
    // a text under a sheet, a dialog or the banner is not what the user sees
    const hit = topAt((left + right) / 2, (top + bottom) / 2);
    if (!composedContains(element, hit) && !(hit !== null && composedContains(hit, element))) continue;
    if (underToast(element, (left + right) / 2, (top + bottom) / 2)) continue;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700 || style.fontWeight === 'bold';
    const name = ownTexts
      .map((node) => node.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    const classes = element.getAttribute('class')?.split(/\s+/).filter(Boolean).slice(0, 2).join('.') ?? '';
    boxes.push({
      text: name.length > 40 ? `${name.slice(0, 39)}…` : name,
      where: `${element.tagName.toLowerCase()}${classes === '' ? '' : `.${classes}`}`,
      rgba: [colour[0], colour[1], colour[2], colour[3] * opacity],
      large: size >= 24 || (bold && size >= 18.66),
      left,
      top,
      width: right - left,
      height: bottom - top,
    });
    changed.push(element);
  }
  for (const element of changed) {
    const inline = (element as HTMLElement).style;
    element.setAttribute('data-contrast-style', inline.cssText);
    inline.setProperty('transition', 'none', 'important');
    inline.setProperty('color', 'transparent', 'important');
    inline.setProperty('-webkit-text-fill-color', 'transparent', 'important');
    inline.setProperty('text-shadow', 'none', 'important');
    inline.setProperty('text-decoration-color', 'transparent', 'important');
  }
  (window as unknown as { contrastChanged?: Element[] }).contrastChanged = changed;
  return { boxes };
}

/**
 * Runs in the page: puts back the styles `collectTexts` changed. The colours come back with transitions
 * still off (a colour fading in would be what the next check reads), and only then the transitions.
 */
function restoreTexts(): void {
  const holder = window as unknown as { contrastChanged?: Element[] };
  const changed = holder.contrastChanged ?? [];
  for (const element of changed) {
    const inline = (element as HTMLElement).style;
    inline.cssText = element.getAttribute('data-contrast-style') ?? '';
    inline.setProperty('transition', 'none', 'important');
    void getComputedStyle(element).color;
  }
  for (const element of changed) {
    (element as HTMLElement).style.cssText = element.getAttribute('data-contrast-style') ?? '';
    element.removeAttribute('data-contrast-style');
  }
  holder.contrastChanged = undefined;
}

/** Two frames: the transparent texts are painted before the picture is taken. */
function twoFrames(): Promise<void> {
  return new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted())));
}

function luminance(red: number, green: number, blue: number): number {
  const channel = (value: number) => {
    const share = value / 255;
    return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

export function contrastRatio(first: number, second: number): number {
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

interface Picture {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
  /** Picture pixels per CSS pixel. */
  readonly scale: number;
}

/** The ratio of the text against the pixels of its box: the worst, but for the few worst. */
export function boxContrast(box: TextBox, picture: Picture): number {
  const [red, green, blue, alpha] = box.rgba;
  const ratios: number[] = [];
  const x0 = Math.max(0, Math.floor(box.left * picture.scale));
  const y0 = Math.max(0, Math.floor(box.top * picture.scale));
  const x1 = Math.min(picture.width, Math.ceil((box.left + box.width) * picture.scale));
  const y1 = Math.min(picture.height, Math.ceil((box.top + box.height) * picture.scale));
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const at = (y * picture.width + x) * 4;
      const behind: [number, number, number] = [picture.data[at], picture.data[at + 1], picture.data[at + 2]];
      // a translucent text colour is drawn over what lies behind it
      const drawn = [red, green, blue].map((value, index) => value * alpha + behind[index] * (1 - alpha));
      ratios.push(contrastRatio(luminance(drawn[0], drawn[1], drawn[2]), luminance(...behind)));
    }
  }
  if (ratios.length === 0) return Infinity;
  ratios.sort((a, b) => a - b);
  return ratios[Math.min(ratios.length - 1, Math.floor(ratios.length * WORST_SHARE))];
}

let pictures = 0;

/** A screenshot of the page as raw pixels; kept at `keepAs` when given. */
async function pictureOf(journey: JourneyPage, keepAs?: string): Promise<Picture> {
  const path = keepAs ?? join(tmpdir(), `contrast-${process.pid}-${(pictures += 1)}.png`);
  await journey.screenshot(path);
  const { data, info } = await sharp(await readFile(path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (keepAs === undefined) await rm(path, { force: true });
  const viewportWidth = await journey.evaluate(() => document.documentElement.clientWidth, undefined);
  return { data, width: info.width, height: info.height, scale: info.width / viewportWidth };
}

/**
 * Every shown text (inside `within`, when given) whose contrast against the pixels behind it is below
 * WCAG's minimum, one line each: "ratio < needed "text" (element)". `keepAs` keeps the picture of what
 * lies behind the texts there.
 */
export async function lowContrastTexts(journey: JourneyPage, within?: string, keepAs?: string): Promise<string[]> {
  let collected: Collected;
  let picture: Picture;
  try {
    collected = await journey.evaluate(collectTexts, within ?? null);
    await journey.evaluate(twoFrames, undefined);
    picture = await pictureOf(journey, keepAs);
  } finally {
    await journey.evaluate(restoreTexts, undefined);
  }
  const faults: string[] = [];
  for (const box of collected.boxes) {
    const ratio = boxContrast(box, picture);
    const needed = box.large ? LARGE_TEXT_RATIO : NORMAL_TEXT_RATIO;
    if (ratio < needed) faults.push(`${ratio.toFixed(2)}:1 < ${needed}:1 "${box.text}" (${box.where})`);
  }
  return faults;
}

interface FocusRing {
  /** The focused control's name (its label, else its text), or its tag when it has none. */
  readonly name: string;
  readonly named: boolean;
  readonly width: number;
  readonly offset: number;
  readonly rgba: [number, number, number, number] | null;
  /** The box the ring is drawn around, in CSS pixels of the viewport. */
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Runs in the page: the focused control (inside shadow roots too) and the outline drawn for it. */
function focusRing(): FocusRing | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (active === null || active === document.body || active === document.documentElement) return null;
  const parent = (node: Element): Element | null =>
    node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
  // a box with no role of its own (a scrolling list made a tab stop) takes no name from its content
  const fromContent = (element: Element) =>
    element.matches('button, a, summary, option, [role="button"], [role="link"], [role="tab"], [role="menuitem"]');
  const labelled = (element: Element) =>
    (
      element.getAttribute('aria-label') ??
      (element.getAttribute('aria-labelledby') === null ? null : 'labelled') ??
      (fromContent(element) ? element.textContent : null) ??
      ''
    ).trim();
  let name = labelled(active);
  // a control inside a component takes its name from the host when it has none of its own
  for (let at = parent(active); name === '' && at !== null && active.getRootNode() !== document; at = parent(at)) {
    name = (at.getAttribute('aria-label') ?? at.textContent ?? '').trim();
    if (at.getRootNode() === document) break;
  }
  // the ring is on the control, or on the component's host that marks itself focused
  let ringed: Element | null = active;
  while (ringed !== null && getComputedStyle(ringed).outlineStyle === 'none') {
    const host = (ringed.getRootNode() as ShadowRoot).host as Element | undefined;
    ringed = host ?? null;
    if (ringed !== null && !ringed.classList.contains('ion-focused')) ringed = null;
  }
  const style = ringed === null ? null : getComputedStyle(ringed);
  const rect = (ringed ?? active).getBoundingClientRect();
  const numbers = style === null ? undefined : /rgba?\(([^)]+)\)/.exec(style.outlineColor)?.[1]?.split(/[\s,/]+/);
  return {
    name: name.replace(/\s+/g, ' ').slice(0, 40) || active.tagName.toLowerCase(),
    named: name !== '',
    width: style === null ? 0 : parseFloat(style.outlineWidth),
    offset: style === null ? 0 : parseFloat(style.outlineOffset),
    rgba:
      numbers === undefined
        ? null
        : [
            Number(numbers[0]),
            Number(numbers[1]),
            Number(numbers[2]),
            numbers[3] === undefined ? 1 : Number(numbers[3]),
          ],
    left: rect.left,
    top: rect.top,
    right: rect.right,
    bottom: rect.bottom,
  };
}

/**
 * What is wrong with the focus mark of the focused control: no name, no ring, a ring thinner than 2 px,
 * or one that stands out less than 3:1 from the pixels on both of its sides (read from the screen); the
 * name alone without `withRing`. Empty when nothing is focused or all is well.
 */
export async function focusMarkFaults(journey: JourneyPage, withRing = true): Promise<string[]> {
  const ring = await journey.evaluate(focusRing, undefined);
  if (ring === null) return [];
  const faults: string[] = [];
  if (!ring.named) faults.push(`${ring.name}: a tab stop without a name`);
  if (!withRing) return faults;
  if (ring.rgba === null || ring.width < 2) {
    faults.push(`${ring.name}: focus ring ${ring.width} px`);
    return faults;
  }
  const { data, scale, ...info } = await pictureOf(journey);
  const ringLuminance = luminance(ring.rgba[0], ring.rgba[1], ring.rgba[2]);
  // one pixel beyond the ring's outer edge, and one inside its inner edge, at the middle of each side
  const side = (distance: number) => {
    const middleX = (ring.left + ring.right) / 2;
    const middleY = (ring.top + ring.bottom) / 2;
    const points: [number, number][] = [
      [middleX, ring.top - distance],
      [middleX, ring.bottom + distance],
      [ring.left - distance, middleY],
      [ring.right + distance, middleY],
    ];
    const ratios = points
      .map(([x, y]) => [Math.round(x * scale), Math.round(y * scale)])
      .filter(([x, y]) => x >= 0 && y >= 0 && x < info.width && y < info.height)
      .map(([x, y]) => {
        const at = (y * info.width + x) * 4;
        return contrastRatio(ringLuminance, luminance(data[at], data[at + 1], data[at + 2]));
      });
    return ratios.length === 0 ? Infinity : Math.min(...ratios);
  };
  const outside = side(ring.offset + ring.width + 1.5);
  const inside = side(ring.offset - 1.5);
  const best = Math.max(outside, inside);
  if (best < 3) faults.push(`${ring.name}: focus ring ${best.toFixed(2)}:1 against what lies beside it`);
  return faults;
}

/**
 * The share of light pixels (luminance above 0.6) in the screen's right-hand strip of `width` CSS pixels,
 * from `top` to `bottom` (CSS pixels): a dark screen has next to none there (a light scrollbar did).
 */
export async function lightShareAtRightEdge(
  journey: JourneyPage,
  width: number,
  top: number,
  bottom: number,
): Promise<number> {
  const { data, scale, ...info } = await pictureOf(journey);
  let light = 0;
  let all = 0;
  for (let y = Math.round(top * scale); y < Math.min(info.height, Math.round(bottom * scale)); y += 1) {
    for (let x = info.width - Math.round(width * scale); x < info.width; x += 1) {
      const at = (y * info.width + x) * 4;
      all += 1;
      if (luminance(data[at], data[at + 1], data[at + 2]) > 0.6) light += 1;
    }
  }
  return all === 0 ? 0 : light / all;
}
