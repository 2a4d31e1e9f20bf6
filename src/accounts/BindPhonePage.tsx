import { useState } from 'react';
import { currentLocale, t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { usePageContext, type PageSpec } from '../ui/navigator';
import { fs } from '../ui/textScale';
import { toast } from '../ui/toast';
import { useObservable } from '../ui/useObservable';
import { BindPageFrame } from './BindPageFrame';
import { BindPhonePageState } from './BindPhonePageState';
import { LazyPhoneField } from './LazyPhoneField';

/** Binds a phone number to the account (or replaces the bound one) with an SMS code. */
export function BindPhonePage({ currentPhone }: { currentPhone: string }) {
  const ctx = usePageContext();
  const [state] = useState(() => new BindPhonePageState(currentPhone, ctx, (m) => toast(m)));
  useObservable(currentLocale);

  return (
    <BindPageFrame
      state={state}
      testId="bind-phone-page"
      title={t(state.rebind ? 'account.bind_phone.rebind_title' : 'account.bind_phone.title')}
      current={
        state.rebind ? (
          <>
            <Icon name="smartphone" color={Colors.lime} />
            <span style={{ fontSize: fs(14), color: Colors.secondary }}>
              {t('account.bind_phone.current_phone')}
            </span>
            <span className="qv-acc-current-value" style={{ fontSize: fs(15) }}>
              {currentPhone}
            </span>
          </>
        ) : null
      }
      hint={t(state.rebind ? 'account.bind_phone.rebind_hint' : 'account.bind_phone.bind_hint')}
    >
      <LazyPhoneField
        initialRegion={state.country}
        label={t('account.bind_phone.phone_hint')}
        invalidMessage={t('account.bind_phone.invalid_number')}
        onChange={(v) => state.setPhone(v)}
      />
    </BindPageFrame>
  );
}

export function bindPhonePageSpec(currentPhone: string): PageSpec {
  return { name: '/account/bind-phone', render: () => <BindPhonePage currentPhone={currentPhone} /> };
}
