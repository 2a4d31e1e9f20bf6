/*
 * Drives LoginPageState through its setters and actions against fake dependencies, then compares
 * the form error, the toasts, the countdown and a log of the session requests. A pair of helpers
 * builds the fakes and the state, so a test changes only the part it is about. Where timing
 * matters, a deferred promise holds a request or check open, which lets a test act in the middle
 * of it: a second tap, or the page going away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { WechatNotOpened } from './wechatLogin';
import { canonicalRegion, displayNameOf, LoginPageState, type LoginDeps } from './LoginPageState';
import { deferred, fakeContext } from '../testing/page';
// The phone field's number test, installed as the field loads.
import './phoneRegions';

/**
 * The fake session logs a request as one line of text, so a test can compare order and arguments
 * together. The line is written by the default implementation: a test that swaps in a rejection
 * with mockRejectedValueOnce gets no line for that request. Entries in over are spread last and
 * replace a whole dependency, so an overridden wechat must supply both of its functions.
 */
function makeDeps(over: Partial<LoginDeps> = {}) {
  const calls: string[] = [];
  const session = {
    login: vi.fn(async (email: string, pwd: string): Promise<void> => {
      calls.push(`login ${email} ${pwd}`);
    }),
    loginSms: vi.fn(async (phone: string, code: string): Promise<void> => {
      calls.push(`sms ${phone} ${code}`);
    }),
    loginWechat: vi.fn(async (code: string): Promise<void> => {
      calls.push(`wechat ${code}`);
    }),
    register: vi.fn(async (e: string, p: string, n: string, c: string): Promise<void> => {
      calls.push(`register ${e} ${p} ${n} ${c}`);
    }),
    sendEmailCode: vi.fn(async (e: string, purpose: string): Promise<void> => {
      calls.push(`email-code ${e} ${purpose}`);
    }),
    sendSmsCode: vi.fn(async (p: string, purpose: string): Promise<void> => {
      calls.push(`sms-code ${p} ${purpose}`);
    }),
  };
  const toasts: string[] = [];
  const deps: LoginDeps = {
    session,
    wechat: { isInstalled: vi.fn(async () => true), login: vi.fn(async () => 'wx') },
    toast: (m) => toasts.push(m),
    deviceRegion: () => null,
    ...over,
  };
  return { deps, session, calls, toasts };
}

/**
 * Does not call start(), so a test that needs the page's opening WeChat check has to start the
 * state itself.
 */
function ready(deps: LoginDeps) {
  const ctx = fakeContext();
  const s = new LoginPageState(ctx, deps);
  return { s, ctx };
}

/**
 * An ApiException carries a server message, and the tests expect that text in the form. Other
 * errors are expected to show the action's fallback text.
 */
const refused = new ApiException(400, 'server says no', 'bad');

// Some tests install fake timers; without this they would stay in force for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('every way in needs the agreement', () => {
  it.each([
    ['e-mail login', (s: LoginPageState) => s.submitEmail()],
    ['phone login', (s: LoginPageState) => s.submitPhone()],
    ['WeChat', (s: LoginPageState) => s.loginWechat()],
  ])('%s', async (_name, act) => {
    const { deps, calls } = makeDeps();
    const { s } = ready(deps);
    // The whole form is filled in so that the agreement is the only thing missing. Phone login
    // checks the number and the code before the agreement, so leaving either out would produce a
    // different error.
    s.setEmail('a@b.c');
    s.setPwd('x');
    s.setPhone({ isoCode: 'CN', dialCode: '+86', number: '13800138000' });
    s.setCode('123456');
    await act(s);
    expect(s.v.error).toBe('Please read and agree to the user agreement and the privacy policy first.');
    expect(calls).toEqual([]);
  });
});

