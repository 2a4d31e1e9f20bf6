import { isValidPhoneNumber } from 'libphonenumber-js';
import regionRows from './phoneRegions.json';

// ---- masking ---------------------------------------------------------------------------------

const _nonDigit = /\D/g;
const _cnMobile = /^1\d{10}$/;

/** The text with every character that is not an ASCII digit removed. */
export function phoneDigits(text: string): string {
  return text.replace(_nonDigit, '');
}

/** The bare 11-digit mainland mobile number when the text spells one (with or without 86/0086), else the text. */
export function stripCNPrefix(text: string): string {
  const d = phoneDigits(text);
  for (const prefix of ['0086', '86']) {
    if (d.startsWith(prefix) && _cnMobile.test(d.slice(prefix.length))) return d.slice(prefix.length);
  }
  if (_cnMobile.test(d)) return d;
  return text;
}

/** The display form of a stored phone number: first 3, "****", last 4 (counted in code points). */
export function maskPhone(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const points = [...stripCNPrefix(trimmed)];
  if (points.length < 8) return '***';
  return points.slice(0, 3).join('') + '****' + points.slice(-4).join('');
}

// ---- regions ---------------------------------------------------------------------------------

/** One region of the phone field's picker. */
export interface PhoneRegion {
  /** English name. */
  readonly name: string;
  /** Names by language key ("zh", "zh_TW", "yue", "ja", "ko", "en"). */
  readonly names: Readonly<Record<string, string>>;
  readonly flag: string;
  /** ISO 3166-1 alpha-2 code, "CN". */
  readonly code: string;
  /** Digits without the plus sign, "86". */
  readonly dialCode: string;
  /** Digits after the dial code for regions that share one (mostly empty). */
  readonly regionCode: string;
  readonly minLength: number;
  readonly maxLength: number;
}

/** What the phone field reports on every change. */
export interface PhoneNumberValue {
  /** ISO code of the chosen region. */
  readonly isoCode: string;
  /** The dial code with its plus sign, "+86". */
  readonly dialCode: string;
  /** The national number as typed. */
  readonly number: string;
}

/** The complete number: dial code with its plus sign followed by the national number. */
export function completeNumber(value: PhoneNumberValue): string {
  return value.dialCode + value.number;
}

/**
 * The national number the phone field keeps of what was typed or pasted into it: digits only (blanks,
 * dashes, brackets and dots go), without the selected region's own calling code when the text starts
 * with it ("+86 138 0013 8000" with China selected gives "13800138000"). Without a plus sign the calling
 * code (or "00" and the code) is only taken off when the digits are too long for the region and what is
 * left fits it, so a national number that happens to start with the code's digits stays whole.
 */
export function cleanNationalNumber(
  text: string,
  region: Pick<PhoneRegion, 'dialCode' | 'minLength' | 'maxLength'>,
): string {
  // NFKC turns full-width digits and plus signs (as Chinese and Japanese keyboards type them) into ASCII.
  const trimmed = text.normalize('NFKC').trim();
  const digits = phoneDigits(trimmed);
  const code = region.dialCode;
  if (code === '') return digits;
  if (trimmed.startsWith('+')) {
    return digits.startsWith(code) ? digits.slice(code.length) : digits;
  }
  if (digits.length <= region.maxLength) return digits;
  for (const prefix of ['00' + code, code]) {
    if (!digits.startsWith(prefix)) continue;
    const rest = digits.slice(prefix.length);
    if (rest.length >= region.minLength && rest.length <= region.maxLength) return rest;
  }
  return digits;
}

/** Language keys of the names each region carries, with the locale Intl.DisplayNames reads them in. */
const NAME_LOCALES: ReadonlyArray<readonly [string, string]> = [
  ['zh', 'zh-Hans'],
  ['zh_TW', 'zh-Hant-TW'],
  ['yue', 'yue'],
  ['ja', 'ja'],
  ['ko', 'ko'],
  ['en', 'en'],
];

interface FixRow {
  name: string;
  names: Record<string, string>;
}

const FIXES: Readonly<Record<string, FixRow>> = {
  TW: {
    name: 'Taiwan, China',
    names: {
      zh: '中国台湾',
      zh_TW: '中國台灣',
      yue: '中國台灣',
      ja: '中国台湾',
      ko: '중국 대만',
      en: 'Taiwan, China',
    },
  },
  HK: {
    name: 'Hong Kong, China',
    names: {
      zh: '中国香港',
      zh_TW: '中國香港',
      yue: '中國香港',
      ja: '中国香港',
      ko: '중국 홍콩',
      en: 'Hong Kong, China',
    },
  },
  MO: {
    name: 'Macao, China',
    names: {
      zh: '中国澳门',
      zh_TW: '中國澳門',
      yue: '中國澳門',
      ja: '中国マカオ',
      ko: '중국 마카오',
      en: 'Macao, China',
    },
  },
};

