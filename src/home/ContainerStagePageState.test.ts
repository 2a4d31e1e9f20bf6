// The container stage page: its status and header rules as tables, and its state against the stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerMatchView, ContainerTeam, ContainerView } from '../core/models/container';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole, StaffSession } from '../core/staffSession';
import { actAs, setUpEventStandin } from '../testing/eventStandin';
import { until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import {
  ContainerColors,
  containerHeaderHint,
  containerStatusChip,
  ContainerStagePageState,
} from './ContainerStagePageState';

/**
 * An idle team counts as waiting. The statuses champion and in_match keep a team out of the
 * waiting list, which the fourth row of the chip table relies on.
 */
const team = (teamNo: number, status = 'idle') => new ContainerTeam('', teamNo, `T${teamNo}`, status);
/**
 * match(0) is still undecided and match(1) was won by team 1.
 */
const match = (winnerTeam: number) =>
  new ContainerMatchView({ teamA: 1, teamB: 2, matchId: 'm', winnerTeam });

describe('the status chip', () => {
  // The rows follow the order of the rules. The first also has a waiting team and assignable set,
  // so it proves that an undecided match goes before both. Partial lets a row name just the fields
  // it is about; the third depends on assignable being off by default.
  it.each<[string, Partial<ConstructorParameters<typeof ContainerView>[0]>, string, string]>([
    [
      'a match without a winner, even with teams waiting',
      { matches: [match(0), match(1)], teams: [team(3)], assignable: true },
      'container_stage.status_in_progress',
      ContainerColors.amber,
    ],
    [
      'waiting teams, assignable',
      { teams: [team(3)], assignable: true },
      'container_stage.status_assignable',
      ContainerColors.lime,
    ],
    [
      'waiting teams, not assignable',
      { teams: [team(3)] },
      'container_stage.status_pending_assign',
      ContainerColors.grey,
    ],
    [
      'a champion and nobody waiting',
      { teams: [team(1, 'champion'), team(2, 'in_match')], matches: [match(1)] },
      'container_stage.status_champion_decided',
      ContainerColors.lime,
    ],
    ['nothing yet', {}, 'container_stage.status_pending_join', ContainerColors.grey],
  ])('%s', (_name, fields, key, color) => {
    expect(containerStatusChip(new ContainerView(fields))).toEqual({ key, color });
  });
});

describe('the header hint', () => {
  // Level 9 with target 0 shows that a target below 1 is no target, however high the level. No row
  // sets pointsPerWin, so the 3 in the texts is the view's default.
  it.each([
    [0, 0, false, 'Teams: 1 · 3 pts a win'],
    [9, 0, false, 'Teams: 1 · 3 pts a win'],
    [6, 6, true, 'Teams: 1 · Target 6 pts · 3 pts a win'],
    [3, 6, false, 'Teams: 1 · Target 6 pts · 3 pts a win'],
  ])('level %i, target %i: reached %s', (pointLevel, targetPoints, reached, detail) => {
    // The details are compared as finished English text, joined with the same dot the page uses.
    const hint = containerHeaderHint(new ContainerView({ pointLevel, targetPoints, teams: [team(1)] }));
    expect([hint.reached, hint.detail.join(' · ')]).toEqual([reached, detail]);
  });
});

describe('the page state', () => {
  const standin = setUpEventStandin();
  const DUO = 'stg_duo_c3';
  // States are collected as they are opened, so afterEach can dispose them even when an
  // expectation fails halfway through a test.
  let pages: ContainerStagePageState[] = [];
  afterEach(() => {
    for (const p of pages) p.dispose();
    pages = [];
    // The role is shared by the whole module, so it is reset to keep it from leaking into the next
    // test.
    StaffSession.role = StaffRole.unknown;
  });

  // Opens a state as the page would and returns it with records of opened pages, questions and
  // toasts. The answer argument is what the draw's question resolves to.
  async function open(who: 'judge' | 'head' = 'judge', stageId = DUO, answer = true) {
    await actAs(standin(), who);
    // isController reads this role at the moment a match is opened, so it has to fit the person
    // chosen above.
    StaffSession.role = who === 'judge' ? StaffRole.judge : StaffRole.headJudge;
    const stage: StageMeta = (await StageRepo.stages()).items.find((s) => s.id === stageId)!;
    const opened: Array<[string, unknown[]]> = [];
    const asked: string[] = [];
    const toasts: string[] = [];
    const state = new ContainerStagePageState(fakeContext(), stageId, stage, {
      pages: {
        // The fake page resolves at once, as if it were closed immediately, so openMatch goes
        // straight on to its reload.
        headBattle: async (...args) => void opened.push(['headBattle', args]),
        battleVote: async (...args) => void opened.push(['battleVote', args]),
        confirm: async (title, message) => {
          asked.push(`${title}: ${message}`);
          return answer;
        },
      },
      toast: (m) => void toasts.push(m),
    });
    pages.push(state);
    state.start();
    // start does not wait for the load it begins. Any state other than loading ends the wait, so
    // the tests for an empty or failed read can use this helper too.
    await until(() => state.v.state !== LoadState.loading, 'loaded');
    return { state, opened, asked, toasts, stage };
  }

  // Counts the container reads logged so far; the tests compare a count from before an action with
  // one from after it.
  const containerReads = async (stageId = DUO) =>
    (await requests(standin(), `/staff/stages/${stageId}/container`)).length;

  it("shows the judge's container with its history, and opens a match by role, reloading after", async () => {
    const judge = await open('judge');
    const body = judge.state.v.view!.body();
    expect([body.activeMatches.length, body.history.length, body.waitingTeams.map((t) => t.teamNo)]).toEqual([
      1,
      3,
      [2],
    ]);
    expect(judge.state.title).toBe('Duo Swiss · 3 pts');
    expect(judge.state.showsAssign).toBe(true);
    const before = await containerReads();
    await judge.state.openMatch('dm_c3_r2_2');
    expect(judge.opened).toEqual([['battleVote', [DUO, judge.stage, 'dm_c3_r2_2']]]);
    // openMatch does not wait for its reload, but load sets loading before openMatch returns.
    // Seeing ready here therefore means that the new read has ended.
    await until(() => judge.state.v.state === LoadState.ready, 'reloaded');
    expect(await containerReads()).toBe(before + 1);
    await judge.state.openMatch('');
    expect(judge.opened.length).toBe(1);

    // From here the shared role is the head's, so the judge's earlier state would now open the
    // control page as well.
    const head = await open('head');
    await head.state.openMatch('dm_c3_r1_1');
    expect(head.opened).toEqual([['headBattle', [DUO, head.stage, 'dm_c3_r1_1']]]);
    // The reload ends before the next test scripts its replies.
    await until(() => head.state.v.state === LoadState.ready, 'reloaded');
  });

  it("keeps every team but none of the matches when the judge's list names none of them", async () => {
    // The reply has to be scripted before open, because the load starts there.
    await script(standin(), 'GET', `/staff/stages/${DUO}/my-matches`, {
      body: { code: 'ok', message: '', data: { match_ids: ['elsewhere'], filtered: true } },
    });
    const { state } = await open('judge');
    expect([state.v.state, state.v.view!.matches.length, state.v.view!.teams.length]).toEqual([
      LoadState.ready,
      0,
      3,
    ]);
    // With the matches gone the in-progress rule cannot hold, so the waiting team of a container
    // that is not assignable decides the chip.
    expect(containerStatusChip(state.v.view!).key).toBe('container_stage.status_pending_assign');
  });

  it('is empty for a stage that is no container, and shows the error view for a failed read', async () => {
    const notContainer = await open('judge', 'stg_qual_kids');
    expect([notContainer.state.v.state, notContainer.state.v.view]).toEqual([LoadState.empty, null]);
    // The message is empty, so the expected text is the general one with the HTTP status.
    await script(standin(), 'GET', `/staff/stages/${DUO}/container`, {
      status: 500,
      body: { code: 'x', message: '' },
    });
    const failed = await open('judge');
    expect([failed.state.v.state, failed.state.v.error]).toEqual([
      LoadState.error,
      'Could not load (HTTP 500).',
    ]);
  });

  it('draws pairings after the question, says so and reloads; a refusal keeps the page', async () => {
    const declined = await open('head', 'stg_swiss_c3', false);
    expect(declined.state.assignEnabled).toBe(true);
    await declined.state.assign();
    // The title asks for the next round and not a random first draw, because this container
    // already has matches.
    expect(declined.asked).toEqual(['Pair the next round: Pair the waiting teams for the next round?']);
    expect(declined.toasts).toEqual([]);

    await script(standin(), 'POST', '/staff/stages/stg_swiss_c3/swiss/assign', {
      status: 409,
      body: { code: 'blocked', message: '' },
    });
    const blocked = await open('head', 'stg_swiss_c3');
    await blocked.state.assign();
    expect(blocked.toasts).toEqual(['Teams cannot be paired now.']);
    // A refusal clears assigning and does not reload, so the same view stays and the draw can be
    // tried again.
    expect([blocked.state.v.assigning, blocked.state.assignEnabled]).toEqual([false, true]);

    const { state, toasts } = await open('head', 'stg_swiss_c3');
    const before = await containerReads('stg_swiss_c3');
    // Unlike openMatch, assign waits for its reload, so the reads can be counted right away.
    await state.assign();
    expect(toasts).toEqual(['Teams paired.']);
    expect(await containerReads('stg_swiss_c3')).toBe(before + 1);
    // The stand-in's container is no longer assignable: the button greys out.
    expect(state.assignEnabled).toBe(false);
  });

  it('applies only the latest of two overlapping loads', async () => {
    const { state } = await open('judge');
    await script(
      standin(),
      'GET',
      `/staff/stages/${DUO}/container`,
      { status: 500, body: { code: 'x', message: 'late' }, delayMs: 300 },
      { through: true },
    );
    // Not awaited on purpose: this load has to be still running when the second one starts.
    const older = state.load();
    await until(() => state.v.state === LoadState.loading, 'first reload');
    await state.load();
    // Waiting for the older load as well gives its delayed failure the chance to arrive; otherwise
    // the check below could pass before an overwrite happened.
    await older;
    expect([state.v.state, state.v.error]).toEqual([LoadState.ready, null]);
  });
});
