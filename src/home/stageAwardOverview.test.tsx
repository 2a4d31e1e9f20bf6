// @vitest-environment jsdom
// The ranking overview `stagePageRoute` gives a head judge for a qualifier, drawn against the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { screenAssignment } from '../core/live/screenAssignment';
import { ScreenAssignment, ScreenAssignmentEntry } from '../core/models/screenAssignment';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { FakeWebSocket } from '../testing/liveFakes';
import { script } from '../testing/standin';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { routeSpec } from '../shell/openPage';
import { stagePageRoute } from './stagePages';
import en from '../../assets/i18n/en.json';

// The pages load their code on first use: load it once up front, so that on a busy machine the first
// transform of their modules does not eat into the finders' wait.
beforeAll(async () => {
  // Importing the modules here fills the module cache, so the pages' own dynamic imports of them
  // resolve quickly later. A failed import fails the hook itself and not some later finder.
  await Promise.all([
    import('../results/HeadStageAwardPage'),
    import('../results/ScoreDetailPage'),
    import('../results/RevealControlPage'),
  ]);
}, 60_000);

const standin = setUpEventStandin();
let nav: Navigator;

beforeEach(async () => {
  // jsdom reports 0 for both sizes; the phone-sized values give lists that draw by height room for
  // their rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  Platform.haptics = new FakeHaptics();
  // Emptied before each test, because the first test counts the sockets opened and one left over
  // from an earlier test would spoil the count.
  FakeWebSocket.instances = [];
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  // The role is assigned after `actAs`, so the head judge role stands whatever signing in leaves
  // in the session.
  await actAs(standin(), 'head');
  StaffSession.role = StaffRole.headJudge;
  screenAssignment.value = new ScreenAssignment(1, [new ScreenAssignmentEntry(0, 'st_head')]);
  nav = new Navigator();
});
// Unmounting comes first, so the pages tear down while the spies and the fake socket are still in
// place. `restoreAllMocks` undoes only the spies; the plain assignments to shared statics outlive
// a test and have to be put back by hand.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LiveSocket.WebSocketImpl = null;
  screenAssignment.value = null;
  StaffSession.role = StaffRole.unknown;
});

/**
 * Passes `true` to `stagePageRoute`, which for a stage type without its own case gives
 * `/stage-award`. It returns as soon as the page element exists, which may be before the ranking
 * has arrived, so callers wait for `data-load` themselves.
 */
async function showOverview(stageId: string): Promise<HTMLElement> {
  const stage = (await StageRepo.stages()).items.find((s) => s.id === stageId)!;
  render(<NavigatorHost navigator={nav} history={false} initial={routeSpec(stagePageRoute(stage, true))} />);
  return screen.findByTestId('stage-award-page');
}

describe("the head judge's ranking overview of a qualifier", () => {
  it("opens a row's score detail, comes back, and opens the reveal on the overview's one channel", async () => {
    const page = await showOverview('stg_audition');
    await waitFor(() => expect(page.dataset.load).toBe('ready'));
    // Scored rows first, by bib: bib 1 (ent_a2) leads.
    const rows = within(page).getAllByTestId(/^rank-row-/);
    expect(rows[0].dataset.testid).toBe('rank-row-ent_a2');
    expect(within(page).getByTestId('award-lock').textContent).toContain(en.head_award.lock_unlocked);

    await act(async () => fireEvent.click(within(rows[0]).getByText('Bea')));
    // Depth 2 is the score detail on top of the overview; the pop below brings it back to 1 with
    // the overview on screen.
    await waitFor(() => expect(nav.depth).toBe(2));
    expect(nav.top?.spec.name).toBe('/score-detail');
    act(() => nav.pop());
    await waitFor(() => expect(nav.depth).toBe(1));
    expect(screen.getByTestId('stage-award-page')).toBeTruthy();

    const slot = await screen.findByTestId('award-tile-reveal-slot');
    // The slot can be found before it reports ready, so the click waits for the flag.
    await waitFor(() => expect(slot.dataset.ready).toBe('true'));
    await act(async () => fireEvent.click(within(slot).getByTestId('award-tile-reveal')));
    await waitFor(() => expect(nav.top?.spec.name).toBe('/reveal-control'));
    // Reads the socket out of the props of the element on top of the stack: this shows that the
    // overview handed its channel over, which the drawn page alone would not tell.
    const lent = (nav.top!.element as { props: { socket?: LiveSocket } }).props.socket;
    expect(lent).toBeInstanceOf(LiveSocket);
    expect(lent!.stageId).toBe('stg_audition');
    // One channel for the overview and the page it lent it to.
    expect(FakeWebSocket.instances).toHaveLength(1);
  });

  it('shows a server error of the ranking as a failure with a retry, not as an empty ranking', async () => {
    // Must be scripted before the page renders and asks for the ranking. The retry below succeeds
    // with no further scripting, so the 500 answers the first read only.
    await script(standin(), 'GET', '/staff/stages/stg_audition/ranking', { status: 500, body: { code: '' } });
    const page = await showOverview('stg_audition');
    await waitFor(() => expect(page.dataset.load).toBe('error'));
    expect(page.textContent).toContain(en.common.load_failed);
    expect(screen.queryByTestId('award-panel')).toBeNull();
    await act(async () => fireEvent.click(within(page).getByRole('button', { name: en.common.retry })));
    await waitFor(() => expect(page.dataset.load).toBe('ready'));
    expect(screen.getByTestId('award-panel')).toBeTruthy();
  });

  it('draws the reveal tile at half strength while the ranking has no places to advance, and opens nothing', async () => {
    const stage = (
      standin().state.ext.stages as { list: Array<{ id: string; promotion?: object }> }
    ).list.find((s) => s.id === 'stg_audition')!;
    stage.promotion = { mode: 'manual', advance_count: 0 };
    const page = await showOverview('stg_audition');
    await waitFor(() => expect(page.dataset.load).toBe('ready'));
    const slot = await screen.findByTestId('award-tile-reveal-slot');
    await waitFor(() => expect(slot.style.opacity).toBe('0.5'));
    // `fireEvent` delivers the click however faint the tile is, so the unchanged depth shows that
    // the tile's handler opens no page.
    await act(async () => fireEvent.click(within(slot).getByTestId('award-tile-reveal')));
    // It opens nothing (the state tests show the hint it toasts).
    expect(nav.depth).toBe(1);
  });
});
