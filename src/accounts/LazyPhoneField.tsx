import { lazy, Suspense } from 'react';
import type { PhoneFieldProps } from './PhoneField';
import './entry.css';

// The field carries the numbering plans of every region (the largest part of the account pages), so it
// is fetched when a page first shows it rather than with the page.
const PhoneField = lazy(() => import('./PhoneField').then((m) => ({ default: m.PhoneField })));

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

/** The phone field, loaded on first use. */
export function LazyPhoneField(props: PhoneFieldProps) {
  return (
    <Suspense fallback={<PhoneFieldPlaceholder label={props.label} />}>
      <PhoneField {...props} />
    </Suspense>
  );
}
