import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  script,
  setUpStandin,
  signIn,
  storedAccount,
  demoJudge,
  logIn,
  caught,
  lastBody,
} from '../../testing/standin';
import { Api, type JsonObject } from '../api';
import { AccountRepo, Bindings, isRealEmail } from './accountRepo';

describe('Bindings.fromJson', () => {
  // Each row names only the fields it is about. In the last one has_password is absent, so
  // hasPassword is true, yet the count is 4 and not 5: WeChat, Apple, phone and e-mail count, a
  // password does not.
  it.each<[string, JsonObject, Partial<Record<keyof Bindings, unknown>>]>([
    ['only the boolean true binds WeChat', { wechat: 'true', apple: 1 }, { wechat: false, apple: false }],
    ['booleans bind', { wechat: true, apple: true }, { wechat: true, apple: true, loginMethodCount: 2 }],
    ['has_password null counts as true', { has_password: null }, { hasPassword: true }],
    ['has_password absent counts as true', {}, { hasPassword: true, loginMethodCount: 0 }],
    ['has_password false', { has_password: false }, { hasPassword: false }],
    ['has_password "false" is not false', { has_password: 'false' }, { hasPassword: true }],
    [
      'a numeric phone becomes its digits',
      { phone: 8613800000001 },
      { phone: '8613800000001', hasPhone: true },
    ],
    ['a null phone is empty', { phone: null }, { phone: '', hasPhone: false }],
    ['a blank phone is not bound', { phone: '   ' }, { hasPhone: false }],
    [
      'a placeholder e-mail is dropped, any case and spacing',
      { email: '  U_1@NoEmail.Quorvane.Invalid ' },
      { email: '', hasEmail: false },
    ],
    ['a deleted-account e-mail is dropped', { email: 'x@deleted.quorvane.invalid' }, { email: '' }],
    [
      'a real e-mail is kept exactly as sent',
      { email: ' Mika@Example.com' },
      { email: ' Mika@Example.com', hasEmail: true },
    ],
    [
      'everything bound',
      { wechat: true, apple: true, phone: '+86138', email: 'a@b.co' },
      { loginMethodCount: 4 },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the expected fields are looked up, getters such as hasPhone included; a field the row
    // leaves out is not checked.
    const b = Bindings.fromJson(json);
    for (const [key, value] of Object.entries(expected)) expect(b[key as keyof Bindings]).toEqual(value);
  });

  it('the default value has nothing bound but a password', () => {
    expect(Bindings.empty).toMatchObject({
      wechat: false,
      apple: false,
      phone: '',
      email: '',
      hasPassword: true,
    });
    expect(Bindings.empty.loginMethodCount).toBe(0);
  });
});

describe('isRealEmail', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['no-at-sign', false],
    ['a@noemail.quorvane.invalid', false],
    ['a@sub.noemail.quorvane.invalid', true],
    ['a@example.com', true],
  ])('%j → %s', (text, real) => {
    expect(isRealEmail(text)).toBe(real);
  });
});

