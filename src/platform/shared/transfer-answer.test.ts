/*
 * Runs the transfer's rules on hand-made answers, with no server or fetch involved. The answers go
 * through `judgeAnswer` twice over: first with nothing asked for beyond the whole song, then with
 * `REST`, which stands for a part already stored. `REST` and `rest()` share the validator "v1",
 * and the fitting range starts at 50000, so a table row can spoil a single fact and show that this
 * alone changes the judgement. The last group checks the byte count once a body is stored.
 */
import { describe, expect, it } from 'vitest';
import { judgeAnswer, storedSizeFailure, type Answer, type AskedRest } from './transfer-answer';

/**
 * A real `Headers` object finds names in any letter case, as a fetch answer does.
 */
function answer(status: number, headers: Record<string, string> = {}): Answer {
  return { status, headers: new Headers(headers) };
}

/**
 * The part holds bytes 0 to 49999, so 50000 is the first one missing.
 */
const REST: AskedRest = { from: 50000, validator: '"v1"' };
/**
 * `more` is spread last, so a row can replace the ETag as well as add a header.
 */
const rest = (range: string, more: Record<string, string> = {}) =>
  answer(206, { 'Content-Range': range, ETag: '"v1"', ...more });

describe('judging an answer to a request for the whole song', () => {
  it.each([
    ['a 200 with its length', answer(200, { 'Content-Length': '132344' }), { kind: 'write', offset: 0, total: 132344 }],
    ['a 200 without a length', answer(200), { kind: 'write', offset: 0, total: undefined }],
    [
      'a compressed 200 (its length counts other bytes)',
      answer(200, { 'Content-Length': '900', 'Content-Encoding': 'gzip' }),
      { kind: 'write', offset: 0, total: undefined },
    ],
  ])('%s is written from byte 0', (_case, given, judged) => {
    expect(judgeAnswer(given, undefined)).toEqual(judged);
  });

  // The second row would be accepted under `REST`; with no range asked for, even a well-formed 206
  // fails, and with its own status.
  it.each([
    ['a 206 of the first bytes', rest('bytes 0-49999/132344'), 206],
    ['a 206 of the last bytes', rest('bytes 50000-132343/132344'), 206],
    ['a 204', answer(204), 204],
    ['a 404', answer(404), 404],
    ['a 503', answer(503), 503],
    ['a redirect the fetch did not follow', answer(302), 302],
  ])('%s is no song', (_case, given, status) => {
    expect(judgeAnswer(given, undefined)).toMatchObject({ kind: 'fail', error: { status, aborted: false } });
  });
});

describe('judging an answer to a request for the rest of a part', () => {
  // The range is inclusive: 132343 - 50000 + 1 = 82344, which matches the Content-Length.
  it('takes the rest from where the part ends, to the total the range names', () => {
    expect(judgeAnswer(rest('bytes 50000-132343/132344', { 'Content-Length': '82344' }), REST)).toEqual({
      kind: 'write',
      offset: 50000,
      total: 132344,
    });
  });

  // The new ETag does not matter for a 200, since nothing of the old part is kept.
  it('takes a 200 as a whole new body from byte 0', () => {
    expect(judgeAnswer(answer(200, { 'Content-Length': '30000', ETag: '"v2"' }), REST)).toEqual({
      kind: 'write',
      offset: 0,
      total: 30000,
    });
  });

  // A total of 132344 makes 132343 the last byte, so a range ending at 132344 is refused. The 416
  // is the one error status that leads here instead of to a failure.
  it.each([
    ['starts elsewhere', rest('bytes 50010-132343/132344')],
    ['starts at 0', rest('bytes 0-132343/132344')],
    ['stops before the end', rest('bytes 50000-99999/132344')],
    ['names no total', rest('bytes 50000-132343/*')],
    ['names no range', rest('')],
    ['names a range past its total', rest('bytes 50000-132344/132344')],
    ['has another length than its range', rest('bytes 50000-132343/132344', { 'Content-Length': '100' })],
    ['has another validator', rest('bytes 50000-132343/132344', { ETag: '"v2"' })],
    ['has no validator', answer(206, { 'Content-Range': 'bytes 50000-132343/132344' })],
    ['is another success', answer(204)],
    ['is a range the server cannot give', answer(416)],
  ])('asks anew for the whole song when the answer %s', (_case, given) => {
    expect(judgeAnswer(given, REST)).toEqual({ kind: 'askAnew' });
  });

  // The weak ETag is passed over, and the date must then equal the kept one as text.
  it('takes a Last-Modified date as the validator when there is no strong ETag', () => {
    const date = 'Sat, 02 Jan 2027 10:00:00 GMT';
    const given = answer(206, {
      'Content-Range': 'bytes 50000-132343/132344',
      ETag: 'W/"weak"',
      'Last-Modified': date,
    });
    expect(judgeAnswer(given, { from: 50000, validator: date })).toMatchObject({ kind: 'write', offset: 50000 });
  });

  it('fails with the status of a server error, so that the part may be kept', () => {
    expect(judgeAnswer(answer(500), REST)).toMatchObject({ kind: 'fail', error: { status: 500 } });
  });
});

describe('the stored size', () => {
  // One byte too many fails just as a cut body does; without an announced total there is nothing
  // to compare, so 4 bytes pass.
  it.each([
    [132344, 132344, false],
    [50000, 132344, true],
    [132345, 132344, true],
    [4, undefined, false],
  ])('of %i bytes where %s were announced fails: %s', (stored, total, fails) => {
    const failure = storedSizeFailure(stored, total);
    expect(failure !== undefined).toBe(fails);
    // Status 0 tells this failure from an HTTP error: the answer was accepted and only the stored
    // bytes are wrong.
    if (failure !== undefined) expect(failure).toMatchObject({ status: 0, aborted: false });
  });
});
