/*
 * Checks how readSettings turns text variables, passed in as a plain record, into feature
 * switches, a retry count and the navigation safety net. Empty text counts as unset, and an
 * unrecognised feature switch or retry count throws an error naming its variable.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, STANDARD_FEATURES } from './settings';

describe('the features beyond the standard behaviour', () => {
  it('are all off when nothing is set', () => {
    expect(readSettings({}).features).toEqual(STANDARD_FEATURES);
    // Spells the defaults out, since the comparison above would still pass if both sides changed
    // together.
    expect(STANDARD_FEATURES).toEqual({ rememberPlayer: false, transferRetries: 0, keepDownloadQueue: false });
  });

  it.each([
    ['1', true],
    ['true', true],
    ['ON', true],
    ['yes', true],
    [' 1 ', true],
    ['0', false],
    ['false', false],
    ['off', false],
    ['no', false],
    ['', false],
  ])('a switch set to %j is %s', (value, on) => {
    // One value goes to both switches, so they must read it alike.
    const { features } = readSettings({ VITE_REMEMBER_PLAYER: value, VITE_KEEP_DOWNLOAD_QUEUE: value });
    expect([features.rememberPlayer, features.keepDownloadQueue]).toEqual([on, on]);
  });

  // Each variable is set alone, so the error can only come from the one named.
  it.each(['2', 'enabled', 'y', '1.0'])('a switch set to %j stops the build, naming the variable', (value) => {
    expect(() => readSettings({ VITE_REMEMBER_PLAYER: value })).toThrow(/VITE_REMEMBER_PLAYER must be 1 \(on\) or 0/);
    expect(() => readSettings({ VITE_KEEP_DOWNLOAD_QUEUE: value })).toThrow(/VITE_KEEP_DOWNLOAD_QUEUE/);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['3', 3],
    [' 12 ', 12],
  ])('retries set to %j are %i', (value, retries) => {
    expect(readSettings({ VITE_TRANSFER_RETRIES: value }).features.transferRetries).toBe(retries);
  });

  // "3x" must fail as a whole, not be read as 3.
  it.each(['-1', '2.5', 'three', '3x'])('retries set to %j stop the build', (value) => {
    expect(() => readSettings({ VITE_TRANSFER_RETRIES: value })).toThrow(
      /VITE_TRANSFER_RETRIES must be a whole number/,
    );
  });
});

describe('the navigation safety net', () => {
  // Unlike the feature switches, this one is on when unset or empty, so turning it off takes an
  // explicit value.
  it.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['0', false],
    ['off', false],
  ])('set to %j is %s', (value, on) => {
    expect(readSettings({ VITE_NAVIGATION_SAFETY_NET: value }).navigationSafetyNet).toBe(on);
  });
});
