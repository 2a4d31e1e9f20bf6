/*
 * Renders the form that binds a phone number or replaces the bound one. The page keeps no form
 * data of its own: each edit of the number field goes to the state object through setPhone, and
 * the frame gets that same object to work with. The state's rebind flag picks the title, the hint
 * and whether the row with the current number appears.
 */
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon } from '../ui/icons';
import { usePageState } from '../ui/usePageState';
import { BindPageFrame } from './BindPageFrame';
import { BindPhonePageState } from './BindPhonePageState';
import { LazyPhoneField } from './LazyPhoneField';

/** Binds a phone number to the account (or replaces the bound one) with an SMS code. */
export function BindPhonePage({ currentPhone }: { currentPhone: string }) {
  // currentPhone goes into the state through this factory; the markup shows the same prop again in
  // the current-number row.
  const state = usePageState((ctx) => new BindPhonePageState(currentPhone, ctx));

  return (
    <BindPageFrame
      state={state}
      testId="bind-phone-page"
      title={t(state.rebind ? 'account.bind_phone.rebind_title' : 'account.bind_phone.title')}
      current={
        state.rebind ? (
          <>
            <Icon name="smartphone" color={Colors.lime} />
            <span className="qv-fs-14 qv-c-secondary">{t('account.bind_phone.current_phone')}</span>
            <span className="qv-acc-current-value qv-fs-15">{currentPhone}</span>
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
