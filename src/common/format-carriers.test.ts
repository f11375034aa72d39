/*
 * Pins the carrier table and the prefix lookup built on it. The table tests compare literal copies
 * of the data, so changing a prefix, card or price means changing it here too. The lookup tests
 * then run sample numbers through detectNetwork, including ones it must leave unmatched.
 */
import { describe, expect, it } from 'vitest';
import { detectNetwork, ListNetworks } from './format-carriers';

describe('ListNetworks', () => {
  it('holds the carriers in the order of detection with their prefixes', () => {
    expect(ListNetworks.map(({ id, name, startingDigits }) => [id, name, startingDigits])).toEqual([
      [1, 'Viettel', '096-097-098-0162-0163-0164-0165-0166-0167-0168-0169'],
      [2, 'Mobifone', '090-093-0120-0121-0122-0126-0128-089'],
      [3, 'Vinaphone', '091-094-0123-0124-0125-0127-0129-088'],
      [4, 'Vietnamobile', '092-0188-0186'],
      [5, 'GMobile', '0199-099'],
    ]);
  });

  it('holds every top-up card', () => {
    // Each row carries its carrier's name, so a card filed under the wrong carrier fails. The
    // price text is derived by the table's code: 50000 must come out as "50.000".
    const rows = ListNetworks.flatMap((network) =>
      network.lstCardCode.map((card) => [network.name, card.cardcode, card.pricename, card.price]),
    );
    expect(rows).toEqual([
      ['Viettel', '4101126000400', '50.000', 50000],
      ['Viettel', '4101126000500', '100.000', 100000],
      ['Viettel', '4101126000600', '200.000', 200000],
      ['Viettel', '4101126000700', '300.000', 300000],
      ['Viettel', '4101126000800', '500.000', 500000],
      ['Mobifone', '4101124000400', '50.000', 50000],
      ['Mobifone', '4101124000500', '100.000', 100000],
      ['Mobifone', '4101124000600', '200.000', 200000],
      ['Mobifone', '4101124000700', '300.000', 300000],
      ['Mobifone', '4101124000800', '500.000', 500000],
      ['Vinaphone', '4101125000400', '50.000', 50000],
      ['Vinaphone', '4101125000500', '100.000', 100000],
      ['Vinaphone', '4101125000600', '200.000', 200000],
      ['Vinaphone', '4101125000700', '300.000', 300000],
      ['Vinaphone', '4101125000800', '500.000', 500000],
      ['Vietnamobile', '4100672000300', '50.000', 50000],
      ['Vietnamobile', '4100672000400', '100.000', 100000],
      ['Vietnamobile', '4100672000500', '200.000', 200000],
      ['Vietnamobile', '4100672000800', '500.000', 500000],
      ['GMobile', '4100237000300', '50.000', 50000],
      ['GMobile', '4100237000400', '100.000', 100000],
      ['GMobile', '4100237000600', '200.000', 200000],
    ]);
  });

  it('has no prefix that begins another', () => {
    const prefixes = ListNetworks.flatMap((network) => network.startingDigits.split('-'));
    for (const prefix of prefixes) {
      // If one prefix began another, a number could match both and list order would decide the
      // carrier. "099" and "0199" may coexist, since neither starts the other.
      expect(prefixes.filter((other) => other !== prefix && other.startsWith(prefix))).toEqual([]);
    }
  });

  it('cannot be changed by a caller', () => {
    const viettel = detectNetwork('0961234567');
    // The entries are frozen and modules run in strict mode, so the write throws instead of being
    // silently dropped.
    expect(() => {
      (viettel as { name: string }).name = 'x';
    }).toThrow(TypeError);
    expect(ListNetworks[0].name).toBe('Viettel');
  });
});

describe('detectNetwork', () => {
  it.each([
    ['0961234567', 'Viettel'],
    ['01691234567', 'Viettel'],
    ['0901234567', 'Mobifone'],
    ['0891234567', 'Mobifone'],
    ['0911234567', 'Vinaphone'],
    ['0881234567', 'Vinaphone'],
    ['0921234567', 'Vietnamobile'],
    ['01861234567', 'Vietnamobile'],
    ['01991234567', 'GMobile'],
    ['0991234567', 'GMobile'],
  ])('%s belongs to %s', (phone, name) => {
    const network = detectNetwork(phone);
    expect(network?.name).toBe(name);
    // toContain compares by identity, so the lookup must return the list's own entry, not a copy.
    expect(ListNetworks).toContain(network);
  });

  // In turn: a prefix no carrier has, two country-code forms, a leading space that is not trimmed,
  // empty text, and text shorter than any prefix.
  it.each([['0951234567'], ['84961234567'], ['+84961234567'], [' 0961234567'], [''], ['09']])(
    '%j belongs to no carrier',
    (phone) => {
      expect(detectNetwork(phone)).toBeUndefined();
    },
  );

  it('answers nothing for a value that is not text', () => {
    // The cast gets a number past the compiler; the lookup's type check must answer before
    // startsWith is called on it.
    expect(detectNetwork(961234567 as unknown as string)).toBeUndefined();
  });
});