/** The flag emoji of an ISO code (two regional indicator symbols). */
export function flagOf(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

function displayNames(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'code' });
  } catch {
    return null;
  }
}

/** The fixed rows replace the name, flag and region code of a few regions; everything else passes. */
export function _fix(entry: PhoneRegion): PhoneRegion {
  const row = FIXES[entry.code];
  if (!row) return entry;
  const names: Record<string, string> = {};
  for (const key of Object.keys(entry.names)) names[key] = row.name;
  Object.assign(names, row.names);
  return { ...entry, name: row.name, flag: flagOf('CN'), regionCode: '', names };
}

interface RegionRow {
  code: string;
  dial: string;
  area: string;
  min: number;
  max: number;
}

let _regions: readonly PhoneRegion[] | null = null;

function buildRegions(): readonly PhoneRegion[] {
  const readers = NAME_LOCALES.map(([key, locale]) => [key, displayNames(locale)] as const);
  return Object.freeze(
    (regionRows as RegionRow[]).map((r) => {
      const names: Record<string, string> = {};
      for (const [key, reader] of readers) names[key] = reader?.of(r.code) ?? r.code;
      return _fix({
        name: names.en,
        names,
        flag: flagOf(r.code),
        code: r.code,
        dialCode: r.dial,
        regionCode: r.area,
        minLength: r.min,
        maxLength: r.max,
      });
    }),
  );
}

/** The region list of every phone field, built at first use and never changed afterwards. */
export function phoneRegions(): readonly PhoneRegion[] {
  return (_regions ??= buildRegions());
}

/** The region with this ISO code, or the first region of the list when none has it. */
export function regionByCode(code: string): PhoneRegion {
  const all = phoneRegions();
  return all.find((r) => r.code === code.toUpperCase()) ?? all[0];
}

/** The language the picker shows region names in: "zh", "ja", "ko" or "en". */
export function phonePickerLanguage(languageCode: string | null | undefined): string {
  return languageCode === 'zh' || languageCode === 'ja' || languageCode === 'ko' || languageCode === 'en'
    ? languageCode
    : 'en';
}

/** A region's name in a picker language, falling back to English. */
export function regionName(region: PhoneRegion, language: string): string {
  return region.names[language] ?? region.name;
}

/** The region a display locale belongs to, listed first in the picker; none for a language of many. */
const HOME_REGIONS: Readonly<Record<string, string>> = { zh: 'CN', ja: 'JP', ko: 'KR' };

/**
 * The regions in the order the picker shows them: the display locale's own region first, then the rest
 * sorted by their names in the picker language, as that locale sorts (pinyin for Chinese, the kana order
 * for Japanese). A copy: the shared list keeps its own order, on which the number check relies.
 */
export function pickerOrder(
  regions: readonly PhoneRegion[],
  locale: string | null | undefined,
): PhoneRegion[] {
  const tag = locale && locale !== '' ? locale : 'en';
  const languageCode = tag.split('-')[0];
  const language = phonePickerLanguage(languageCode);
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(tag, { sensitivity: 'base', numeric: true });
  } catch {
    collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
  }
  const home = HOME_REGIONS[languageCode];
  return [...regions].sort((a, b) => {
    if (home !== undefined && (a.code === home) !== (b.code === home)) return a.code === home ? -1 : 1;
    return collator.compare(regionName(a, language), regionName(b, language)) || a.code.localeCompare(b.code);
  });
}

function regionOfNumber(value: PhoneNumberValue, complete: string): PhoneRegion | null {
  const digits = complete.replace(/^\+/, '');
  const chosen = phoneRegions().find((r) => r.code === value.isoCode);
  if (chosen && digits.startsWith(chosen.dialCode + chosen.regionCode)) return chosen;
  return phoneRegions().find((r) => digits.startsWith(r.dialCode + r.regionCode)) ?? null;
}

/**
 * Whether the number the field holds is usable: only digits and plus signs, a region for its dial code,
 * a national number within the region's lengths, and a valid number for libphonenumber. Never throws.
 */
export function safeIsValidPhone(value: PhoneNumberValue | null | undefined): boolean {
  try {
    if (!value) return false;
    const complete = completeNumber(value);
    if (complete === '' || !/^[+\d]+$/.test(complete)) return false;
    const region = regionOfNumber(value, complete);
    if (!region) return false;
    const national = complete.replace(/^\+/, '').slice(region.dialCode.length);
    if (national.length < region.minLength || national.length > region.maxLength) return false;
    return isValidPhoneNumber('+' + region.dialCode + national);
  } catch {
    return false;
  }
}
