// @ts-check
// Generated song audio: short deterministic WAV tunes (mono, 16-bit PCM), and a "big" WAV of silence
// for benchmarks that is produced piece by piece instead of held in memory.

export const SAMPLE_RATE = 22050;
export const WAV_HEADER_BYTES = 44;
const BYTES_PER_SAMPLE = 2;

/**
 * Byte length of a tune of the given length.
 * @param {number} seconds
 */
export function wavByteLength(seconds) {
  return WAV_HEADER_BYTES + Math.round(seconds * SAMPLE_RATE) * BYTES_PER_SAMPLE;
}

/**
 * The 44-byte RIFF header of a mono 16-bit PCM file holding `dataBytes` bytes of samples.
 * @param {number} dataBytes
 */
export function wavHeader(dataBytes) {
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28); // byte rate
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

// Pentatonic steps keep every generated melody pleasant whatever the seed.
const STEPS = [0, 2, 4, 7, 9, 12];
const NOTE_SECONDS = 0.375;

/**
 * A little melody around `baseHz`: notes of a pentatonic scale picked from `seed`, each with a short
 * attack and release so that note changes do not click.
 * @param {{ seconds: number, baseHz: number, seed: number }} tune
 * @returns {Buffer}
 */
export function tuneWav({ seconds, baseHz, seed }) {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const wav = Buffer.alloc(WAV_HEADER_BYTES + samples * BYTES_PER_SAMPLE);
  wavHeader(samples * BYTES_PER_SAMPLE).copy(wav, 0);
  const noteSamples = Math.round(NOTE_SECONDS * SAMPLE_RATE);
  const attack = Math.round(0.01 * SAMPLE_RATE);
  const release = Math.round(0.06 * SAMPLE_RATE);
  let phase = 0;
  for (let i = 0; i < samples; i += 1) {
    const note = Math.floor(i / noteSamples);
    const step = STEPS[(seed * 3 + note * 5 + ((note * note) % 4)) % STEPS.length];
    const hz = baseHz * 2 ** (step / 12);
    const inNote = i - note * noteSamples;
    const left = Math.min(noteSamples, samples - note * noteSamples) - inNote;
    const envelope = Math.min(1, inNote / attack, left / release);
    phase += (2 * Math.PI * hz) / SAMPLE_RATE;
    const value = envelope * (0.3 * Math.sin(phase) + 0.08 * Math.sin(2 * phase));
    wav.writeInt16LE(Math.round(value * 32767), WAV_HEADER_BYTES + i * BYTES_PER_SAMPLE);
  }
  return wav;
}

export const MEBIBYTE = 1024 * 1024;
const SILENCE = Buffer.alloc(256 * 1024);

/**
 * A WAV file of `megabytes` MiB in all: a valid header followed by silence. `read` builds only the
 * bytes asked for, so a benchmark file of hundreds of MiB costs no memory.
 * @param {number} megabytes
 * @returns {{ size: number, read: (start: number, end: number) => Buffer }}
 */
export function silentWav(megabytes) {
  const size = megabytes * MEBIBYTE;
  const header = wavHeader(size - WAV_HEADER_BYTES);
  return {
    size,
    read(start, end) {
      if (start >= WAV_HEADER_BYTES && end - start <= SILENCE.length) return SILENCE.subarray(0, end - start);
      const bytes = Buffer.alloc(end - start);
      if (start < WAV_HEADER_BYTES) header.copy(bytes, 0, start, Math.min(end, WAV_HEADER_BYTES));
      return bytes;
    },
  };
}
