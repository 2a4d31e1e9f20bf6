// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { Outbox } from '../../core/outbox/outbox';
import { Session } from '../../core/session';
import { StaffRole, StaffSession } from '../../core/staffSession';
import { t } from '../../i18n';
import { Platform } from '../../platform';
import { FakeAppInfo } from '../../platform/appInfo';
import { deferred } from '../../testing/page';
import { resetSession } from '../../testing/session';
import { Navigator, NavigatorHost } from '../../ui/navigator';
import { HelpPage } from './HelpPage';
import { SettingsPage } from './SettingsPage';

/**
 * Replaced before each test, so the page stack of one test cannot leak into the next.
 */
let navigator: Navigator;
/**
 * Read once while the module loads, before a test points the base elsewhere, so that afterEach can
 * put the original back.
 */
const savedBase = Api.base;

beforeEach(() => {
  resetSession();
  Platform.appInfo = new FakeAppInfo('2.3.4');
  Api.token = null;
  navigator = new Navigator();
});
// The page is unmounted first, so the resets that follow do not reach a component that is still on
// screen.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Outbox.total.value = 0;
  Api.token = null;
  Api.base = savedBase;
  navigator.reset();
});

/**
 * Token, base address and bound event have to be set before this is called, because the page is
 * rendered from whatever they hold at that moment.
 */
async function showSettings(): Promise<void> {
  render(
    <NavigatorHost
      navigator={navigator}
      initial={{ name: '/settings', render: () => <SettingsPage /> }}
      history={false}
    />,
  );
  // An empty async act lets effects and promises that are already settled finish, so the
  // assertions see the page after those first updates.
  await act(async () => {});
}

describe('SettingsPage rows', () => {
  it('without a token or a seat: no account rows and no switch-event button', async () => {
    await showSettings();
    for (const label of [t('me.help'), t('settings.language'), t('me.privacy_policy'), t('me.logout')]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Absence is checked with queryByText, which returns null; getByText would throw instead.
    expect(screen.queryByText(t('account.security.title'))).toBeNull();
    expect(screen.queryByText(t('settings.change_password'))).toBeNull();
    expect(screen.queryByText(t('settings.switch_match'))).toBeNull();
    expect(screen.getByTestId('version-footer').textContent).toBe('Quorvane · v2.3.4');
  });

  it('with a token and a bound event: the account rows and the switch-event button', async () => {
    Api.token = 'some-token';
    Api.base = 'http://127.0.0.1:9/api/v1'; // nothing listens: the bindings fall back to the default
    StaffSession.eventId = 'ev_demo';
    await showSettings();
    expect(screen.getByText(t('account.security.title'))).toBeTruthy();
    expect(screen.getByText(t('settings.change_password'))).toBeTruthy();
    expect(screen.getByText(t('settings.switch_match'))).toBeTruthy();
    expect(screen.getByText(t('settings.switch_match_hint'))).toBeTruthy();
  });

  // Both targets must flip one shared state, traced here as true, false, true. If a click on the
  // switch also counted as a click on its row, it would toggle twice and the first check would
  // still read true.
  it('the row and the switch toggle error reporting alike', async () => {
    await showSettings();
    const sw = screen.getByTestId('error-reporting-switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(sw));
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(screen.getByText(t('settings.error_reporting'))));
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });
});

describe('SettingsPage leaving with scores not sent yet', () => {
  it('asks with three answers, covers the page while it sends, then logs out', async () => {
    Api.token = 'some-token';
    Api.base = 'http://127.0.0.1:9/api/v1'; // nothing listens
    // Two unsent items make the logout row ask first, and the same number appears in the dialog's
    // title.
    Outbox.total.value = 2;
    // Keeps the send pending until the test resolves it, which leaves time to inspect the cover.
    const wait = deferred<boolean>();
    const send = vi.spyOn(Outbox, 'sendAndWait').mockImplementation(() => wait.promise);
    const logout = vi.spyOn(Session, 'logout').mockResolvedValue();
    await showSettings();
    fireEvent.click(screen.getByText(t('me.logout')));
    const ask = await screen.findByRole('alertdialog', { name: '2 scores or votes are not sent yet' });
    // The order of the answers is part of the check, not just their presence.
    expect([...ask.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Send now and wait',
      'Log out anyway',
      'Cancel',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Send now and wait' }));
    const cover = await screen.findByTestId('unsent-sending');
    expect(cover.textContent).toBe('Sending… 2 still waiting');
    // The count drops from 2 to 1 while the send is still pending, which shows that the cover
    // follows the outbox live instead of keeping the number it opened with.
    act(() => {
      Outbox.total.value = 1;
    });
    expect(cover.textContent).toBe('Sending… 1 still waiting');
    expect(send).toHaveBeenCalledWith(20_000);
    // Reaching this point with the send unresolved proves that logging out waits for it.
    expect(logout).not.toHaveBeenCalled();
    act(() => {
      Outbox.total.value = 0;
    });
    // Only now does the send report success; the page must then log out exactly once and take the
    // cover away.
    await act(async () => wait.resolve(true));
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('unsent-sending')).toBeNull();
  });
});

describe('HelpPage', () => {
  // Sets the role before rendering and returns the question elements in document order. The tests
  // keep using these same elements after clicks, so they must be updated in place.
  function showHelp(role: StaffRole): HTMLElement[] {
    StaffSession.role = role;
    render(
      <NavigatorHost
        navigator={navigator}
        initial={{ name: '/help', render: () => <HelpPage /> }}
        history={false}
      />,
    );
    return screen.getAllByTestId('faq-question');
  }

  // The first entry depends on the role; the other three are shared and come in a fixed order.
  it('shows four questions with the role’s own first', () => {
    const questions = showHelp(StaffRole.checkin);
    expect(questions.map((q) => q.textContent)).toEqual([
      t('help.faq_checkin_q'),
      t('help.faq_empty_q'),
      t('help.faq_offline_q'),
      t('help.faq_switch_q'),
    ]);
  });

  it('without a seat: the unknown role’s one-step guide and question', () => {
    const questions = showHelp(StaffRole.unknown);
    expect(questions[0].textContent).toBe(t('help.faq_unknown_q'));
    expect(screen.getAllByTestId('help-step')).toHaveLength(1);
  });

  // Questions 0 and 2 are both open at the check in the middle. If opening one closed the others,
  // the first value would already be false there.
  it('opens and closes each question on its own', () => {
    const questions = showHelp(StaffRole.judge);
    fireEvent.click(questions[0]);
    fireEvent.click(questions[2]);
    expect(questions.map((q) => q.getAttribute('aria-expanded'))).toEqual(['true', 'false', 'true', 'false']);
    fireEvent.click(questions[0]);
    expect(questions[0].getAttribute('aria-expanded')).toBe('false');
  });
});
