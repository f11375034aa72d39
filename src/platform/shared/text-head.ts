// The beginning of a large text file, handed to a reader before the whole (a long list's first rows).

/** Files from this size on hand their head over: smaller ones are read whole about as fast. */
export const HEAD_FROM_BYTES = 1 << 20;

/** How much of a large file's beginning is handed over: a screenful of list members and more. */
export const HEAD_TEXT_BYTES = 1 << 16;

/** The text of a file's first bytes (at most HEAD_TEXT_BYTES of them); a character cut at their end is left out. */
export function headText(bytes: ArrayBuffer): string {
  return new TextDecoder().decode(bytes.slice(0, HEAD_TEXT_BYTES), { stream: true });
}
