// Markup written straight into the page, past the sanitizer, as an attack would: an inline event handler
// and an inline script, each leaving a mark on the window if it ever runs. The functions are sent to the
// page as text, so each is self-contained.

/** Appends the picture (id "hostile-picture", whose load fails) with its handler, and the script. */
export function injectHostileMarkup(): void {
  const host = document.createElement('div');
  host.innerHTML = '<img id="hostile-picture" src="no-such-picture.png" onerror="window.__handlerRan = true">';
  document.body.append(host);
  const script = document.createElement('script');
  script.textContent = 'window.__scriptRan = true';
  document.body.append(script);
}

/** Whether the picture's error event has been dispatched: it has once the image is complete (and empty). */
export function hostilePictureFailed(): boolean {
  return (document.getElementById('hostile-picture') as HTMLImageElement | null)?.complete === true;
}

/** Whether the handler or the script ran. */
export function hostileMarkupRan(): boolean {
  return Object.hasOwn(window, '__handlerRan') || Object.hasOwn(window, '__scriptRan');
}
