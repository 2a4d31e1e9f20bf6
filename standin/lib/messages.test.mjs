import { describe, expect, it } from 'vitest';
import { useStandin } from '../testKit.mjs';
import fs from 'node:fs';
import path from 'node:path';
import { DEVELOPER_CODES, localizedMessage, MESSAGES, requestLocale } from './messages.mjs';

describe('requestLocale', () => {
  // Weight decides, not position: in 'en;q=0.3,ko;q=0.9' ko wins although en comes first.
  // Unsupported languages are passed over, q=0 rules a language out, and English is the fallback.
  // The last row nests its array because it.each spreads the outer one into arguments.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['zh-CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['zh-Hans-CN,zh;q=0.9', 'zh-CN'],
    ['ja', 'ja'],
    ['ko-KR', 'ko'],
    ['EN-us', 'en'],
    ['fr-FR,ja;q=0.8,en;q=0.5', 'ja'],
    ['en;q=0.3,ko;q=0.9', 'ko'],
    ['ja;q=0,ko', 'ko'],
    ['de, fr', 'en'],
    [['ja', 'en'], 'ja'],
  ])('%j reads as %s', (header, locale) => {
    expect(requestLocale(header)).toBe(locale);
  });
});

describe('localizedMessage', () => {
  it('gives the sentence of a listed refusal in each language', () => {
    expect(localizedMessage('invalid_code', 'the verification code is wrong', 'en')).toBe(
      'The verification code is wrong.',
    );
    expect(localizedMessage('invalid_code', 'the verification code is wrong', 'ja')).toBe(
      '確認コードが違います。',
    );
  });

  it('makes an unlisted message a sentence and keeps it English', () => {
    expect(localizedMessage('invalid_request', 'submit_id is required', 'ja')).toBe('Submit_id is required.');
    expect(localizedMessage('not_found', 'no route GET /x', 'ko')).toBe('No route GET /x.');
    // An empty message must stay empty rather than become a lone full stop; checkSelection throws
    // slot_mismatch this way because the client supplies the text.
    expect(localizedMessage('slot_mismatch', '', 'en')).toBe('');
  });

  it('every listed refusal is a full sentence in all four languages', () => {
    // Faults are gathered rather than asserted one by one, so a single run names every bad entry.
    const faults = [];
    for (const [code, byMessage] of Object.entries(MESSAGES)) {
      for (const [message, texts] of Object.entries(byMessage)) {
        for (const locale of ['en', 'zh-CN', 'ja', 'ko']) {
          const text = texts[locale];
          if (typeof text !== 'string' || !/[.!?。！？]$/.test(text))
            faults.push(`${code} ${message} ${locale}`);
        }
        if (!/^[A-Z]/.test(texts.en)) faults.push(`${code} ${message} en: ${texts.en}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('every refusal the routes throw to a user is listed', () => {
    const dir = path.resolve(import.meta.dirname, '..');
    const files = [
      'server.mjs',
      'state.mjs',
      ...fs.readdirSync(path.join(dir, 'routes')).map((f) => `routes/${f}`),
    ].filter((f) => f.endsWith('.mjs') && !f.endsWith('.test.mjs'));
    const missing = [];
    for (const file of files) {
      const source = fs.readFileSync(path.join(dir, file), 'utf8');
      // Only a numeric status followed by a single-quoted code and message matches, so a refusal
      // must be written in that form to be checked here.
      for (const m of source.matchAll(/HttpError\(\s*\d+,\s*'([a-z_]+)',\s*'([^']*)'/g)) {
        const [, code, message] = m;
        // The lookup key is the exact thrown text: rewording a message in a route means changing
        // its key in MESSAGES too.
        if (!DEVELOPER_CODES.has(code) && !MESSAGES[code]?.[message])
          missing.push(`${file}: ${code} ${message}`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('refusals over HTTP', () => {
  const standin = useStandin({ quiet: true });

  async function post(path, body, language, token) {
    const headers = { 'content-type': 'application/json', 'accept-language': language };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${standin.apiBase}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    // The body is spread last, so a `status` field in it would replace the HTTP status.
    return { status: res.status, ...(await res.json()) };
  }

  it.each([
    ['en', 'The e-mail address or password is wrong.'],
    ['zh-CN', '邮箱或密码错误。'],
    ['ja', 'メールアドレスまたはパスワードが違います。'],
    ['ko', '이메일 또는 비밀번호가 올바르지 않습니다.'],
  ])('a wrong password in %s', async (language, message) => {
    const reply = await post(
      '/auth/login',
      { email: 'judge@demo.quorvane.test', password: 'nope' },
      language,
    );
    expect(reply).toMatchObject({ status: 401, code: 'invalid_credentials', message });
  });

  it('an unknown invite code in the asked language, code and data untouched', async () => {
    const login = await post(
      '/auth/login',
      { email: 'judge@demo.quorvane.test', password: 'judge2026' },
      'en',
    );
    const token = login.data.token;
    // Without a token, post sends no authorization header, and the claim below would not test a
    // signed-in user.
    expect(typeof token).toBe('string');
    const reply = await post('/staff/claim', { invite_code: 'ZZZZZZ' }, 'ko-KR,ko;q=0.9', token);
    expect(reply).toMatchObject({
      status: 404,
      code: 'invite_code_invalid',
      message: '유효하지 않은 초대 코드입니다.',
    });
  });
});