describe('e-mail', () => {
  let env: ReturnType<typeof makeDeps>;
  let s: LoginPageState;
  beforeEach(() => {
    env = makeDeps();
    s = ready(env.deps).s;
    // Agreed up front, because submitEmail checks the agreement before the registration code and
    // the password rule, and those later checks could not be reached otherwise.
    s.setAgreed(true);
  });

  it('logs in with the trimmed e-mail and the password as typed', async () => {
    s.setEmail('  judge@x.test ');
    s.setPwd('        ');
    await s.submitEmail();
    // The expected line ends in nine spaces: one separator and the eight of the password. Such a
    // password passes here because the password rule applies only to registration.
    expect(env.calls).toEqual(['login judge@x.test         ']);
    expect(s.v.busy).toBe(false);
  });

  // In the third row the password is valid, but the code ' ' trims to nothing and is refused
  // first. The last two rows have a code and eight characters each, and fail for lacking a letter
  // or a digit.
  it.each([
    ['', 'pw', false, '', 'Enter your e-mail and password.'],
    ['a@b', '', false, '', 'Enter your e-mail and password.'],
    ['a@b', 'abcdefg1', true, ' ', 'Enter the verification code.'],
    ['a@b', '        ', true, '1', 'The password needs at least 8 characters with a letter and a digit.'],
    ['a@b', 'abcdefgh', true, '1', 'The password needs at least 8 characters with a letter and a digit.'],
  ])('refuses %j / %j (register %s) before any request', async (email, pwd, register, code, error) => {
    if (register) s.toggleMode();
    s.setEmail(email);
    s.setPwd(pwd);
    s.setCode(code);
    await s.submitEmail();
    expect(s.v.error).toBe(error);
    expect(env.calls).toEqual([]);
  });

  it('registers with the local part as display name, then logs in', async () => {
    s.toggleMode();
    s.setEmail(' new@x.test ');
    s.setPwd('secret99');
    s.setCode(' 424242 ');
    await s.submitEmail();
    expect(env.calls).toEqual(['register new@x.test secret99 new 424242', 'login new@x.test secret99']);
  });

  // The register request has succeeded by the time the login is refused. Nothing in submitEmail
  // changes the mode, and both requests share one error path, so the login's message shows in the
  // registration form.
  it('a registration whose login fails stays in registration mode with the login error', async () => {
    env.session.login.mockRejectedValueOnce(refused);
    s.toggleMode();
    s.setEmail('new@x.test');
    s.setPwd('secret99');
    s.setCode('1');
    await s.submitEmail();
    expect(s.v.registerMode).toBe(true);
    expect(s.v.error).toBe('server says no');
  });

  it.each([
    [false, 'Login failed. Please try again.'],
    [true, 'Registration failed. Please try again.'],
  ])('a non-server failure (register %s) shows its own text', async (register, text) => {
    // Rejects the request that runs first in the chosen mode. The fallback text is picked by mode,
    // not by which request failed.
    (register ? env.session.register : env.session.login).mockRejectedValueOnce(new TypeError('boom'));
    if (register) s.toggleMode();
    s.setEmail('a@b');
    s.setPwd('secret99');
    s.setCode('1');
    await s.submitEmail();
    expect(s.v.error).toBe(text);
  });

  it('the display name is the whole e-mail when it has no "@"', () => {
    expect(displayNameOf('nobody')).toBe('nobody');
    // The name ends at the first '@', so the second one plays no part.
    expect(displayNameOf('a@b@c')).toBe('a');
  });

  it('is busy while the request runs and ignores a second tap', async () => {
    const gate = deferred();
    env.session.login.mockImplementationOnce(() => gate.promise);
    s.setEmail('a@b');
    s.setPwd('p');
    const first = s.submitEmail();
    // No await is needed before this check: submitEmail runs synchronously up to its request, so
    // busy is already set when the call returns its promise. The second submit then returns at its
    // busy test.
    expect(s.v.busy).toBe(true);
    await s.submitEmail();
    expect(env.session.login).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    expect(s.v.busy).toBe(false);
  });
});

