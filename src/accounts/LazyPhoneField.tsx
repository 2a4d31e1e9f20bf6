import { t } from '../i18n';
import { WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { lazyView } from '../ui/lazyView';
import type { PhoneFieldProps } from './PhoneField';
import './entry.css';

/** Holds the field's place, at its size, while its code arrives. */
function PhoneFieldPlaceholder({ label }: { label: string }) {
  return (
    <div className="qv-phone-field" data-testid="phone-field-loading" aria-busy="true">
      <div className="qv-acc-field">
        <input className="qv-acc-input" type="tel" placeholder={label} aria-label={label} disabled />
      </div>
    </div>
  );
}

/**
 * The phone field, fetched when a page first shows it: it carries the numbering plans of every region,
 * the largest part of the account pages. Without a network to fetch it, the field says so and offers to
 * try again.
 */
export const LazyPhoneField = lazyView<PhoneFieldProps>(
  () => import('./PhoneField').then((m) => m.PhoneField),
  (props) => <PhoneFieldPlaceholder label={props.label} />,
  (retry, props) => (
    <>
      <PhoneFieldPlaceholder label={props.label} />
      <WarnBanner
        text={t('common.load_failed_retry')}
        icon={<Icon name="cloudOff" size={16} />}
        onRetry={retry}
      />
    </>
  ),
);
