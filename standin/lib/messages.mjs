// Refusal messages in the language the request asks for (its Accept-Language header). The app shows the
// server's message as it is sent, so the stand-in speaks the user's language the way the real server does.
// A refusal not listed here keeps its English text.

/** @typedef {'zh-CN' | 'ja' | 'ko'} OtherLocale */

/**
 * code → English message → its translations. Keyed by both, since one code can carry several messages.
 * @type {Record<string, Record<string, Record<OtherLocale, string>>>}
 */
const MESSAGES = {
  invalid_credentials: {
    'wrong e-mail or password': {
      'zh-CN': '邮箱或密码错误',
      ja: 'メールアドレスまたはパスワードが違います。',
      ko: '이메일 또는 비밀번호가 올바르지 않습니다.',
    },
  },
  invite_code_invalid: {
    'this invite code is not valid': {
      'zh-CN': '邀请码无效',
      ja: 'この招待コードは無効です。',
      ko: '유효하지 않은 초대 코드입니다.',
    },
  },
  seat_role_taken: {
    'this seat is already taken by someone else': {
      'zh-CN': '该席位已被他人占用',
      ja: 'この席はすでに別の人が使っています。',
      ko: '이 자리는 이미 다른 사람이 사용하고 있습니다.',
    },
  },
  invalid_code: {
    'the verification code is wrong': {
      'zh-CN': '验证码错误',
      ja: '確認コードが違います。',
      ko: '인증 코드가 올바르지 않습니다.',
    },
    'the verification code is missing': {
      'zh-CN': '缺少验证码',
      ja: '確認コードがありません。',
      ko: '인증 코드가 없습니다.',
    },
  },
  code_expired: {
    'the code has expired': {
      'zh-CN': '验证码已过期',
      ja: 'コードの有効期限が切れました。',
      ko: '코드가 만료되었습니다.',
    },
  },
  wrong_password: {
    'the current password is wrong': {
      'zh-CN': '当前密码错误',
      ja: '現在のパスワードが違います。',
      ko: '현재 비밀번호가 올바르지 않습니다.',
    },
  },
  account_not_found: {
    'no account has this e-mail address': {
      'zh-CN': '该邮箱没有对应的账号',
      ja: 'このメールアドレスのアカウントはありません。',
      ko: '이 이메일 주소로 된 계정이 없습니다.',
    },
  },
  email_taken: {
    'this e-mail address already has an account': {
      'zh-CN': '该邮箱已注册账号',
      ja: 'このメールアドレスはすでに登録されています。',
      ko: '이미 가입된 이메일 주소입니다.',
    },
    'this e-mail address belongs to another account': {
      'zh-CN': '该邮箱已绑定其他账号',
      ja: 'このメールアドレスは別のアカウントで使われています。',
      ko: '이 이메일 주소는 다른 계정에서 사용 중입니다.',
    },
  },
  phone_taken: {
    'this phone number belongs to another account': {
      'zh-CN': '该手机号已绑定其他账号',
      ja: 'この電話番号は別のアカウントで使われています。',
      ko: '이 전화번호는 다른 계정에서 사용 중입니다.',
    },
  },
  last_method: {
    'the account must keep at least one login method': {
      'zh-CN': '账号至少要保留一种登录方式',
      ja: 'アカウントには少なくとも1つのログイン方法が必要です。',
      ko: '계정에는 로그인 방법이 하나 이상 있어야 합니다.',
    },
  },
};

/**
 * The first supported language of an Accept-Language header ("zh-CN", "en", "ja" or "ko"); English when
 * the header names none of them. Quality values are honoured; any Chinese tag counts as "zh-CN".
 * @param {string | string[] | undefined} header
 * @returns {'zh-CN' | 'en' | 'ja' | 'ko'}
 */
export function requestLocale(header) {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const tags = text
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const quality = q === undefined ? 1 : Number(q.slice(2));
      return { tag: tag.trim().toLowerCase(), quality: Number.isFinite(quality) ? quality : 0, index };
    })
    .filter((e) => e.tag !== '' && e.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  for (const { tag } of tags) {
    const language = tag.split('-')[0];
    if (language === 'zh') return 'zh-CN';
    if (language === 'en' || language === 'ja' || language === 'ko') return language;
  }
  return 'en';
}

/**
 * The message of a refusal in the request's language.
 * @param {string} code
 * @param {string} message the English message
 * @param {string | string[] | undefined} acceptLanguage
 */
export function localizedMessage(code, message, acceptLanguage) {
  const locale = requestLocale(acceptLanguage);
  if (locale === 'en') return message;
  return MESSAGES[code]?.[message]?.[locale] ?? message;
}
