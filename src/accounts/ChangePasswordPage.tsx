/*
 * Draws one of three bodies, chosen by the state's mode: a loading view, a notice that an e-mail
 * must be bound first, or the password form. The form starts with a proof, the old password in
 * modify mode or an e-mailed code in set mode, and goes on with the new password and its
 * confirmation. Typed values live in the state object: inputs write through set and toggle, and
 * the page redraws from the view it observes.
 */
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { Colors } from '../ui/colors';
import { LoadingView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PrimaryButton } from '../ui/theme';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { CodeRow, Hint, PasswordField } from './accountForm';
import { ChangePasswordPageState } from './ChangePasswordPageState';
import { RuleChips } from './RuleChips';

/** Changes the password with the old one, or sets a first one with a code sent to the bound e-mail. */
export function ChangePasswordPage() {
  // The state is both the store and the controller here: getters such as mode and canSubmit are
  // computed from its view when read, so they must be read during render and not cached.
  const state = usePageState((ctx) => new ChangePasswordPageState(ctx));
  // Without this subscription the page would not redraw after an edit, because the getters on
  // state are plain reads.
  const view = useObservable(state.view);
  // The countdown is an observable apart from the view, so it needs its own subscription for the
  // remaining seconds and canSendCode to stay current on screen.
  const seconds = useObservable(state.countdown.seconds);

  const mode = state.mode;
  // The label names what a tap will do, so a visible password gets the "hide" text.
  const eyeLabel = (visible: boolean) => (visible ? t('forgot.hide_pwd') : t('forgot.show_pwd'));
  let body;
  if (mode === 'loading') {
    body = <LoadingView />;
  } else if (mode === 'needBindEmail') {
    body = (
      <div className="qv-acc-center" data-testid="need-bind-email">
        <Icon name="mail" size={44} color={Colors.grey} />
        <span className="qv-fs-14">{t('account.change_pwd.need_bind_email')}</span>
      </div>
    );
  } else {
    // Only modify and set get this far, the two modes for which submitKey is not null, so the
    // non-null assertion on the button label holds.
    body = (
      <div className="qv-acc-body">
        {mode === 'modify' ? (
          <PasswordField
            value={view.oldPassword}
            onChange={(v) => state.set('oldPassword', v)}
            hint={t('account.change_pwd.old_hint')}
            visible={view.showOld}
            onToggle={() => state.toggle('showOld')}
            toggleLabel={eyeLabel(view.showOld)}
            autoComplete="current-password"
            testId="old-password"
          />
        ) : (
          <>
            <Hint>{t('account.change_pwd.set_hint', { email: view.bindings?.email ?? '' })}</Hint>
            <CodeRow
              value={view.code}
              onChange={(v) => state.set('code', v)}
              hint={t('account.change_pwd.code_hint')}
              sendLabel={t('account.change_pwd.send_code')}
              seconds={seconds}
              enabled={state.canSendCode}
              onSend={() => void state._sendCode()}
            />
          </>
        )}
        <PasswordField
          value={view.newPassword}
          onChange={(v) => state.set('newPassword', v)}
          hint={t('account.change_pwd.new_hint')}
          visible={view.showNew}
          onToggle={() => state.toggle('showNew')}
          toggleLabel={eyeLabel(view.showNew)}
          testId="new-password"
        />
        {view.newPassword !== '' ? <RuleChips pwd={view.newPassword} /> : null}
        <PasswordField
          value={view.confirm}
          onChange={(v) => state.set('confirm', v)}
          hint={t('account.change_pwd.confirm_hint')}
          visible={view.showConfirm}
          onToggle={() => state.toggle('showConfirm')}
          toggleLabel={eyeLabel(view.showConfirm)}
          error={state.showMismatch}
          testId="confirm-password"
        />
        {state.showMismatch ? (
          <p className="qv-acc-error-text qv-fs-12-5">{t('account.change_pwd.pwd_mismatch')}</p>
        ) : null}
        <PrimaryButton
          label={view.busy ? t('common.please_wait') : t(state.submitKey!)}
          enabled={state.canSubmit && !view.busy}
          onTap={() => void state._submit()}
        />
      </div>
    );
  }

  return (
    <div data-testid="change-password-page" data-mode={mode}>
      <AppBar title={t(state.titleKey)} />
      {body}
    </div>
  );
}
