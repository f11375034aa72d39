/*
 * Checks the pure text functions that decide where a song is stored and how its source address is
 * written. Names are tested in two steps: localFileNameOf cuts one out of the server's name and
 * may give an empty text, and isSafeFileName then refuses such a result.
 */
import { describe, expect, it } from 'vitest';
import { encodeSourceAddress, isSafeFileName, localFileNameOf, musicFolderFor } from './download-paths';

describe('music folder by platform kind', () => {
  // Kind 2 alone uses the storage root; an empty root counts as absent.
  it.each([
    [2, undefined, 'cdvfile://localhost/persistent/kivo/music/'],
    [2, '', 'cdvfile://localhost/persistent/kivo/music/'],
    [2, 'file:///storage/emulated/0/', 'file:///storage/emulated/0/kivo/music/'],
    [1, 'file:///ignored/', 'cdvfile://localhost/persistent/NoCloud/kivo/music/'],
    [3, 'file:///ignored/', 'file:///'],
  ] as const)('kind %i with storage root %j is %s', (kind, root, folder) => {
    expect(musicFolderFor(kind, root)).toBe(folder);
  });
});

describe('local file name', () => {
  it.each([
    ['song.mp3', 'song.mp3'],
    ['album/song.mp3', 'song.mp3'],
    ['a/b/c.mp3', 'b'],
    ['/song.mp3', 'song.mp3'],
    ['album/', ''],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (serverName, name) => {
    expect(localFileNameOf(serverName)).toBe(name);
  });
});

describe('safe file names', () => {
  // "100%.mp3" is not valid percent encoding, so decoding fails and the name is judged as it
  // stands. Two dots are refused only as the whole name.
  it.each(['song.mp3', 'Bài hát số 1.mp3', 'a..b.mp3', '100%.mp3', '.hidden', 'x%20y.mp3'])(
    '%j is one file',
    (name) => {
      expect(isSafeFileName(name)).toBe(true);
    },
  );

  // The escaped rows look plain until decoded: %2E%2E becomes ".." and a%5Cb gains a backslash.
  it.each(['', '.', '..', 'a/b', 'a\\b.mp3', 'x\0.mp3', '%2E%2E', '..%2Fdata', 'a%5Cb', 'a%00b', '%2e'])(
    '%j would leave the music folder or name no file',
    (name) => {
      expect(isSafeFileName(name)).toBe(false);
    },
  );
});

describe('source address encoding', () => {
  // An address is taken as not yet encoded, so a%20b becomes a%2520b.
  it.each([
    ['http://127.0.0.1:8302/music/a b.mp3', 'http://127.0.0.1:8302/music/a%20b.mp3'],
    ['http://h/Bài hát.mp3', 'http://h/B%C3%A0i%20h%C3%A1t.mp3'],
    ['http://h/Đường.mp3', 'http://h/%C4%90%C6%B0%E1%BB%9Dng.mp3'],
    ['http://h/100%.mp3', 'http://h/100%25.mp3'],
    ['http://h/a%20b.mp3', 'http://h/a%2520b.mp3'],
    ['http://h/p?q=1&r=2#frag', 'http://h/p?q=1&r=2#frag'],
    ["http://u@h/-._~!$&'()*+,;=:@", "http://u@h/-._~!$&'()*+,;=:@"],
    ['http://h/[x].mp3', 'http://h/%5Bx%5D.mp3'],
    ['http://h/a"<>\\^`{|}.mp3', 'http://h/a%22%3C%3E%5C%5E%60%7B%7C%7D.mp3'],
    ['http://h/🎵.mp3', 'http://h/%F0%9F%8E%B5.mp3'],
    ['', ''],
  ])('%j becomes %j', (address, encoded) => {
    expect(encodeSourceAddress(address)).toBe(encoded);
  });

  it('matches encodeURI on well-formed text, "[" and "]" included', () => {
    // Code units up to 0x24F cover one-byte and two-byte UTF-8; the three added characters cover
    // three and four bytes.
    const every = Array.from({ length: 0x250 }, (_, code) => String.fromCharCode(code)).join('') + 'ệ€𝄞';
    expect(encodeSourceAddress(every)).toBe(encodeURI(every));
  });

  // encodeURI throws a URIError here, so this input cannot be part of the comparison above.
  it('does not throw on a lone surrogate', () => {
    expect(encodeSourceAddress('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});
