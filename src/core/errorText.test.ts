/*
 * Checks which text `errorText` picks when several could be shown. The table runs one failure per
 * row against a shared code table and one fallback key; the last test repeats the choice with
 * `serverKey` set. Translated expectations are built with `t`, so rewording a translation does not
 * break them.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../i18n';
import { ApiException } from './api';
import { errorText, sameText, UserFacingError } from './errorText';

describe('errorText', () => {
  // Both codes share one key: the table tries `code_expired` and the last test `wrong_code`.
  const codes = { ...sameText(['wrong_code', 'code_expired'], 'account.bind.invalid_code') };
  // The `toString` row depends on `Object.hasOwn`: a plain `codes[code]` would find the inherited
  // function and pass it to `t` as a key.
  it.each([
    ['a named refusal', new ApiException(400, 'bad code', 'code_expired'), t('account.bind.invalid_code')],
    [
      'another refusal: the server text',
      new ApiException(409, 'Held by Ana.', 'seat_role_taken'),
      'Held by Ana.',
    ],
    [
      'a blank server text: the fallback',
      new ApiException(500, '  ', 'boom'),
      t('forgot.send_failed', { msg: '  ' }),
    ],
    [
      'no answer: the REST layer text',
      new ApiException(0, 'Cannot reach the server.'),
      'Cannot reach the server.',
    ],
    ['a code inherited from Object is not a name', new ApiException(400, 'x', 'toString'), 'x'],
    [
      'a plain error: the fallback with its message',
      new TypeError('boom'),
      t('forgot.send_failed', { msg: 'boom' }),
    ],
    [
      'a text already for the user',
      new UserFacingError('WeChat could not be opened.'),
      'WeChat could not be opened.',
    ],
  ])('%s', (_n, error, text) => {
    expect(errorText(error, codes, 'forgot.send_failed')).toBe(text);
  });

  it('puts the server text into a sentence when asked, but not a named refusal', () => {
    const opts = { serverKey: 'me.delete_failed_msg' } as const;
    expect(errorText(new ApiException(500, 'Disk full.'), codes, 'me.delete_failed_retry', opts)).toBe(
      t('me.delete_failed_msg', { msg: 'Disk full.' }),
    );
    expect(errorText(new ApiException(400, 'x', 'wrong_code'), codes, 'me.delete_failed_retry', opts)).toBe(
      t('account.bind.invalid_code'),
    );
    // A plain error has no server message, so `serverKey` plays no part.
    expect(errorText(new Error('x'), codes, 'me.delete_failed_retry', opts)).toBe(
      t('me.delete_failed_retry'),
    );
  });
});
