/*
 * Feeds the check short hand-made heads of files and compares its verdict with the flag in each
 * row.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeAudio } from './audio-signature';

/**
 * Strings become one byte per character and arrays go in as they are, so 'RIFF', four zeros and
 * 'WAVEfmt ' put WAVE at offset 8, where the check looks for it.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('what begins as a sound file', () => {
  // The AVI row proves that RIFF alone is not enough; the empty one meets the guard for fewer than
  // 4 bytes.
  it.each<[string, Uint8Array, boolean]>([
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), true],
    ['MP3 with a tag', bytes('ID3', [4, 0, 0, 0, 0, 0, 0, 0, 0]), true],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), true],
    ['AAC (ADTS)', bytes([0xff, 0xf1, 0x50, 0x80, 0, 0, 0, 0]), true],
    ['M4A', bytes([0, 0, 0, 0x20], 'ftypM4A '), true],
    ['Ogg', bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0]), true],
    ['FLAC', bytes('fLaC', [0, 0, 0, 0x22]), true],
    ['WMA', bytes([0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]), true],
    ['a redirect page', bytes('<html><head><title>301 Moved'), false],
    ['a JSON error', bytes('{"error":"not found"}'), false],
    ['a RIFF that is no WAVE', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST'), false],
    ['nothing', bytes(), false],
  ])('%s', (_case, head, expected) => {
    expect(looksLikeAudio(head)).toBe(expected);
  });
});
