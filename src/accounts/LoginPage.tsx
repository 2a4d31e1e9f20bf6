import { t } from '../i18n';
import { openPrivacyPolicy, openUserAgreement } from '../shell/legal/LegalPage';
import { Colors, FONT_KAUSHAN } from '../ui/colors';
import { PrimaryButton } from '../ui/theme';
import { fs } from '../ui/textScale';
import { toast } from '../ui/toast';
import { useObservable } from '../ui/useObservable';
import { AccountField, CodeRow } from './accountForm';
import { DemoPage } from './DemoPage';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { defaultLoginDeps, LoginPageState, type AuthMode } from './LoginPageState';
import { PhoneField } from './PhoneField';
import { RuleChips } from './RuleChips';
import { usePageState } from './usePageState';
import './entry.css';

function Wordmark() {
  return (
    <div className="qv-wordmark" style={{ fontFamily: FONT_KAUSHAN, fontSize: fs(34) }} aria-label="Quorvane">
      <span style={{ color: Colors.bright }}>Quor</span>
      <span style={{ color: Colors.lime }}>vane</span>
    </div>
  );
}

function WechatIcon({ color }: { color: string }) {
  return (
    <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M9 4C4.9 4 1.6 6.8 1.6 10.2c0 2 1.1 3.7 2.8 4.9l-.7 2.2 2.6-1.3c.8.2 1.7.4 2.7.4h.4a5.7 5.7 0 0 1-.2-1.5c0-3.3 3.1-5.9 6.9-5.9h.4C15.8 6.1 12.7 4 9 4zm-2.4 3.3a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.8 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8zm4.7 2.9c-3.3 0-6 2.2-6 4.9s2.7 4.9 6 4.9c.7 0 1.4-.1 2-.3l2.1 1.1-.6-1.8c1.5-.9 2.5-2.3 2.5-3.9 0-2.7-2.7-4.9-6-4.9zm-2 2.4a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6zm4 0a.8.8 0 1 1 0 1.6.8.8 0 0 1 0-1.6z"
      />
    </svg>
  );
}

