// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { StaffRole, StaffSession } from '../core/staffSession';
import { changeLocale, t } from '../i18n';
import { Platform } from '../platform';
import { FakeLifecycle } from '../platform/lifecycle';
import { FakePrefs } from '../platform/prefs';
import { installFakePrefs } from '../testing/storage';
import { CoachBanner } from './CoachBanner';
import { RoleHome } from './RoleHome';
import { PrivacyConsentGate } from './PrivacyConsentGate';
import { PrivacyConsent } from './privacyConsent';
import { gateChoice, roleHomeKey, workHomeFor } from './gate';
import { kRoleGuides, roleGuideFor } from './onboarding';

let prefs: FakePrefs;
// Consent is kept on PrivacyConsent itself and outlives a test, so it is reset along with the
// stored preferences.
beforeEach(() => {
  prefs = installFakePrefs();
  PrivacyConsent.reset();
});
// Cleanup unmounts only what render mounted. A dialog element left elsewhere in the document would
// be found by the next test's query for one, so leftovers are removed by hand.
afterEach(() => {
  cleanup();
  document.querySelectorAll('dialog').forEach((d) => d.remove());
});

describe('PrivacyConsentGate', () => {
  it('shows its child at once when consent is on record', () => {
    PrivacyConsent.given = true;
    render(<PrivacyConsentGate child={<p>splash</p>} />);
    expect(screen.getByText('splash')).toBeTruthy();
    expect(screen.queryByTestId('privacyConsent.card')).toBeNull();
  });

  // There is no await between the two clicks, so the second arrives before the test has waited for
  // the first to finish. Acceptance has to guard against that itself, or the hook would run twice.
  it('agreeing twice quickly runs the hook once and gives way to the child', async () => {
    let runs = 0;
    PrivacyConsent.onAccepted = async () => {
      runs++;
    };
    render(<PrivacyConsentGate child={<p>splash</p>} />);
    const agree = screen.getByTestId('privacyConsent.agree');
    fireEvent.click(agree);
    fireEvent.click(agree);
    await screen.findByText('splash');
    expect(runs).toBe(1);
    // The record holds the version of the policy that was accepted, not a plain yes.
    expect(prefs.data.get('privacy_consent_version')).toBe('2026-10-19');
  });

  it('draws the policy links of the texts', () => {
    render(<PrivacyConsentGate child={null} />);
    const body = screen.getByTestId('privacyConsent.body');
    expect(body.querySelectorAll('a.qv-consent-link')).toHaveLength(4);
    // A placeholder still visible in the text would mean that it was not replaced by its link.
    expect(body.textContent).not.toContain('{terms}');
  });

  // Each row gives a name, the test id of the button pressed in the second dialog, and how often
  // the app is asked to close. In both cases nothing is stored and the consent card is still
  // there, since the fake lifecycle counts the request and the page lives on.
  it.each([
    ['stay', 'privacyConsent.reconsider', 0],
    ['leave', 'privacyConsent.exit', 1],
  ])('disagree then %s', async (_n, button, closes) => {
    const lifecycle = new FakeLifecycle();
    Platform.lifecycle = lifecycle;
    render(<PrivacyConsentGate child={<p>splash</p>} />);
    fireEvent.click(screen.getByTestId('privacyConsent.disagree'));
    fireEvent.click(await screen.findByTestId(button));
    await waitFor(() => expect(document.querySelector('dialog')).toBeNull());
    expect(lifecycle.closeCount).toBe(closes);
    expect(screen.getByTestId('privacyConsent.card')).toBeTruthy();
    expect(prefs.data.size).toBe(0);
  });
});

