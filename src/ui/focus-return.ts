// Focus that goes into what opens (a sheet, the side menu) and back where it was when that closes, so a
// keyboard or screen-reader user goes on from the control they used.

/** The element holding the keyboard's focus now, looked for inside open shadow roots too. */
export function focusedElement(): HTMLElement | null {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Gives the focus back to an element still in the page; a control of a screen gone since is left alone. */
export function giveFocusBack(element: HTMLElement | null): void {
  if (element?.isConnected) element.focus({ preventScroll: true });
}

/** Focuses a component's own control (inside its shadow root), or the element itself. */
export function focusInside(element: Element | null | undefined): void {
  const inner = element?.shadowRoot?.querySelector<HTMLElement>('a, button, input') ?? element;
  if (inner instanceof HTMLElement) inner.focus({ preventScroll: true });
}
