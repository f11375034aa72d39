/*
 * Holds parseJsonSliced to the results and the failures of JSON.parse, on texts long enough to be
 * walked piece by piece.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonSliced, SLICED_PARSE_CHARS } from './sliced-json';

/**
 * Lifts a text over the limit; a shorter one would go straight to JSON.parse and leave the walk
 * untested.
 */
const padding = 'x'.repeat(SLICED_PARSE_CHARS);
const turn = () => Promise.resolve();

describe('a long reply parsed a piece at a time', () => {
  it.each([
    [
      'an object of lists',
      { result: 0, lstMusic: [{ a: 1, b: 'x,"]}' }, { c: [1, [2]] }], lstSinger: [], pad: padding },
    ],
    ['a list of records', [{ n: 'Mùa \\"xuân\\"' }, 'text \\\\', 12.5e3, true, null, [], {}, { pad: padding }]],
    ['an object with an own "__proto__"', JSON.parse(`{"__proto__":{"x":1},"pad":"${padding}"}`) as unknown],
  ])('gives what JSON.parse gives for %s', async (_case, value) => {
    // The indent of 1 puts line breaks and spaces between the tokens, so the skipping of white
    // space is exercised too.
    const text = JSON.stringify(value, null, 1);
    const parsed = await parseJsonSliced(text, turn);
    expect(parsed).toEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  it.each([
    ['a missing comma', `[{"a":1} {"b":2}, "${padding}"]`],
    ['an unclosed list', `["${padding}"`],
    ['text after the value', `["${padding}"] x`],
    ['a member without its name', `{1:"${padding}"}`],
    ['a broken member', `[{"a":}, "${padding}"]`],
  ])('fails as JSON.parse does on %s', async (_case, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonSliced(text, turn)).rejects.toThrow(SyntaxError);
  });

  it('gives the page turns between pieces of a long list', async () => {
    const songs = Array.from({ length: 20_000 }, (_, index) => ({
      id: index,
      name: `Bài ${index}`,
      pad: 'y'.repeat(60),
    }));
    let turns = 0;
    // With a slice of 0 ms the elapsed time is never below the limit, so each of the 20,000 songs
    // is followed by a turn, as is lstMusic itself.
    const parsed = await parseJsonSliced(JSON.stringify({ lstMusic: songs }), async () => void (turns += 1), 0);
    expect(parsed).toEqual({ lstMusic: songs });
    expect(turns).toBeGreaterThanOrEqual(songs.length);
  });
});
