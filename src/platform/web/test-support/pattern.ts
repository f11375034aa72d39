// The bytes the test source serves: byte i of every body, so a test can check a file without the server.

export function patternByte(index: number): number {
  return (index * 7 + 3) % 251;
}

export function patternBytes(from: number, to: number): Uint8Array {
  const bytes = new Uint8Array(to - from);
  for (let i = from; i < to; i++) bytes[i - from] = patternByte(i);
  return bytes;
}