describe('codes and the countdown', () => {
  it('the e-mail code needs an e-mail; the SMS code a valid number', async () => {
    const { deps, calls } = makeDeps();
    const { s } = ready(deps);
    await s.sendCode();
    expect(s.v.error).toBe('Enter your e-mail first.');
    s.switchAuthMode('phone');
    // Three digits are too short for a number in this region, so phoneValid is false. The tab
    // switch before it cleared the e-mail error, so the next message can only come from the phone
    // check.
    s.setPhone({ isoCode: 'CN', dialCode: '+86', number: '138' });
    await s.sendCode();
    expect(s.v.error).toBe('Enter a valid phone number first.');
    expect(calls).toEqual([]);
    expect(s.v.busy).toBe(false);
  });

  it('a sent code counts 60 s down from the instant it was sent', async () => {
    // Installed before the countdown starts, so that the test controls its clock. The display goes
    // from 60 to 59 after 1,000 ms and to 0 after 59,000 ms more; canSendCode turns true only
    // below 1.
    vi.useFakeTimers();
    const { deps, calls, toasts } = makeDeps();
    const { s } = ready(deps);
    s.switchAuthMode('phone');
    s.setPhone({ isoCode: 'CN', dialCode: '+86', number: '13800138000' });
    await s.sendCode();
    expect(calls).toEqual(['sms-code +8613800138000 login']);
    expect(toasts).toEqual(['Code sent by SMS']);
    expect(s.countdown.seconds.value).toBe(60);
    expect(s.canSendCode).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.countdown.seconds.value).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s.countdown.seconds.value).toBe(0);
    expect(s.canSendCode).toBe(true);
  });

  it('a tab switch clears the code, the error and the countdown; the register toggle keeps them', async () => {
    vi.useFakeTimers();
    const { deps } = makeDeps();
    const { s } = ready(deps);
    s.toggleMode();
    s.setEmail('a@b');
    await s.sendCode();
    s.setCode('42');
    // Switching back to login leaves the code and the running count alone. The count still reads
    // exactly 60 because the fake clock has not moved.
    s.toggleMode();
    expect([s.countdown.seconds.value, s.v.code]).toEqual([60, '42']);
    s.switchAuthMode('phone');
    expect([s.countdown.seconds.value, s.v.code, s.v.error]).toEqual([0, '', null]);
  });

  it('a refused request shows the server message and starts no countdown', async () => {
    const { deps, session } = makeDeps();
    session.sendEmailCode.mockRejectedValueOnce(refused);
    const { s } = ready(deps);
    s.setEmail('a@b');
    await s.sendCode();
    expect(s.v.error).toBe('server says no');
    // The countdown starts only after a request that ended as done, so the user can ask again at
    // once.
    expect(s.countdown.seconds.value).toBe(0);
  });

  it('SMS login sends the complete number and the trimmed code', async () => {
    const { deps, calls } = makeDeps();
    const { s } = ready(deps);
    s.switchAuthMode('phone');
    s.setAgreed(true);
    // The submits walk through the checks in order: no number, then a number without a code, then
    // a complete form. Only the last one reaches the session, which is why a single call is
    // logged.
    await s.submitPhone();
    expect(s.v.error).toBe('Enter a valid phone number.');
    s.setPhone({ isoCode: 'CN', dialCode: '+86', number: '13800138000' });
    await s.submitPhone();
    expect(s.v.error).toBe('Enter the verification code.');
    s.setCode(' 123456 ');
    await s.submitPhone();
    expect(calls).toEqual(['sms +8613800138000 123456']);
  });
});

