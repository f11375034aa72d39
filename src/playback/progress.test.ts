/*
 * Checks the progress row's arithmetic with tables of inputs and expected results, covering time
 * texts, bar and handle geometry, and seeking by pointer or by key. The functions under test are
 * pure, so the cases need no setup and can run in any order. Several tables end in boundary or
 * non-finite input, because a song's length or position may not be known yet. One case runs two
 * functions back to back to prove that a position turned into a page x seeks to that same
 * position.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferPercent,
  drawingOf,
  formatTime,
  keySeekTarget,
  pageXOfPosition,
  playRatio,
  seekRatio,
  spokenTime,
} from './progress';

describe('formatTime', () => {
  // Minutes are taken from seconds that are already rounded: 59,500 ms becomes 60 s and so
  // "01:00", never "00:60".
  it.each([
    [0, '00:00'],
    [59_400, '00:59'],
    [59_500, '01:00'],
    [61_000, '01:01'],
    [599_999, '10:00'],
    [3_600_000, '60:00'],
    [6_000_000, '100:00'],
    [499, '00:00'],
    [500, '00:01'],
    [-1, '00:00'],
    [-90_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms is %s', (milliseconds, text) => {
    expect(formatTime(milliseconds)).toBe(text);
  });
});

describe('progress arithmetic', () => {
  it.each([
    [0, 202, 0, -7],
    [0.5, 202, 100, 93],
    [1, 202, 200, 193],
  ])('ratio %d on a %d px track draws the bar %d px and the handle at %d px', (ratio, width, bar, handle) => {
    expect(drawingOf(ratio, width)).toEqual({ playBarWidth: bar, handleLeft: handle });
  });

  // The ratio divides by the full width, so (110 - 10) / 200 is 0.5. A width of 0 has to give 0
  // rather than a division by zero.
  it.each([
    [110, 10, 200, 0.5],
    [10, 10, 200, 0],
    [-50, 10, 200, 0],
    [210, 10, 200, 1],
    [900, 10, 200, 1],
    [50, 10, 0, 0],
  ])('x %d on a track from %d, %d px wide, is ratio %d (over the full width)', (x, left, width, ratio) => {
    expect(seekRatio(x, left, width)).toBe(ratio);
  });

  it.each([
    [30_000, 120_000, 0.25],
    [130_000, 120_000, 1],
    [5_000, 0, undefined],
    [5_000, Number.NaN, undefined],
  ])('position %d of %d is ratio %s', (time, duration, ratio) => {
    expect(playRatio(time, duration)).toBe(ratio);
  });

  it.each([
    [40, 40],
    [120, 100],
    [-3, 0],
    [Number.NaN, 0],
  ])('buffer %d%% draws %d%%', (reported, drawn) => {
    expect(bufferPercent(reported)).toBe(drawn);
  });
});

describe('the track as a slider', () => {
  // Targets are clamped to the song: 3,000 - 5,000 stops at 0 and 58,000 + 5,000 stops at 60,000.
  // A NaN position counts as 0, so one step lands on 5,000.
  it.each([
    ['ArrowRight', 10_000, 60_000, 15_000],
    ['ArrowUp', 10_000, 60_000, 15_000],
    ['ArrowLeft', 10_000, 60_000, 5_000],
    ['ArrowDown', 3_000, 60_000, 0],
    ['ArrowRight', 58_000, 60_000, 60_000],
    ['Home', 42_000, 60_000, 0],
    ['End', 0, 60_000, 60_000],
    ['ArrowRight', Number.NaN, 60_000, 5_000],
  ])('%s from %d ms of %d ms seeks to %d ms', (key, position, duration, target) => {
    expect(keySeekTarget(key, position, duration)).toBe(target);
  });

  it('leaves other keys, and a song of unknown length, alone', () => {
    expect(keySeekTarget('Enter', 1000, 60_000)).toBeUndefined();
    expect(keySeekTarget('ArrowRight', 1000, 0)).toBeUndefined();
    expect(keySeekTarget('End', 1000, Number.NaN)).toBeUndefined();
  });

  // 15,000 of 60,000 is a quarter, so x is 40 + 0.25 * 200 = 90. A position past the end stays on
  // the right edge, 240, and an unknown length gives the left edge, 40.
  it('finds the page x that seekRatio turns back into the same position', () => {
    const x = pageXOfPosition(15_000, 60_000, 40, 200);
    expect(x).toBe(90);
    expect(seekRatio(x, 40, 200) * 60_000).toBe(15_000);
    expect(pageXOfPosition(90_000, 60_000, 40, 200)).toBe(240);
    expect(pageXOfPosition(5_000, 0, 40, 200)).toBe(40);
  });

  it.each([
    [0, '0 giây'],
    [45_400, '45 giây'],
    [60_000, '1 phút'],
    [185_000, '3 phút 5 giây'],
    [-5_000, '0 giây'],
  ])('%d ms reads as "%s"', (milliseconds, words) => {
    expect(spokenTime(milliseconds)).toBe(words);
  });
});
