// Answers of the in-memory services come later, as a real service's would: after a timer when a
// delay is set (so fake timers drive them), else on a resolved promise.

export function later(delayMs: number): Promise<void> {
  if (delayMs > 0) return new Promise((resolve) => setTimeout(resolve, delayMs));
  return Promise.resolve();
}

/** One separate task: a timer of 0 ms. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
