// Addresses that arrive from outside the router: typed into the bar, or set by a push message as the
// page's location fragment. The browser makes a new history entry without the router's state for them,
// which the router and Ionic's view stack would take for a step within their own history. So the browser
// steps back over that entry first, and the address is then handed to the router as a push of its own:
// the history the router knows and the browser's stay one. Real back and forward steps carry the
// router's state and pass through untouched.

/** Must be called before the router's history is created, so this listener runs before the router's. */
export function routeFreshAddresses(push: (path: string) => void): void {
  let asked: string | undefined;
  window.addEventListener('popstate', (event) => {
    if (asked !== undefined) {
      // The step back over the fresh entry: the router is still where it was.
      event.stopImmediatePropagation();
      const path = asked;
      asked = undefined;
      push(path);
      return;
    }
    if (event.state !== null) return;
    event.stopImmediatePropagation();
    asked = window.location.hash.replace(/^#/, '') || '/';
    window.history.back();
  });
}
