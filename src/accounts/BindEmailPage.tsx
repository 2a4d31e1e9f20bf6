/*
 * Renders the e-mail form of the bind flow. It supplies the title, the bound address, the hint and
 * the address field, while BindPageFrame adds the code row and the confirm button. Both work on
 * the same BindEmailPageState, so an edit here can change which buttons are enabled there.
 */
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { EmailField } from './accountForm';
import { BindEmailPageState } from './BindEmailPageState';
import { BindPageFrame } from './BindPageFrame';

/** Binds an e-mail address to the account (or replaces the bound one) with a code sent to it. */
export function BindEmailPage({ currentEmail }: { currentEmail: string }) {
  // The security page passes an empty string when no e-mail is bound.
  const state = usePageState((ctx) => new BindEmailPageState(currentEmail, ctx));
  const view = useObservable(state.view);

  return (
    <BindPageFrame
      state={state}
      testId="bind-email-page"
      title={t(state.rebind ? 'account.bind_email.rebind_title' : 'account.bind_email.title')}
      current={
        state.rebind ? (
          <>
            <Icon name="at" color={Colors.lime} />
            <span className="qv-acc-current-value qv-fs-15">{currentEmail}</span>
          </>
        ) : null
      }
      hint={t(state.rebind ? 'account.bind_email.rebind_hint' : 'account.bind_email.bind_hint')}
    >
      <EmailField
        value={view.email}
        onChange={(v) => state.setEmail(v)}
        hint={t('account.bind_email.email_hint')}
        autoComplete="email"
        testId="email-field"
      />
    </BindPageFrame>
  );
}
