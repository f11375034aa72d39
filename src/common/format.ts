// Small free helpers: number and size texts, sale-price rounding, duplicate removal, identifiers.

/**
 * The number written with exactly `decimals` digits after a ".": the nearest such text to the number's
 * exact (binary) value, a tie going away from zero, which is what toFixed does; so 2.5 gives "3" and
 * 1.005, stored just below 1.005, gives "1.00". A negative number keeps its "-".
 */
export function toDecimalText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.min(100, Math.max(0, Math.trunc(decimals)));
  const sign = value < 0 ? '-' : '';
  const magnitude = Math.abs(value);
  // toFixed switches to exponent form from 1e21 on; such numbers are whole, so their digits are exact.
  if (magnitude >= 1e21) {
    const whole = BigInt(magnitude).toString();
    return places === 0 ? sign + whole : `${sign}${whole}.${'0'.repeat(places)}`;
  }
  return sign + magnitude.toFixed(places);
}

/**
 * `n` decimals (cut toward zero; 0 when absent, negative or not a number), groups of `x` digits
 * (default 3) joined by `s` (default ","), and `c` in place of the decimal point when given.
 */
export function format(value: number, n?: number, x?: number, s?: string, c?: string): string {
  const decimals = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.min(100, Math.trunc(n))) : 0;
  const groupSize = typeof x === 'number' && Number.isInteger(x) && x > 0 ? x : 3;
  const separator = s ?? ',';
  let text = toDecimalText(value, decimals);
  if (typeof c === 'string' && c !== '') text = text.replace('.', c);
  // With decimals the groups end at the decimal separator; without, at the end of the text.
  const grouping = new RegExp(`\\d(?=(\\d{${groupSize}})+${decimals > 0 ? '\\D' : '$'})`, 'g');
  return text.replace(grouping, (digit) => digit + separator);
}

/** What the last `roundSalePrice` took off (price minus result). */
export let dRoundMoney = 0;

/** Takes a whole price of 0 or more down to the multiple of 5000 at or below it. */
export function roundSalePrice(price: number): number {
  const rounded = Math.round(price);
  const tenThousands = rounded / 10000;
  const fraction = tenThousands % 1;
  let result: number;
  if (fraction > 0.5) {
    result = (Math.trunc(tenThousands) + 0.5) * 10000;
  } else if (fraction === 0.5) {
    // Already on a multiple of 5000 once rounded: the price comes back as it was passed in.
    result = price;
  } else {
    result = Math.round(tenThousands) * 10000;
  }
  result += 0; // no "-0" for small negative prices
  dRoundMoney = price - result;
  return result;
}

/** Keeps the first of the elements that share a text form, in first-seen order; the list is not changed. */
export function unique<T>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const element of list) {
    const key = String(element);
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(element);
  }
  return kept;
}

/** A size divided by 1024, written with one decimal and " Mb"; absent, or 0 or less, gives "0 Mb". */
export function ConvertByteToMb(value: number | null | undefined): string {
  if (typeof value !== 'number' || !(value > 0)) return '0 Mb';
  return `${toDecimalText(value / 1024, 1)} Mb`;
}

/** Switches to gigabytes above 1000 Mb (not 1024). An absent value or one that is not a number reads as 0. */
export function ConvertMbToGb(value: number | null | undefined): string {
  const size = typeof value === 'number' && !Number.isNaN(value) ? value : 0;
  if (size > 1000) return `${toDecimalText(size / 1024, 1)} Gb`;
  return `${toDecimalText(size, 1)} Mb`;
}

const UUID_PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** A random identifier in the form of a version-4 UUID; undefined when it cannot be made. */
export function generateUUID(): string | undefined {
  try {
    let time = Date.now();
    return UUID_PATTERN.replace(/[xy]/g, (placeholder) => {
      const random = Math.trunc((time + Math.random() * 16) % 16);
      time = Math.floor(time / 16);
      return (placeholder === 'x' ? random : (random & 0x3) | 0x8).toString(16);
    });
  } catch {
    return undefined;
  }
}
