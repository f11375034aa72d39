/*
 * Builds one origin list from sample settings and runs addresses through sourceAllowed against it;
 * the "*" port gets a list of its own, since transferOrigins puts a numeric port on the box.
 */
import { describe, expect, it } from 'vitest';
import { sourceAllowed, transferOrigins } from './transfer-sources';

const origins = transferOrigins({
  boxAddress: '127.0.0.1',
  boxPort: 9000,
  contentHosts: ['https://*.cdn.example.com', 'http://media.example.com'],
});

describe('the sources a transfer may fetch', () => {
  // A wildcard host matches by its ending, leading dot included, which shuts out both the bare
  // host and the look-alike. URL drops an explicit :80 on http, so both default-port rows compare
  // as 80.
  it.each([
    ['the box at its port', 'http://127.0.0.1:9000/rpc/download/a.mp3', true],
    ['the box at another port', 'http://127.0.0.1:9001/a.mp3', false],
    ['the box over https', 'https://127.0.0.1:9000/a.mp3', false],
    ['a subdomain of a wildcard host', 'https://eu.cdn.example.com/a.mp3', true],
    ['the wildcard host itself', 'https://cdn.example.com/a.mp3', false],
    ['a look-alike host', 'https://evilcdn.example.com/a.mp3', false],
    ['a content host at its default port', 'http://media.example.com/a.mp3', true],
    ['a content host named with its default port', 'http://media.example.com:80/a.mp3', true],
    ['a content host at another port', 'http://media.example.com:8080/a.mp3', false],
    ['a host of nobody', 'http://elsewhere.example.org/a.mp3', false],
    ['no address', 'not an address', false],
    ['a data address', 'data:audio/mpeg;base64,AAAA', false],
  ])('%s: %s', (_case, address, allowed) => {
    expect(sourceAllowed(address, origins)).toBe(allowed);
  });

  it('takes any port where the origin says "*"', () => {
    expect(sourceAllowed('http://127.0.0.1:4567/x', ['http://127.0.0.1:*'])).toBe(true);
    // The "*" frees the port only: hosts are compared as text, never resolved.
    expect(sourceAllowed('http://localhost:4567/x', ['http://127.0.0.1:*'])).toBe(false);
  });
});
