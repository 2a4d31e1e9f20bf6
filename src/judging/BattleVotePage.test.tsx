// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { FakeWebSocket } from '../testing/liveFakes';
import { StageMeta } from '../core/models/stage';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { StageOrientation } from '../ui/stageOrientation';
import { BattleVotePage } from './BattleVotePage';

// What the page's DOM adds to its state: the sides and bars in screen order, the round texts, and a hold
// that runs to its end while a read starts.

const standin = setUpEventStandin();
const STAGE = 'stg_battle_open';
const stage = new StageMeta({ id: STAGE, name: 'Open Battle', stageType: 'battle', roundCount: 3 });

beforeEach(async () => {
  Platform.haptics = new FakeHaptics();
  // Emptied for each test, because `openPage` waits until exactly one socket has been made.
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  // The socket's ticket comes from this mock, so no request is made for it.
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  await actAs(standin(), 'judge');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The socket class and the orientation are shared outside the page, so they are put back by
  // hand; restoring the mocks does not touch them.
  LiveSocket.WebSocketImpl = null;
  StageOrientation.facingAudience.value = false;
});

async function openPage(matchId = 'm_open_1') {
  const nav = new Navigator();
  render(
    <NavigatorHost
      navigator={nav}
      history={false}
      initial={{
        name: '/battle-vote',
        render: () => <BattleVotePage stageId={STAGE} stage={stage} matchId={matchId} />,
      }}
    />,
  );
  await screen.findByTestId('battle-vote-match');
  await waitFor(() => expect(FakeWebSocket.instances.length).toBe(1));
  const ws = FakeWebSocket.last;
  act(() => {
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
  });
  return ws;
}

/**
 * Matches come back in document order, so the texts list the sides or the bars from left to right.
 */
const order = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByText(/Ivy|Moss|RED|BLUE/)
    .map((el) => el.textContent);

