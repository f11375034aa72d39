// Addresses that arrive from outside the router: typed into the bar, or set by a push message as the
// page's location fragment. The browser makes a new history entry without state for them; the screen
// framework's stack takes such an entry for a step back to an earlier screen and can end up showing
// the wrong one. They are handed to the router as a navigation instead. Real back and forward steps
// carry the router's state and pass through untouched.

/**
 * `navigate` goes to the path and resolves with the path the app shows then (a redirect may change it).
 * Must be called before the router is created, so this listener runs before the router's own.
 */
export function routeFreshAddresses(navigate: (path: string) => Promise<string>): void {
  window.addEventListener('popstate', (event) => {
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    const asked = window.location.hash.replace(/^#/, '') || '/';
    void navigate(asked).then((shown) => {
      // A redirect to the screen already shown is no navigation: the bar must still say where we are.
      if (shown !== window.location.hash.replace(/^#/, '')) {
        window.history.replaceState(window.history.state, '', `#${shown}`);
      }
    });
  });
}
