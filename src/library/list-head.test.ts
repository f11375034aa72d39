import { describe, expect, it } from 'vitest';
import { leadingMembers } from './list-head';

const whole = JSON.stringify([
  { IDMUSIC: 1, TITLE: 'Một }, { "giả": 1 }' },
  { IDMUSIC: 2, TITLE: 'Hai', LYRIC: { lines: [{ at: 1 }] } },
  null,
  { IDMUSIC: 3, TITLE: 'Ba "}"' },
]);

describe('the first members of a list from the beginning of its text', () => {
  it('gives exactly the members whole in the text, however it is cut', () => {
    const members = JSON.parse(whole) as unknown[];
    for (let cut = 0; cut <= whole.length; cut++) {
      const got = leadingMembers(whole.slice(0, cut));
      if (got === undefined) continue;
      // Whatever it gives is where the whole parse begins, and never a member cut short.
      expect(got).toEqual(members.slice(0, got.length));
    }
    expect(leadingMembers(whole)).toEqual(members.slice(0, 4));
    // A "}" in a text or in a nested object is no member's end: the members before it are given.
    const after = (text: string): string => whole.slice(0, whole.indexOf(text) + text.length);
    expect(leadingMembers(after('"giả\\": 1 }'))).toBeUndefined();
    expect(leadingMembers(after('{"at":1}'))).toEqual(members.slice(0, 1));
    expect(leadingMembers(after('Ba \\"}'))).toEqual(members.slice(0, 2));
  });

  it.each([
    ['spaces and line breaks', '\n [ {"IDMUSIC":1} ,\n {"IDMUSIC":2}, {"IDM', [{ IDMUSIC: 1 }, { IDMUSIC: 2 }]],
    ['no whole member yet', '[{"IDMUSIC":1,', undefined],
    ['an empty text', '', undefined],
    ['no list', '{"IDMUSIC":1}', undefined],
    ['members that are no objects', '[1,2,3', undefined],
    // Only the last eight object ends are tried: a member cut inside many small objects is given up on.
    ['seven object ends after the last whole member', `[{"a":1},{"b":[${'{},'.repeat(7)}`, [{ a: 1 }]],
    ['eight object ends after the last whole member', `[{"a":1},{"b":[${'{},'.repeat(8)}`, undefined],
  ])('%s', (_, head, expected) => {
    expect(leadingMembers(head)).toEqual(expected);
  });
});
