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

// ---- the field's values ----------------------------------------------------------------------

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

/** The language the picker shows region names in: "zh", "ja", "ko" or "en". */
export function phonePickerLanguage(languageCode: string | null | undefined): string {
  return languageCode === 'zh' || languageCode === 'ja' || languageCode === 'ko' || languageCode === 'en'
    ? languageCode
    : 'en';
}

// ---- the number check ------------------------------------------------------------------------

/**
 * The phone field's own number test. It needs every region's numbering plan, a large table, so it comes
 * with the field (./phoneRegions) and is installed when the field is loaded; until then nothing can have
 * been typed into a phone field, and every number counts as not valid.
 */
let _fieldCheck: ((value: PhoneNumberValue) => boolean) | null = null;

/** Installs the field's number test (done by the region list module as it loads). */
export function installPhoneCheck(check: (value: PhoneNumberValue) => boolean): void {
  _fieldCheck = check;
}

/** Whether the phone field's own test passes for the value; any failure of the test yields false. */
export function safeIsValidPhone(value: PhoneNumberValue | null | undefined): boolean {
  try {
    return value != null && _fieldCheck !== null && _fieldCheck(value);
  } catch {
    return false;
  }
}
