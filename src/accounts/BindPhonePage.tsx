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
import { CodeRow, Hint } from './accountForm';
import { AccountIcon } from './accountIcons';
import { BindPhonePageState } from './BindPhonePageState';
import { PhoneField } from './PhoneField';

/** Binds a phone number to the account (or replaces the bound one) with an SMS code. */
export function BindPhonePage({ currentPhone }: { currentPhone: string }) {
  const ctx = usePageContext();
  const [state] = useState(() => new BindPhonePageState(currentPhone, ctx, (m) => toast(m)));
  useObservable(currentLocale);
  const view = useObservable(state.view);
  const seconds = useObservable(state.countdown.seconds);
  useEffect(() => () => state.dispose(), [state]);

  return (
    <div data-testid="bind-phone-page">
      <AppBar title={t(state.rebind ? 'account.bind_phone.rebind_title' : 'account.bind_phone.title')} />
      <div className="qv-acc-body">
        {state.rebind ? (
          <>
            <AppCard padding={16}>
              <div className="qv-acc-current">
                <AccountIcon name="smartphone" color={Colors.lime} />
                <span style={{ fontSize: fs(14), color: Colors.secondary }}>
                  {t('account.bind_phone.current_phone')}
                </span>
                <span className="qv-acc-current-value" style={{ fontSize: fs(15) }}>
                  {currentPhone}
                </span>
              </div>
            </AppCard>
            <Hint>{t('account.bind_phone.rebind_hint')}</Hint>
          </>
        ) : (
          <Hint>{t('account.bind_phone.bind_hint')}</Hint>
        )}
        <PhoneField
          initialRegion={state.country}
          label={t('account.bind_phone.phone_hint')}
          invalidMessage={t('account.bind_phone.invalid_number')}
          onChange={(v) => state.setPhone(v)}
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

export function bindPhonePageSpec(currentPhone: string): PageSpec {
  return { name: '/account/bind-phone', render: () => <BindPhonePage currentPhone={currentPhone} /> };
}
