/*
 * Checks the two rules that decide which API requests count against a store review prompt, then
 * the prompt's own static state. The rule tables are pure calls; the prompt tests replace the
 * shared clock and error time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { apiErrorBlocksReview, isRefundWrite, ReviewPrompt } from './review';

describe('review gate', () => {
  it.each([
    ['POST', '/orders/7/Refund', true],
    ['post', '/tickets/refund', true],
    ['DELETE', '/x/REFUNDS', true],
    ['get', '/orders/refund', false],
    ['GET', '/orders/refund', false],
    ['POST', '/orders/7/redeem', false],
  ])('isRefundWrite(%s, %s) is %s', (method, path, expected) => {
    expect(isRefundWrite(method, path)).toBe(expected);
  });

  // The statuses 399 and 500 sit just outside the 400 to 499 range, and 0 is below it, so these
  // rows fix both edges for reads.
  it.each([
    ['GET', 404, false],
    ['get', 400, false],
    ['GET', 499, false],
    ['GET', 0, true],
    ['GET', 500, true],
    ['GET', 399, true],
    ['POST', 404, true],
    ['PUT', 0, true],
  ])('apiErrorBlocksReview(%s, %i) is %s', (method, status, expected) => {
    expect(apiErrorBlocksReview(method, status)).toBe(expected);
  });
});

describe('ReviewPrompt', () => {
  // Both members are static, so a fixed clock or time left behind would leak into the next test.
  afterEach(() => {
    ReviewPrompt.lastErrorAt = null;
    ReviewPrompt.clock = () => new Date();
  });

  it('notes the time of the last error from its clock', () => {
    const at = new Date('2026-12-21T10:00:00Z');
    ReviewPrompt.clock = () => at;
    ReviewPrompt.noteError();
    expect(ReviewPrompt.lastErrorAt).toBe(at);
  });

  it('never asks on this platform and changes nothing', async () => {
    const at = new Date(0);
    ReviewPrompt.lastErrorAt = at;
    await ReviewPrompt.maybeAsk();
    expect(ReviewPrompt.lastErrorAt).toBe(at);
  });
});
