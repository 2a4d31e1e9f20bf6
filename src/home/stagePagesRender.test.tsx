// @vitest-environment jsdom
// The pages `stagePageRoute` gives for a stage as a whole, drawn against the stand-in.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { ScopedPrefsBases } from '../core/prefsKeys';
import { homeExpandedTeamsPrefsKey, StaffRole, StaffSession } from '../core/staffSession';
import { ExpandStore } from '../core/viewPrefs';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { FakeWebSocket } from '../testing/liveFakes';
import { requests, script } from '../testing/standin';
import { Navigator, NavigatorHost } from '../ui/navigator';
import { StageOrientation } from '../ui/stageOrientation';
import { routeSpec } from '../shell/openPage';
import { stagePageRoute } from './stagePages';

const standin = setUpEventStandin();
let nav: Navigator;

// The pages load their code on first use: load it once up front, so that on a busy machine the first
// transform of a page's modules does not eat into the finders' wait.
beforeAll(async () => {
  await Promise.all([
    import('../judging/JudgeStageRosterPage'),
    import('../judging/BracketPage'),
    import('../judging/BattleVotePage'),
    import('../judging/VotePage'),
    import('./ContainerStagePage'),
  ]);
}, 60_000);

beforeEach(async () => {
  // jsdom lays nothing out: a phone-sized area lets the windowed lists draw their first rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  // Any element measured this way reports the same 390 by 700 box at the origin, whatever its real
  // place on the page, so these tests cannot check positions.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 700));
  Platform.haptics = new FakeHaptics();
  // The vote pages a card opens hold a live channel: a fake one here.
  FakeWebSocket.instances = [];
  // Set before a test renders anything, so that a vote page opened from a card finds the fake in
  // place.
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  await actAs(standin(), 'judge');
  StaffSession.role = StaffRole.judge;
  nav = new Navigator();
});
// Unmounts while the fakes still stand, then resets the shared statics that `restoreAllMocks` does
// not touch. A `facingAudience` left true by the bracket test would swap the sides in whichever
// test comes next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  LiveSocket.WebSocketImpl = null;
  StageOrientation.facingAudience.value = false;
  StaffSession.role = StaffRole.unknown;
});

async function stageOf(id: string): Promise<StageMeta> {
  return (await StageRepo.stages()).items.find((s) => s.id === id)!;
}

/** Shows the page `stagePageRoute` gives a judge for the stage. */
async function showStagePage(stageId: string): Promise<void> {
  // `false` picks the non-controller branch: `/bracket` for a battle and `/judge-roster` for a
  // type without its own case. Nothing is awaited after the render, so each test finds its own
  // page.
  const route = stagePageRoute(await stageOf(stageId), false);
  render(<NavigatorHost navigator={nav} history={false} initial={routeSpec(route)} />);
}

/**
 * Plays a downward drag of 200 pixels, from y 100 to y 300. The closing event has an empty touch
 * list because no finger is left on the screen.
 */
function pull(el: HTMLElement): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe("the judge's roster page", () => {
  it('says the roster failed to load for an HTTP error, and a pull on the empty page loads it', async () => {
    // Scripted before the page asks for the roster. The pull further down loads real rows without
    // new scripting, so the 503 answers the first read only.
    await script(standin(), 'GET', '/staff/stages/stg_qual_open/roster', { status: 503, body: { code: '' } });
    await showStagePage('stg_qual_open');
    const page = await screen.findByTestId('judge-roster-page');
    // A failed load ends in the same `empty` state as a roster without rows would be expected to
    // show, so the message is checked as well.
    await waitFor(() => expect(page.dataset.state).toBe('empty'));
    expect(within(page).getByTestId('empty-view').textContent).toContain('The roster could not be loaded');
    await act(async () => pull(screen.getByTestId('judge-roster-scroll')));
    await waitFor(() => expect(page.dataset.state).toBe('ready'));
    const row = await screen.findByTestId('judge-roster-row-ent_o1');
    expect(row.textContent).toContain('Juno');
    expect(row.textContent).toContain('24.50');
  });
});

