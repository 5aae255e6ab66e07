/*
 * Checks that an error counts as a full store when it is a quota error or wraps one, and that the
 * text shown to the user agrees. Both functions get the same rows, so they cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { isQuotaError } from '../model';
import { saveFailureText } from './save-failure';

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('a failed save', () => {
  // The two abort rows differ in their inner error, which alone decides the result.
  it.each([
    ['the quota error itself', quota(), true],
    ['Dexie’s quota error', new Dexie.QuotaExceededError('full', quota()), true],
    ['the abort of the transaction a quota error ended', new Dexie.AbortError('aborted', quota()), true],
    ['an abort for another reason', new Dexie.AbortError('aborted', new DOMException('gone', 'UnknownError')), false],
    ['a closed database', new Dexie.DatabaseClosedError('closed'), false],
    ['not an error at all', 'full', false],
  ])('%s is a full store: %s', (_name, error, full) => {
    expect(isQuotaError(error)).toBe(full);
    expect(saveFailureText(error).includes('存储空间已满')).toBe(full);
  });
});
