import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import { errorText } from '../core/errorText';
import { Bindings } from '../core/repo/accountRepo';
import { t } from '../i18n';
import { lastBody, outbox, requests, script, setUpStandin, signIn, storedAccount } from '../testing/standin';
import { fakeContext } from '../testing/page';
import {
  ChangePasswordPageState,
  changePasswordRefusals,
  modeOf,
  type PasswordField,
} from './ChangePasswordPageState';

describe('modeOf', () => {
  // The last argument alone yields modify, and without it the fourth one, the e-mail, yields set.
  // The last row shows that a bound phone number does not replace the e-mail.
  it.each([
    [null, 'loading'],
    [new Bindings(false, false, '', '', true), 'modify'],
    [new Bindings(false, false, '', 'a@b.co', false), 'set'],
    [new Bindings(false, false, '+8613800000009', '', false), 'needBindEmail'],
  ])('%o → %s', (b, mode) => {
    expect(modeOf(b)).toBe(mode);
  });
});

describe('the texts of a failed change', () => {
  // Uses the same refusal map and fallback key as the state does for its own failures.
  const text = (e: unknown) => errorText(e, changePasswordRefusals, 'common.network_error');
  // Several server codes share one text. The code in the last row is not in the map, so the
  // server's own message comes through.
  it.each([
    ['wrong_password', t('account.change_pwd.wrong_old')],
    ['invalid_credentials', t('account.change_pwd.wrong_old')],
    ['code_expired', t('account.change_pwd.invalid_code')],
    ['email_not_bound', t('account.change_pwd.need_bind_email')],
    ['invalid_new_password', t('account.change_pwd.weak_new_pwd')],
    ['other', 'server text'],
  ])('%s', (code, wanted) => {
    expect(text(new ApiException(400, 'server text', code))).toBe(wanted);
  });

  // A plain Error carries no server code or message to show, so the fallback key supplies the
  // text.
  it('anything but a refusal is a network failure', () => {
    expect(text(new Error('x'))).toBe(t('common.network_error'));
  });
});