describe('BattleVotePage', () => {
  it.each([
    [false, ['Ivy', 'Moss'], ['RED', 'BLUE']],
    [true, ['Moss', 'Ivy'], ['BLUE', 'RED']],
  ])('facing the audience %s puts the sides and bars in screen order', async (mirrored, sides, bars) => {
    // Set before rendering, so the page is drawn in this orientation from the start.
    StageOrientation.facingAudience.value = mirrored;
    await openPage();
    expect(order('bv-vs')).toEqual(sides);
    expect(order('vote-bars')).toEqual(bars);
    expect(screen.getByText('Hold a bar to vote for this round')).toBeTruthy();
    expect(screen.getByTestId('bv-header').textContent).toContain('Round 1/3');
  });

  it('numbers overtime rounds from 1 in the header and in the history rows', async () => {
    const match = standin().state.ext.stages.list.find((s: { id: string }) => s.id === STAGE).matches[0];
    // Three regular rounds, then two of overtime, the last still open. Round 5 is therefore the
    // second overtime round and reads "Overtime 2", not "Overtime 5" or "R5".
    match.votes = {
      rounds: [1, 2, 3, 4, 5].map((n) => ({
        round_no: n,
        overtime: n >= 4,
        status: n === 5 ? 'open' : 'closed',
        winner: n === 5 ? '' : ['a', 'b', 'tie', 'tie'][n - 1],
        votes: [{ judge_id: 'st_judge_1', choice: n === 5 ? '' : 'a' }],
      })),
    };
    await openPage();
    await waitFor(() => expect(screen.getByTestId('bv-header').textContent).toContain('Overtime 2'));
    const rows = screen.getAllByTestId('bv-history-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('R1'),
      expect.stringContaining('R2'),
      expect.stringContaining('R3'),
      expect.stringContaining('Overtime 1'),
      expect.stringContaining('Overtime 2'),
    ]);
    // The judge's own choice and the round's winner are separate parts of a row; both are "a",
    // red, in round 1.
    expect(rows[0].textContent).toContain('I voted red');
    expect(rows[0].textContent).toContain('Round: Red wins');
    expect(rows[4].textContent).toContain('In progress');
  });

  it('marks a vote still waiting to be sent in its history row, and shows the counted one once taken', async () => {
    const match = standin().state.ext.stages.list.find((s: { id: string }) => s.id === STAGE).matches[0];
    // One open round without votes, so the history starts with a single row that can go from "Not
    // voted" to queued to counted.
    match.votes = { rounds: [{ round_no: 1, status: 'open', winner: '', votes: [] }] };
    const ws = await openPage();
    await waitFor(() => expect(screen.getByTestId('battle-vote-match').dataset.phase).toBe('open'));
    expect(screen.getByTestId('bv-history-row').textContent).toContain('Not voted');
    // Faked only after the page has settled, and only the two functions the hold needs. The real
    // ones return before the next `waitFor`, whose own waiting needs a running clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(within(screen.getByTestId('vote-bar-a')).getByRole('button'), {
      button: 0,
      pointerId: 1,
    });
    // Past the 600 ms a hold needs, so the vote is cast without the finger being lifted.
    act(() => vi.advanceTimersByTime(700));
    vi.useRealTimers();
    // No acknowledgement yet: the vote waits on the phone, and the row says so.
    await waitFor(() => expect(screen.getByTestId('bv-queued').textContent).toBe('I voted redNot sent yet'));
    // The acknowledgement has to carry the `submit_id` the page chose, so it is taken from the
    // frame that was sent.
    const [sent] = ws.sentOfType('vote.submit');
    // The server counts it (this fake channel does not reach the stand-in's tally) and acknowledges it.
    standin().state.ext.battles.records.get(`${STAGE}|m_open_1`).rounds.get(1).votes.set('st_judge_1', 'a');
    // Comes after the tally is changed, so a read that follows the acknowledgement already finds
    // the vote.
    act(() => ws.receive({ type: 'ack', payload: { submit_id: sent.submit_id } }));
    await waitFor(() => expect(screen.queryByTestId('bv-queued')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('bv-history-row').textContent).toContain('I voted red'));
  });

  it('finishes a hold that a read interrupts, and sends exactly one vote', async () => {
    const ws = await openPage();
    await waitFor(() => expect(screen.getByTestId('battle-vote-match').dataset.phase).toBe('open'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const bar = within(screen.getByTestId('vote-bar-a')).getByRole('button');
    fireEvent.pointerDown(bar, { button: 0, pointerId: 1 });
    // A push mid-hold starts a history read: the bars turn disabled, the started hold runs on.
    act(() => ws.receive({ type: 'round.opened', payload: { match_id: 'm_other', round_no: 1 } }));
    // Checked at once, without waiting: the phase is "reading" only until the read is answered.
    // The push names another match, yet it still starts a read here.
    expect(screen.getByTestId('battle-vote-match').dataset.phase).toBe('reading');
    // A second finger during the read. Its bar is closed, so only the first hold may end in a
    // vote.
    fireEvent.pointerDown(within(screen.getByTestId('vote-bar-b')).getByRole('button'), {
      button: 0,
      pointerId: 2,
    });
    // The clock stood still since the press, so this is the whole hold, run after the bars turned
    // disabled.
    act(() => vi.advanceTimersByTime(600));
    vi.useRealTimers();
    // Compares the full list of sent votes, so a duplicate or a vote for blue would fail as well
    // as a lost one.
    await waitFor(() => expect(ws.sentOfType('vote.submit').map((f) => f.choice)).toEqual(['a']));
    expect(screen.getByTestId('vote-bar-a').textContent).toContain('✓');
    // Once the vote is in, the status line tells the judge that the round is locked.
    await waitFor(() =>
      expect(screen.getByTestId('bv-status').textContent).toBe('Voted · locked for this round'),
    );
  });
});
