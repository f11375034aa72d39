// Whether stored bytes begin as a sound file does: what a transfer wrote from a redirect page, an error
// page or any answer that is no song never joins the library.

/** Enough for every signature below. */
export const AUDIO_SIGNATURE_BYTES = 12;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));

export function looksLikeAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  return (
    (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) ||
    ascii(bytes, 0, 'ID3') ||
    ascii(bytes, 0, 'OggS') ||
    ascii(bytes, 0, 'fLaC') ||
    (ascii(bytes, 0, 'FORM') && (ascii(bytes, 8, 'AIFF') || ascii(bytes, 8, 'AIFC'))) ||
    ascii(bytes, 4, 'ftyp') ||
    // ASF (WMA).
    (bytes[0] === 0x30 && bytes[1] === 0x26 && bytes[2] === 0xb2 && bytes[3] === 0x75) ||
    // An MPEG audio frame (MP3) or an ADTS frame (AAC): eleven or twelve sync bits.
    (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
  );
}