describe('AccountRepo against the stand-in', () => {
  const standin = setUpStandin();

  // Api.token is static, so a login left in it would carry over into the next test.
  afterEach(() => {
    Api.token = null;
  });

  it('reads the bindings of an account with e-mail, phone and password', async () => {
    await logIn();
    const b = await AccountRepo.fetchBindings();
    expect(b).toMatchObject({ wechat: false, phone: '+8613800000001', email: 'judge@demo.quorvane.test' });
    expect(b.hasPassword).toBe(true);
    // Phone and e-mail make the 2; the password, though present, adds nothing.
    expect(b.loginMethodCount).toBe(2);
  });

  it('hides the placeholder address of an account without e-mail', async () => {
    signIn(standin(), 'acc_phone');
    const b = await AccountRepo.fetchBindings();
    expect(b.email).toBe('');
    expect(b.loginMethodCount).toBe(1);
  });

  it('gives the default bindings when the reply is not an object', async () => {
    signIn(standin(), 'acc_judge');
    await script(standin(), 'GET', '/me/bindings', { body: { code: 'ok', data: [1] } });
    // toBe asks for the shared instance itself. Parsing an empty object would give equal fields in
    // a new instance, so this proves that the array was turned away before fromJson.
    expect(await AccountRepo.fetchBindings()).toBe(Bindings.empty);
  });

  it('refuses to unbind the last login method with "last_method"', async () => {
    signIn(standin(), 'acc_phone');
    // The phone is this account's one login method. unbind posts without counting methods first,
    // so the 409 is the server's answer.
    const e = await caught(AccountRepo.unbind('phone'));
    expect([e.status, e.code]).toEqual([409, 'last_method']);
  });

  it('unbinds one of two methods', async () => {
    signIn(standin(), 'acc_judge');
    await AccountRepo.unbind('phone');
    expect(await lastBody(standin(), '/me/unbind')).toEqual({ provider: 'phone' });
    // Fetched anew, because unbind returns nothing and AccountRepo keeps no copy of the bindings.
    expect((await AccountRepo.fetchBindings()).hasPhone).toBe(false);
  });

  it('binds an e-mail address with the code sent to it, and refuses a wrong code', async () => {
    signIn(standin(), 'acc_phone');
    const code = standin().state.sendCode('email', 'ivy@example.com', 'bind');
    // The wrong code is chosen to differ from the sent one: "111111", or "222222" should the real
    // code happen to be "111111". The refused try must leave the real code usable, since it is
    // sent next.
    const wrong = await caught(
      AccountRepo.bindEmail('ivy@example.com', code === '111111' ? '222222' : '111111'),
    );
    expect(wrong.code).toBe('invalid_code');
    await AccountRepo.bindEmail('ivy@example.com', code);
    expect(await lastBody(standin(), '/me/bind-email')).toEqual({ email: 'ivy@example.com', code });
    expect((await AccountRepo.fetchBindings()).email).toBe('ivy@example.com');
  });

  // The code is a valid one, issued for that very address, so the refusal comes from the address
  // being taken and not from the code.
  it.each<[string, string, string, (address: string, code: string) => Promise<void>]>([
    ['email_taken', 'head@demo.quorvane.test', 'email', (a, c) => AccountRepo.bindEmail(a, c)],
    ['phone_taken', '+8613800000002', 'sms', (a, c) => AccountRepo.bindPhone(a, c)],
  ])('refuses an address of another account with "%s"', async (expected, address, channel, bind) => {
    signIn(standin(), 'acc_phone');
    const code = standin().state.sendCode(channel, address, 'bind');
    expect((await caught(bind(address, code))).code).toBe(expected);
  });

  describe('changePassword', () => {
    it('sends the old password and leaves the empty code out', async () => {
      signIn(standin(), 'acc_judge');
      await AccountRepo.changePassword('judge2026', 'newpass99', '');
      expect(await lastBody(standin(), '/auth/password/change')).toEqual({
        new_password: 'newpass99',
        old_password: 'judge2026',
      });
      // Logging in with the new password shows that the change took effect, beyond the request
      // having the right body.
      await logIn({ email: demoJudge.email, password: 'newpass99' });
    });

    it('sets a first password with the e-mail code and leaves the empty old password out', async () => {
      signIn(standin(), 'acc_judge');
      // Taking the stored password away leaves the e-mail code as the only proof to offer, as for
      // an account that never set one.
      storedAccount(standin(), 'acc_judge').password = null;
      await AccountRepo.sendChangePasswordEmailCode();
      // The newest message holds the code just requested; its purpose is checked along with the
      // address before the code is used.
      const sent = standin().state.outbox!.at(-1)!;
      expect(sent).toMatchObject({ address: 'judge@demo.quorvane.test', purpose: 'change_password' });
      await AccountRepo.changePassword('', 'firstpw1', sent.code);
      expect(await lastBody(standin(), '/auth/password/change')).toEqual({
        new_password: 'firstpw1',
        email_code: sent.code,
      });
    });

    it('passes a wrong old password on as an ordinary refusal', async () => {
      signIn(standin(), 'acc_judge');
      expect((await caught(AccountRepo.changePassword('nope', 'newpass99', ''))).code).toBe('wrong_password');
    });

    it('does not refresh or end the session on a 401, since the path is under /auth/', async () => {
      Api.token = 'stale';
      // The mock would report a successful renewal, so a refresh, if tried, would show up as a
      // call. Both handlers are set before the request, and the 401 still has to reach the caller
      // as an ordinary error.
      const refresh = vi.fn(async () => 'renewed' as const);
      const expired = vi.fn(async () => {});
      Api.onRefresh = refresh;
      Api.onSessionExpired = expired;
      const e = await caught(AccountRepo.changePassword('x', 'newpass99', ''));
      expect(e.status).toBe(401);
      expect(refresh).not.toHaveBeenCalled();
      expect(expired).not.toHaveBeenCalled();
    });

    it('refuses a code request for an account without e-mail with "email_not_bound"', async () => {
      signIn(standin(), 'acc_phone');
      // The request carries no address, as the code goes to the one bound to the account; with
      // none bound the server refuses.
      expect((await caught(AccountRepo.sendChangePasswordEmailCode())).code).toBe('email_not_bound');
    });
  });
});
