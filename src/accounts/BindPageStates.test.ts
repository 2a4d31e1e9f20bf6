import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { t } from '../i18n';
import { outbox, requests, script, setUpStandin, signIn } from '../testing/standin';
import { errorText } from '../core/errorText';
import { bindEmailRefusals, BindEmailPageState, emailValid } from './BindEmailPageState';
import { bindPhoneRefusals, BindPhonePageState, initialCountry } from './BindPhonePageState';
import { codeRefusals } from './bindCodePageState';
import { fakeContext } from '../testing/page';
// The phone field's number test, installed as the field loads.
import './phoneRegions';

describe('emailValid', () => {
  // Blanks around the address are trimmed before the test, while a blank inside it makes it
  // invalid.
  it.each([
    ['a@b.c', true],
    ['  a@b.c  ', true],
    ['mika@example.com', true],
    ['a@bc', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(emailValid(text)).toBe(valid);
  });
});

describe('initialCountry', () => {
  // The region part decides, whether it follows "-" or "_". A language alone names no country and
  // gives CN, as does a missing locale. The withdrawn region code BU comes out as its successor
  // MM.
  it.each([
    ['en-US', 'US'],
    ['ja_JP', 'JP'],
    ['en', 'CN'],
    ['', 'CN'],
    [null, 'CN'],
    ['my-BU', 'MM'],
  ])('%j → %s', (locale, country) => {
    expect(initialCountry(locale)).toBe(country);
  });
});

describe('error texts', () => {
  // Only the code refusals apply to a code request, so email_taken has no text of its own here and
  // the server's message shows.
  const codeText = (e: unknown) => errorText(e, codeRefusals, 'common.network_error');
  it.each([
    ['invalid_code', t('account.bind.invalid_code')],
    ['code_expired', t('account.bind.invalid_code')],
    ['wrong_code', t('account.bind.invalid_code')],
    ['email_taken', 'server text'],
  ])('a code request refused with %s', (code, text) => {
    expect(codeText(new ApiException(400, 'server text', code))).toBe(text);
  });

  it('maps the taken codes of each page and falls back to the network text', () => {
    // Each page adds its own refusals to the shared code ones; the same server code can therefore
    // have a text on one page and none on the other.
    const emailText = (e: unknown) =>
      errorText(e, { ...codeRefusals, ...bindEmailRefusals }, 'common.network_error');
    const phoneText = (e: unknown) =>
      errorText(e, { ...codeRefusals, ...bindPhoneRefusals }, 'common.network_error');
    expect(emailText(new ApiException(409, 'x', 'email_exists'))).toBe(t('account.bind_email.email_taken'));
    expect(phoneText(new ApiException(409, 'x', 'phone_taken'))).toBe(t('account.bind_phone.phone_taken'));
    // The phone map does not know email_taken and the server's message is empty, so only the
    // fallback is left.
    expect(phoneText(new ApiException(409, '', 'email_taken'))).toBe(t('common.network_error'));
    expect(emailText(new TypeError('x'))).toBe(t('common.network_error'));
  });
});

describe('bind pages against the stand-in', () => {
  const standin = setUpStandin();
  let toasts: string[];
  let ctx: ReturnType<typeof fakeContext>;

  const toast = (m: string) => toasts.push(m);

  beforeEach(() => {
    signIn(standin(), 'acc_phone');
    toasts = [];
    ctx = fakeContext();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('BindEmailPageState', () => {
    it('sends a code, starts the countdown, and binds with it, answering true', async () => {
      const s = new BindEmailPageState('', ctx, toast);
      // The blanks stay in the field but not in the requests: the outbox entry and the bind body
      // below both hold the trimmed address.
      s.setEmail('  ivy@example.com ');
      expect(s.canSendCode).toBe(true);
      await s._sendCode();
      expect(toasts).toEqual([t('account.bind.email_sent')]);
      expect(s.countdown.seconds.value).toBe(60);
      // The address is still valid; the running countdown is what blocks another code.
      expect(s.canSendCode).toBe(false);
      const sent = (await outbox(standin())).at(-1)!;
      expect(sent).toMatchObject({ address: 'ivy@example.com', purpose: 'bind' });
      // A code of blanks alone does not count as filled in. The padded code set next is accepted
      // and reaches the server trimmed.
      s.setCode('   ');
      expect(s.canSubmit).toBe(false);
      s.setCode(` ${sent.code} `);
      await s._submit();
      expect(JSON.parse((await requests(standin(), '/me/bind-email'))[0].body!)).toEqual({
        email: 'ivy@example.com',
        code: sent.code,
      });
      expect(toasts.at(-1)).toBe(t('account.bind.bind_success'));
      // The security page depends on this value: it reloads its bindings only when the bind page
      // answers exactly true.
      expect(ctx.pops).toEqual([true]);
      s.dispose();
    });

    it('a refused code request starts no countdown', async () => {
      await script(standin(), 'POST', '/auth/email-code', {
        status: 429,
        body: { code: 'too_many', message: 'Slow down' },
      });
      const s = new BindEmailPageState('', ctx, toast);
      s.setEmail('ivy@example.com');
      await s._sendCode();
      // The code too_many has no text of its own, so the server's message is shown. No wait
      // begins, because no code went out.
      expect(toasts).toEqual(['Slow down']);
      expect(s.countdown.seconds.value).toBe(0);
      expect(s.view.value.busy).toBe(false);
    });

    it('an address of another account shows the taken text and keeps the page open', async () => {
      const code = standin().state.sendCode('email', 'head@demo.quorvane.test', 'bind');
      const s = new BindEmailPageState('', ctx, toast);
      s.setEmail('head@demo.quorvane.test');
      s.setCode(code);
      await s._submit();
      expect(toasts).toEqual([t('account.bind_email.email_taken')]);
      expect(ctx.pops).toEqual([]);
      // The typed code survives the refusal and busy is released, so the user can go on from the
      // same form.
      expect(s.view.value).toMatchObject({ code, busy: false });
    });

    it('a wrong code shows the code text; a rebind succeeds with its own text', async () => {
      const code = standin().state.sendCode('email', 'new@example.com', 'bind');
      // A current address that is not empty makes this a rebind, which also selects the other
      // success text at the end.
      const s = new BindEmailPageState('old@example.com', ctx, toast);
      expect(s.rebind).toBe(true);
      s.setEmail('new@example.com');
      s.setCode(code === '123456' ? '654321' : '123456');
      await s._submit();
      s.setCode(code);
      // The failed attempt neither used up the real code nor left the page busy, so the same state
      // can submit again.
      await s._submit();
      expect(toasts).toEqual([t('account.bind.invalid_code'), t('account.bind.rebind_success')]);
    });

    // Each row breaks one field and keeps the other acceptable, so each toast can be traced to a
    // single check.
    it.each([
      ['an invalid address', 'nope', '1', t('account.bind_email.fill_correct_email')],
      ['an empty code', 'a@b.co', '  ', t('account.bind.fill_code')],
    ])('refuses %s before asking the server', async (_name, email, code, text) => {
      const s = new BindEmailPageState('', ctx, toast);
      s.setEmail(email);
      s.setCode(code);
      await s._submit();
      expect(toasts).toEqual([text]);
      expect(await requests(standin(), '/me/bind-email')).toHaveLength(0);
    });

    it('a code request that ends after the page closed starts nothing and says nothing', async () => {
      // The delay gives hide time to come before the answer.
      await script(standin(), 'POST', '/auth/email-code', { delayMs: 40, body: { code: 'ok', data: {} } });
      const s = new BindEmailPageState('', ctx, toast);
      s.setEmail('ivy@example.com');
      const p = s._sendCode();
      ctx.hide();
      await p;
      expect(toasts).toEqual([]);
      expect(s.countdown.seconds.value).toBe(0);
    });
  });

  describe('BindPhonePageState', () => {
    // The dial code and the national digits are kept apart here, and the state joins them: '+86'
    // and '1380000' become '+861380000'.
    const cn = (number: string) => ({ isoCode: 'CN', dialCode: '+86', number });

    it('starts on the device country, or on CN', () => {
      expect(new BindPhonePageState('', ctx, toast, 'de-DE').country).toBe('DE');
      expect(new BindPhonePageState('', ctx, toast, 'en').country).toBe('CN');
    });

    it('follows the typed number and only then allows a code', () => {
      const s = new BindPhonePageState('', ctx, toast, 'zh-CN');
      // A half-typed number is stored at once but marked invalid, and that mark is what keeps
      // canSendCode false.
      s.setPhone(cn('1380000'));
      expect(s.view.value).toMatchObject({ fullNumber: '+861380000', numberValid: false });
      expect(s.canSendCode).toBe(false);
      s.setPhone(cn('13900000042'));
      expect(s.view.value).toMatchObject({ fullNumber: '+8613900000042', numberValid: true });
      expect(s.canSendCode).toBe(true);
    });

    it('binds a new number with the SMS code', async () => {
      const s = new BindPhonePageState('', ctx, toast, 'zh-CN');
      s.setPhone(cn('13900000042'));
      await s._sendCode();
      expect(toasts).toEqual([t('account.bind.sms_sent')]);
      // The newest outbox entry takes the place of the text message the user would read the code
      // from.
      const sent = (await outbox(standin())).at(-1)!;
      expect(sent).toMatchObject({ channel: 'sms', address: '+8613900000042', purpose: 'bind' });
      s.setCode(sent.code);
      await s._submit();
      expect(ctx.pops).toEqual([true]);
      expect(toasts.at(-1)).toBe(t('account.bind.bind_success'));
    });

    it('a number of another account shows "phone_taken" and leaves the page open', async () => {
      const s = new BindPhonePageState('', ctx, toast, 'zh-CN');
      s.setPhone(cn('13800000002'));
      await s._sendCode();
      s.setCode((await outbox(standin())).at(-1)!.code);
      await s._submit();
      expect(toasts.at(-1)).toBe(t('account.bind_phone.phone_taken'));
      expect(ctx.pops).toEqual([]);
      expect(s.view.value.busy).toBe(false);
    });

    it('an invalid number is refused before any request', async () => {
      const s = new BindPhonePageState('', ctx, toast, 'zh-CN');
      s.setPhone(cn('12'));
      await s._sendCode();
      // No code was entered, yet the toast names the number: the address is checked before the
      // code. Both methods make this check themselves and do not rely on disabled buttons.
      await s._submit();
      expect(toasts).toEqual([
        t('account.bind_phone.fill_correct_phone'),
        t('account.bind_phone.fill_correct_phone'),
      ]);
      expect(await requests(standin(), '/auth/sms-code')).toHaveLength(0);
    });
  });

  describe('a changed address or number ends the wait for the next code', () => {
    const cn = (number: string) => ({ isoCode: 'CN', dialCode: '+86', number });

    it.each([
      ['an e-mail address', () => new BindEmailPageState('', ctx, toast)],
      ['a phone number', () => new BindPhonePageState('', ctx, toast, 'zh-CN')],
    ] as const)('on the page that binds %s', async (_what, make) => {
      const s = make();
      // Step 2 is the address of step 1 with its blank moved, or the very same phone number; step
      // 3 is a different address or number.
      const edit = (n: 1 | 2 | 3) =>
        s instanceof BindEmailPageState
          ? s.setEmail([' ivy@example.com', 'ivy@example.com ', 'ivy@example.org'][n - 1])
          : s.setPhone(cn(['13900000042', '13900000042', '13900000043'][n - 1]));
      edit(1);
      await s._sendCode();
      expect(s.countdown.seconds.value).toBe(60);
      edit(2); // the same address (blanks aside): the wait goes on
      expect(s.countdown.seconds.value).toBe(60);
      // The wait belongs to the address the code went to. For a new address it drops from 60 to 0,
      // and a code can be requested at once.
      edit(3);
      expect(s.countdown.seconds.value).toBe(0);
      expect(s.canSendCode).toBe(true);
      await s._sendCode();
      expect(s.countdown.seconds.value).toBe(60);
      s.dispose();
    });

    it('an address edited while its code is on the way starts no wait', async () => {
      await script(standin(), 'POST', '/auth/email-code', {
        status: 200,
        body: { code: 'ok', message: '', data: {} },
        delayMs: 50,
      });
      const s = new BindEmailPageState('', ctx, toast);
      s.setEmail('ivy@example.com');
      const sending = s._sendCode();
      // The request has already left for the first address, so the toast about a sent code still
      // appears. A countdown would hold back the new address, which has received nothing.
      s.setEmail('ivy@example.org');
      await sending;
      expect(toasts).toEqual([t('account.bind.email_sent')]);
      expect(s.countdown.seconds.value).toBe(0);
    });
  });

  describe('taps while a request runs', () => {
    type Page = BindEmailPageState | BindPhonePageState;
    // Each entry holds a name, the path that sends a code, the path that binds, and a function
    // that builds a filled-in page. It has to be a function, because the table is built before
    // beforeEach has set ctx and signed in.
    const pages: [string, string, string, () => Page][] = [
      [
        'e-mail',
        '/auth/email-code',
        '/me/bind-email',
        () => {
          const s = new BindEmailPageState('', ctx, toast);
          s.setEmail('ivy@example.com');
          return s;
        },
      ],
      [
        'phone',
        '/auth/sms-code',
        '/me/bind-phone',
        () => {
          const s = new BindPhonePageState('', ctx, toast, 'zh-CN');
          s.setPhone({ isoCode: 'CN', dialCode: '+86', number: '13900000042' });
          return s;
        },
      ],
    ];

    it.each(pages)(
      '%s: a second send or submit while busy sends nothing',
      async (_n, codePath, bindPath, make) => {
        await script(standin(), 'POST', codePath, { delayMs: 40, body: { code: 'ok', data: {} } });
        const s = make();
        // With a valid address and a code in place, busy is the only thing left that can stop the
        // submit below.
        s.setCode('123456');
        // Left running on purpose, so the next two calls arrive while its answer is delayed.
        const first = s._sendCode();
        await s._sendCode();
        await s._submit();
        await first;
        // Counted after the first request has ended, so that a call merely queued behind it would
        // show up too.
        expect(await requests(standin(), codePath)).toHaveLength(1);
        expect(await requests(standin(), bindPath)).toHaveLength(0);
        // Once the code is out, the wait keeps the control inert.
        await s._sendCode();
        expect(await requests(standin(), codePath)).toHaveLength(1);
        s.dispose();
      },
    );
  });
});