describe('WeChat', () => {
  it('shows the button only once the check answered true', async () => {
    const check = deferred<boolean>();
    const { deps } = makeDeps({ wechat: { isInstalled: () => check.promise, login: async () => null } });
    const { s } = ready(deps);
    s.start();
    expect(s.v.wechatInstalled).toBe(false);
    check.resolve(true);
    await check.promise;
    // The answer reaches the view in a promise callback, so pending promise jobs must run before
    // the view is read.
    await Promise.resolve();
    expect(s.v.wechatInstalled).toBe(true);
  });

  // The columns are the WeChat login, the form error, the toasts and the session calls. A null and
  // an empty code both count as cancelled: a toast, no form error and no session request. A thrown
  // error goes to the form instead, with its own text for WechatNotOpened.
  it.each([
    ['a code logs in', async () => 'wx-1', null, [] as string[], ['wechat wx-1']],
    ['no code toasts', async () => null, null, ['WeChat login was cancelled.'], []],
    ['an empty code toasts', async () => '', null, ['WeChat login was cancelled.'], []],
    [
      'WeChat not opened',
      async (): Promise<string | null> => {
        throw new WechatNotOpened();
      },
      'WeChat could not be opened.',
      [],
      [],
    ],
    [
      'another failure',
      async (): Promise<string | null> => {
        throw new Error('x');
      },
      'WeChat login failed. Please try again.',
      [],
      [],
    ],
  ])('%s', async (_n, login, error, toastsWanted, callsWanted) => {
    const { deps, calls, toasts } = makeDeps({ wechat: { isInstalled: async () => true, login } });
    const { s } = ready(deps);
    s.setAgreed(true);
    await s.loginWechat();
    expect(s.v.error).toBe(error);
    expect(toasts).toEqual(toastsWanted);
    expect(calls).toEqual(callsWanted);
  });

  it('a second tap during the installation check starts no second login', async () => {
    const check = deferred<boolean>();
    const login = vi.fn(async () => 'wx-1');
    const { deps, calls } = makeDeps({ wechat: { isInstalled: () => check.promise, login } });
    const { s } = ready(deps);
    s.setAgreed(true);
    // The first call marks the page busy before it waits for the installation check, so the second
    // returns without asking WeChat. The third call further down shows that busy is released
    // afterwards.
    const first = s.loginWechat();
    const second = s.loginWechat();
    check.resolve(true);
    await Promise.all([first, second]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['wechat wx-1']);
    await s.loginWechat();
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('WeChat removed since the check: "cannot launch"', async () => {
    const { deps } = makeDeps({ wechat: { isInstalled: async () => false, login: async () => 'x' } });
    const { s } = ready(deps);
    s.setAgreed(true);
    // The installation is checked again on the tap, and a false answer throws before the WeChat
    // login is called, so the code 'x' is never used.
    await s.loginWechat();
    expect(s.v.error).toBe('WeChat could not be opened.');
  });
});

describe('the phone field starts on the device region', () => {
  // A missing or blank region falls back to 'CN'. The deprecated codes BU and ZR are replaced by
  // Intl.Locale with MM and CD, and lower case is raised.
  it.each([
    ['JP', 'JP'],
    [null, 'CN'],
    [' ', 'CN'],
    ['BU', 'MM'],
    ['ZR', 'CD'],
    ['jp', 'JP'],
  ])('%s → %s', (region, expected) => {
    const { deps } = makeDeps({ deviceRegion: () => region });
    expect(ready(deps).s.v.country).toBe(expected);
    // canonicalRegion returns null for a missing or blank region; the fallback belongs to the
    // caller, so it is repeated here.
    expect(canonicalRegion(region) ?? 'CN').toBe(expected);
  });
});

describe('a page that went away', () => {
  it('is not changed after its request ends', async () => {
    const gate = deferred();
    const { deps, session } = makeDeps();
    session.login.mockImplementationOnce(() => gate.promise);
    const { s, ctx } = ready(deps);
    s.setAgreed(true);
    s.setEmail('a@b');
    s.setPwd('p');
    const run = s.submitEmail();
    // Hiding the page while the login is pending means its later rejection must not touch the
    // view. The error therefore stays null, and busy keeps the true it had when the page went
    // away.
    ctx.hide();
    gate.reject(refused);
    await run;
    expect(s.v.error).toBeNull();
    expect(s.v.busy).toBe(true);
  });
});