describe("the judge's bracket page", () => {
  it("shows the rounds of the judge's matches; orientation swaps the sides; a card opens the vote page", async () => {
    await showStagePage('stg_battle_popping');
    const page = await screen.findByTestId('bracket-page');
    await waitFor(() => expect(page.dataset.state).toBe('ready'));
    const round = screen.getByTestId('bracket-round-1');
    expect(within(round).getByTestId('bracket-round-name').textContent).toBe('Top 8');
    expect(within(round).getByTestId('bracket-round-status').textContent).toBe('In progress');
    const card = screen.getByTestId('bracket-match-m_pop_2');
    // Judge A voted blue: Vito is marked, and the line names him.
    expect(within(card).getByTestId('bracket-status-line').textContent).toBe('Your verdict: Vito wins');
    // A function, so that the names are read afresh in document order both before and after the
    // swap.
    const names = () => [...card.querySelectorAll('.qv-br-name')].map((n) => n.textContent);
    expect(names()).toEqual(['Uma', 'Vito']);
    // The number of match reads so far. Finding the same number after the swap shows that turning
    // the sides redraws loaded data and asks the server for nothing.
    const reads = (await requests(standin(), '/staff/stages/stg_battle_popping/matches')).length;
    // `act` flushes the redraw that the changed value sets off, so the names can be read straight
    // afterwards without waiting.
    act(() => {
      StageOrientation.facingAudience.value = true;
    });
    expect(names()).toEqual(['Vito', 'Uma']);
    expect((await requests(standin(), '/staff/stages/stg_battle_popping/matches')).length).toBe(reads);

    // The click lands on the name and bubbles up to the card. The vote page must then show that
    // card's match, `m_pop_2`, and not simply the first one.
    fireEvent.click(within(card).getByText('Uma'));
    const vote = await screen.findByTestId('battle-vote-page');
    await waitFor(() => expect(within(vote).getByTestId('battle-vote-match').dataset.match).toBe('m_pop_2'));
  });

  it('opens the score-mode vote page from a card of a stage judged by score', async () => {
    await showStagePage('stg_battle_u12');
    const card = await screen.findByTestId('bracket-match-m_u12_2');
    // The second match's card is clicked on purpose: the page that opens shows `m_u12_1`, so the
    // card decides which page opens but not where it starts.
    fireEvent.click(within(card).getByText('Ben'));
    const vote = await screen.findByTestId('vote-page');
    // The score page starts on the first match, as it always does.
    await waitFor(() => expect(within(vote).getByTestId('vote-match').dataset.match).toBe('m_u12_1'));
  });
});

describe('the container stage page', () => {
  it('shows open the team cards the home opened, and its round history and matches', async () => {
    // The home's store of open team cards, on the same preferences.
    const home = new ExpandStore(homeExpandedTeamsPrefsKey(), ScopedPrefsBases.homeExpandedTeams);
    // Loaded before the toggle, so the change is made on top of what is already stored.
    await home.load();
    // The key has the form `HomeViewChoices.toggleTeam` builds, stage id, `#`, team number:
    // `stg_duo_c3#2` is team 2 of stage `stg_duo_c3`.
    home.toggle('stg_duo_c3#2', true);
    // Awaited so that the open card is in the preferences before the page reads them.
    await home._persist();
    await showStagePage('stg_duo_c3');
    const page = await screen.findByTestId('container-stage-page');
    await waitFor(() => expect(page.dataset.state).toBe('ready'));
    const card = screen.getByTestId('container-team-2');
    // Waited for separately, as the stored open cards may arrive after the stage data has made the
    // page ready.
    await waitFor(() => expect(card.dataset.open).toBe('true'));
    expect(card.textContent).toContain('Bea');
    expect(card.textContent).toContain('14.5');
    // The attribute carries the translation key, so this check does not depend on the wording.
    expect(screen.getByTestId('container-status').dataset.status).toBe('container_stage.status_in_progress');
    expect(screen.getByTestId('round-chip-3').textContent).toBe('S31');
    expect(screen.getByTestId('round-chip-2').textContent).toBe('S22');
    expect(screen.getByTestId('container-stage-match-dm_c3_r2_2').textContent).toContain('Glide');

    // Folding it here folds it for the home too.
    fireEvent.click(within(card).getByRole('button'));
    await waitFor(() => expect(card.dataset.open).toBe('false'));
    // A new store on the same keys is needed: `home` read its set before the fold and would still
    // answer from memory. Only a fresh load shows what the page wrote.
    const again = new ExpandStore(homeExpandedTeamsPrefsKey(), ScopedPrefsBases.homeExpandedTeams);
    await again.load();
    expect(again.contains('stg_duo_c3#2')).toBe(false);
  });
});
