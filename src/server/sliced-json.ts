// A long reply parsed a piece at a time. One JSON.parse of 11 MB (20,000 songs) holds the page's
// thread for 100 ms, four times that on a phone: the page would not answer a tap meanwhile. The reply's
// outer value and the members of an outer object (the result lists) are walked here; each member of
// those (a song, say) is one JSON.parse of its own text, and the page gets a turn between pieces.

/** Texts shorter than this are parsed in one go. */
export const SLICED_PARSE_CHARS = 1 << 20;

/** The longest piece of work between two turns of the page. */
const SLICE_MS = 8;

const WHITE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** The value of the JSON text, as JSON.parse gives it (and failing as it fails), with turns in between. */
export async function parseJsonSliced(
  text: string,
  nextTurn: () => Promise<void>,
  sliceMs = SLICE_MS,
): Promise<unknown> {
  if (text.length < SLICED_PARSE_CHARS) return JSON.parse(text);
  let at = 0;
  let sliceStart = Date.now();

  const fail = (): never => {
    throw new SyntaxError(`Unexpected token in JSON at position ${at}`);
  };
  const skipWhite = (): void => {
    while (at < text.length && WHITE.has(text.charCodeAt(at))) at += 1;
  };
  const expect = (char: string): void => {
    skipWhite();
    if (text[at] !== char) fail();
    at += 1;
  };
  const turn = async (): Promise<void> => {
    if (Date.now() - sliceStart < sliceMs) return;
    await nextTurn();
    sliceStart = Date.now();
  };

  /** Where the string starting at `from` (its opening quote) ends, after its closing quote. */
  const stringEnd = (from: number): number => {
    let quote = from;
    for (;;) {
      quote = text.indexOf('"', quote + 1);
      if (quote < 0) return fail();
      let backslashes = 0;
      while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
      if (backslashes % 2 === 0) return quote + 1;
    }
  };

  /** One value parsed whole from `at`: its end is found by its brackets, outside strings. */
  const leaf = (): unknown => {
    skipWhite();
    const start = at;
    let depth = 0;
    while (at < text.length) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        at = stringEnd(at);
        if (depth === 0) break;
        continue;
      }
      if (code === 0x7b || code === 0x5b) depth += 1;
      else if (code === 0x7d || code === 0x5d) {
        if (depth === 0) break;
        depth -= 1;
        if (depth === 0) {
          at += 1;
          break;
        }
      } else if (depth === 0 && (code === 0x2c || WHITE.has(code))) break;
      at += 1;
    }
    return JSON.parse(text.slice(start, at));
  };

  const key = (): string => {
    skipWhite();
    if (text.charCodeAt(at) !== QUOTE) fail();
    const start = at;
    at = stringEnd(at);
    return JSON.parse(text.slice(start, at)) as string;
  };

  /** A list or object walked member by member; `outer`: its members' own lists and objects are walked too. */
  const walk = async (outer: boolean): Promise<unknown> => {
    skipWhite();
    const open = text[at];
    if (open !== '[' && open !== '{') return leaf();
    at += 1;
    const close = open === '[' ? ']' : '}';
    const list: unknown[] = [];
    const record: Record<string, unknown> = {};
    skipWhite();
    if (text[at] === close) {
      at += 1;
      return open === '[' ? list : record;
    }
    for (;;) {
      if (open === '[') {
        list.push(leaf());
      } else {
        const name = key();
        expect(':');
        const value = outer ? await walk(false) : leaf();
        // As JSON.parse makes it: an own member, whatever its name ("__proto__" too).
        Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
      }
      await turn();
      skipWhite();
      if (text[at] === ',') {
        at += 1;
        continue;
      }
      expect(close);
      return open === '[' ? list : record;
    }
  };

  const value = await walk(true);
  skipWhite();
  if (at !== text.length) fail();
  return value;
}
