import { useEffect, useState } from 'react';
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { usePageContext, type PageSpec } from '../ui/navigator';
import { PrimaryButton } from '../ui/theme';
import { fs } from '../ui/textScale';
import { toast } from '../ui/toast';
import { useObservable } from '../ui/useObservable';
import { AccountField, CodeRow, Hint } from './accountForm';
import { AccountIcon } from './accountIcons';
import { BindEmailPageState } from './BindEmailPageState';

/** Binds an e-mail address to the account (or replaces the bound one) with a code sent to it. */
export function BindEmailPage({ currentEmail }: { currentEmail: string }) {
  const ctx = usePageContext();
  const [state] = useState(() => new BindEmailPageState(currentEmail, ctx, (m) => toast(m)));
  useObservable(currentLocale);
  const view = useObservable(state.view);
  const seconds = useObservable(state.countdown.seconds);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div data-testid="bind-email-page">
      <AppBar title={t(state.rebind ? 'account.bind_email.rebind_title' : 'account.bind_email.title')} />
      <div className="qv-acc-body">
        {state.rebind ? (
          <>
            <AppCard padding={16}>
              <div className="qv-acc-current">
                <AccountIcon name="at" color={Colors.lime} />
                <span className="qv-acc-current-value" style={{ fontSize: fs(15) }}>
                  {currentEmail}
                </span>
              </div>
            </AppCard>
            <Hint>{t('account.bind_email.rebind_hint')}</Hint>
          </>
        ) : (
          <Hint>{t('account.bind_email.bind_hint')}</Hint>
        )}
        <AccountField
          value={view.email}
          onChange={(v) => state.setEmail(v)}
          hint={t('account.bind_email.email_hint')}
          type="email"
          inputMode="email"
          autoComplete="email"
          testId="email-field"
        />
        <CodeRow
          value={view.code}
          onChange={(v) => state.setCode(v)}
          hint={t('account.bind.code_hint')}
          sendLabel={t('account.bind.send_code')}
          seconds={seconds}
          enabled={state.canSendCode}
          onSend={() => void state._sendCode()}
        />
        <PrimaryButton
          label={
            view.busy
              ? t('common.please_wait')
              : t(state.rebind ? 'account.bind.confirm_rebind' : 'account.bind.confirm_bind')
          }
          enabled={state.canSubmit && !view.busy}
          onTap={() => void state._submit()}
        />
      </div>
    </div>
  );
}

export function bindEmailPageSpec(currentEmail: string): PageSpec {
  return { name: '/account/bind-email', render: () => <BindEmailPage currentEmail={currentEmail} /> };
}
