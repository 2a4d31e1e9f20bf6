import { isValidPhoneNumber } from 'libphonenumber-js';
import {
  completeNumber,
  installPhoneCheck,
  phonePickerLanguage,
  type PhoneNumberValue,
  type PhoneRegion,
} from './phone';
import regionRows from './phoneRegionData.json';

// The phone field's region list and number test. This module carries the numbering plans of every
// region and is loaded with the phone field, not with the pages around it.

/** Language keys of the names each region carries, with the locale Intl.DisplayNames reads them in. */
const NAME_LOCALES: Readonly<Record<string, string>> = {
  zh: 'zh-Hans',
  zh_TW: 'zh-Hant-TW',
  yue: 'yue',
  ja: 'ja',
  ko: 'ko',
  en: 'en',
};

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

// ---- names, looked up one at a time ------------------------------------------------------------

// A region name costs an Intl look-up, and six languages for every region made the first phone field
// block its render. Names are looked up when first read, so a field reads one (its region in the picker
// language) and the picker the names of its own language and of the search language.

const _readers = new Map<string, Intl.DisplayNames | null>();
const _intlNames = new Map<string, string>();

function displayNames(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'region', fallback: 'code' });
  } catch {
    return null;
  }
}

function intlName(key: string, code: string): string {
  const cacheKey = `${key}|${code}`;
  let name = _intlNames.get(cacheKey);
  if (name === undefined) {
    let reader = _readers.get(key);
    if (reader === undefined) {
      reader = displayNames(NAME_LOCALES[key]);
      _readers.set(key, reader);
    }
    name = reader?.of(code) ?? code;
    _intlNames.set(cacheKey, name);
  }
  return name;
}

/** The names map of a region from Intl: every language key present, each looked up on first read. */
function intlNames(code: string): Readonly<Record<string, string>> {
  const names: Record<string, string> = {};
  for (const key of Object.keys(NAME_LOCALES)) {
    Object.defineProperty(names, key, { enumerable: true, get: () => intlName(key, code) });
  }
  return Object.freeze(names);
}

// ---- the list ------------------------------------------------------------------------------------

/** The fixed rows replace the name, flag and region code of a few regions; everything else passes. */
export function _fix(entry: PhoneRegion): PhoneRegion {
  const row = FIXES[entry.code];
  if (!row) return entry;
  const names: Record<string, string> = {};
  for (const key of Object.keys(entry.names)) names[key] = row.name;
  Object.assign(names, row.names);
  return {
    name: row.name,
    names,
    flag: flagOf('CN'),
    code: entry.code,
    dialCode: entry.dialCode,
    regionCode: '',
    minLength: entry.minLength,
    maxLength: entry.maxLength,
  };
}

interface RegionRow {
  code: string;
  dial: string;
  area: string;
  min: number;
  max: number;
}

function intlRegion(r: RegionRow): PhoneRegion {
  const names = intlNames(r.code);
  return Object.freeze({
    get name() {
      return names.en;
    },
    names,
    flag: flagOf(r.code),
    code: r.code,
    dialCode: r.dial,
    regionCode: r.area,
    minLength: r.min,
    maxLength: r.max,
  });
}

let _regions: readonly PhoneRegion[] | null = null;

/** The region list of every phone field, built at first use and never changed afterwards. */
export function phoneRegions(): readonly PhoneRegion[] {
  return (_regions ??= Object.freeze((regionRows as RegionRow[]).map((r) => _fix(intlRegion(r)))));
}

/** The region with this ISO code, or the first region of the list when none has it. */
export function regionByCode(code: string): PhoneRegion {
  const all = phoneRegions();
  return all.find((r) => r.code === code.toUpperCase()) ?? all[0];
}

/** A region's name in a picker language, falling back to English. */
export function regionName(region: PhoneRegion, language: string): string {
  return region.names[language] ?? region.name;
}

/**
 * The name when reading it costs no set-up, else null. The first region name read in a language sets up
 * the browser's name data for it, a long pause on a slow phone: a view that can show without the name
 * asks here first and reads the name itself only after it has been drawn.
 */
export function regionNameIfReady(region: PhoneRegion, language: string): string | null {
  const key = language in NAME_LOCALES ? language : 'en';
  return FIXES[region.code] || _readers.has(key) ? regionName(region, language) : null;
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
  const named = regions.map((region) => ({ region, name: regionName(region, language) }));
  named.sort((a, b) => {
    if (home !== undefined && (a.region.code === home) !== (b.region.code === home)) {
      return a.region.code === home ? -1 : 1;
    }
    return collator.compare(a.name, b.name) || a.region.code.localeCompare(b.region.code);
  });
  return named.map((n) => n.region);
}

// ---- the number test -----------------------------------------------------------------------------

function regionOfNumber(value: PhoneNumberValue, complete: string): PhoneRegion | null {
  const digits = complete.replace(/^\+/, '');
  const chosen = phoneRegions().find((r) => r.code === value.isoCode);
  if (chosen && digits.startsWith(chosen.dialCode + chosen.regionCode)) return chosen;
  return phoneRegions().find((r) => digits.startsWith(r.dialCode + r.regionCode)) ?? null;
}

/**
 * The field's test: only digits and plus signs, a region for its dial code, a national number within the
 * region's lengths, and a valid number for libphonenumber. Pages ask it through `safeIsValidPhone`.
 */
export function fieldAcceptsNumber(value: PhoneNumberValue): boolean {
  const complete = completeNumber(value);
  if (complete === '' || !/^[+\d]+$/.test(complete)) return false;
  const region = regionOfNumber(value, complete);
  if (!region) return false;
  const national = complete.replace(/^\+/, '').slice(region.dialCode.length);
  if (national.length < region.minLength || national.length > region.maxLength) return false;
  return isValidPhoneNumber('+' + region.dialCode + national);
}

installPhoneCheck(fieldAcceptsNumber);
