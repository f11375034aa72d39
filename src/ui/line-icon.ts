// The shapes of an ionicons icon (its data address), taken apart once so that a row can draw them inline.

export interface IconShape {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
}

export interface IconDrawing {
  readonly viewBox: string;
  readonly shapes: readonly IconShape[];
}

const SHAPE = /<(path|circle|ellipse|rect|line|polyline|polygon)\s([^>]*?)\/?>/g;
const ATTRIBUTE = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g;
const drawings = new Map<string, IconDrawing>();

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, single, double] of text.matchAll(ATTRIBUTE)) attributes[name] = single ?? double ?? '';
  return attributes;
}

/** The icon's view box and shapes; an address that holds no drawing gives none. */
export function iconDrawing(icon: string): IconDrawing {
  const known = drawings.get(icon);
  if (known !== undefined) return known;
  const decoded = decodeIfEncoded(icon);
  const start = decoded.indexOf('<svg');
  const markup = start < 0 ? '' : decoded.slice(start);
  const head = /<svg\s([^>]*)>/.exec(markup);
  const drawing: IconDrawing = {
    viewBox: (head === null ? undefined : attributesOf(head[1]).viewBox) ?? '0 0 512 512',
    shapes: [...markup.matchAll(SHAPE)].map(([, tag, attributes]) => ({ tag, attributes: attributesOf(attributes) })),
  };
  drawings.set(icon, drawing);
  return drawing;
}

function decodeIfEncoded(markup: string): string {
  if (!markup.includes('%3C') && !markup.includes('%3c')) return markup;
  try {
    return decodeURIComponent(markup);
  } catch {
    return markup;
  }
}
