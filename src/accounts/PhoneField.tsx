/*
 * Draws a phone number input beside a button that opens a searchable region sheet. The field holds
 * the region and the national number in its own state; the initial props only seed it. An edit is
 * cleaned for the current region, stored and reported through onChange, and a pick from the sheet
 * swaps the region and reports the number already there. Validity is worked out again on each
 * render from those two values. The region's name is read only after a paint, with the dial code
 * standing in until then.
 */
import { useEffect, useMemo, useState } from 'react';
import { currentLocale, t } from '../i18n';
import { Icon } from '../ui/icons';
import { showSheet } from '../ui/sheet';
import { afterNextPaint } from '../ui/afterNextPaint';
import { useObservable } from '../ui/useObservable';
import {
  cleanNationalNumber,
  phonePickerLanguage,
  safeIsValidPhone,
  type PhoneNumberValue,
  type PhoneRegion,
} from './phone';
import { phoneRegions, pickerOrder, regionByCode, regionName, regionNameIfReady } from './phoneRegions';
import './entry.css';

export interface PhoneFieldProps {
  /** ISO code of the region it opens on (the first region of the list when unknown). */
  initialRegion: string;
  /** The national number it opens with. */
  initialNumber?: string;
  label: string;
  /** Shown under the field while the typed number is not valid. */
  invalidMessage: string;
  /**
   * Runs on edits and completed picks, not on mount, and also receives numbers that are empty or
   * not valid, so the caller has to check them itself.
   */
  onChange: (value: PhoneNumberValue) => void;
  disabled?: boolean;
  /**
   * The regions offered in the sheet; the shared full list when left out.
   */
  regions?: readonly PhoneRegion[];
}

/** The picker language of the app's current display language. */
export function usePickerLanguage(): string {
  // Only the part before the hyphen counts here, so "zh-CN" asks for "zh"; without a locale null
  // is passed, which gives English.
  const locale = useObservable(currentLocale);
  return phonePickerLanguage(locale ? locale.split('-')[0] : null);
}

function RegionPicker({
  regions,
  language,
  locale,
  close,
}: {
  regions: readonly PhoneRegion[];
  language: string;
  locale: string;
  /**
   * Called without a region when the sheet is dismissed, which leaves the field as it was.
   */
  close: (r?: PhoneRegion) => void;
}) {
  const [query, setQuery] = useState('');
  // Kept apart from the search so that typing filters the sorted list without sorting it again.
  const ordered = useMemo(() => pickerOrder(regions, locale), [regions, locale]);
  const shown = useMemo(() => {
    // One leading plus is dropped because dial codes are stored without it: "+86" searches for
    // "86".
    const q = query.trim().toLowerCase().replace(/^\+/, '');
    if (q === '') return ordered;
    // Names match anywhere, in the picker language or in English, but a region code must match
    // whole and dial digits from their start. So "8" finds 81, 86 and 852, while "cn" finds CN by
    // its code. Filtering keeps the picker's order.
    return ordered.filter(
      (r) =>
        regionName(r, language).toLowerCase().includes(q) ||
        r.name.toLowerCase().includes(q) ||
        r.code.toLowerCase() === q ||
        (r.dialCode + r.regionCode).startsWith(q),
    );
  }, [query, ordered, language]);
  return (
    <div
      className="qv-region-picker"
      data-testid="region-picker"
      role="group"
      aria-labelledby="qv-region-title"
    >
      <div className="qv-region-head">
        <h2 id="qv-region-title" className="qv-region-title qv-fs-16">
          {t('phone_field.region_label')}
        </h2>
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t('phone_field.close')}
          title={t('phone_field.close')}
          data-testid="region-picker-close"
          onClick={() => close()}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
      <input
        className="qv-acc-input qv-region-search"
        placeholder={t('phone_field.search_hint')}
        aria-label={t('phone_field.search_hint')}
        value={query}
        autoFocus
        onChange={(e) => setQuery(e.target.value)}
      />
      <ul className="qv-region-list">
        {shown.map((r) => (
          <li key={r.code}>
            <button type="button" className="qv-region-row" onClick={() => close(r)} data-code={r.code}>
              <span className="qv-region-flag" aria-hidden="true">
                {r.flag}
              </span>
              <span className="qv-region-name">{regionName(r, language)}</span>
              <span className="qv-region-dial">+{r.dialCode}</span>
            </button>
          </li>
        ))}
        {shown.length === 0 ? <li className="qv-region-empty">{t('phone_field.no_match')}</li> : null}
      </ul>
    </div>
  );
}

