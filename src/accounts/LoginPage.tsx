import { memo, useDeferredValue } from 'react';
import { currentLocale, t } from '../i18n';
import { openPrivacyPolicy, openUserAgreement } from '../shell/legal/legalLinks';
import { openPage } from '../shell/openPage';
import { useBackLayer } from '../ui/backLayers';
import { Icon } from '../ui/icons';
import { PrimaryButton } from '../ui/theme';
import { usePageState } from '../ui/usePageState';
import { useObservable, useObservableSelect } from '../ui/useObservable';
import { AccountField, CodeRow, EmailField, FormError } from './accountForm';
import { defaultLoginDeps, LoginPageState, type AuthMode, type LoginView } from './LoginPageState';
import { LazyPhoneField } from './LazyPhoneField';
import { RuleChips } from './RuleChips';
import '../ui/scriptFont.css';
import './entry.css';
import { Colors } from '../ui/colors';

// The parts below take only what they show, so a tap that changes the form (a tab, the register
// switch) draws the form again, not them. Those with texts follow the language themselves.

const Wordmark = memo(function Wordmark() {
  return (
    <div className="qv-wordmark qv-font-script qv-fs-34" aria-label="Quorvane">
      <span className="qv-c-bright">Quor</span>
      <span className="qv-c-lime">vane</span>
    </div>
  );
});

/** A link inside the consent line: it opens its text without ticking the box. */
function LegalLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <a
      href="#"
      className="qv-link"
      onClick={(e) => {
        e.preventDefault();
        e.stopPropagation();
        onOpen();
      }}
    >
      {label}
    </a>
  );
}

/** The consent line: its box, and the links that open the texts. */
const AgreeRow = memo(function AgreeRow({ s, agreed }: { s: LoginPageState; agreed: boolean }) {
  useObservable(currentLocale);
  return (
    <div className="qv-agree-row qv-fs-12-5">
      {/* The box is drawn small; its label around it takes taps over 44 x 44 px. */}
      <label className="qv-agree-box qv-hit44" data-testid="agree-box">
        <input
          id="qv-agree"
          type="checkbox"
          checked={agreed}
          onChange={(e) => s.setAgreed(e.target.checked)}
          aria-label={
            t('login.agree_prefix') +
            t('login.user_agreement') +
            t('login.agree_and') +
            t('login.privacy_policy')
          }
        />
      </label>
      <span className="qv-agree-text" onClick={() => s.toggleAgreed()} data-testid="agree-text">
        {t('login.agree_prefix')}
        <LegalLink label={t('login.user_agreement')} onOpen={() => void openUserAgreement(s.navigator)} />
        {t('login.agree_and')}
        <LegalLink label={t('login.privacy_policy')} onOpen={() => void openPrivacyPolicy(s.navigator)} />
      </span>
    </div>
  );
});

/** The way into the demo, with its hint. */
const DemoArea = memo(function DemoArea({ s }: { s: LoginPageState }) {
  useObservable(currentLocale);
  return (
    <div className="qv-entry-demo">
      <button
        type="button"
        className="qv-outlined-button"
        onClick={() => void openPage(s.navigator, '/demo', {})}
      >
        {t('login.demo_button')}
      </button>
      <p className="qv-entry-hint qv-fs-12">{t('login.demo_hint')}</p>
    </div>
  );
});

/** Two views that differ at most in their error line: the page around that line stays as drawn. */
function sameButError(a: LoginView, b: LoginView): boolean {
  for (const key of Object.keys(a) as (keyof LoginView)[]) {
    if (key !== 'error' && !Object.is(a[key], b[key])) return false;
  }
  return true;
}

/** The form's error line: it alone is drawn again when an error shows or goes. */
function LoginError({ s }: { s: LoginPageState }) {
  const error = useObservableSelect(s.view, (view) => view.error);
  return <FormError message={error} testId="login-error" />;
}

