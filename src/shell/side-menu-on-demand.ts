// The side menu is not part of the first screen: its code (the menu and Ionic's menu controller) loads
// the first time someone opens it, and the menu then stays for the page's lifetime.

import { computed, ref } from 'vue';
import { focusedElement } from '../ui/focus-return';

type Toggle = () => Promise<unknown>;

const wanted = ref(false);
let markMounted: (toggle: Toggle) => void = () => undefined;
const mounted = new Promise<Toggle>((resolve) => (markMounted = resolve));

/** Whether the shell page should build its side menu. */
export const sideMenuWanted = computed(() => wanted.value);

/** Called by the side menu once it is in the page, with its way to open and close. */
export function sideMenuMounted(toggle: Toggle): void {
  markMounted(toggle);
}

let opener: HTMLElement | null = null;

/** The control that had the focus when the menu was last toggled: it gets the focus back on closing. */
export function sideMenuOpener(): HTMLElement | null {
  return opener;
}

/** Opens the side menu when it is closed and closes it when it is open, building it first if need be. */
export async function toggleSideMenu(): Promise<void> {
  // taken now: the menu takes the focus away from the page as it opens
  const focused = focusedElement();
  if (focused?.closest('ion-menu') === null) opener = focused;
  wanted.value = true;
  await (
    await mounted
  )();
}
