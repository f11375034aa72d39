// The first members of a JSON list from the beginning of its text, so that a long list can be shown
// before the whole file is read and parsed.

/** How many member ends, from the last one back, are tried: a "}" inside a text cannot end a member. */
const MEMBER_ENDS_TRIED = 8;

/**
 * The members of the list that are complete in `head`, the beginning of a JSON list's text: exactly the
 * first members the whole text parses to. The text is cut right after a "}" (an object's end, a whole
 * token) and closed with "]": it parses only when that "}" ends a member of the list itself, since one in
 * a text leaves the text open and one of a nested object leaves that member open. Undefined when no
 * cut parses (the head holds no whole object member, or is not the start of a list).
 */
export function leadingMembers(head: string): unknown[] | undefined {
  const open = head.search(/\S/);
  if (open < 0 || head[open] !== '[') return undefined;
  let end = head.length;
  for (let tried = 0; tried < MEMBER_ENDS_TRIED; tried++) {
    const close = head.lastIndexOf('}', end - 1);
    if (close < open) return undefined;
    try {
      const members: unknown = JSON.parse(`${head.slice(open, close + 1)}]`);
      if (Array.isArray(members)) return members as unknown[];
    } catch {
      // Not a member's end: the one before, then.
    }
    end = close;
  }
  return undefined;
}
