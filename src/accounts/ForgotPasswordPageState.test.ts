/*
 * Runs ForgotPasswordPageState against a recording session, with toasts and pops collected in
 * lists. The first group covers requesting a code and the countdown before a resend; the second
 * covers the checks before a reset, its success and its failure. Both session calls succeed unless
 * a test overrides the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { ForgotPasswordPageState } from './ForgotPasswordPageState';
import { deferred, fakeContext } from '../testing/page';

function setup() {
  const session = {
    sendEmailCode: vi.fn(async (_e: string, _p: string) => {}),
    resetPassword: vi.fn(async (_e: string, _c: string, _p: string) => {}),
  };
  const toasts: string[] = [];
  const ctx = fakeContext();
  const s = new ForgotPasswordPageState(ctx, { session, toast: (m) => toasts.push(m) });
  return { s, ctx, session, toasts };
}

// Runs after failed tests too, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('step 1', () => {
  it('an empty e-mail toasts and sends nothing', async () => {
    const { s, session, toasts } = setup();
    // Spaces alone count as an empty address, since the e-mail is trimmed before use.
    s.setEmail('   ');
    await s.sendCode();
    expect(toasts).toEqual(['Enter your e-mail.']);
    expect(session.sendEmailCode).not.toHaveBeenCalled();
  });

  it('a failed send stays on step 1 with the server message', async () => {
    const { s, session, toasts } = setup();
    session.sendEmailCode.mockRejectedValueOnce(new ApiException(404, 'no such account', 'not_found'));
    s.setEmail('x@y');
    await s.sendCode();
    expect(s.v.step).toBe(1);
    expect(toasts).toEqual(['no such account']);
    // No countdown starts after a failed send, so the user need not wait before trying again.
    expect(s.countdown.seconds.value).toBe(0);
    expect(s.v.busy).toBe(false);
  });

  it('another failure names it', async () => {
    const { s, session, toasts } = setup();
    // The text of a plain Error is appended to the page's own message, whereas a server refusal is
    // shown by itself.
    session.sendEmailCode.mockRejectedValueOnce(new Error('disk on fire'));
    s.setEmail('x@y');
    await s.sendCode();
    expect(toasts).toEqual(['The code could not be sent: disk on fire']);
  });

  it('a successful send moves to step 2 with the trimmed e-mail and counts down', async () => {
    // Must come before the send, because a countdown started on real timers would not move when
    // the fake clock is advanced.
    vi.useFakeTimers();
    const { s, session, toasts } = setup();
    s.setEmail(' x@y ');
    await s.sendCode();
    expect(session.sendEmailCode).toHaveBeenCalledWith('x@y', 'reset_password');
    expect(s.v.step).toBe(2);
    expect(s.v.email).toBe(' x@y '); // shown as typed
    expect(toasts).toEqual(['Code sent']);
    // The countdown is still running, so this call is ignored and the count of sends stays at one.
    await s.resendCode();
    expect(session.sendEmailCode).toHaveBeenCalledTimes(1);
    // Sixty seconds of fake time end the countdown; the async form also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(60_000);
    await s.resendCode();
    expect(session.sendEmailCode).toHaveBeenCalledTimes(2);
    expect(toasts.at(-1)).toBe('Code sent again');
  });
});

describe('step 2', () => {
  it.each([
    [' ', 'abc12345', 'Enter the verification code.'],
    ['1', '1234567', 'The password needs at least 8 characters with a letter and a digit.'],
    ['1', '12345678', 'The password needs at least 8 characters with a letter and a digit.'],
  ])('code %j password %j → %s', async (code, pwd, message) => {
    // In the first row only the blank code is at fault. The second password is too short at seven
    // characters, and the third is long enough but has no letter.
    const { s, session, toasts } = setup();
    s.setCode(code);
    s.setPwd(pwd);
    await s.submit();
    expect(toasts).toEqual([message]);
    expect(session.resetPassword).not.toHaveBeenCalled();
  });

  it('a reset sends the password as typed, toasts and returns', async () => {
    const { s, ctx, session, toasts } = setup();
    s.setEmail(' x@y ');
    s.setCode(' 777 ');
    s.setPwd(' abc 1234 ');
    await s.submit();
    // The e-mail and the code are trimmed, but spaces in a password are part of it and must be
    // sent unchanged.
    expect(session.resetPassword).toHaveBeenCalledWith('x@y', '777', ' abc 1234 ');
    expect(toasts).toEqual(['Password changed. Log in with the new one.']);
    // Exactly one pop, carrying no result.
    expect(ctx.pops).toEqual([undefined]);
  });

  it('a refused reset stays on the page with the message', async () => {
    const { s, ctx, session, toasts } = setup();
    session.resetPassword.mockRejectedValueOnce(new ApiException(400, 'code expired', 'code_invalid'));
    s.setCode('1');
    s.setPwd('abcd1234');
    await s.submit();
    expect(toasts).toEqual(['code expired']);
    expect(ctx.pops).toEqual([]);
    expect(s.v.busy).toBe(false);
  });

  it('leaving during the request neither toasts nor pops afterwards', async () => {
    const { s, ctx, session, toasts } = setup();
    // Keeps the request open until resolve is called, so that the page can be left in the middle
    // of it.
    const gate = deferred();
    session.resetPassword.mockImplementationOnce(() => gate.promise);
    s.setCode('1');
    s.setPwd('abcd1234');
    const run = s.submit();
    // The order matters: the page is hidden while the request is pending, and only then does the
    // request succeed. Swapping the two would test an ordinary reset.
    ctx.hide();
    gate.resolve();
    await run;
    expect(toasts).toEqual([]);
    expect(ctx.pops).toEqual([]);
  });
});