describe('CoachBanner', () => {
  // Closing the banner writes a flag whose key contains the role, so each role has its own record.
  it('shows until closed, then stays closed for the role only', async () => {
    const { unmount } = render(<CoachBanner role={StaffRole.judge} />);
    expect(await screen.findByText('Scoring as a judge')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    await waitFor(() => expect(screen.queryByTestId('coach-banner')).toBeNull());
    expect(prefs.data.get('coach_seen_judge')).toBe('true');
    unmount();

    // Both banners are mounted together over the same stored flag. Waiting for the head judge's
    // headline and then counting one banner shows that the judge's stayed hidden while the other
    // role was not affected.
    render(<CoachBanner role={StaffRole.judge} />);
    render(<CoachBanner role={StaffRole.headJudge} />);
    await screen.findByText('Running a stage as head judge');
    expect(screen.getAllByTestId('coach-banner')).toHaveLength(1);
  });

  // The sheet is dismissed with Escape instead of a button of its own, and the flag must still be
  // written.
  it('opening the guide counts as seen however the sheet closes', async () => {
    render(<CoachBanner role={StaffRole.scorer} />);
    fireEvent.click(await screen.findByRole('button', { name: 'View guide' }));
    const guide = await screen.findByTestId('role-guide');
    // The scorer has no guide of its own, so the sheet shows the one-step guide for an unknown
    // role.
    expect(guide.querySelectorAll('[data-testid="guide-step"]')).toHaveLength(1);
    await act(async () => {
      fireEvent.keyDown(document.querySelector('dialog')!, { key: 'Escape' });
    });
    await waitFor(() => expect(prefs.data.get('coach_seen_scorer')).toBe('true'));
    await waitFor(() => expect(screen.queryByTestId('coach-banner')).toBeNull());
  });

  // The two failures go opposite ways. An unreadable flag hides the banner, while a failed write
  // leaves it on screen after the click on the button.
  it('stays hidden when the flag cannot be read, and stays when it cannot be written', async () => {
    prefs.failReads = true;
    const { unmount } = render(<CoachBanner role={StaffRole.host} />);
    // Gives the failing read time to settle; without it the banner would be absent merely because
    // nothing had been read yet.
    await act(async () => {});
    expect(screen.queryByTestId('coach-banner')).toBeNull();
    unmount();
    prefs.failReads = false;
    prefs.failWrites = true;
    render(<CoachBanner role={StaffRole.host} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Got it' }));
    await act(async () => {});
    expect(screen.getByTestId('coach-banner')).toBeTruthy();
  });
});

describe('guides and homes', () => {
  it('has three steps for the four known roles, and the one-step guide for the rest', () => {
    const guides = kRoleGuides();
    for (const role of [StaffRole.judge, StaffRole.headJudge, StaffRole.host, StaffRole.checkin]) {
      expect(guides.get(role)!.steps).toHaveLength(3);
    }
    // The scorer is missing from the map, and the lookup function supplies the unknown role's
    // guide in its place.
    expect(guides.has(StaffRole.scorer)).toBe(false);
    expect(roleGuideFor(StaffRole.scorer)).toEqual(guides.get(StaffRole.unknown));
    expect(roleGuideFor(StaffRole.unknown).steps).toHaveLength(1);
  });

  // The token is checked before the event, so an event without a token still leads to login. An
  // empty event id counts as none, just like null.
  it.each([
    [null, null, 'login'],
    [null, 'ev1', 'login'],
    ['at', null, 'claim'],
    ['at', '', 'claim'],
    ['at', 'ev1', 'home'],
  ] as const)('token %j and event %j show the %s page', (token, eventId, choice) => {
    expect(gateChoice(token, eventId)).toBe(choice);
  });

  // Four roles share one home; only check-in has a different one, and an unknown role gets a
  // placeholder.
  it.each([
    [StaffRole.judge, 'head'],
    [StaffRole.headJudge, 'head'],
    [StaffRole.host, 'head'],
    [StaffRole.scorer, 'head'],
    [StaffRole.checkin, 'checkin'],
    [StaffRole.unknown, 'placeholder'],
  ] as const)('%s works on the %s home', (role, home) => {
    expect(workHomeFor(role)).toBe(home);
  });

  // A change of event, staff member or role gives a different key.
  it('keys each home by event, staff member and role name', () => {
    expect(roleHomeKey('e1', 's2', StaffRole.headJudge)).toBe('home-e1-s2-headJudge');
  });
});

describe('RoleHome and a language change', () => {
  // The language and the staff session are shared by the whole module. Going back to English
  // matters because other tests here look elements up by their English text.
  afterEach(async () => {
    await changeLocale('en');
    StaffSession.role = StaffRole.unknown;
    StaffSession.eventId = null;
  });

  /** On a navigator, as in the app: the navigator redraws its pages on a language change. */
  function renderAsPage(page: ReactElement) {
    return render(
      <NavigatorHost
        navigator={new Navigator()}
        initial={{ name: '/', render: () => page }}
        history={false}
      />,
    );
  }

  // The stage home, without a server here, offers a retry of its stage list; the check-in home names the role.
  it.each([
    [StaffRole.judge, 'common.retry', 'Retry'],
    [StaffRole.checkin, 'staff.role_checkin', 'Check-in'],
  ] as const)('a %s home and its banner follow the new language at once', async (role, labelKey, english) => {
    StaffSession.eventId = 'ev1';
    StaffSession.staffId = 's1';
    StaffSession.role = role;
    // The session fields are set beforehand, because the home is chosen from the role when it
    // renders.
    renderAsPage(<RoleHome />);
    // The work homes load lazily; a cold module cache can take more than the default second.
    const banner = await screen.findByTestId('coach-banner', {}, { timeout: 10_000 });
    expect(await screen.findByText(t(labelKey), {}, { timeout: 10_000 })).toBeTruthy();
    // The guide's texts are produced in the language current at the time of the call, so the
    // English headline has to be saved before the switch. The same call made later returns the
    // Japanese one.
    const englishHeadline = roleGuideFor(role).headline;
    expect(banner.textContent).toContain(englishHeadline);

    await act(async () => {
      await changeLocale('ja');
    });
    expect(screen.getByText(t(labelKey))).toBeTruthy();
    // Guards the check above: if the Japanese text were missing and English came back, the label
    // would be found for the wrong reason.
    expect(t(labelKey)).not.toBe(english);
    // This is the element found before the switch, so the banner must have been redrawn in place
    // and not replaced by a new one.
    expect(banner.textContent).toContain(roleGuideFor(role).headline);
    expect(banner.textContent).not.toContain(englishHeadline);
    expect(screen.getByRole('button', { name: t('onboarding.got_it') })).toBeTruthy();
  });

  it('the placeholder of an unknown role follows it too', async () => {
    StaffSession.eventId = 'ev1';
    renderAsPage(<RoleHome />);
    expect(screen.getByText(t('role_home.unknown_role'))).toBeTruthy();
    await act(async () => {
      await changeLocale('ko');
    });
    expect(screen.getByText(t('role_home.unknown_role'))).toBeTruthy();
    // Four lower-case Latin letters in a row would point to untranslated English; shorter runs are
    // let through.
    expect(t('role_home.unknown_role')).not.toMatch(/[a-z]{4}/);
  });
});
