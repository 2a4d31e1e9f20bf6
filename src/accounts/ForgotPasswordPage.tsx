/*
 * Shows one of two forms according to the step in the page state: first the e-mail address, then
 * the code with the new password. Fields write each change into the state and draw what it holds,
 * and the buttons start its requests. While a request runs, the main button changes its label and
 * loses its tap handler, so it cannot be started twice from here.
 */
import { Session } from '../core/session';
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { PrimaryButton } from '../ui/theme';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { CodeRow, EmailField, Hint, PasswordField } from './accountForm';
import { ForgotPasswordPageState } from './ForgotPasswordPageState';
import { RuleChips } from './RuleChips';
import './entry.css';

/** Sets a new password with a code sent to the account's e-mail. */
export function ForgotPasswordPage() {
  // The session is handed in rather than imported by the state, so the state can also run with
  // another one.
  const s = usePageState((ctx) => new ForgotPasswordPageState(ctx, { session: Session }));
  const v = useObservable(s.view);
  // The countdown is an observable apart from the view and needs its own subscription to redraw
  // each second. The resend button is enabled only when it has reached zero and no request is
  // running.
  const seconds = useObservable(s.countdown.seconds);
  return (
    <div className="qv-entry-page" data-testid="forgot-page">
      <AppBar title={t('forgot.title')} back />
      <div className="qv-entry-column qv-entry-column-top">
        {v.step === 1 ? (
          <>
            <Hint>{t('forgot.step1_hint')}</Hint>
            <EmailField
              value={v.email}
              onChange={(e) => s.setEmail(e)}
              hint={t('login.email_label')}
              testId="forgot-email"
            />
            <PrimaryButton
              label={v.busy ? t('forgot.sending') : t('login.get_code')}
              onTap={v.busy ? null : () => void s.sendCode()}
            />
          </>
        ) : (
          <>
            <Hint>{t('forgot.code_sent_to', { email: v.email })}</Hint>
            <CodeRow
              value={v.code}
              onChange={(c) => s.setCode(c)}
              hint={t('login.code_label')}
              sendLabel={t('forgot.resend')}
              seconds={seconds}
              enabled={!v.busy && seconds <= 0}
              onSend={() => void s.resendCode()}
            />
            <PasswordField
              value={v.pwd}
              onChange={(p) => s.setPwd(p)}
              hint={t('forgot.new_pwd_hint')}
              visible={v.showPwd}
              onToggle={() => s.toggleShowPwd()}
              toggleLabel={v.showPwd ? t('forgot.hide_pwd') : t('forgot.show_pwd')}
              testId="forgot-password"
            />
            {v.pwd !== '' ? <RuleChips pwd={v.pwd} /> : null}
            <PrimaryButton
              label={v.busy ? t('forgot.submitting') : t('forgot.confirm_reset')}
              onTap={v.busy ? null : () => void s.submit()}
            />
          </>
        )}
      </div>
    </div>
  );
}
