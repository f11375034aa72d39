/*
 * Checks the number, price, size, list and identifier helpers, mostly through tables whose rows
 * give the input first and the exact expected result last. Text results are compared character by
 * character, so signs and trailing zeros count. The sale-price tests also read dRoundMoney, module
 * state left by the latest roundSalePrice call, so that call has to come first. The identifier
 * tests replace the clock and the random source to make the digits predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as formatModule from './format';
import { ConvertByteToMb, ConvertMbToGb, format, generateUUID, roundSalePrice, toDecimalText, unique } from './format';

describe('toDecimalText', () => {
  // 0.125 is exact in binary, a real tie, and goes up to 0.13, while 9.995 is stored just below
  // its written value and stays at 9.99. The sign is taken before rounding, so -0.001 gives "-0".
  // 1e21 is where toFixed would turn to exponent form.
  it.each([
    [2.5, 0, '3'],
    [0.5, 0, '1'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'],
    [1.255, 2, '1.25'],
    [-1.005, 2, '-1.00'],
    [0.125, 2, '0.13'],
    [1234567.891, 2, '1234567.89'],
    [9.995, 2, '9.99'],
    [0.0004, 3, '0.000'],
    [0.0005, 3, '0.001'],
    [0.00049, 2, '0.00'],
    [5e-7, 6, '0.000000'],
    [-0.001, 0, '-0'],
    [0, 1, '0.0'],
    [123, 0, '123'],
    [1e21, 0, '1000000000000000000000'],
    [NaN, 2, 'NaN'],
  ])('%s with %i decimals gives %s', (value, decimals, expected) => {
    expect(toDecimalText(value, decimals)).toBe(expected);
  });
});

describe('format', () => {
  // Groups are counted from the right of the whole part: 1234568 in fours is "123 4568". Digits
  // after the decimal separator stay ungrouped, as 1,234.5678 shows. A count of 2.9 is cut to 2
  // and 0.5 to 0, and rounding can add a digit before grouping, as in -1,000,000.
  it.each<
    [number, Parameters<typeof format>[1], Parameters<typeof format>[2], string | undefined, string | undefined, string]
  >([
    [1234567.891, undefined, undefined, undefined, undefined, '1,234,568'],
    [1234567.891, 2, undefined, undefined, undefined, '1,234,567.89'],
    [1234567.891, 2, 3, '.', ',', '1.234.567,89'],
    [1234567.891, 0, 4, ' ', undefined, '123 4568'],
    [50000, 0, 3, '.', undefined, '50.000'],
    [-1234.5, 1, undefined, undefined, undefined, '-1,234.5'],
    [1234.5, undefined, undefined, undefined, undefined, '1,235'],
    [999, undefined, undefined, undefined, undefined, '999'],
    [1234.5, 1, undefined, undefined, undefined, '1,234.5'],
    [1234.5678, 4, undefined, undefined, undefined, '1,234.5678'],
    [1234567, 2.9, undefined, undefined, undefined, '1,234,567.00'],
    [1234567, -2, undefined, undefined, undefined, '1,234,567'],
    [1234567, NaN, undefined, undefined, undefined, '1,234,567'],
    [1234567, 0.5, undefined, undefined, undefined, '1,234,567'],
    [-999999.5, 0, undefined, undefined, undefined, '-1,000,000'],
  ])('%s with n %s, x %s, s %s, c %s gives %s', (value, n, x, s, c, expected) => {
    expect(format(value, n, x, s, c)).toBe(expected);
  });

  it('reads decimals given as text as absent', () => {
    expect(format(1234.5, '1' as unknown as number)).toBe('1,235');
  });
});

describe('roundSalePrice', () => {
  // 17000 is 1.7 ten-thousands; the fraction is above a half, so the result is 1.5 times 10000.
  // 12000 has a fraction of 0.2 and goes to 10000. Negative fractions never pass a half, so -17000
  // goes to the nearest ten thousand, -20000, leaving 3000.
  it.each([
    [4999, 0, 4999],
    [12000, 10000, 2000],
    [14999, 10000, 4999],
    [15000, 15000, 0],
    [17000, 15000, 2000],
    [19999, 15000, 4999],
    [20000, 20000, 0],
    [123456, 120000, 3456],
    [1234567, 1230000, 4567],
    [15000.4, 15000.4, 0],
    // Rounded first, not cut: these reach the next whole price.
    [14999.6, 14999.6, 0],
    [19999.5, 20000, -0.5],
    [25001, 25000, 1],
    [24999, 20000, 4999],
    [-17000, -20000, 3000],
    [-12000, -10000, -2000],
  ])('%s gives %s and leaves %s as the difference', (price, result, difference) => {
    expect(roundSalePrice(price)).toBe(result);
    expect(formatModule.dRoundMoney).toBe(difference);
  });

  it('overwrites the difference on every call and gives no negative zero', () => {
    roundSalePrice(12000);
    expect(formatModule.dRoundMoney).toBe(2000);
    // -4000 rounds to -0 inside the function, and only Object.is tells that from 0; a plain ===
    // would accept both.
    expect(Object.is(roundSalePrice(-4000), 0)).toBe(true);
    expect(formatModule.dRoundMoney).toBe(-4000);
  });
});

describe('unique', () => {
  // Elements are matched by their String() form, so 1 and "1" are duplicates and whichever comes
  // first is kept with its own type.
  it.each<[unknown[], unknown[]]>([
    [
      ['b', 'a', 'b', 'c', 'a'],
      ['b', 'a', 'c'],
    ],
    [
      [1, '1', 2, 1],
      [1, 2],
    ],
    [['1', 1], ['1']],
    [[], []],
    [
      [null, 'null', undefined, 'undefined'],
      [null, undefined],
    ],
  ])('%j gives %j', (list, expected) => {
    // Copied before the call, so the last check can detect a change made to the input itself.
    const before = [...list];
    expect(unique(list)).toEqual(expected);
    expect(list).toEqual(before);
  });

  it('gives a new list even without duplicates', () => {
    const list = ['a', 'b'];
    expect(unique(list)).not.toBe(list);
  });
});

describe('sizes', () => {
  // A positive size too small to show keeps its decimal, "0.0 Mb", whereas zero, negative or
  // absent input gives the bare "0 Mb".
  it.each<[number | undefined | null, string]>([
    [1536, '1.5 Mb'],
    [5242880, '5120.0 Mb'],
    [1, '0.0 Mb'],
    [0, '0 Mb'],
    [-5, '0 Mb'],
    [undefined, '0 Mb'],
    [null, '0 Mb'],
    [NaN, '0 Mb'],
  ])('ConvertByteToMb(%s) gives %s', (value, expected) => {
    expect(ConvertByteToMb(value)).toBe(expected);
  });

  // The switch comes above 1000 but the divisor is 1024, so 1001 gives 0.98, written "1.0 Gb".
  it.each<[number | undefined | null, string]>([
    [500, '500.0 Mb'],
    [1000, '1000.0 Mb'],
    [1001, '1.0 Gb'],
    [1536, '1.5 Gb'],
    [10000, '9.8 Gb'],
    [0, '0.0 Mb'],
    [undefined, '0.0 Mb'],
    [NaN, '0.0 Mb'],
    [0.05, '0.1 Mb'],
  ])('ConvertMbToGb(%s) gives %s', (value, expected) => {
    expect(ConvertMbToGb(value)).toBe(expected);
  });
});

describe('generateUUID', () => {
  afterEach(() => {
    // Without this, a fixed or throwing clock would carry over into the tests that follow.
    vi.restoreAllMocks();
  });

  it('always has the version-4 shape', () => {
    const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const seen = new Set<string>();
    for (let n = 0; n < 200; n += 1) {
      const id = generateUUID();
      expect(id).toMatch(shape);
      expect(id).toHaveLength(36);
      seen.add(id as string);
    }
    expect(seen.size).toBe(200);
  });

  // With the clock at 0 each digit is the random number times 16. The 20th place keeps its two low
  // bits and sets the 8: 15 becomes 3, then 11, which is "b".
  it.each([
    [0, '8'],
    [1 / 16, '9'],
    [2 / 16, 'a'],
    [3 / 16, 'b'],
    [15 / 16, 'b'],
  ])('with random numbers of %s gives %s at the 20th place once the time has run out', (random, variant) => {
    vi.spyOn(Date, 'now').mockReturnValue(0);
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const id = generateUUID() as string;
    const digit = Math.trunc(random * 16).toString(16);
    expect(id.charAt(19)).toBe(variant);
    expect(id.replace(/-/g, '')).toBe(
      digit.repeat(12) + '4' + digit.repeat(3) + variant + digit.repeat(3) + digit.repeat(12),
    );
  });

  it('takes its first digits from the time', () => {
    // The time is used up from its lowest hex digit, so 0xfedcba9 appears reversed, followed by 0
    // once nothing is left.
    vi.spyOn(Date, 'now').mockReturnValue(0xfedcba9);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(generateUUID()?.slice(0, 8)).toBe('9abcdef0');
  });

  it('gives nothing when it cannot be made', () => {
    vi.spyOn(Date, 'now').mockImplementation(() => {
      throw new Error('no clock');
    });
    expect(generateUUID()).toBeUndefined();
  });
});