/** The screen of a user without an access token. */
export function LoginPage() {
  const s = usePageState(
    (ctx) => {
      const state = new LoginPageState(ctx, { ...defaultLoginDeps, toast: (m) => toast(m) });
      state.start();
      return state;
    },
    (state) => state.dispose(),
  );
  const v = useObservable(s.view);
  const seconds = useObservable(s.countdown.seconds);
  const phoneMode = v.authMode === 'phone';
  const busy = v.busy;
  const subtitle = phoneMode
    ? t('login.subtitle_phone')
    : v.registerMode
      ? t('login.subtitle_register')
      : t('login.subtitle_login');
  const mainLabel = busy
    ? t('common.please_wait')
    : phoneMode
      ? t('login.submit_phone')
      : v.registerMode
        ? t('login.submit_register')
        : t('login.submit_login');
  const sendEnabled = !busy && seconds < 1 && (phoneMode ? v.phoneValid : v.email.trim() !== '');

  const tab = (mode: AuthMode, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={v.authMode === mode}
      className={v.authMode === mode ? 'qv-auth-tab qv-auth-tab-on' : 'qv-auth-tab'}
      disabled={busy}
      onClick={() => s.switchAuthMode(mode)}
      style={{ fontSize: fs(14) }}
    >
      {label}
    </button>
  );

  return (
    <div className="qv-entry-page qv-login" data-testid="login-page">
      <div className="qv-entry-column">
        <Wordmark />
        <p className="qv-entry-subtitle" style={{ fontSize: fs(14) }}>
          {subtitle}
        </p>
        <div className="qv-auth-tabs" role="tablist">
          {tab('email', t('login.tab_email'))}
          {tab('phone', t('login.tab_phone'))}
        </div>

        <form
          noValidate
          className="qv-entry-form"
          onSubmit={(e) => {
            e.preventDefault();
            void s.submit();
          }}
        >
          {phoneMode ? (
            <>
              <PhoneField
                initialRegion={v.phoneValue?.isoCode ?? v.country}
                initialNumber={v.phoneValue?.number ?? ''}
                label={t('login.phone_label')}
                invalidMessage={t('login.phone_format_invalid')}
                onChange={(value) => s.setPhone(value)}
              />
              <CodeRow
                value={v.code}
                onChange={(c) => s.setCode(c)}
                hint={t('login.code_label')}
                sendLabel={t('login.get_code')}
                seconds={seconds}
                enabled={sendEnabled}
                onSend={() => void s.sendCode()}
              />
            </>
          ) : (
            <>
              <AccountField
                value={v.email}
                onChange={(e) => s.setEmail(e)}
                hint={t('login.email_label')}
                type="email"
                inputMode="email"
                autoComplete="username"
                testId="email-field"
              />
              {v.registerMode ? (
                <CodeRow
                  value={v.code}
                  onChange={(c) => s.setCode(c)}
                  hint={t('login.code_label')}
                  sendLabel={t('login.get_code')}
                  seconds={seconds}
                  enabled={sendEnabled}
                  onSend={() => void s.sendCode()}
                />
              ) : null}
              <AccountField
                value={v.pwd}
                onChange={(p) => s.setPwd(p)}
                hint={v.registerMode ? t('login.pwd_set_label') : t('login.pwd_label')}
                type="password"
                autoComplete={v.registerMode ? 'new-password' : 'current-password'}
                testId="password-field"
              />
              {v.registerMode && v.pwd !== '' ? <RuleChips pwd={v.pwd} /> : null}
            </>
          )}

          {v.error ? (
            <div
              className="qv-entry-error"
              role="alert"
              data-testid="login-error"
              style={{ fontSize: fs(13) }}
            >
              {v.error}
            </div>
          ) : null}

          {!phoneMode && !v.registerMode ? (
            <div className="qv-entry-right">
              <button
                type="button"
                className="qv-text-button"
                onClick={() =>
                  void s.ctxNavigator.push({ name: '/forgot-password', render: () => <ForgotPasswordPage /> })
                }
              >
                {t('login.forgot_pwd')}
              </button>
            </div>
          ) : null}

          <div className="qv-agree-row" style={{ fontSize: fs(12.5) }}>
            <input
              id="qv-agree"
              type="checkbox"
              checked={v.agreed}
              onChange={(e) => s.setAgreed(e.target.checked)}
              aria-label={
                t('login.agree_prefix') +
                t('login.user_agreement') +
                t('login.agree_and') +
                t('login.privacy_policy')
              }
            />
            <span className="qv-agree-text" onClick={() => s.toggleAgreed()} data-testid="agree-text">
              {t('login.agree_prefix')}
              <a
                href="#"
                className="qv-link"
                onClick={(e) => {
                  e.preventDefault();
                  e.stopPropagation();
                  void openUserAgreement(s.ctxNavigator);
                }}
              >
                {t('login.user_agreement')}
              </a>
              {t('login.agree_and')}
              <a
                href="#"
                className="qv-link"
                onClick={(e) => {
                  e.preventDefault();
                  e.stopPropagation();
                  void openPrivacyPolicy(s.ctxNavigator);
                }}
              >
                {t('login.privacy_policy')}
              </a>
            </span>
          </div>

          <PrimaryButton type="submit" label={mainLabel} enabled={!busy} onTap={busy ? null : () => {}} />
        </form>

        {!phoneMode ? (
          <div className="qv-entry-center">
            <button
              type="button"
              className="qv-text-button qv-accent"
              disabled={busy}
              onClick={() => s.toggleMode()}
            >
              {v.registerMode ? t('login.have_account') : t('login.no_account')}
            </button>
          </div>
        ) : null}

        {v.wechatInstalled ? (
          <div className="qv-social" data-testid="wechat-area">
            <div className="qv-divider-caption" style={{ fontSize: fs(12) }}>
              <span>{t('login.other_methods')}</span>
            </div>
            <button
              type="button"
              className="qv-social-button"
              disabled={busy}
              onClick={() => void s.loginWechat()}
              aria-label={t('login.wechat')}
            >
              <span className="qv-social-circle">
                <WechatIcon color={busy ? '#6A6A72' : '#1FBF75'} />
              </span>
              <span style={{ fontSize: fs(12) }}>{t('login.wechat')}</span>
            </button>
          </div>
        ) : null}

        <div className="qv-entry-demo">
          <button
            type="button"
            className="qv-outlined-button"
            onClick={() => void s.ctxNavigator.push({ name: '/demo', render: () => <DemoPage /> })}
          >
            {t('login.demo_button')}
          </button>
          <p className="qv-entry-hint" style={{ fontSize: fs(12) }}>
            {t('login.demo_hint')}
          </p>
        </div>
      </div>
    </div>
  );
}