describe('ChangePasswordPageState against the stand-in', () => {
  const standin = setUpStandin();
  let toasts: string[];
  let ctx: ReturnType<typeof fakeContext>;

  // Signs in before building the state, since the bindings belong to the signed-in account, and
  // awaits the load so that the mode is no longer "loading" when a test goes on.
  async function open(accountId: string): Promise<ChangePasswordPageState> {
    signIn(standin(), accountId);
    const s = new ChangePasswordPageState(ctx, (m) => toasts.push(m));
    await s._loadBindings();
    return s;
  }
  /** Types into the fields in the order given. */
  function fill(s: ChangePasswordPageState, fields: Partial<Record<PasswordField, string>>): void {
    // Goes through set, as the page's inputs do. A field left out keeps its initial empty string.
    for (const [field, value] of Object.entries(fields)) s.set(field as PasswordField, value);
  }
  // Gives null when no change request was sent, which the refusal tests rely on.
  const lastChangeBody = () => lastBody(standin(), '/auth/password/change');

  // Toasts and pops are compared as whole lists, so each test needs fresh ones.
  beforeEach(() => {
    toasts = [];
    ctx = fakeContext();
  });

  it('modify: changes the password with the old one and closes', async () => {
    const s = await open('acc_judge');
    expect([s.mode, s.titleKey, s.submitKey]).toEqual([
      'modify',
      'account.change_pwd.modify_title',
      'account.change_pwd.modify_submit',
    ]);
    fill(s, { oldPassword: 'judge2026', newPassword: 'fresh2027', confirm: 'fresh2027' });
    expect(s.canSubmit).toBe(true);
    await s._submit();
    // The exact match also proves that modify mode sends no e-mail code: the empty string _submit
    // passes for it does not appear in the body.
    expect(await lastChangeBody()).toEqual({ new_password: 'fresh2027', old_password: 'judge2026' });
    expect(toasts).toEqual([t('account.change_pwd.modify_success')]);
    expect(ctx.pops).toHaveLength(1);
    expect(storedAccount(standin(), 'acc_judge').password).toBe('fresh2027');
  });

  it('modify: a wrong old password is one toast and the page stays', async () => {
    const s = await open('acc_judge');
    fill(s, { oldPassword: 'guess1234', newPassword: 'fresh2027', confirm: 'fresh2027' });
    await s._submit();
    expect(toasts).toEqual([t('account.change_pwd.wrong_old')]);
    expect(ctx.pops).toEqual([]);
    // The typed text survives the refusal and busy is false again, so the user can correct the
    // field and retry.
    expect(s.view.value).toMatchObject({ oldPassword: 'guess1234', busy: false });
  });

  it('a second submit or code request while one runs sends nothing', async () => {
    // Removing the password of an account with a bound e-mail is what puts the page into set mode.
    storedAccount(standin(), 'acc_judge').password = null;
    const s = await open('acc_judge');
    // The 40 ms delay keeps the first request open while the next two calls are made.
    await script(standin(), 'POST', '/me/password/email-code', {
      delayMs: 40,
      body: { code: 'ok', data: {} },
    });
    fill(s, { code: '123456', newPassword: 'first2027', confirm: 'first2027' });
    // Deliberately not awaited: the second _sendCode and the _submit must both meet the busy state
    // and return without a request.
    const sending = s._sendCode();
    // The fields above are filled in validly, so busy is the only reason left for _submit to send
    // nothing.
    await s._sendCode();
    await s._submit();
    await sending;
    expect(await requests(standin(), '/me/password/email-code')).toHaveLength(1);
    expect(await requests(standin(), '/auth/password/change')).toHaveLength(0);
    // The wait after a sent code keeps the control inert too.
    await s._sendCode();
    expect(await requests(standin(), '/me/password/email-code')).toHaveLength(1);
    s.dispose();
  });

  it('set: proves the bound e-mail with a code and sends no old password', async () => {
    storedAccount(standin(), 'acc_judge').password = null;
    const s = await open('acc_judge');
    expect([s.mode, s.titleKey]).toEqual(['set', 'account.change_pwd.set_title']);
    await s._sendCode();
    expect(toasts).toEqual([t('account.change_pwd.code_sent')]);
    expect(s.countdown.seconds.value).toBe(60);
    const sent = (await outbox(standin())).at(-1)!;
    // The code is entered with a space on each side, while the body expected below holds it bare,
    // which covers the trim in _submit.
    s.set('code', ` ${sent.code} `);
    fill(s, { newPassword: 'first2027', confirm: 'first2027' });
    await s._submit();
    // Here old_password is the key that must be missing.
    expect(await lastChangeBody()).toEqual({ new_password: 'first2027', email_code: sent.code });
    // Only the last toast is compared, because sending the code has already added one.
    expect(toasts.at(-1)).toBe(t('account.change_pwd.set_success'));
  });

  it('neither password nor e-mail: the bind-e-mail-first mode, which submits nothing', async () => {
    storedAccount(standin(), 'acc_phone').password = null;
    const s = await open('acc_phone');
    expect([s.mode, s.submitKey]).toEqual(['needBindEmail', null]);
    // The call ends before any request, as this mode has neither an old password nor a code to
    // prove the account with.
    await s._submit();
    expect(await lastChangeBody()).toBeNull();
  });

  it('bindings that fail to load give the modify form, and the server then decides', async () => {
    // The account really has no password, so the modify form shown after the failed load does not
    // fit it. The old password typed below is therefore refused by the server and reported as
    // wrong.
    storedAccount(standin(), 'acc_phone').password = null;
    await script(standin(), 'GET', '/me/bindings', { status: 500, body: { code: 'x', message: 'x' } });
    const s = await open('acc_phone');
    expect(s.mode).toBe('modify');
    fill(s, { oldPassword: 'anything1', newPassword: 'fresh2027', confirm: 'fresh2027' });
    await s._submit();
    expect(toasts).toEqual([t('account.change_pwd.wrong_old')]);
  });

  // Each row breaks one rule and satisfies the others, so the single toast identifies the check
  // that fired. "abc1234" is one character short of eight, and "éééééé12" has eight characters and
  // digits but no letter that counts.
  it.each([
    ['no old password', { oldPassword: '', newPassword: 'fresh2027', confirm: 'fresh2027' }, 'input_old'],
    ['seven characters', { oldPassword: 'x', newPassword: 'abc1234', confirm: 'abc1234' }, 'weak_new_pwd'],
    ['no digit', { oldPassword: 'x', newPassword: 'abcdefgh', confirm: 'abcdefgh' }, 'weak_new_pwd'],
    [
      'only accented letters',
      { oldPassword: 'x', newPassword: 'éééééé12', confirm: 'éééééé12' },
      'weak_new_pwd',
    ],
    [
      'a trailing space',
      { oldPassword: 'x', newPassword: 'fresh2027', confirm: 'fresh2027 ' },
      'pwd_mismatch',
    ],
  ] as const)('refuses %s before asking the server', async (_name, fields, key) => {
    const s = await open('acc_judge');
    fill(s, fields);
    // The button's condition and the checks inside _submit are separate code, so both are tested
    // on the same input.
    expect(s.canSubmit).toBe(false);
    await s._submit();
    expect(toasts).toEqual([t(`account.change_pwd.${key}`)]);
    expect(await lastChangeBody()).toBeNull();
  });

  it('set mode asks for the code first', async () => {
    storedAccount(standin(), 'acc_judge').password = null;
    const s = await open('acc_judge');
    // Three spaces trim to nothing and count as no code.
    fill(s, { code: '   ', newPassword: 'fresh2027', confirm: 'fresh2027' });
    await s._submit();
    expect(toasts).toEqual([t('account.change_pwd.input_code')]);
  });

  it('shows the mismatch only once the confirmation has text', async () => {
    const s = await open('acc_judge');
    s.set('newPassword', 'fresh2027');
    // The two fields already differ here, but an empty confirmation is not reported yet.
    expect(s.showMismatch).toBe(false);
    s.set('confirm', 'fresh');
    expect(s.showMismatch).toBe(true);
    s.set('confirm', 'fresh2027');
    expect(s.showMismatch).toBe(false);
  });

  it('a failed code request starts no countdown', async () => {
    storedAccount(standin(), 'acc_judge').password = null;
    const s = await open('acc_judge');
    // The connection is dropped instead of answered, and the toast is then the cannot-connect
    // text, not the general network one.
    await script(standin(), 'POST', '/me/password/email-code', { status: 0, drop: true });
    await s._sendCode();
    expect(toasts).toEqual([t('api.cannot_connect')]);
    // With no code on its way there is nothing to wait for, so the user may ask again at once.
    expect(s.countdown.seconds.value).toBe(0);
    expect(s.canSendCode).toBe(true);
  });
});
