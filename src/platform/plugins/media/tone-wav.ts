// A short sine tune as WAV bytes (16-bit mono PCM), for tests that need real, decodable audio.

export function toneWav(seconds: number, frequency = 440, sampleRate = 8000): Uint8Array<ArrayBuffer> {
  // Rounded to whole samples: 0.3 s at 8000 per second is 2400 samples, so 4800 data bytes after
  // the 44-byte header.
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string): void => {
    for (let n = 0; n < value.length; n += 1) bytes[offset + n] = value.charCodeAt(n);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 4836 for a 4844-byte file. WAV numbers are
  // little-endian, hence true on each write.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let n = 0; n < samples; n += 1) {
    // A peak of 8000 stays well inside the signed 16-bit range, so no sample wraps.
    view.setInt16(44 + n * 2, Math.round(Math.sin((2 * Math.PI * frequency * n) / sampleRate) * 8000), true);
  }
  return bytes;
}

export function toneWavDataUrl(seconds: number, frequency = 440): string {
  // One character per byte, because btoa accepts only character codes up to 255.
  let binary = '';
  for (const byte of toneWav(seconds, frequency)) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}
