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
  attempt_conflict: {
    'this attempt was changed meanwhile': {
      en: 'Another referee changed this attempt meanwhile.',
      'zh-CN': '其他裁判刚刚修改了这次尝试。',
      ja: '他の審判がこの試技を先に変更しました。',
      ko: '다른 심판이 이 시도를 먼저 수정했습니다.',
    },
  },
  capture_already_decided: {
    'this match is already decided': {
      en: 'This match is already decided.',
      'zh-CN': '该对战已经判定。',
      ja: 'この対戦はすでに判定済みです。',
      ko: '이 대결은 이미 판정되었습니다.',
    },
  },
  capture_already_picked: {
    'this match already has its capture': {
      en: 'This match already has its capture.',
      'zh-CN': '该对战已经抓过人了。',
      ja: 'この対戦ではすでにキャプチャーが行われています。',
      ko: '이 대결에서는 이미 캡처가 이루어졌습니다.',
    },
  },
  capture_final_no_capture: {
    'nobody is captured in the final': {
      en: 'Nobody is captured in the final.',
      'zh-CN': '决赛不抓人。',
      ja: '決勝ではキャプチャーはありません。',
      ko: '결승에서는 캡처하지 않습니다.',
    },
  },
  capture_invalid_winner: {
    'the winner must be one of the two teams of the match': {
      en: 'The winner must be one of the two teams of the match.',
      'zh-CN': '胜方必须是该对战的两队之一。',
      ja: '勝者はこの対戦の2チームのどちらかです。',
      ko: '승자는 이 대결의 두 팀 중 하나여야 합니다.',
    },
  },
  capture_match_undecided: {
    'this match has no winner yet': {
      en: 'This match has no winner yet.',
      'zh-CN': '该对战还没有胜方。',
      ja: 'この対戦の勝者はまだ決まっていません。',
      ko: '이 대결의 승자가 아직 정해지지 않았습니다.',
    },
  },
  capture_not_loser_member: {
    'only a present member of the losing team can be captured': {
      en: 'Only a present member of the losing team can be captured.',
      'zh-CN': '只能抓负方在场的队员。',
      ja: 'キャプチャーできるのは負けたチームの出場中のメンバーだけです。',
      ko: '진 팀의 출전 중인 멤버만 캡처할 수 있습니다.',
    },
  },
  capture_nothing_picked: {
    'nobody was captured in this match': {
      en: 'Nobody was captured in this match.',
      'zh-CN': '该对战没有抓人。',
      ja: 'この対戦ではキャプチャーされたメンバーはいません。',
      ko: '이 대결에서 캡처된 멤버가 없습니다.',
    },
  },
  capture_pick_closed: {
    'the next round has started': {
      en: 'The next round has started.',
      'zh-CN': '下一轮已经开始。',
      ja: '次のラウンドが始まっています。',
      ko: '다음 라운드가 이미 시작되었습니다.',
    },
  },
  capture_redraw_code_invalid: {
    'the confirm code is wrong': {
      en: 'The confirm code is wrong.',
      'zh-CN': '确认码错误。',
      ja: '確認コードが違います。',
      ko: '확인 코드가 올바르지 않습니다.',
    },
  },
  capture_redraw_code_required: {
    'a redraw needs the confirm code that was just sent': {
      en: 'A redraw needs the confirm code that was just sent.',
      'zh-CN': '重新抽签需要输入刚刚发送的确认码。',
      ja: '再抽選には、送信された確認コードが必要です。',
      ko: '다시 추첨하려면 방금 보낸 확인 코드가 필요합니다.',
    },
  },
  capture_roster_too_small: {
    'a draw needs a present entry for every team': {
      en: 'A draw needs a present entry for every team.',
      'zh-CN': '抽签需要每队至少有一名在场选手。',
      ja: '抽選には、チームごとに出場できるエントリーが必要です。',
      ko: '추첨하려면 팀마다 출전 가능한 참가자가 있어야 합니다.',
    },
  },
  capture_unpick_closed: {
    'the next round has started': {
      en: 'The next round has started.',
      'zh-CN': '下一轮已经开始。',
      ja: '次のラウンドが始まっています。',
      ko: '다음 라운드가 이미 시작되었습니다.',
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
  evidence_required: {
    'this section needs a photo of the attempt': {
      en: 'This section needs a photo of the attempt.',
      'zh-CN': '该项目需要为本次尝试拍照取证。',
      ja: 'この種目は試技の写真が必要です。',
      ko: '이 종목은 시도의 사진이 필요합니다.',
    },
  },
  evidence_too_many: {
    'an attempt holds at most six photos': {
      en: 'An attempt holds at most six photos.',
      'zh-CN': '每次尝试最多只能有六张照片。',
      ja: '1回の試技に付けられる写真は6枚までです。',
      ko: '한 번의 시도에는 사진을 최대 6장까지 붙일 수 있습니다.',
    },
  },
  file_too_large: {
    'the photo is larger than 20 MB': {
      en: 'The photo is larger than 20 MB.',
      'zh-CN': '照片超过 20 MB。',
      ja: '写真が 20 MB を超えています。',
      ko: '사진이 20MB를 넘습니다.',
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
  invalid_assignment: {
    'the draft has issues': {
      en: 'The screen assignment has issues; fix them and save again.',
      'zh-CN': '大屏分配有问题，请修正后重新保存。',
      ja: 'スクリーンの割り当てに問題があります。直してからもう一度保存してください。',
      ko: '스크린 배정에 문제가 있습니다. 고친 뒤 다시 저장하세요.',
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
  no_draw: {
    'this stage has no draw': {
      en: 'This stage has no bracket draw.',
      'zh-CN': '该阶段没有对阵抽签。',
      ja: 'このステージには組み合わせ抽選がありません。',
      ko: '이 스테이지에는 대진 추첨이 없습니다.',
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
  not_chief: {
    'only the chiefs change the screens': {
      en: "Only the event's chiefs can change the big-screen assignment.",
      'zh-CN': '只有赛事负责人可以修改大屏分配。',
      ja: 'スクリーンの割り当てを変更できるのはイベントの責任者だけです。',
      ko: '스크린 배정은 행사 책임자만 바꿀 수 있습니다.',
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
  not_controller: {
    'another staff member controls this stage': {
      en: 'Another staff member controls this stage. Take over first.',
      'zh-CN': '该阶段由其他工作人员控制，请先接管。',
      ja: 'このステージは別のスタッフが操作しています。先に引き継いでください。',
      ko: '다른 스태프가 이 스테이지를 제어하고 있습니다. 먼저 인계받으세요.',
    },
  },
  not_found: {
    'no such file': {
      en: 'This file does not exist.',
      'zh-CN': '该文件不存在。',
      ja: 'このファイルはありません。',
      ko: '이 파일은 없습니다.',
    },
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
    'no such photo': {
      en: 'This photo does not exist.',
      'zh-CN': '该照片不存在。',
      ja: 'この写真はありません。',
      ko: '이 사진은 없습니다.',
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
    'no such timer': {
      en: 'This timer does not exist.',
      'zh-CN': '该计时不存在。',
      ja: 'このタイマーはありません。',
      ko: '이 타이머는 없습니다.',
    },
    'no such batch': {
      en: 'This group of timers does not exist.',
      'zh-CN': '该组计时不存在。',
      ja: 'このタイマーのグループはありません。',
      ko: '이 타이머 묶음은 없습니다.',
    },
    'this stage is not a capture stage': {
      en: 'This is not a capture stage.',
      'zh-CN': '该阶段不是抓人赛。',
      ja: 'このステージはキャプチャー形式ではありません。',
      ko: '이 스테이지는 캡처 방식이 아닙니다.',
    },
    'this stage is not a seven-to-smoke stage': {
      en: 'This is not a seven-to-smoke stage.',
      'zh-CN': '该阶段不是七人擂台。',
      ja: 'このステージはセブン・トゥ・スモーク形式ではありません。',
      ko: '이 스테이지는 세븐 투 스모크 방식이 아닙니다.',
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
  objective_attempt_recorded: {
    'this attempt is already recorded': {
      en: 'This attempt is already recorded.',
      'zh-CN': '这次尝试已经记录过了。',
      ja: 'この試技はすでに記録されています。',
      ko: '이 시도는 이미 기록되었습니다.',
    },
  },
  objective_not_enabled: {
    'this stage is not an objective stage': {
      en: 'This stage is not an objective stage.',
      'zh-CN': '该阶段不是客观计分阶段。',
      ja: 'このステージは計測種目ではありません。',
      ko: '이 스테이지는 측정 종목이 아닙니다.',
    },
  },
  objective_raw_invalid: {
    'a value does not fit its item': {
      en: 'A value does not fit its item.',
      'zh-CN': '有数值不符合该项的要求。',
      ja: '項目に合わない値があります。',
      ko: '항목에 맞지 않는 값이 있습니다.',
    },
  },
  objective_spec_missing: {
    'this objective stage has no scoring specification yet': {
      en: 'This objective stage has no scoring rules yet.',
      'zh-CN': '该客观计分阶段尚未设置计分规则。',
      ja: 'この計測種目にはまだ採点ルールがありません。',
      ko: '이 측정 종목에는 아직 채점 규칙이 없습니다.',
    },
  },
  not_team_stage: {
    'this stage plays no teams': {
      en: 'This stage is not played in teams.',
      'zh-CN': '该阶段不是团队对战。',
      ja: 'このステージはチーム戦ではありません。',
      ko: '이 스테이지는 팀전이 아닙니다.',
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
  reason_required: {
    'say why the timed value is replaced': {
      en: 'Say why the timed value is replaced.',
      'zh-CN': '修改计时结果时请填写原因。',
      ja: '計時した値を変える理由を入力してください。',
      ko: '계측한 값을 바꾸는 이유를 입력하세요.',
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
  scoring_kind_mixed: {
    'this stage mixes judged and objective scoring': {
      en: 'This stage mixes judged and objective scoring.',
      'zh-CN': '该阶段同时使用了评分和客观计分。',
      ja: 'このステージは採点と計測が混在しています。',
      ko: '이 스테이지는 채점과 측정이 섞여 있습니다.',
    },
  },
  screen_not_assigned: {
    'you drive no big screen': {
      en: 'No big screen is assigned to you.',
      'zh-CN': '你没有被分配大屏。',
      ja: 'あなたに割り当てられたスクリーンはありません。',
      ko: '배정된 대형 화면이 없습니다.',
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
  seven2smoke_already_started: {
    'matches have been decided, so the seeding stays': {
      en: 'Matches have been decided, so the seeding stays as it is.',
      'zh-CN': '已有对战判定，种子顺序不能再改。',
      ja: 'すでに対戦が判定されているため、シードは変更できません。',
      ko: '이미 판정된 대결이 있어 시드를 바꿀 수 없습니다.',
    },
  },
  seven2smoke_draw_not_allowed: {
    'this stage is not seeded by a draw': {
      en: 'This stage is not seeded by a draw.',
      'zh-CN': '该阶段的种子不是抽签产生的。',
      ja: 'このステージのシードは抽選で決まりません。',
      ko: '이 스테이지의 시드는 추첨으로 정하지 않습니다.',
    },
  },
  seven2smoke_finished: {
    'this seven-to-smoke has its champion': {
      en: 'This seven-to-smoke has its champion.',
      'zh-CN': '该七人擂台已决出冠军。',
      ja: 'このセブン・トゥ・スモークはチャンピオンが決まりました。',
      ko: '이 세븐 투 스모크는 챔피언이 정해졌습니다.',
    },
  },
  seven2smoke_no_challenger: {
    'nobody is left to challenge the king': {
      en: 'Nobody is left to challenge the king.',
      'zh-CN': '已没有人可以挑战擂主。',
      ja: 'キングに挑戦できる人がもういません。',
      ko: '킹에게 도전할 사람이 더 없습니다.',
    },
  },
  seven2smoke_not_seeded: {
    'the seeding has not been drawn yet': {
      en: 'The seeding has not been drawn yet.',
      'zh-CN': '还没有抽签排定种子。',
      ja: 'シードはまだ抽選されていません。',
      ko: '시드를 아직 추첨하지 않았습니다.',
    },
  },
  seven2smoke_redraw_code_invalid: {
    'the confirm code is wrong': {
      en: 'The confirm code is wrong.',
      'zh-CN': '确认码错误。',
      ja: '確認コードが違います。',
      ko: '확인 코드가 올바르지 않습니다.',
    },
  },
  seven2smoke_redraw_code_required: {
    'a redraw needs the confirm code that was just sent': {
      en: 'A redraw needs the confirm code that was just sent.',
      'zh-CN': '重新抽签需要输入刚刚发送的确认码。',
      ja: '再抽選には、送信された確認コードが必要です。',
      ko: '다시 추첨하려면 방금 보낸 확인 코드가 필요합니다.',
    },
  },
  seven2smoke_roster_too_small: {
    'a draw needs at least two players': {
      en: 'A draw needs at least two players.',
      'zh-CN': '抽签至少需要两名选手。',
      ja: '抽選には2人以上の選手が必要です。',
      ko: '추첨하려면 선수가 2명 이상 있어야 합니다.',
    },
  },
  seven2smoke_seed_missing: {
    'the seeding has not been drawn yet': {
      en: 'The seeding has not been drawn yet.',
      'zh-CN': '还没有抽签排定种子。',
      ja: 'シードはまだ抽選されていません。',
      ko: '시드를 아직 추첨하지 않았습니다.',
    },
  },
  seven2smoke_stale_match: {
    'this match has already been decided': {
      en: 'This match has already been decided.',
      'zh-CN': '该对战已经判定过了。',
      ja: 'この対戦はすでに判定されています。',
      ko: '이 대결은 이미 판정되었습니다.',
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
  stage_locked: {
    'this stage is locked': {
      en: 'This stage is locked.',
      'zh-CN': '该阶段已锁定。',
      ja: 'このステージはロックされています。',
      ko: '이 스테이지는 잠겨 있습니다.',
    },
  },
  storage_full: {
    'there is no room for more photos': {
      en: 'The server has no room for more photos.',
      'zh-CN': '服务器已没有空间存放更多照片。',
      ja: 'サーバーにこれ以上写真を保存する空きがありません。',
      ko: '서버에 사진을 더 저장할 공간이 없습니다.',
    },
  },
  timer_not_running: {
    'this timer has ended': {
      en: 'This timer has ended.',
      'zh-CN': '该计时已结束。',
      ja: 'このタイマーは終了しています。',
      ko: '이 타이머는 종료되었습니다.',
    },
  },
  timer_running: {
    'a timer of this attempt is running': {
      en: 'A timer of this attempt is running.',
      'zh-CN': '这次尝试的计时正在进行。',
      ja: 'この試技のタイマーが動いています。',
      ko: '이 시도의 타이머가 작동 중입니다.',
    },
  },
  unsupported_type: {
    'only JPEG, PNG and WebP images are taken': {
      en: 'Only JPEG, PNG and WebP images are taken.',
      'zh-CN': '只接受 JPEG、PNG 和 WebP 图片。',
      ja: 'JPEG、PNG、WebP の画像のみ受け付けます。',
      ko: 'JPEG, PNG, WebP 이미지만 받습니다.',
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
  item_not_found: {
    'no such ticket or order': {
      en: 'This ticket or order does not exist.',
      'zh-CN': '没有这张票或这个订单。',
      ja: 'このチケットまたは注文はありません。',
      ko: '이 티켓이나 주문이 없습니다.',
    },
  },
  not_redeemable: {
    'this cannot be handed out now': {
      en: 'This cannot be handed out now.',
      'zh-CN': '现在不能发放。',
      ja: '今は引き渡せません。',
      ko: '지금은 지급할 수 없습니다.',
    },
  },
  not_revocable: {
    'this hand-out cannot be taken back now': {
      en: 'This hand-out cannot be taken back now.',
      'zh-CN': '现在不能撤销发放。',
      ja: '今は引き渡しを取り消せません。',
      ko: '지금은 지급을 취소할 수 없습니다.',
    },
  },
  person_not_found: {
    'no participant has this code': {
      en: 'No participant has this code.',
      'zh-CN': '没有这个编码的参赛者。',
      ja: 'このコードの参加者はいません。',
      ko: '이 코드의 참가자가 없습니다.',
    },
  },
  product_not_found: {
    'no such product': {
      en: 'This product does not exist.',
      'zh-CN': '该商品不存在。',
      ja: 'この商品はありません。',
      ko: '이 상품은 없습니다.',
    },
  },
  ticket_already_used: {
    'this ticket has already been used': {
      en: 'This ticket has already been used.',
      'zh-CN': '该票已核销。',
      ja: 'このチケットは使用済みです。',
      ko: '이미 사용된 티켓입니다.',
    },
  },
  ticket_conflict_retry: {
    'this ticket is being checked on another device; try again': {
      en: 'This ticket is being checked on another device. Try again.',
      'zh-CN': '该票正在另一台设备上核验，请重试。',
      ja: 'このチケットは別の端末で確認中です。もう一度お試しください。',
      ko: '다른 기기에서 이 티켓을 확인하고 있습니다. 다시 시도하세요.',
    },
  },
  ticket_not_found: {
    'no ticket has this code': {
      en: 'No ticket has this code.',
      'zh-CN': '没有这个票码的票。',
      ja: 'このコードのチケットはありません。',
      ko: '이 코드의 티켓이 없습니다.',
    },
  },
  ticket_refunded: {
    'this ticket was refunded': {
      en: 'This ticket was refunded.',
      'zh-CN': '该票已退款。',
      ja: 'このチケットは払い戻し済みです。',
      ko: '환불된 티켓입니다.',
    },
  },
  ticket_refunding: {
    'a refund of this ticket is under way': {
      en: 'A refund of this ticket is under way.',
      'zh-CN': '该票正在退款中。',
      ja: 'このチケットは払い戻し手続き中です。',
      ko: '이 티켓은 환불 처리 중입니다.',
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
  'bad_kind',
  'bad_multipart',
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
  // Blanks at the edges would defeat both steps below: a leading one would be "capitalised" in
  // place of the first letter, and a trailing one would hide the closing punctuation from the
  // pattern. With the trim, "  no such event " becomes "No such event.".
  const text = message.trim();
  // An empty or blank message has no first character, so text[0] would be undefined and
  // toUpperCase would throw. Returning early also keeps a lone full stop from going out as the
  // message.
  if (text === '') return '';
  // Only the first character changes. The rest keeps its case, so names and abbreviations inside
  // survive: "only JPEG, PNG and WebP images are taken" keeps its capitals. A message that starts
  // with a digit or with a Chinese, Japanese or Korean character passes through as it is, since
  // those have no upper case.
  const first = text[0].toUpperCase() + text.slice(1);
  // Both the ASCII marks and the full-width ones used in Chinese and Japanese count as an ending,
  // so a finished sentence gets no second mark. Any other last character, a closing bracket or a
  // colon included, is followed by a full stop. Applying the function to its own result therefore
  // changes nothing, and a message that is already a sentence can be passed in without harm.
  return /[.!?。！？]$/.test(first) ? first : first + '.';
}

/**
 * The first supported language of an Accept-Language header ("zh-CN", "en", "ja" or "ko"); English when
 * the header names none of them. Quality values are honoured; any Chinese tag counts as "zh-CN".
 * @param {string | string[] | undefined} header
 * @returns {'zh-CN' | 'en' | 'ja' | 'ko'}
 */
export function requestLocale(header) {
  // Several header values are joined with a comma, the separator that the header itself uses, so
  // the split below sees one list and the order of the values is kept. A missing header becomes an
  // empty string, which yields no tags and so ends in English.
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Turns the header into a list of tags, best first. Each part becomes a tag with its quality and
  // its place in the header; parts with no tag or with a quality of 0 or less are dropped. The
  // rest is sorted by falling quality, and equal qualities give a difference of 0, so the place
  // decides. For "fr, ja;q=0.8, zh-TW;q=0.9" the result is fr (1), zh-tw (0.9), ja (0.8); French
  // is not supported, so the loop below settles on "zh-CN".
  const tags = text
    .split(',')
    .map((part, index) => {
      // The text before the first semicolon is the tag, and what follows are its parameters:
      // "ja;q=0.8" gives "ja" and one parameter, "q=0.8". An empty part, as between the commas of
      // "en,,ja", gives an empty tag, which the filter removes.
      const [tag, ...params] = part.trim().split(';');
      // Each parameter is trimmed before the test, so "en; q=0.5" is read like "en;q=0.5".
      // Parameters other than the quality are passed over, wherever they stand.
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      // A tag without a quality counts as 1, the highest value in the standard, so a plain "ja"
      // comes before "en;q=0.9". The slice cuts off the two characters "q=" and leaves the number.
      // With nothing after the equals sign, Number gives 0 and the tag is dropped.
      const quality = q === undefined ? 1 : Number(q.slice(2));
      // A quality that is no number, as in "q=high", becomes 0, so the filter drops that tag and
      // NaN never reaches the sort. Language tags do not depend on case, so "ZH-cn" is lowered to
      // match the comparisons below. The second trim is for a blank before the semicolon, as in
      // "ja ;q=0.5". The index records the header order that breaks ties.
      return { tag: tag.trim().toLowerCase(), quality: Number.isFinite(quality) ? quality : 0, index };
    })
    .filter((e) => e.tag !== '' && e.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  // The list is already in order of preference, so the first supported language ends the search.
  // An unsupported one is skipped and does not end it: "fr, de;q=0.9, ko;q=0.1" gives "ko",
  // although both tags before it are wanted more. The wildcard "*" equals none of the languages
  // and is skipped as well.
  for (const { tag } of tags) {
    // Only the part before the first hyphen counts, so a region or script makes no difference:
    // "en-gb" and "en-us" both give "en". A tag without a hyphen is its own first part. The
    // comparisons below take this part as a whole, so a longer code that merely begins with the
    // same letters does not match.
    const language = tag.split('-')[0];
    // The one case where the result is not the tag's first part. The sentences in MESSAGES are
    // stored under "zh-CN", so returning "zh" would find none of them and the user would get the
    // English fallback. "zh-TW" and "zh-Hant-HK" also end here, since there is just one set of
    // Chinese sentences.
    if (language === 'zh') return 'zh-CN';
    // Here the language can be returned as it is, because it is also the key of its sentences in
    // MESSAGES. To support another language, add it here, to the Locale type and to the entries of
    // MESSAGES. Where an entry lacks it, localizedMessage falls back to the English text for that
    // message.
    if (language === 'en' || language === 'ja' || language === 'ko') return language;
  }
  // Reached when the header is missing or empty, names only unsupported languages, or rules out
  // the ones it names: "ja;q=0" leaves an empty list. The result is thus one of the four locale
  // keys in every case, and callers need no check of their own.
  return 'en';
}

/**
 * The message of a refusal in the request's language, as a sentence.
 * @param {string} code
 * @param {string} message the English message
 * @param {string | string[] | undefined} acceptLanguage
 */
export function localizedMessage(code, message, acceptLanguage) {
  // Worked out from the header on each call, so two requests can get the same refusal in different
  // languages. A missing header is fine here and means English.
  const locale = requestLocale(acceptLanguage);
  // Looks up code, then message, then language; a miss at any step gives undefined, and the
  // message itself goes out as an English sentence. For "not_found" with "no such event" the table
  // has an entry, while "no such candidate" under the same code has none and becomes "No such
  // candidate." in every language. The message must equal its key to the letter, so rewording it
  // where it is thrown, without changing the key, silently loses the translations. English goes
  // through the table too, since its sentence may say more: "the draft has issues" becomes "The
  // screen assignment has issues; fix them and save again."
  return MESSAGES[code]?.[message]?.[locale] ?? asSentence(message);
}