/** The screen of a user without an access token. */
export function LoginPage() {
  const s = usePageState((ctx) => new LoginPageState(ctx, defaultLoginDeps));
  // Everything but the error line, which draws itself (below).
  const v = useObservableSelect(s.view, (view) => view, sameButError);
  const seconds = useObservable(s.countdown.seconds);
  // A tap on a tab or on the register switch answers at once (the tab, the switch's own words); the form
  // it asks for is drawn in the frames after. The fields' values follow every key at once.
  const phoneMode = useDeferredValue(v.authMode) === 'phone';
  const registerMode = useDeferredValue(v.registerMode);
  const busy = v.busy;
  // Registration is a mode of this page, not a page: back returns to logging in. Its entry is made in
  // the tap that asks for the mode, so a back that follows at once finds it.
  useBackLayer(v.registerMode && v.authMode !== 'phone', () => {
    if (s.v.registerMode) s.toggleMode();
  });
  const subtitle = phoneMode
    ? t('login.subtitle_phone')
    : registerMode
      ? t('login.subtitle_register')
      : t('login.subtitle_login');
  const mainLabel = busy
    ? t('common.please_wait')
    : phoneMode
      ? t('login.submit_phone')
      : registerMode
        ? t('login.submit_register')
        : t('login.submit_login');
  const sendEnabled = !busy && seconds < 1 && (phoneMode ? v.phoneValid : v.email.trim() !== '');

  const codeRow = (
    <CodeRow
      value={v.code}
      onChange={(c) => s.setCode(c)}
      hint={t('login.code_label')}
      sendLabel={t('login.get_code')}
      seconds={seconds}
      enabled={sendEnabled}
      onSend={() => void s.sendCode()}
    />
  );

  const tab = (mode: AuthMode, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={v.authMode === mode}
      className={`${v.authMode === mode ? 'qv-auth-tab qv-auth-tab-on' : 'qv-auth-tab'} qv-fs-14`}
      disabled={busy}
      onClick={() => s.switchAuthMode(mode)}
    >
      {label}
    </button>
  );

  return (
    <div className="qv-entry-page qv-login" data-testid="login-page">
      <div className="qv-entry-column">
        <Wordmark />
        <p className="qv-entry-subtitle qv-fs-14">{subtitle}</p>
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
              <LazyPhoneField
                initialRegion={v.phoneValue?.isoCode ?? v.country}
                initialNumber={v.phoneValue?.number ?? ''}
                label={t('login.phone_label')}
                invalidMessage={t('login.phone_format_invalid')}
                onChange={(value) => s.setPhone(value)}
              />
              {codeRow}
            </>
          ) : (
            <>
              <EmailField
                value={v.email}
                onChange={(e) => s.setEmail(e)}
                hint={t('login.email_label')}
                testId="email-field"
              />
              {registerMode ? codeRow : null}
              <AccountField
                value={v.pwd}
                onChange={(p) => s.setPwd(p)}
                hint={registerMode ? t('login.pwd_set_label') : t('login.pwd_label')}
                type="password"
                autoComplete={registerMode ? 'new-password' : 'current-password'}
                testId="password-field"
              />
              {registerMode && v.pwd !== '' ? <RuleChips pwd={v.pwd} /> : null}
            </>
          )}

          <LoginError s={s} />

          {!phoneMode && !registerMode ? (
            <div className="qv-entry-right">
              <button
                type="button"
                className="qv-text-button"
                onClick={() => void openPage(s.navigator, '/forgot-password', {})}
              >
                {t('login.forgot_pwd')}
              </button>
            </div>
          ) : null}

          <AgreeRow s={s} agreed={v.agreed} />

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
            <div className="qv-divider-caption qv-fs-12">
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
                <Icon name="wechat" size={28} color={busy ? Colors.labelDisabled : Colors.wechat} />
              </span>
              <span className="qv-fs-12">{t('login.wechat')}</span>
            </button>
          </div>
        ) : null}

        <DemoArea s={s} />
      </div>
    </div>
  );
}
