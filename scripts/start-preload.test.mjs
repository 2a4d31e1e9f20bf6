import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { hintScript } from './start-preload.mjs';

/**
 * One distinct file per language and role makes each pick visible in the result. The key prefix is
 * left to the script's default, which `hinted` must match.
 */
const files = {
  base: '/',
  texts: { 'zh-CN': ['assets/zh.js'], en: ['assets/en.js'], ja: ['assets/ja.js'], ko: ['assets/ko.js'] },
  crash: ['assets/crash.js'],
  stages: ['assets/stageRepo.js'],
};

/** The module preloads the script adds, for a device with this storage and these languages. */
function hinted(stored, languages) {
  const added = [];
  const storage = new Map(Object.entries(stored).map(([k, v]) => [`quorvane.${k}`, v]));
  // The script swallows its own errors, so a global missing from this context would show up as
  // missing links rather than as an exception.
  vm.runInNewContext(hintScript(files), {
    localStorage: { getItem: (k) => storage.get(k) ?? null },
    navigator: { languages },
    document: {
      createElement: () => ({}),
      head: { appendChild: (link) => added.push(`${link.rel} ${link.href}`) },
    },
  });
  // Only the expected rel is stripped; a link with another rel keeps it and fails the comparison.
  return added.map((a) => a.replace('modulepreload ', ''));
}

describe('the start-up hints', () => {
  it.each([
    ['a first visit: the device language', {}, ['ja-JP', 'en'], ['/assets/ja.js']],
    ['any Chinese is zh-CN', {}, ['zh-TW'], ['/assets/zh.js']],
    ['an unknown language starts in English', {}, ['fr-FR'], ['/assets/en.js']],
    ['a language chosen earlier wins', { locale: 'ko' }, ['ja'], ['/assets/ko.js']],
    [
      'consent on record brings the crash client',
      { privacy_consent_version: '2026-10-19' },
      ['en'],
      ['/assets/en.js', '/assets/crash.js'],
    ],
    [
      'unless reporting is switched off',
      { privacy_consent_version: '2026-10-19', error_monitoring_opt_out: 'true' },
      ['en'],
      ['/assets/en.js'],
    ],
    [
      'a stored seat of the stage home brings the stage repository',
      { staff_event_id: 'ev1', staff_role: 'head_judge' },
      ['en'],
      ['/assets/en.js', '/assets/stageRepo.js'],
    ],
    ['a check-in seat does not', { staff_event_id: 'ev1', staff_role: 'checkin' }, ['en'], ['/assets/en.js']],
  ])('%s', (_name, stored, languages, expected) => {
    // Order counts: the language's texts come first, then the crash client, then the stage
    // repository.
    expect(hinted(stored, languages)).toEqual(expected);
  });

  it('adds nothing, and breaks nothing, where storage cannot be read', () => {
    expect(() =>
      vm.runInNewContext(hintScript(files), {
        // The getter throws at the script's first read of storage, which lies inside its try
        // block.
        get localStorage() {
          throw new Error('blocked');
        },
      }),
    ).not.toThrow();
  });
});
