/*
 * Pins down the phone helpers and the region list behind the phone field, mostly through tables of
 * input and expected result. The helper tables cover prefix stripping, masking, validation and the
 * cleaning of typed or pasted numbers. The list tests cover the three fixed rows, names looked up
 * on demand, the fallback region and the picker's order. The list is shared by the whole module,
 * so the test that counts look-ups loads a fresh copy. Expected names and orders come from the
 * runtime's Intl data.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cleanNationalNumber,
  maskPhone,
  phoneDigits,
  phonePickerLanguage,
  safeIsValidPhone,
  stripCNPrefix,
} from './phone';
import { _fix, phoneRegions, pickerOrder, regionByCode, regionName } from './phoneRegions';

describe('stripCNPrefix', () => {
  // The prefix goes only when an eleven-digit number starting with 1 is left. Otherwise the text
  // comes back untouched, blanks included, as "86 12345" shows.
  it.each([
    ['+86 138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['8613800138000', '13800138000'],
    ['13800138000', '13800138000'],
    ['+1 202 555 0123', '12025550123'], // eleven digits starting with 1 look like a mainland mobile
    ['86 12345', '86 12345'],
    ['+44 7700 900123', '+44 7700 900123'],
    ['１３８００１３８０００', '１３８００１３８０００'], // full-width digits are not digits
  ])('%s → %s', (input, expected) => {
    expect(stripCNPrefix(input)).toBe(expected);
  });
});

describe('maskPhone', () => {
  // From eight characters on, the first three and last four stay around four stars; "1234567" is
  // too short for that and is hidden whole. A mainland prefix is stripped first, while +44 stays
  // and fills the first three places.
  it.each([
    ['+86 138-0013-8000', '138****8000'],
    ['0086 13800138000', '138****8000'],
    ['13800138000', '138****8000'],
    ['+44 7700 900123', '+44****0123'],
    ['1234567', '***'],
    ['12345678', '123****5678'],
    ['   ', ''],
    ['', ''],
    ['+81😀90123456', '+81****3456'], // counted in code points
  ])('%s → %s', (input, expected) => {
    expect(maskPhone(input)).toBe(expected);
  });

  it('phoneDigits keeps ASCII digits only', () => {
    // The full-width zero is dropped and the ASCII 1 after it kept, which leaves 86, 138 and 1.
    expect(phoneDigits('+86 (138) ０1')).toBe('861381');
  });
});

describe('region list', () => {
  // The last three columns are the names expected in ja, zh_TW and ko.
  it.each([
    ['TW', 'Taiwan, China', '886', '中国台湾', '中國台灣', '중국 대만'],
    ['HK', 'Hong Kong, China', '852', '中国香港', '中國香港', '중국 홍콩'],
    ['MO', 'Macao, China', '853', '中国マカオ', '中國澳門', '중국 마카오'],
  ])('%s reads "%s" with the CN flag and its own dial code', (code, name, dial, ja, zhTW, ko) => {
    const r = regionByCode(code);
    expect(r.code).toBe(code);
    expect(r.name).toBe(name);
    expect(r.flag).toBe('🇨🇳');
    expect(r.dialCode).toBe(dial);
    expect(r.regionCode).toBe('');
    expect(regionName(r, 'ja')).toBe(ja);
    expect(r.names.zh_TW).toBe(zhTW);
    expect(regionName(r, 'ko')).toBe(ko);
    expect(regionName(r, 'en')).toBe(name);
  });

  it('a language key the fixed row lacks takes the English name', () => {
    // The input has a German name but no Japanese one. The fixed row replaces the names it was
    // given, so German turns into the English text and Japanese appears although it was not passed
    // in.
    const fixed = _fix({
      name: 'Hong Kong SAR China',
      names: { de: 'Sonderverwaltungsregion Hongkong', en: 'Hong Kong SAR China' },
      flag: '🇭🇰',
      code: 'HK',
      dialCode: '852',
      regionCode: '',
      minLength: 8,
      maxLength: 8,
    });
    expect(fixed.names.de).toBe('Hong Kong, China');
    expect(fixed.names.ja).toBe('中国香港');
    // Number lengths are not part of the correction and come through from the input.
    expect([fixed.minLength, fixed.maxLength]).toEqual([8, 8]);
  });

  it('other regions pass unchanged, with names from Intl', () => {
    const jp = regionByCode('JP');
    expect(jp.name).toBe('Japan');
    expect(jp.names.ja).toBe('日本');
    expect(jp.flag).toBe('🇯🇵');
    expect(jp.dialCode).toBe('81');
  });

  it('is built once and shared', () => {
    // Compares identity, not content: the region picker memoises its sorting on this array, and a
    // new one per call would defeat that.
    expect(phoneRegions()).toBe(phoneRegions());
    expect(phoneRegions().length).toBeGreaterThan(240);
  });

  it('looks names up only in the languages read, each once, when first read', async () => {
    // Earlier tests have already read names through the module imported above. Resetting the
    // registry and importing again gives a copy in which no language has been read.
    vi.resetModules();
    const fresh = await import('./phoneRegions');
    const looked: string[] = [];
    // Keeps the real method, since the spy replaces it on the prototype and still has to return
    // true names.
    const of = Intl.DisplayNames.prototype.of;
    // A plain function rather than an arrow, because it needs the DisplayNames instance as its
    // receiver to record the locale.
    const spy = vi.spyOn(Intl.DisplayNames.prototype, 'of').mockImplementation(function (
      this: Intl.DisplayNames,
      code: string,
    ) {
      looked.push(`${this.resolvedOptions().locale}:${code}`);
      return of.call(this, code);
    });
    try {
      const list = fresh.phoneRegions();
      // Building the list must not look up a single name.
      expect(looked).toEqual([]);
      // Nothing is ready before a language's first read, but the fixed rows, which need no look-up.
      expect(fresh.regionNameIfReady(fresh.regionByCode('JP'), 'ja')).toBeNull();
      expect(fresh.regionNameIfReady(fresh.regionByCode('HK'), 'ko')).toBe('중국 홍콩');
      // A field shows one name: its region's, in the picker language.
      expect(fresh.regionName(fresh.regionByCode('JP'), 'ja')).toBe('日本');
      // Ready refers to the language, not the single name: after one Japanese read, KR is looked
      // up on the spot instead of giving null.
      expect(fresh.regionNameIfReady(fresh.regionByCode('KR'), 'ja')).toBe('韓国');
      expect(looked).toEqual(['ja:JP', 'ja:KR']);
      // The picker sorts by the names of its language; the fixed rows need none.
      fresh.pickerOrder(list, 'ja');
      expect(looked.every((l) => l.startsWith('ja:'))).toBe(true);
      // The three fixed rows are never looked up. JP and KR were read before the sort and are not
      // asked for again, so the total is one look-up for each other region.
      expect(looked).toHaveLength(list.length - 3);
      fresh.pickerOrder(list, 'ja');
      expect(looked).toHaveLength(list.length - 3);
      // Searching reads the English names too, and nothing else.
      list.forEach((r) => r.name);
      expect(new Set(looked.map((l) => l.split(':')[0]))).toEqual(new Set(['ja', 'en']));
      // One look-up per language for each region outside the fixed rows: a list of 250 would give
      // 2 × 247 = 494.
      expect(looked).toHaveLength(2 * (list.length - 3));
    } finally {
      // The prototype is shared with the other tests, so the spy is removed even when an
      // expectation above fails.
      spy.mockRestore();
    }
  });

  it('an unknown code falls back to the first region', () => {
    expect(regionByCode('ZZ')).toBe(phoneRegions()[0]);
  });

  it.each([
    ['fr', 'en'],
    [null, 'en'],
    ['ko', 'ko'],
    ['zh', 'zh'],
    ['ja', 'ja'],
  ])('picker language of %s is %s', (code, expected) => {
    expect(phonePickerLanguage(code)).toBe(expected);
  });
});

describe('pickerOrder', () => {
  // The locale's own region leads in Chinese, Japanese and Korean, and the rest follow by shown
  // name. Plain "en" and a missing locale name no region, so their lists are alphabetical from the
  // start.
  it.each([
    ['zh-CN', 'zh', ['CN', 'AL', 'DZ', 'AF', 'AR']],
    ['ja', 'ja', ['JP', 'IS', 'IE', 'AZ']],
    ['ko', 'ko', ['KR', 'GH', 'GA', 'GY']],
    ['en', 'en', ['AF', 'AX', 'AL', 'DZ']],
    [null, 'en', ['AF', 'AX', 'AL', 'DZ']],
  ])('in %s the list starts %j', (locale, language, first) => {
    const shown = pickerOrder(phoneRegions(), locale);
    expect(shown.slice(0, first.length).map((r) => r.code)).toEqual(first);
    // Every region once, the rest in the locale's own order of their shown names.
    expect(new Set(shown.map((r) => r.code)).size).toBe(phoneRegions().length);
    // The first entry may be the locale's own region, placed outside the sort, so the order is
    // checked from the second on.
    const names = shown.slice(1).map((r) => regionName(r, language));
    // Base sensitivity treats names differing only in case or accents as equal, which is why a
    // comparison of zero is accepted below.
    const collator = new Intl.Collator(locale ?? 'en', { sensitivity: 'base', numeric: true });
    for (let i = 1; i < names.length; i++)
      expect(collator.compare(names[i - 1], names[i])).toBeLessThanOrEqual(0);
  });

  it('leaves the shared list in its own order', () => {
    // Sorting in place would reorder the list for every user and change which region an unknown
    // code falls back to.
    const before = phoneRegions().map((r) => r.code);
    pickerOrder(phoneRegions(), 'zh-CN');
    expect(phoneRegions().map((r) => r.code)).toEqual(before);
  });
});

describe('safeIsValidPhone', () => {
  // The China rows mark both ends of the accepted length: 11 and 12 digits pass, 10 and 13 fail.
  // Blanks are refused rather than skipped, so text has to be cleaned before it is checked.
  it.each([
    ['CN', '+86', '1380013800', false], // 10 digits
    ['CN', '+86', '13800138000', true],
    ['CN', '+86', '138001380001', true], // 12 digits
    ['CN', '+86', '1380013800012', false],
    ['CN', '+86', '138 0013 8000', false], // blanks are bad characters
    ['CN', '+86', '', false],
    ['JP', '+81', '9012345678', true],
    ['US', '+1', '2025550123', true],
    ['HK', '+852', '91234567', true],
    ['XX', '+999', '12345678', false], // no region for the dial code
  ])('%s %s %s → %s', (isoCode, dialCode, number, expected) => {
    expect(safeIsValidPhone({ isoCode, dialCode, number })).toBe(expected);
  });

  it('never throws', () => {
    expect(safeIsValidPhone(null)).toBe(false);
    // The cast gets an object without dial code or number past the type checker, to show that
    // missing fields give false instead of an exception.
    expect(safeIsValidPhone({ isoCode: 'CN' } as never)).toBe(false);
  });
});

describe('cleanNationalNumber', () => {
  // A calling code comes off after a plus or 00, or without either when the digits are too many
  // for the region. "8613800138000" has 13 digits, over China's 12, and loses its 86;
  // "861380013800" has exactly 12 and keeps it.
  it.each([
    ['CN', '+86 138 0013 8000', '13800138000'],
    ['CN', '+86-138-0013-8000', '13800138000'],
    ['CN', '+8613800138000', '13800138000'],
    ['CN', ' 138 0013 8000 ', '13800138000'],
    ['CN', '138-0013-8000', '13800138000'],
    ['CN', '８６１３８００１３８０００', '13800138000'], // full-width, no plus: too long with the code
    ['CN', '＋８６ １３８００１３８０００', '13800138000'],
    ['CN', '008613800138000', '13800138000'],
    ['CN', '8613800138000', '13800138000'],
    ['CN', '861380013800', '861380013800'], // 12 digits fit China: a national number, kept whole
    ['CN', '+1 202 555 0123', '12025550123'], // another region's code stays: the number shows as invalid
    ['US', '+1 (202) 555-0123', '2025550123'],
    ['US', '1 202 555 0123', '2025550123'],
    ['US', '202.555.0123', '2025550123'],
    ['AS', '+1 684 733 1234', '6847331234'], // only the calling code goes, the area code stays
    ['JP', '+81 90-1234-5678', '9012345678'],
    ['GB', '+44 7911 123456', '7911123456'],
    ['CN', '', ''],
    ['CN', '+', ''],
  ])('%s %j → %j', (iso, text, expected) => {
    expect(cleanNationalNumber(text, regionByCode(iso))).toBe(expected);
  });

  it('turns a pasted international number into a valid one for its region', () => {
    const cn = regionByCode('CN');
    // Chains the two helpers as the phone field does, so the cleaner's output has to be in the
    // form the validity check accepts.
    const number = cleanNationalNumber('+86 138 0013 8000', cn);
    expect(safeIsValidPhone({ isoCode: 'CN', dialCode: '+86', number })).toBe(true);
  });
});
