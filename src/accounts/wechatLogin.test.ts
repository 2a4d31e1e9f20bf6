/*
 * Drives WechatLogin against a fake bridge that records requests and lets a test emit WeChat's
 * answers by hand. The usual path is to start a login without awaiting it, wait for the recorded
 * request, read the state from it, emit a response and then await the result. Listener counts
 * check that each way out of a login, be it an answer, a timeout or an error, leaves no
 * subscription behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '../platform';
import { FakeWechatBridge } from '../platform/wechat';
import { WECHAT_AUTH_TIMEOUT_MS, WechatLogin, WechatNotOpened } from './wechatLogin';

let bridge: FakeWechatBridge;

beforeEach(() => {
  bridge = new FakeWechatBridge();
  Platform.wechat = bridge;
  // The flag is static and outlives a test. Left at true by an earlier login, it would make
  // register() return early, and the count of register calls below would be wrong.
  WechatLogin._registered = false;
});
afterEach(() => {
  vi.useRealTimers();
});

async function sentState(): Promise<string> {
  // login() awaits register() before it sends, so the request is not there yet when the call
  // returns. Exactly one request is expected, so this helper only suits the first login of a test.
  await vi.waitFor(() => expect(bridge.requests).toHaveLength(1));
  return bridge.requests[0].state;
}

describe('WechatLogin.login', () => {
  it('answers the code of an authorisation with the state it sent', async () => {
    const login = WechatLogin.login();
    const state = await sentState();
    expect(bridge.requests[0]).toEqual({ scope: 'snsapi_userinfo', state, nonAutomatic: false });
    bridge.emit({ kind: 'auth', errCode: 0, code: 'wx-code', state });
    await expect(login).resolves.toBe('wx-code');
    expect(bridge.listenerCount).toBe(0);
  });

  it('makes a fresh 128-bit state for every login', async () => {
    const a = WechatLogin.login();
    const first = await sentState();
    // Any authorisation answer settles the login, so a cancel is enough to finish the first one
    // before the second starts.
    bridge.emit({ kind: 'auth', errCode: -2, state: first });
    await a;
    const b = WechatLogin.login();
    await vi.waitFor(() => expect(bridge.requests).toHaveLength(2));
    const second = bridge.requests[1].state;
    bridge.emit({ kind: 'auth', errCode: -2, state: second });
    await b;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  // Each row spoils one response. The cancel row carries a code and the right state, so only its
  // errCode can turn the answer into null.
  it.each([
    [
      'a stale state',
      (state: string) => ({ kind: 'auth' as const, errCode: 0, code: 'c', state: state + '0' }),
    ],
    [
      'a state that differs only in case',
      (state: string) => ({ kind: 'auth' as const, errCode: 0, code: 'c', state: state.toUpperCase() + 'X' }),
    ],
    ['a cancel', (state: string) => ({ kind: 'auth' as const, errCode: -2, code: 'c', state })],
  ])('%s gives nothing', async (_name, response) => {
    const login = WechatLogin.login();
    bridge.emit(response(await sentState()));
    await expect(login).resolves.toBeNull();
    expect(bridge.listenerCount).toBe(0);
  });

  it('a response that is not an authorisation is ignored; the next authorisation counts', async () => {
    const login = WechatLogin.login();
    const state = await sentState();
    bridge.emit({ kind: 'share', errCode: 0 });
    // The listener returns on a kind other than 'auth' before it settles or unsubscribes, so it is
    // still there for the real answer.
    expect(bridge.listenerCount).toBe(1);
    bridge.emit({ kind: 'auth', errCode: 0, code: 'late', state });
    await expect(login).resolves.toBe('late');
  });

  it('gives nothing when WeChat does not answer within 180 s', async () => {
    vi.useFakeTimers();
    const login = WechatLogin.login();
    // The async variant also lets pending promises run, which login() needs to get through
    // register and sendAuth and set its timer. At 179,999 ms it still listens; one more
    // millisecond reaches 180,000 and ends it.
    await vi.advanceTimersByTimeAsync(WECHAT_AUTH_TIMEOUT_MS - 1);
    expect(bridge.listenerCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(login).resolves.toBeNull();
    expect(bridge.listenerCount).toBe(0);
  });

  it('throws WechatNotOpened when WeChat does not open, and passes a send error on', async () => {
    bridge.opens = false;
    await expect(WechatLogin.login()).rejects.toBeInstanceOf(WechatNotOpened);
    bridge.opens = new Error('sdk broke');
    await expect(WechatLogin.login()).rejects.toThrow('sdk broke');
    // Both failures unsubscribe before throwing, ahead of the point where the timeout is created.
    expect(bridge.listenerCount).toBe(0);
  });
});

describe('WechatLogin.register and isInstalled', () => {
  it('registers once after a success and again after a failure', async () => {
    bridge.registerFails = true;
    await WechatLogin.register();
    bridge.registerFails = false;
    await WechatLogin.register();
    await WechatLogin.register();
    // The failed call leaves the flag false, the second call succeeds and sets it, and the third
    // returns early: two calls reach the bridge.
    expect(bridge.registerCalls).toBe(2);
  });

  it('isInstalled answers false instead of failing', async () => {
    bridge.isInstalled = () => Promise.reject(new Error('no sdk'));
    await expect(WechatLogin.isInstalled()).resolves.toBe(false);
  });
});
