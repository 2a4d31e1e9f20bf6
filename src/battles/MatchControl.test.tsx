// @vitest-environment jsdom
// The head judge's match control drawn against the stand-in: how its vote detail names the rounds.
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { StageMeta } from '../core/models/stage';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { FakeWebSocket } from '../testing/liveFakes';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { HeadBattlePage } from './HeadBattlePage';

const standin = setUpEventStandin();
const STAGE = 'stg_battle_open';
const MATCH = 'm_open_1';
/**
 * Three regular rounds, matching the `round_count` of the votes below, so round 4 is the first
 * overtime.
 */
const stage = new StageMeta({ id: STAGE, name: 'Open Battle', stageType: 'battle', roundCount: 3 });

beforeEach(async () => {
  Platform.haptics = new FakeHaptics();
  // Emptied before each test, so the later wait for exactly one socket counts only the page under
  // test.
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  await actAs(standin(), 'head');
  StaffSession.role = StaffRole.headJudge;
});

afterEach(() => {
  // The page unmounts first, while the fake socket class and the spy are still in place.
  cleanup();
  vi.restoreAllMocks();
  LiveSocket.WebSocketImpl = null;
  StaffSession.role = StaffRole.unknown;
});

describe('match control', () => {
  it('numbers overtime rounds from 1 in the bar, the summary badges and the judges’ cells', async () => {
    const match = standin().state.ext.stages.list.find((s: { id: string }) => s.id === STAGE).matches[0];
    // Three regular rounds of a 3-round stage, then two overtime rounds (the second one open).
    match.votes = {
      round_count: 3,
      rounds: [1, 2, 3, 4, 5].map((n) => ({
        round_no: n,
        overtime: n >= 4,
        status: n === 5 ? 'open' : 'closed',
        winner: n === 5 ? '' : ['a', 'b', 'tie', 'tie'][n - 1],
        votes: [{ judge_id: 'st_judge_1', judge_name: 'Judge A', role: 'judge', choice: 'a' }],
      })),
    };
    const nav = new Navigator();
    render(
      <NavigatorHost
        navigator={nav}
        history={false}
        initial={{
          name: '/head-battle',
          render: () => <HeadBattlePage stageId={STAGE} stage={stage} matchId={MATCH} />,
        }}
      />,
    );
    // `FakeWebSocket.last` can be used only once the page has opened its socket.
    await waitFor(() => expect(FakeWebSocket.instances.length).toBe(1));
    act(() => {
      FakeWebSocket.last.open();
      FakeWebSocket.last.receive({ type: 'snapshot', payload: {} });
    });
    // The summary appears after several asynchronous reads, hence a longer limit than the
    // library's default second.
    const summary = await screen.findByTestId('rounds-summary', undefined, { timeout: 5000 });
    // The badge is the first child of each round column, so that child's text is the round's
    // label.
    const badges = [...summary.querySelectorAll('[data-round]')].map(
      (col) => col.firstElementChild?.textContent,
    );
    expect(badges).toEqual(['R1', 'R2', 'R3', 'Overtime 1', 'Overtime 2']);
    const bar = screen.getByTestId('unvoted-bar');
    // The attribute keeps the raw round number 5, while the text counts past the three regular
    // rounds: 5 − 3 = 2.
    expect(bar.dataset.round).toBe('5');
    expect(bar.textContent).toContain('Overtime 2');
    const card = screen.getAllByTestId('judge-card')[0];
    // The label is the first child of a cell; the vote itself follows it.
    const tops = within(card)
      .getAllByTestId('choice-cell')
      .map((cell) => cell.firstElementChild?.textContent);
    expect(tops).toEqual(['R1', 'R2', 'R3', 'OT1', 'OT2']);
  });
});
