/*
 * Feeds thrown values of several shapes through toTransferError and checks that only a full
 * storage sets quotaExceeded, and that an abort outranks even that.
 */
import { describe, expect, it } from 'vitest';
import { toTransferError } from './transfer-protocol';

describe('transfer failures', () => {
  it.each([
    ['a DOM QuotaExceededError', new DOMException('full', 'QuotaExceededError'), true],
    ["the file system port's QUOTA_EXCEEDED", { code: 'QUOTA_EXCEEDED', message: 'full' }, true],
    ['another storage error', new DOMException('gone', 'NotFoundError'), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
  ])('marks %s as the storage being full or not', (_case, error, full) => {
    const failure = toTransferError(error, false);
    expect(failure).toMatchObject({ status: 0, aborted: false, message: expect.any(String) });
    // Other failures leave quotaExceeded out altogether, so comparing with true turns the
    // undefined into false.
    expect(failure.quotaExceeded === true).toBe(full);
  });

  it('counts a full storage after an abort as the abort', () => {
    // toEqual, unlike toMatchObject, also fails if quotaExceeded: true is left on the result.
    expect(toTransferError(new DOMException('full', 'QuotaExceededError'), true)).toEqual({
      status: 0,
      message: 'aborted',
      aborted: true,
    });
  });
});