/**
 * The region's name in the picker language for the field's label. The first name read in a language is
 * slow to set up: until the field has been drawn the label names the dial code instead.
 */
function useRegionLabel(region: PhoneRegion, language: string): string {
  const ready = regionNameIfReady(region, language);
  // The count itself is never read. Raising it forces a render, in which the name, held outside
  // React state, is asked for again.
  const [, setRead] = useState(0);
  useEffect(() => {
    if (ready !== null) return;
    // Cleared on unmount or when the region or language changes, so a paint that comes late
    // neither reads a name nor sets state for an outdated label.
    let live = true;
    void afterNextPaint().then(() => {
      if (!live) return;
      // The result is dropped on purpose: this read makes the language ready, and the next render
      // picks the name up.
      regionName(region, language);
      setRead((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [ready, region, language]);
  return ready ?? '+' + region.dialCode;
}

/** A phone number with its region: reports the region, its dial code and the national number on every change. */
export function PhoneField({
  initialRegion,
  initialNumber = '',
  label,
  invalidMessage,
  onChange,
  disabled,
  regions,
}: PhoneFieldProps) {
  const list = regions ?? phoneRegions();
  const language = usePickerLanguage();
  const locale = useObservable(currentLocale);
  // Runs on mount only, so a later change of initialRegion has no effect. The given list is
  // searched first, in upper case; a code it lacks is looked up in the shared list, whose first
  // region stands in for an unknown one.
  const [region, setRegion] = useState<PhoneRegion>(
    () => list.find((r) => r.code === initialRegion.toUpperCase()) ?? regionByCode(initialRegion),
  );
  const [number, setNumber] = useState(initialNumber);
  // Takes region and number as arguments because a handler reports the new one while this render's
  // state still holds the old.
  const value = (r: PhoneRegion, n: string): PhoneNumberValue => ({
    isoCode: r.code,
    dialCode: '+' + r.dialCode,
    number: n,
  });
  // An empty number fails the validity check too, but an untouched field should not open with an
  // error.
  const invalid = number !== '' && !safeIsValidPhone(value(region, number));
  const regionLabel = useRegionLabel(region, language);

  const pick = async () => {
    const chosen = await showSheet<PhoneRegion>((close) => (
      <RegionPicker regions={list} language={language} locale={locale} close={close} />
    ));
    if (!chosen) return;
    setRegion(chosen);
    // The number is kept as it stands, and the next render judges it by the new region.
    onChange(value(chosen, number));
  };

  return (
    <div className="qv-phone-field">
      <div className={invalid ? 'qv-acc-field qv-acc-field-error' : 'qv-acc-field'}>
        <button
          type="button"
          className="qv-phone-region"
          aria-label={`${t('phone_field.region_label')}: ${regionLabel}`}
          disabled={disabled}
          onClick={() => void pick()}
          data-testid="phone-region"
        >
          <span aria-hidden="true">{region.flag}</span> +{region.dialCode}
        </button>
        <input
          className="qv-acc-input qv-fs-15"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          autoCorrect="off"
          spellCheck={false}
          placeholder={label}
          aria-label={label}
          value={number}
          data-testid="phone-field"
          onChange={(e) => {
            // Cleaning comes before storing, so the input shows just the national number: with CN,
            // "+86 138-0013-8000" becomes "13800138000".
            const n = cleanNationalNumber(e.target.value, region);
            setNumber(n);
            onChange(value(region, n));
          }}
        />
      </div>
      {invalid ? <div className="qv-field-error qv-c-red qv-fs-12">{invalidMessage}</div> : null}
    </div>
  );
}
