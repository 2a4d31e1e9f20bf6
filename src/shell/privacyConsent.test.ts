import { beforeEach, describe, expect, it } from 'vitest';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { consentSpans, PrivacyConsent } from './privacyConsent';

describe('PrivacyConsent', () => {
  let prefs: FakePrefs;
  beforeEach(() => {
    PrivacyConsent.reset();
    prefs = installFakePrefs();
  });

  it.each([
    ['absent', null, false],
    ['the current version', '2026-10-19', true],
    ['an earlier policy', '2025-01-01', false],
  ])('load with the preference %s', async (_n, stored, given) => {
    if (stored) prefs.data.set('privacy_consent_version', stored);
    expect(await PrivacyConsent.load()).toBe(given);
    expect(PrivacyConsent.given).toBe(given);
  });

  it('treats an unreadable store as no consent', async () => {
    prefs.data.set('privacy_consent_version', '2026-10-19');
    prefs.failReads = true;
    expect(await PrivacyConsent.load()).toBe(false);
  });

  it('stores the version and runs the hook once per process', async () => {
    let runs = 0;
    PrivacyConsent.onAccepted = async () => {
      runs++;
    };
    await Promise.all([PrivacyConsent.accept(), PrivacyConsent.accept()]);
    await PrivacyConsent.accept();
    expect(runs).toBe(1);
    expect(prefs.data.get('privacy_consent_version')).toBe('2026-10-19');
    expect(PrivacyConsent.given).toBe(true);
  });

  it('holds consent for the process when the write fails and the hook throws', async () => {
    prefs.failWrites = true;
    PrivacyConsent.onAccepted = async () => {
      throw new Error('boom');
    };
    await PrivacyConsent.accept();
    expect(PrivacyConsent.given).toBe(true);
  });

  it('never runs a hook installed after the first acceptance', async () => {
    await PrivacyConsent.accept();
    let ran = false;
    PrivacyConsent.onAccepted = async () => {
      ran = true;
    };
    await PrivacyConsent.accept();
    expect(ran).toBe(false);
  });
});

describe('consentSpans', () => {
  it.each([
    ['plain text', 'Hello', [{ kind: 'text', text: 'Hello' }]],
    ['a leading privacy link', '{privacy} first', [{ kind: 'privacy' }, { kind: 'text', text: ' first' }]],
    [
      'both links',
      'Read {terms} and {privacy}.',
      [
        { kind: 'text', text: 'Read ' },
        { kind: 'terms' },
        { kind: 'text', text: ' and ' },
        { kind: 'privacy' },
        { kind: 'text', text: '.' },
      ],
    ],
    ['a capitalised placeholder', 'See {Terms}', [{ kind: 'text', text: 'See {Terms}' }]],
  ])('%s', (_n, text, spans) => {
    expect(consentSpans(text)).toEqual(spans);
  });
});
