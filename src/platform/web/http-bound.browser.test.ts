/*
 * Runs the fetch client against a live test server to pin that the body limit is inclusive,
 * whether the size is announced or only counted.
 */
import { describe, expect, inject, it } from 'vitest';
import { createWebHttp } from './http';

const server = inject('transferServerUrl');
const http = createWebHttp();
const tooLarge = { status: 0, statusText: 'too large', text: '' };

describe('web http: the bound on a reply body', () => {
  it.each([
    ['announced by its length', 'bytes'],
    ['sent without a length', 'stream'],
  ])('a body %s is taken up to the bound and refused past it', async (_case, route) => {
    await expect(http.postJson(`${server}/${route}/40000`, '{}', 10000, 40000)).resolves.toMatchObject({
      status: 200,
      text: expect.stringMatching(/^[\s\S]{40000}$/) as unknown,
    });
    // One byte over: 40000 > 39999 trips the Content-Length check or, without that header,
    // boundedText's running count.
    await expect(http.postJson(`${server}/${route}/40000`, '{}', 10000, 39999)).rejects.toEqual(tooLarge);
  });

  // With maxBytes left out, send uses response.text() and skips boundedText.
  it('reads a body without a bound whole, as before', async () => {
    const response = await http.postJson(`${server}/stream/40000`, '{}', 10000);
    expect(response.text).toHaveLength(40000);
  });
});
