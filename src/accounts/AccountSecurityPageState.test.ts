import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Bindings } from '../core/repo/accountRepo';
import { t } from '../i18n';
import { requests, script, setUpStandin, signIn, storedAccount } from '../testing/standin';
import { fakeContext } from '../testing/page';
import {
  AccountSecurityPageState,
  bindRefusals,
  maskEmail,
  methodRows,
  type AccountSecurityDeps,
} from './AccountSecurityPageState';
import { ApiException } from '../core/api';
import { errorText } from '../core/errorText';

describe('maskEmail', () => {
  it.each([
    ['', ''],
    ['nobody', 'nobody'],
    ['@example.com', '@example.com'],
    ['a@example.com', 'a@example.com'],
    ['mika5@example.com', 'm****@example.com'],
    ['ab@c@d.e', 'a*@c@d.e'],
  ])('%j → %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});

describe('methodRows', () => {
  it('masks the phone and the e-mail, and shows WeChat as bound without a value', () => {
    // The masked phone drops the dial code, the blank and the dashes. WeChat has no value to show:
    // its row passes an empty text to status, which then falls back to the word for bound.
    const rows = methodRows(new Bindings(true, false, '+86 138-0000-0001', 'mika5@example.com'), true);
    expect(rows.map((r) => [r.provider, r.bound, r.status])).toEqual([
      ['wechat', true, t('account.security.bound')],
      ['phone', true, '138****0001'],
      ['email', true, 'm****@example.com'],
    ]);
  });

  it('leaves the WeChat row out where WeChat is not offered, and shows unbound methods', () => {
    // The phone and e-mail rows are pushed whatever is bound, so an account with nothing bound
    // still has rows to bind from.
    const rows = methodRows(Bindings.empty, false);
    expect(rows.map((r) => [r.provider, r.bound, r.status])).toEqual([
      ['phone', false, t('account.security.unbound')],
      ['email', false, t('account.security.unbound')],
    ]);
  });
});

describe('the texts of a failed binding', () => {
  // A code listed in bindRefusals wins over the server's message. An unlisted code shows that
  // message unless it is blank, and a plain Error shows the fallback, so its own message stays
  // hidden.
  it.each([
    [new ApiException(409, 'taken', 'wechat_taken'), t('account.security.method_taken')],
    [new ApiException(409, 'taken', 'email_exists'), t('account.security.method_taken')],
    [new ApiException(500, 'server says no', 'boom'), 'server says no'],
    [new ApiException(500, '  ', 'boom'), t('account.security.bind_failed')],
    [new Error('WeChat cannot open'), t('account.security.bind_failed')],
  ])('%s', (e, text) => {
    expect(errorText(e, bindRefusals, 'account.security.bind_failed')).toBe(text);
  });
});

describe('AccountSecurityPageState against the stand-in', () => {
  const standin = setUpStandin();
  let ctx: ReturnType<typeof fakeContext>;
  let toasts: string[];
  let deps: AccountSecurityDeps & { confirm: ReturnType<typeof vi.fn> };

  function make(): AccountSecurityPageState {
    return new AccountSecurityPageState(ctx, deps);
  }
  /** The page of one account, its bindings loaded. */
  async function openAs(accountId: string): Promise<AccountSecurityPageState> {
    signIn(standin(), accountId);
    const s = make();
    // This is the first request to /me/bindings, so later counts of that path start from one.
    await s._load();
    return s;
  }
  // Finds the row anew on each call, because rows is rebuilt from the current bindings. A row kept
  // from before a reload would still carry the old bound flag.
  const row = (s: AccountSecurityPageState, provider: string) => s.rows.find((r) => r.provider === provider)!;

  beforeEach(() => {
    ctx = fakeContext();
    toasts = [];
    deps = {
      toast: (m) => toasts.push(m),
      confirm: vi.fn(async () => true),
      // The defaults describe a user who gives no WeChat code and leaves the bind pages without
      // binding.
      wechatCode: async () => null,
      wechatAvailable: () => true,
      openBindEmail: async () => undefined,
      openBindPhone: async () => undefined,
    };
  });

  it('refuses to unbind the only method on the device, without a dialog or a request', async () => {
    const s = await openAs('acc_phone');
    const phone = row(s, 'phone');
    expect(phone.bound).toBe(true);
    // At most one login method is counted for this account, so _unbind returns before it enters
    // run, where both the dialog and the request sit.
    await s.act(phone);
    expect(toasts).toEqual([t('account.security.keep_one_method')]);
    expect(deps.confirm).not.toHaveBeenCalled();
    expect(await requests(standin(), '/me/unbind')).toHaveLength(0);
  });

  it('shows the same text when the server answers "last_method"', async () => {
    const s = await openAs('acc_judge');
    storedAccount(standin(), 'acc_judge').email = null; // changed elsewhere since the page loaded
    // The loaded bindings still count the e-mail, so the local check passes and the refusal has to
    // come from the server. Its last_method code is looked up in unbindRefusals, which holds the
    // same text key as the local check.
    await s.act(row(s, 'phone'));
    expect(toasts).toEqual([t('account.security.keep_one_method')]);
    expect(s.view.value.busy).toBe(false);
  });

  it('unbinds after confirmation and reloads', async () => {
    const s = await openAs('acc_judge');
    await s.act(row(s, 'phone'));
    // Both texts use the in-sentence name from IN_TEXT; a row title would put a capital in the
    // middle of the sentence.
    expect(deps.confirm.mock.calls[0][0]).toMatchObject({
      title: 'Unbind your phone?',
      message: 'Your phone will no longer work for logging in.',
      destructive: true,
    });
    expect(toasts).toEqual(['Your phone is unbound.']);
    // act resolves after the reload it started, so the row can be read at once.
    expect(row(s, 'phone').bound).toBe(false);
  });

  it('sends nothing when the confirmation is declined', async () => {
    deps.confirm.mockResolvedValue(false);
    const s = await openAs('acc_judge');
    await s.act(row(s, 'email'));
    // A declined dialog returns before AccountRepo.unbind. It is no failure either, so no toast
    // appears.
    expect(await requests(standin(), '/me/unbind')).toHaveLength(0);
    expect(toasts).toEqual([]);
  });

  it('changes nothing when the page is left while the unbind runs', async () => {
    const s = await openAs('acc_judge');
    await script(standin(), 'POST', '/me/unbind', { delayMs: 50, body: { code: 'ok', data: {} } });
    const running = s.act(row(s, 'phone'));
    await vi.waitFor(() => expect(s.view.value.busy).toBe(true));
    // Once the page is hidden, stillShown ends the action after the unbind: no success toast, no
    // reload, and busy is left as it was. The single bindings request counted below is the one
    // from openAs.
    ctx.hide();
    await running;
    expect(toasts).toEqual([]);
    expect(s.view.value.busy).toBe(true);
    expect(await requests(standin(), '/me/bindings')).toHaveLength(1);
  });

  it('ignores taps while busy', async () => {
    const s = await openAs('acc_judge');
    await script(standin(), 'POST', '/me/unbind', { delayMs: 50, body: { code: 'ok', data: {} } });
    const first = s.act(row(s, 'phone'));
    await vi.waitFor(() => expect(s.view.value.busy).toBe(true));
    // The state reads its deps at the time of the call, so a spy placed after it was built still
    // takes effect.
    const openBindPhone = vi.spyOn(deps, 'openBindPhone');
    await s.act(row(s, 'email'));
    // A copy of the row marked as unbound would lead act to the bind page, while the e-mail row
    // above would lead to an unbind. The busy check stops both before act chooses a branch.
    await s.act({ ...row(s, 'phone'), bound: false });
    await first;
    expect((await requests(standin(), '/me/unbind')).map((r) => JSON.parse(r.body!))).toEqual([
      { provider: 'phone' },
    ]);
    expect(openBindPhone).not.toHaveBeenCalled();
  });

  describe('WeChat', () => {
    it('a cancelled authorization sends no bind request', async () => {
      const s = await openAs('acc_judge');
      // The default wechatCode answers null, so _bindWechat stops at its toast and never reaches
      // the server.
      await s.act(row(s, 'wechat'));
      expect(toasts).toEqual([t('account.security.wechat_cancelled')]);
      expect(await requests(standin(), '/me/bind-wechat')).toHaveLength(0);
      expect(s.view.value.busy).toBe(false);
    });

    it('a WeChat account of another user shows the taken text', async () => {
      storedAccount(standin(), 'acc_head').wechat_openid = 'wx_abc';
      deps.wechatCode = async () => 'abc';
      const s = await openAs('acc_judge');
      await s.act(row(s, 'wechat'));
      expect(toasts).toEqual([t('account.security.method_taken')]);
    });

    it('binds and reloads, then WeChat can be unbound while Apple stays invisible', async () => {
      storedAccount(standin(), 'acc_phone').apple_id = 'apple-1';
      deps.wechatCode = async () => 'new';
      const s = await openAs('acc_phone');
      await s.act(row(s, 'wechat'));
      expect(toasts).toEqual([t('account.security.wechat_bind_success')]);
      // Counts the phone, the new WeChat binding and the Apple id. The three rows below are a
      // different three: Apple has no row, and the e-mail row is there although nothing is bound
      // to it.
      expect(s.view.value.bindings!.loginMethodCount).toBe(3);
      expect(s.rows.map((r) => r.provider)).toEqual(['wechat', 'phone', 'email']);
    });

    it('an error opening WeChat shows the bind-failed text', async () => {
      // The throw happens inside run, which turns it into a toast through errorText. A plain Error
      // carries no refusal code, so the fallback text is used.
      deps.wechatCode = async () => {
        throw new Error('cannot launch');
      };
      const s = await openAs('acc_judge');
      await s.act(row(s, 'wechat'));
      expect(toasts).toEqual([t('account.security.bind_failed')]);
    });
  });

  // The second number includes the load from openAs. Only an answer of exactly true adds a reload.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('a bind page answering %s loads the bindings %i time(s) in all', async (answer, loads) => {
    deps.openBindEmail = vi.fn(async () => answer);
    const s = await openAs('acc_phone');
    await s.act(row(s, 'email'));
    expect(deps.openBindEmail).toHaveBeenCalledWith('');
    expect(await requests(standin(), '/me/bindings')).toHaveLength(loads);
  });

  it('keeps the bindings on screen when a reload fails, and reports a first load that fails', async () => {
    signIn(standin(), 'acc_judge');
    const s = make();
    await script(standin(), 'GET', '/me/bindings', { status: 503, body: { code: 'down', message: 'down' } });
    await s._load();
    expect(s.view.value).toMatchObject({ bindings: null, loading: false });
    expect(s.view.value.loadError).toBeInstanceOf(ApiException);
    await s._load();
    expect(s.view.value.bindings).not.toBeNull();
    expect(s.view.value.loadError).toBeNull();
    await script(standin(), 'GET', '/me/bindings', { status: 503, body: { code: 'down', message: 'down' } });
    await s._load();
    // A failed load patches loadError and leaves the bindings alone, which keeps the page off its
    // error view.
    expect(s.view.value.bindings).not.toBeNull();
  });
});
