// Console lines: a fixed text naming the place, then the error rendered as JSON text or plain text.
// Nothing of the console reaches the user. It lives at the bottom layer so that the platform's own
// services (the web media service's callback guard) write their lines the same way the app does.

export function logLine(...parts: unknown[]): void {
  console.log(parts.map((part) => (typeof part === 'string' ? part : errorJson(part))).join(''));
}

/** JSON text of an error; an Error's own name and message are kept, which JSON.stringify would drop. */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    return JSON.stringify({ name: error.name, message: error.message });
  }
  try {
    const json = JSON.stringify(error);
    return json === undefined ? String(error) : json;
  } catch {
    return String(error);
  }
}

/** Plain text of an error. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}
