// A Web Lock held as another page of the origin would hold it, until the test lets it go.

/** Resolves once the lock is held, with the function that lets it go. */
export async function holdLock(name: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await new Promise<void>((held) => {
    void navigator.locks.request(name, () => {
      held();
      return released;
    });
  });
  return release;
}
