/*
 * Feeds icon data addresses to `iconDrawing` and checks the view box, the shape tags and their
 * attributes. Two real ionicons icons cover the usual form; small handmade ones cover encoding,
 * quoting and input without a drawing.
 */
import { describe, expect, it } from 'vitest';
import { cloudDownloadOutline, headsetOutline } from 'ionicons/icons';
import { iconDrawing } from './line-icon';

describe('an icon taken apart for drawing inline', () => {
  it('keeps the view box and every shape with its attributes, in order', () => {
    const download = iconDrawing(cloudDownloadOutline);
    expect(download.viewBox).toBe('0 0 512 512');
    expect(download.shapes).toHaveLength(1);
    // A partial match: the path's long `d` attribute is left out here and checked by its start and
    // end below.
    expect(download.shapes[0]).toMatchObject({
      tag: 'path',
      attributes: {
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'ionicon-fill-none ionicon-stroke-width',
      },
    });
    expect(download.shapes[0].attributes.d).toMatch(/^M320 336h76c55.*M256 224v224\.03$/);

    const headset = iconDrawing(headsetOutline);
    expect(headset.shapes.map((shape) => shape.tag)).toEqual(['path', 'path']);
    expect(headset.shapes[1].attributes['stroke-miterlimit']).toBe('10');
  });

  // The first icon is decoded because it contains '%3C', the second is read as it stands, and the
  // third has no '<svg', so it gets the default view box and no shapes.
  it.each([
    [
      'percent-encoded',
      `data:image/svg+xml,${encodeURIComponent("<svg viewBox='0 0 24 24'><circle cx='12' cy='12' r='4'/></svg>")}`,
      '0 0 24 24',
      ['circle'],
    ],
    [
      'double quotes, several kinds',
      'data:image/svg+xml;utf8,<svg viewBox="0 0 10 10"><rect x="1" width="2"/><line x1="0" x2="1"></line></svg>',
      '0 0 10 10',
      ['rect', 'line'],
    ],
    ['no drawing at all', 'not an icon', '0 0 512 512', []],
  ])('%s', (_, icon, viewBox, tags) => {
    const drawing = iconDrawing(icon);
    expect(drawing.viewBox).toBe(viewBox);
    expect(drawing.shapes.map((shape) => shape.tag)).toEqual(tags);
  });
});
