// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { StageMeta } from '../core/models/stage';
import { Outbox } from '../core/outbox/outbox';
import { PendingScore } from '../core/outbox/restPendingScore';
import { scoreRestQueueKey } from '../core/prefsKeys';
import { t } from '../i18n';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { FakePrefs } from '../platform/prefs';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { scoresUnavailable } from '../testing/judging';
import { FakeWebSocket } from '../testing/liveFakes';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { ScorePage } from './ScorePage';
import { ScoreSync } from './scoreSync';

// What the score page's DOM adds: the not-saved warning, drawn once, whichever queue could not be saved.

const standin = setUpEventStandin();
const QUAL = 'stg_qual_kids';
const stage = new StageMeta({ id: QUAL, name: 'Kids Qualifier', stageType: 'qualifier' });
/**
 * Shared with the tests, which put a stored queue into it before the page opens or make its writes
 * fail.
 */
let prefs: FakePrefs;

beforeEach(async () => {
  prefs = new FakePrefs();
  Platform.prefs = prefs;
  Platform.haptics = new FakeHaptics();
  FakeWebSocket.instances = [];
  // With the fake socket and the fixed ticket the tests themselves decide when the link opens,
  // receives and closes.
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  ScoreSync.resetForTests();
  await actAs(standin(), 'judge');
});

// The outbox signals, the socket class and the score sync are shared by the whole module, so they
// are put back after each test; the page is unmounted first.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LiveSocket.WebSocketImpl = null;
  Outbox.notSaved.value = false;
  Outbox.total.value = 0;
  ScoreSync.resetForTests();
});

/**
 * Draws the page for one entry, waits for the scoring view and then brings the link up with an
 * empty snapshot. Stored queues and unavailable scores must be set up before this call.
 */
async function openPage(): Promise<void> {
  render(
    <NavigatorHost
      navigator={new Navigator()}
      history={false}
      initial={{
        name: '/score',
        render: () => <ScorePage stageId={QUAL} stage={stage} entryId="ent_k1" />,
      }}
    />,
  );
  await screen.findByTestId('scoring');
  act(() => {
    FakeWebSocket.last.open();
    FakeWebSocket.last.receive({ type: 'snapshot', payload: {} });
  });
}

/**
 * Matches both wordings and returns all hits, so a warning drawn twice fails the test instead of
 * passing unnoticed.
 */
const notSaved = () => screen.queryAllByText(/Not saved on this phone|Could not save on this phone/);

describe('the not-saved warning of the score page', () => {
  it('shows with nothing pending while the outbox says a queue is not saved, and goes when it is', async () => {
    await openPage();
    expect(notSaved()).toEqual([]);
    act(() => {
      Outbox.notSaved.value = true;
    });
    // With nothing pending the warning uses the wording without a count.
    expect(notSaved().map((e) => e.textContent)).toEqual([t('widgets.not_saved_on_device_none')]);
    act(() => {
      Outbox.notSaved.value = false;
    });
    expect(notSaved()).toEqual([]);
  });

  it("counts the page's own pending score", async () => {
    // The stored score is for `ent_k2` while the page opens `ent_k1`: the count covers the stage's
    // queue, not just the entry on screen.
    prefs.data.set(
      scoreRestQueueKey('st_judge_1', QUAL),
      JSON.stringify([
        new PendingScore('ent_k2', new Map([['Musicality', 9]]), 'sub-q', 'items', 9).toJson(),
      ]),
    );
    await scoresUnavailable(standin(), true);
    await openPage();
    // The badge shows that the stored queue has been read; only then is the signal raised.
    await screen.findByTestId('score-pending-badge');
    act(() => {
      Outbox.notSaved.value = true;
    });
    expect(notSaved().map((e) => e.textContent)).toEqual([
      'Not saved on this phone: 1 waiting. Keep the app open until they are sent',
    ]);
  });

  it('says it once when the score just queued could not be written, and the link strip tells only of the link', async () => {
    await scoresUnavailable(standin(), true);
    await openPage();
    // Set after the page is open, so the write that fails is the one made for the score submitted
    // next.
    prefs.failWrites = true;
    act(() => screen.getByTestId('score-submit').click());
    // Submitting runs on asynchronously, so the warning is awaited; the length check demands
    // exactly one.
    await vi.waitFor(() => expect(notSaved()).toHaveLength(1));
    expect(notSaved()[0].textContent).toBe(
      'Not saved on this phone: 1 waiting. Keep the app open until they are sent',
    );
    // Losing the link adds a banner with its own text, and the count of warnings must stay at one.
    act(() => FakeWebSocket.last.serverClose());
    expect(screen.getByTestId('conn-banner').textContent).toBe(t('widgets.weak_net_hint'));
    expect(notSaved()).toHaveLength(1);
  });
});
