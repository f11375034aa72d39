// Mobile carriers by the leading digits of a phone number, with their top-up cards.

import { format } from './format';

export interface TopUpCard {
  /** 13 digits. */
  readonly cardcode: string;
  /** The price with "." between thousands. */
  readonly pricename: string;
  readonly price: number;
}

export interface Carrier {
  readonly id: number;
  readonly name: string;
  /** Leading-digit prefixes separated by "-", tested in the order written. */
  readonly startingDigits: string;
  readonly lstCardCode: readonly TopUpCard[];
}

function cards(codes: Array<[cardcode: string, price: number]>): readonly TopUpCard[] {
  return Object.freeze(
    codes.map(([cardcode, price]) => Object.freeze({ cardcode, pricename: format(price, 0, 3, '.'), price })),
  );
}

function carrier(id: number, name: string, startingDigits: string, lstCardCode: readonly TopUpCard[]): Carrier {
  return Object.freeze({ id, name, startingDigits, lstCardCode });
}

/** In the order of detection. No prefix begins another, so at most one carrier matches a number. */
export const ListNetworks: readonly Carrier[] = Object.freeze([
  carrier(
    1,
    'Viettel',
    '096-097-098-0162-0163-0164-0165-0166-0167-0168-0169',
    cards([
      ['4101126000400', 50000],
      ['4101126000500', 100000],
      ['4101126000600', 200000],
      ['4101126000700', 300000],
      ['4101126000800', 500000],
    ]),
  ),
  carrier(
    2,
    'Mobifone',
    '090-093-0120-0121-0122-0126-0128-089',
    cards([
      ['4101124000400', 50000],
      ['4101124000500', 100000],
      ['4101124000600', 200000],
      ['4101124000700', 300000],
      ['4101124000800', 500000],
    ]),
  ),
  carrier(
    3,
    'Vinaphone',
    '091-094-0123-0124-0125-0127-0129-088',
    cards([
      ['4101125000400', 50000],
      ['4101125000500', 100000],
      ['4101125000600', 200000],
      ['4101125000700', 300000],
      ['4101125000800', 500000],
    ]),
  ),
  carrier(
    4,
    'Vietnamobile',
    '092-0188-0186',
    cards([
      ['4100672000300', 50000],
      ['4100672000400', 100000],
      ['4100672000500', 200000],
      ['4100672000800', 500000],
    ]),
  ),
  carrier(
    5,
    'GMobile',
    '0199-099',
    cards([
      ['4100237000300', 50000],
      ['4100237000400', 100000],
      ['4100237000600', 200000],
    ]),
  ),
]);

/** The carrier whose prefix the number begins with, taken as it comes (not trimmed, no country code). */
export function detectNetwork(phone: string): Carrier | undefined {
  if (typeof phone !== 'string') return undefined;
  for (const network of ListNetworks) {
    for (const prefix of network.startingDigits.split('-')) {
      if (phone.startsWith(prefix)) return network;
    }
  }
  return undefined;
}
