// Refusal messages as full sentences in the language the request asks for (its Accept-Language header).
// The app shows the server's message as it is sent, so the stand-in speaks the user's language the way the
// real server does. A refusal not listed here goes out as its English text, made a sentence.

/** @typedef {'zh-CN' | 'en' | 'ja' | 'ko'} Locale */

/**
 * code → the message a route throws → the sentence in each language. Keyed by both, since one code can
 * carry several messages. Routes keep their short English messages; what goes out is the sentence.
 * @type {Record<string, Record<string, Record<Locale, string>>>}
 */
export const MESSAGES = {
  account_not_found: {
    'no account has this e-mail address': {
      en: 'No account has this e-mail address.',
      'zh-CN': '没有使用该邮箱的账号。',
      ja: 'このメールアドレスのアカウントはありません。',
      ko: '이 이메일 주소로 된 계정이 없습니다.',
    },
  },
  already_promoted: {
    'this stage has already been promoted': {
      en: 'This stage has already been promoted.',
      'zh-CN': '该阶段已完成晋级。',
      ja: 'このステージはすでに勝ち上がりが確定しています。',
      ko: '이 스테이지는 이미 진출이 확정되었습니다.',
    },
  },
  checkin_closed: {
    'check-in is not open for this entry': {
      en: 'Check-in is not open for this entry.',
      'zh-CN': '该报名尚未开放签到。',
      ja: 'このエントリーのチェックインは受け付けていません。',
      ko: '이 참가 항목은 체크인을 받지 않습니다.',
    },
  },
  checkin_no_bib: {
    'this entry has no bib number yet': {
      en: 'This entry has no bib number yet.',
      'zh-CN': '该报名还没有号码牌。',
      ja: 'このエントリーにはまだゼッケン番号がありません。',
      ko: '이 참가 항목에는 아직 배번이 없습니다.',
    },
  },
  code_expired: {
    'the code has expired': {
      en: 'The code has expired.',
      'zh-CN': '验证码已过期。',
      ja: 'コードの有効期限が切れました。',
      ko: '코드가 만료되었습니다.',
    },
  },
  conflict: {
    'a scenario with this name exists': {
      en: 'A scenario with this name already exists.',
      'zh-CN': '已有同名方案。',
      ja: '同じ名前のシナリオがすでにあります。',
      ko: '같은 이름의 시나리오가 이미 있습니다.',
    },
  },
  container_blocked: {
    'teams cannot be assigned to this container now': {
      en: 'Teams cannot be assigned to this container now.',
      'zh-CN': '现在不能向该容器分配队伍。',
      ja: '今はこのコンテナーにチームを割り当てられません。',
      ko: '지금은 이 컨테이너에 팀을 배정할 수 없습니다.',
    },
  },
  email_not_bound: {
    'bind an e-mail address first': {
      en: 'Bind an e-mail address first.',
      'zh-CN': '请先绑定邮箱。',
      ja: '先にメールアドレスを連携してください。',
      ko: '먼저 이메일 주소를 연결하세요.',
    },
    'the account has no e-mail address': {
      en: 'This account has no e-mail address.',
      'zh-CN': '该账号没有绑定邮箱。',
      ja: 'このアカウントにはメールアドレスがありません。',
      ko: '이 계정에는 이메일 주소가 없습니다.',
    },
  },
  email_taken: {
    'this e-mail address already has an account': {
      en: 'This e-mail address already has an account.',
      'zh-CN': '该邮箱已注册账号。',
      ja: 'このメールアドレスはすでに登録されています。',
      ko: '이미 가입된 이메일 주소입니다.',
    },
    'this e-mail address belongs to another account': {
      en: 'This e-mail address belongs to another account.',
      'zh-CN': '该邮箱已绑定其他账号。',
      ja: 'このメールアドレスは別のアカウントで使われています。',
      ko: '이 이메일 주소는 다른 계정에서 사용 중입니다.',
    },
  },
  entry_locked: {
    'scoring of this entry is locked': {
      en: 'Scoring of this entry is locked.',
      'zh-CN': '该报名的评分已锁定。',
      ja: 'このエントリーの採点はロックされています。',
      ko: '이 참가 항목의 채점은 잠겨 있습니다.',
    },
  },
  forbidden_role: {
    'your role may not do this': {
      en: 'Your role may not do this.',
      'zh-CN': '你的角色无权执行此操作。',
      ja: 'あなたの役割ではこの操作はできません。',
      ko: '현재 역할로는 이 작업을 할 수 없습니다.',
    },
  },
  invalid_code: {
    'no WeChat authorization code': {
      en: 'WeChat gave no authorization code.',
      'zh-CN': '缺少微信授权码。',
      ja: 'WeChat の認証コードがありません。',
      ko: 'WeChat 인증 코드가 없습니다.',
    },
    'the verification code is missing': {
      en: 'Enter the verification code.',
      'zh-CN': '请填写验证码。',
      ja: '確認コードを入力してください。',
      ko: '인증 코드를 입력하세요.',
    },
    'the verification code is wrong': {
      en: 'The verification code is wrong.',
      'zh-CN': '验证码错误。',
      ja: '確認コードが違います。',
      ko: '인증 코드가 올바르지 않습니다.',
    },
  },
  invalid_credentials: {
    'wrong e-mail or password': {
      en: 'The e-mail address or password is wrong.',
      'zh-CN': '邮箱或密码错误。',
      ja: 'メールアドレスまたはパスワードが違います。',
      ko: '이메일 또는 비밀번호가 올바르지 않습니다.',
    },
  },
  invalid_email: {
    'not an e-mail address': {
      en: 'This is not an e-mail address.',
      'zh-CN': '邮箱地址格式不正确。',
      ja: 'メールアドレスの形式が正しくありません。',
      ko: '이메일 주소 형식이 올바르지 않습니다.',
    },
  },
  invalid_locale: {
    'unsupported language': {
      en: 'This language is not supported.',
      'zh-CN': '不支持该语言。',
      ja: 'この言語には対応していません。',
      ko: '지원하지 않는 언어입니다.',
    },
  },
  invalid_phone: {
    'not a phone number': {
      en: 'This is not a phone number.',
      'zh-CN': '手机号格式不正确。',
      ja: '電話番号の形式が正しくありません。',
      ko: '전화번호 형식이 올바르지 않습니다.',
    },
  },
  invalid_provider: {
    'unknown login method': {
      en: 'This login method is not known.',
      'zh-CN': '未知的登录方式。',
      ja: '不明なログイン方法です。',
      ko: '알 수 없는 로그인 방법입니다.',
    },
  },
  invalid_purpose: {
    'unknown purpose': {
      en: 'A code was asked for an unknown purpose.',
      'zh-CN': '未知的验证码用途。',
      ja: '不明な用途のコードです。',
      ko: '알 수 없는 용도의 코드입니다.',
    },
  },
  invalid_refresh_token: {
    'refresh token expired or unknown': {
      en: 'Your login has ended. Please log in again.',
      'zh-CN': '登录已失效，请重新登录。',
      ja: 'ログインの有効期限が切れました。もう一度ログインしてください。',
      ko: '로그인이 만료되었습니다. 다시 로그인하세요.',
    },
  },
  invite_code_invalid: {
    'this invite code is not valid': {
      en: 'This invite code is not valid.',
      'zh-CN': '邀请码无效。',
      ja: 'この招待コードは無効です。',
      ko: '유효하지 않은 초대 코드입니다.',
    },
  },
  last_method: {
    'the account must keep at least one login method': {
      en: 'The account must keep at least one login method.',
      'zh-CN': '账号至少要保留一种登录方式。',
      ja: 'アカウントには少なくとも1つのログイン方法が必要です。',
      ko: '계정에는 로그인 방법이 하나 이상 있어야 합니다.',
    },
  },
  no_permission: {
    'you are not on the judge panel of this stage': {
      en: 'You are not on the judge panel of this stage.',
      'zh-CN': '你不在该环节的评委名单中。',
      ja: 'このステージの審査員ではありません。',
      ko: '이 스테이지의 심사위원이 아닙니다.',
    },
  },
  not_bound: {
    'this login method is not bound': {
      en: 'This login method is not bound.',
      'zh-CN': '尚未绑定该登录方式。',
      ja: 'このログイン方法は連携されていません。',
      ko: '이 로그인 방법은 연결되어 있지 않습니다.',
    },
  },
  not_container: {
    'this stage is no container': {
      en: 'This stage is not a container.',
      'zh-CN': '该阶段不是容器。',
      ja: 'このステージはコンテナーではありません。',
      ko: '이 스테이지는 컨테이너가 아닙니다.',
    },
  },
  not_found: {
    'no such entry': {
      en: 'This entry does not exist.',
      'zh-CN': '该报名不存在。',
      ja: 'このエントリーはありません。',
      ko: '이 참가 항목은 없습니다.',
    },
    'no such entry in this stage': {
      en: 'This entry is not in this stage.',
      'zh-CN': '该阶段中没有这个报名。',
      ja: 'このステージにこのエントリーはありません。',
      ko: '이 스테이지에 해당 참가 항목이 없습니다.',
    },
    'no such event': {
      en: 'This event does not exist.',
      'zh-CN': '该活动不存在。',
      ja: 'このイベントはありません。',
      ko: '이 행사는 없습니다.',
    },
    'no such group': {
      en: 'This group does not exist.',
      'zh-CN': '该分组不存在。',
      ja: 'このグループはありません。',
      ko: '이 그룹은 없습니다.',
    },
    'no such match': {
      en: 'This match does not exist.',
      'zh-CN': '该对战不存在。',
      ja: 'この対戦はありません。',
      ko: '이 대결은 없습니다.',
    },
    'no such battle': {
      en: 'This battle does not exist.',
      'zh-CN': '该对战不存在。',
      ja: 'このバトルはありません。',
      ko: '이 배틀은 없습니다.',
    },
    'no such scenario': {
      en: 'This scenario does not exist.',
      'zh-CN': '该方案不存在。',
      ja: 'このシナリオはありません。',
      ko: '이 시나리오는 없습니다.',
    },
    'no such stage': {
      en: 'This stage does not exist.',
      'zh-CN': '该阶段不存在。',
      ja: 'このステージはありません。',
      ko: '이 스테이지는 없습니다.',
    },
    'this judge has no score for the entry': {
      en: 'This judge has no score for the entry.',
      'zh-CN': '该评委还没有给这个报名打分。',
      ja: 'この審査員はこのエントリーをまだ採点していません。',
      ko: '이 심사위원은 이 참가 항목에 점수가 없습니다.',
    },
    'this stage does not promote': {
      en: 'This stage has no promotion.',
      'zh-CN': '该阶段没有晋级。',
      ja: 'このステージには勝ち上がりがありません。',
      ko: '이 스테이지에는 진출이 없습니다.',
    },
    'this stage takes no scores': {
      en: 'This stage takes no scores.',
      'zh-CN': '该阶段不评分。',
      ja: 'このステージは採点しません。',
      ko: '이 스테이지는 채점하지 않습니다.',
    },
  },
  not_swiss: {
    'this stage forms no Swiss teams': {
      en: 'This stage forms no Swiss teams.',
      'zh-CN': '该阶段不组成瑞士轮队伍。',
      ja: 'このステージはスイス式のチームを組みません。',
      ko: '이 스테이지는 스위스 방식 팀을 만들지 않습니다.',
    },
    'this stage is no Swiss stage': {
      en: 'This is not a Swiss stage.',
      'zh-CN': '该阶段不是瑞士轮。',
      ja: 'このステージはスイス式ではありません。',
      ko: '이 스테이지는 스위스 방식이 아닙니다.',
    },
  },
  old_password_required: {
    'give the current password': {
      en: 'Enter the current password.',
      'zh-CN': '请填写当前密码。',
      ja: '現在のパスワードを入力してください。',
      ko: '현재 비밀번호를 입력하세요.',
    },
  },
  order_mismatch: {
    'the order must name every entry once': {
      en: 'The order must name every entry once.',
      'zh-CN': '顺序中每个报名必须出现且只出现一次。',
      ja: '順番にはすべてのエントリーを1回ずつ入れてください。',
      ko: '순서에는 모든 참가 항목이 한 번씩 들어가야 합니다.',
    },
    'the order must name every stage once': {
      en: 'The order must name every stage once.',
      'zh-CN': '顺序中每个阶段必须出现且只出现一次。',
      ja: '順番にはすべてのステージを1回ずつ入れてください。',
      ko: '순서에는 모든 스테이지가 한 번씩 들어가야 합니다.',
    },
  },
  phone_taken: {
    'this phone number belongs to another account': {
      en: 'This phone number belongs to another account.',
      'zh-CN': '该手机号已绑定其他账号。',
      ja: 'この電話番号は別のアカウントで使われています。',
      ko: '이 전화번호는 다른 계정에서 사용 중입니다.',
    },
  },
  score_out_of_range: {
    'overall score not allowed or out of range': {
      en: 'The overall score is not allowed or out of range.',
      'zh-CN': '总分不被允许或超出范围。',
      ja: '総合点が使えないか、範囲外です。',
      ko: '총점을 사용할 수 없거나 범위를 벗어났습니다.',
    },
  },
  scoring_not_config: {
    'this stage has no scoring set up': {
      en: 'This stage has no scoring set up.',
      'zh-CN': '该环节尚未配置评分。',
      ja: 'このステージには採点が設定されていません。',
      ko: '이 스테이지에는 채점이 설정되지 않았습니다.',
    },
  },
  seat_role_taken: {
    'this seat is already taken by someone else': {
      en: 'This seat is already taken by someone else.',
      'zh-CN': '该席位已被他人占用。',
      ja: 'この席はすでに別の人が使っています。',
      ko: '이 자리는 이미 다른 사람이 사용하고 있습니다.',
    },
  },
  sim_off: {
    'simulation mode is off for this stage': {
      en: 'Simulation mode is off for this stage.',
      'zh-CN': '该阶段未开启模拟模式。',
      ja: 'このステージではシミュレーションモードがオフです。',
      ko: '이 스테이지는 시뮬레이션 모드가 꺼져 있습니다.',
    },
  },
  staff_not_bound: {
    'this staff seat is not bound to your account': {
      en: 'This staff seat is not bound to your account.',
      'zh-CN': '该工作席位未绑定到你的账号。',
      ja: 'このスタッフ席はあなたのアカウントに結び付いていません。',
      ko: '이 스태프 자리는 내 계정에 연결되어 있지 않습니다.',
    },
  },
  staff_required: {
    'no staff seat given': {
      en: 'Claim a staff seat first.',
      'zh-CN': '请先绑定工作席位。',
      ja: '先にスタッフ席を取得してください。',
      ko: '먼저 스태프 자리를 받으세요.',
    },
  },
  unauthorized: {
    'login required': {
      en: 'Please log in.',
      'zh-CN': '请先登录。',
      ja: 'ログインしてください。',
      ko: '로그인하세요.',
    },
  },
  weak_password: {
    'at least 8 characters with a letter and a digit': {
      en: 'The password needs at least 8 characters with a letter and a digit.',
      'zh-CN': '密码至少 8 位，且须包含字母和数字。',
      ja: 'パスワードは英字と数字を含む8文字以上にしてください。',
      ko: '비밀번호는 영문자와 숫자를 포함해 8자 이상이어야 합니다.',
    },
  },
  wechat_taken: {
    'this WeChat account belongs to another account': {
      en: 'This WeChat account belongs to another account.',
      'zh-CN': '该微信已绑定其他账号。',
      ja: 'この WeChat は別のアカウントで使われています。',
      ko: '이 WeChat 계정은 다른 계정에서 사용 중입니다.',
    },
  },
  wrong_password: {
    'the current password is wrong': {
      en: 'The current password is wrong.',
      'zh-CN': '当前密码错误。',
      ja: '現在のパスワードが違います。',
      ko: '현재 비밀번호가 올바르지 않습니다.',
    },
  },
};

/**
 * Refusals that only a faulty client meets (a malformed body, a missing field, an unknown app): they stay
 * English, written as a sentence, and need no entry above.
 */
export const DEVELOPER_CODES = new Set([
  'bad_envelope',
  'bad_event',
  'bad_json',
  'bad_request',
  'body_too_large',
  'invalid_request',
  'invalid_score',
  'slot_mismatch',
  'stage_required',
  'unknown_app',
  'unknown_item',
]);

/** A message as a sentence: a capital first letter and closing punctuation. */
export function asSentence(message) {
  const text = message.trim();
  if (text === '') return '';
  const first = text[0].toUpperCase() + text.slice(1);
  return /[.!?。！？]$/.test(first) ? first : first + '.';
}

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
 * The message of a refusal in the request's language, as a sentence.
 * @param {string} code
 * @param {string} message the English message
 * @param {string | string[] | undefined} acceptLanguage
 */
export function localizedMessage(code, message, acceptLanguage) {
  const locale = requestLocale(acceptLanguage);
  return MESSAGES[code]?.[message]?.[locale] ?? asSentence(message);
}
