import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { Api } from '../core/api';
import type { VoteResetConfirmRequired } from '../core/live';
import { LiveConnState } from '../core/live';
import { MatchVotesHistory } from '../core/models/match';
import { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { StaffRole } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { actAs } from '../testing/eventStandin';
import { control, setUpLiveChannels, stageOf, until } from '../testing/liveTestKit';
import { fakeContext } from '../testing/page';
import { requests, script } from '../testing/standin';
import { LoadState } from '../ui/PageState';
import { LiveTimerService } from '../ui/liveTimer';
import { t } from '../i18n';
import { voidBody } from './battleDialogs';
import { HeadBattlePageState } from './HeadBattlePageState';
import { BIG_TILES, MatchControlState, type MatchControlDeps } from './MatchControlState';

// The battle page and its match panel against the stand-in, over loopback, as a head judge or host.

const STAGE = 'stg_battle_open';
const MATCH = 'm_open_1';
/**
 * Three rounds matter here: with them, round 2 is still a regular round, which the void dialog
 * test relies on when it expects the overtime flag to be false.
 */
const openStage = StageMeta.fromJson({
  id: STAGE,
  name: 'Open Battle',
  stage_type: 'battle',
  round_count: 3,
});
/**
 * The division title given here is what the bracket scene test later expects as the scene's
 * division, "Kids".
 */
const top4 = StageMeta.fromJson({
  id: 'stg_battle_top4',
  name: 'Top 4 Battle',
  stage_type: 'battle',
  division_title: 'Kids',
});

const rig = setUpLiveChannels();
/**
 * Kept as a function and called at each use, because the module is evaluated before any test or
 * setup hook has run.
 */
const standin = rig.standin;

/**
 * Pages read this through a closure, so a test can assign another role before opening a page. The
 * assignment also changes what pages that are already open get when they ask again.
 */
let role: StaffRole;
let toasts: string[];
let pages: HeadBattlePageState[];
let panels: MatchControlState[];
let haptics: FakeHaptics;

beforeEach(async () => {
  await actAs(standin(), 'head');
  role = StaffRole.headJudge;
  toasts = [];
  pages = [];
  panels = [];
  haptics = new FakeHaptics();
  Platform.haptics = haptics;
  // The timer service is a single shared instance, so a timer started in one test would still be
  // there in the next. It is reset both before and after each test.
  LiveTimerService.instance.reset();
});

const judgeSockets: WebSocket[] = [];

afterEach(() => {
  // splice(0) empties the array while handing back its sockets. This list is a constant that
  // beforeEach does not renew, so without emptying it the sockets of earlier tests would be closed
  // again.
  for (const ws of judgeSockets.splice(0)) ws.close();
  // Panels are disposed before the pages whose arguments they were built from.
  for (const p of panels) p.dispose();
  for (const p of pages) p.dispose();
  LiveTimerService.instance.reset();
});

const toast = (m: string) => void toasts.push(m);
const ctx = fakeContext();

/**
 * Returns once loading has ended, which can mean ready or error, and does not wait for the socket.
 * Leaving out the match id selects m_open_1, while an explicit null opens the page without a
 * match, since a default applies to undefined but not to null.
 */
async function openPage(matchId: string | null = MATCH, stage = openStage): Promise<HeadBattlePageState> {
  const page = new HeadBattlePageState(ctx, stage.id, stage, matchId, { toast, role: () => role });
  pages.push(page);
  page.start();
  await until(() => page.v.state !== LoadState.loading, 'the page loaded');
  return page;
}

/**
 * Returns right after start(), without waiting for the first history read, so callers wait for
 * what they need. It throws when the page has no current match. Both dialogs answer yes by
 * default; the spread comes last so that a test's own deps replace these defaults.
 */
function openPanel(page: HeadBattlePageState, deps: MatchControlDeps = {}): MatchControlState {
  const args = page.panelArgs();
  if (!args) throw new Error('no current match');
  const panel = new MatchControlState(ctx, args, {
    toast,
    confirm: async () => true,
    confirmVoidOvertime: async () => true,
    ...deps,
  });
  panels.push(panel);
  panel.start();
  return panel;
}

/**
 * A page whose socket does not exist yet counts as not online, so this may be called straight
 * after openPage.
 */
const online = (page: HeadBattlePageState) =>
  until(() => page.socket.value?.connState.value === LiveConnState.online, 'online');

type Frame = { type?: string; staff_id?: string; match_id?: string; round_no?: number; confirm?: boolean };
async function frames(type: string, stageId = STAGE): Promise<Frame[]> {
  const received = (await stageOf(standin(), stageId)).received as Frame[];
  return received.filter((f) => f.type === type);
}

/** Waits on real I/O until an asynchronous condition holds. */
async function eventually(cond: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at after a failed check, so the condition is tried at least once. It is
  // not a limit on the condition itself: a call to it that never settles would keep this waiting
  // past 8 seconds.
  const end = performance.now() + 8000;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

type Scene = { scene: string; params: Record<string, unknown>; via: string; staff_id: string };
/**
 * The log is fetched by a control request and is therefore asynchronous, which is why tests wait
 * for it with eventually().
 */
const sceneLog = async (stageId = STAGE) =>
  (await control(standin(), 'scenes', { stage_id: stageId })) as Scene[];

/** Waits a little on real I/O for anything more to arrive. */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/** Seeds a fixture match's vote history before the stand-in first reads it. */
function seedVotes(
  matchId: string,
  rounds: Array<{ round_no: number; status: string; winner?: string; votes: Array<[string, string]> }>,
) {
  const stages = (standin().state.ext as { stages: { list: Array<{ id: string; matches: unknown[] }> } })
    .stages;
  // Searches the open battle stage alone. An id from another stage finds nothing, and the
  // assignment below then throws.
  const match = stages.list
    .find((s) => s.id === STAGE)!
    .matches.find((m) => (m as { id: string }).id === matchId);
  // Replaces the match's votes as a whole. A pair such as ['st_judge_1', 'a'] becomes { judge_id:
  // 'st_judge_1', choice: 'a' }, and a round without a winner gets an empty string. The spread has
  // to come first, or it would put the pairs back.
  (match as { votes: unknown }).votes = {
    rounds: rounds.map((r) => ({
      ...r,
      winner: r.winner ?? '',
      votes: r.votes.map(([judge_id, choice]) => ({ judge_id, choice })),
    })),
  };
}

describe('opening the first round', () => {
  it('sends one round.open after the first history read, also when that read failed', async () => {
    // The failing answer is held back for 300 ms. The check after a 100 ms pause therefore falls
    // while the read is still pending, and shows that the opening waits for the read to end.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/matches/${MATCH}/votes`, {
      status: 503,
      body: { code: 503, message: 'busy', data: null },
      delayMs: 300,
    });
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await settle(100);
    expect(await frames('round.open')).toEqual([]);
    await until(() => panel.v.historyLoaded, 'the first read');
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    // Round 1 is already open at this point; the pause gives a second round.open time to show up
    // before the frames are compared.
    await settle();
    expect((await frames('round.open')).map((f) => [f.match_id, f.round_no])).toEqual([[MATCH, 1]]);
    // The first control command took the stage, which nobody held.
    expect(page.v.snapshot?.controllerStaffId).toBe('st_head');
  });

  it('opens nothing for a decided match or a closed round', async () => {
    const decided = await openPage('m_semi_1', top4);
    await online(decided);
    const p1 = openPanel(decided);
    // Seeded before this match's page and panel are opened, so the panel's first read already
    // finds round 1 closed.
    seedVotes(MATCH, [{ round_no: 1, status: 'closed', winner: 'a', votes: [['st_judge_1', 'a']] }]);
    const closed = await openPage(MATCH);
    await online(closed);
    const p2 = openPanel(closed);
    await until(() => p1.v.historyLoaded && p2.v.historyLoaded, 'both reads');
    await settle();
    expect(p1.decided()).toBe(true);
    expect(p2.v.roundStates.get(`${MATCH}#1`)?.status).toBe('closed');
    expect(await frames('round.open', 'stg_battle_top4')).toEqual([]);
    expect(await frames('round.open')).toEqual([]);
  });

  it('keeps a round the channel opened while a lagging history did not list it yet', async () => {
    let reads = 0;
    const lagging = MatchVotesHistory.fromJson({ rounds: [] });
    const repo = {
      matchVotes: async (stageId: string, matchId: string) => {
        reads += 1;
        // The read after round 1 opened comes back from before the opening.
        return reads === 2 ? lagging : StageRepo.matchVotes(stageId, matchId);
      },
      stageJudges: StageRepo.stageJudges,
      bracketChain: StageRepo.bracketChain,
    };
    const page = await openPage();
    await online(page);
    const panel = openPanel(page, { repo });
    await until(() => reads >= 2, 'the read after the opening');
    await settle();
    // An empty history must not erase the round the channel reported as open. If it did, the panel
    // could take round 1 for unopened and send a second round.open.
    expect(panel.v.roundStates.get(`${MATCH}#1`)?.status).toBe('open');
    expect(await frames('round.open')).toHaveLength(1);
  });

  it('sends round.open once the link is back when the first read landed offline', async () => {
    // With the ticket refused, the socket cannot connect at first. The panel is then built without
    // waiting for online, so its first history read ends before there is a link to send on.
    await script(standin(), 'POST', '/ws/ticket', {
      status: 503,
      body: { code: 503, message: 'busy', data: null },
    });
    const page = await openPage();
    const panel = openPanel(page);
    await until(() => panel.v.historyLoaded, 'the first read');
    // Guards the premise of the test. If the link were already up here, the rest would pass by the
    // ordinary route and prove nothing about the delayed opening.
    expect(page.socket.value?.connState.value).not.toBe(LiveConnState.online);
    expect(toasts).toEqual([]);
    await online(page);
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    await settle();
    expect(await frames('round.open')).toHaveLength(1);
  });
});

/** Judge A's own socket on the stage, opened before the head judge's session takes over the client. */
async function judgeSocket(): Promise<WebSocket> {
  // The ticket belongs to whichever session is active when it is requested, so the judge has to be
  // signed in first. Callers must switch back to the head judge before opening a page.
  await actAs(standin(), 'judge');
  const { ticket } = await Api.wsTicket();
  const ws = new WebSocket(Api.liveStageWs(STAGE, ticket).toString());
  judgeSockets.push(ws);
  await new Promise<void>((resolve, reject) => {
    // Waits for the first message rather than for the socket to open, so the stage has already
    // spoken to this judge when the function returns.
    ws.once('message', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

describe('votes as they arrive', () => {
  it("shows a judge's vote count at once and the names after one history read, with the round still open", async () => {
    const judge = await judgeSocket();
    await actAs(standin(), 'head');
    let reads = 0;
    const repo = {
      matchVotes: async (stageId: string, matchId: string) => {
        reads += 1;
        return StageRepo.matchVotes(stageId, matchId);
      },
      stageJudges: StageRepo.stageJudges,
      bracketChain: StageRepo.bracketChain,
    };
    const page = await openPage();
    await online(page);
    // The 250 ms delay leaves a gap between the vote's arrival and the history read, wide enough
    // to observe the bar showing a bare count before the names return.
    const panel = openPanel(page, { repo, progressReadDelayMs: 250 });
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    await until(() => panel.voteMatrix()?.bar?.kind === 'some' && panel.v.judges !== null, 'the bar');
    await settle();
    // The names listed are the judges still to vote: both at the start, and just Judge B once
    // Judge A has voted.
    expect(panel.voteMatrix()!.bar).toMatchObject({ kind: 'some', names: ['Judge A', 'Judge B'] });
    // Taken after the pause, so the reads caused by opening the panel and the round are not
    // counted against the vote.
    const before = reads;

    judge.send(
      JSON.stringify({ type: 'vote.submit', match_id: MATCH, round_no: 1, choice: 'a', submit_id: 'v1' }),
    );
    await until(() => panel.voteMatrix()?.bar?.kind === 'count', 'the count');
    // The channel's report gives 1 of 2 voted but not who voted, so the bar switches from names to
    // a count until the history has been read.
    expect(panel.voteMatrix()!.bar).toMatchObject({ kind: 'count', voted: 1, total: 2 });
    await until(() => panel.voteMatrix()?.bar?.kind === 'some', 'the names');
    const matrix = panel.voteMatrix()!;
    expect(matrix.bar).toMatchObject({ kind: 'some', count: 1, names: ['Judge B'] });
    expect(matrix.judges.find((j) => j.name === 'Judge A')?.choices.get(1)).toBe('a');
    expect(matrix.currentRound).toMatchObject({ roundNo: 1, status: 'open', a: 1, b: 0 });
    // Longer than the 250 ms read delay, so a second read scheduled by the same vote would have
    // run before the counter is compared.
    await settle(400);
    // One read for the vote, none of them a pull; the round is still open.
    expect(reads - before).toBe(1);
    expect(panel.v.roundStates.get(`${MATCH}#1`)?.status).toBe('open');
  });
});

describe('the stage controlled elsewhere', () => {
  it('opens no round while another seat controls the stage, and opens it once this seat takes over', async () => {
    // Set before the page opens, so the first snapshot already names another controller. With
    // nobody in control, the panel's own round.open would have taken the stage.
    (await stageOf(standin(), STAGE)).controller = 'st_host';
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    // Both inputs must be there before the absence of a frame means anything; otherwise the panel
    // might just still be waiting for one of them.
    await until(() => panel.v.historyLoaded && page.v.snapshot !== null, 'the first read and snapshot');
    await settle();
    expect(await frames('round.open')).toEqual([]);
    expect(toasts).toEqual([]);
    page.socket.value!.takeover();
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    expect(await frames('round.open')).toHaveLength(1);
  });
});

describe('resets', () => {
  it('asks once to void the overtime and sends the reset again with confirm', async () => {
    // Round 1 is closed and round 2 is open with one vote. Resetting a vote of round 1 therefore
    // voids one later round holding one vote, the two counts expected in the dialog request.
    seedVotes(MATCH, [
      {
        round_no: 1,
        status: 'closed',
        winner: 'a',
        votes: [
          ['st_judge_1', 'a'],
          ['st_judge_2', 'a'],
        ],
      },
      { round_no: 2, status: 'open', votes: [['st_judge_1', 'b']] },
    ]);
    const asked: VoteResetConfirmRequired[] = [];
    const overtime: boolean[] = [];
    // The dialog's promise is kept open by storing its resolve function. The test can then push a
    // second request while the first dialog is still unanswered.
    let answer!: (yes: boolean) => void;
    const page = await openPage();
    await online(page);
    const panel = openPanel(page, {
      confirmVoidOvertime: (v, ot) => {
        asked.push(v);
        overtime.push(ot);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    await until(() => panel.v.history !== null, 'the history');
    await panel.confirmResetVote('st_judge_2', 1);
    await until(() => asked.length === 1, 'the void-overtime dialog');
    expect(asked[0]).toMatchObject({ roundNo: 1, overtimeRoundCount: 1, overtimeVoteCount: 1 });
    // Round 2 of 3 is a regular round: the dialog speaks of later rounds.
    expect(overtime).toEqual([false]);
    // A second request while the dialog shows raises no second dialog.
    await control(standin(), 'push', {
      stage_id: STAGE,
      frame: {
        type: 'vote.reset.confirm_required',
        payload: { match_id: MATCH, round_no: 1, judge_staff_id: 'st_judge_2', overtime_round_count: 1 },
      },
    });
    // The tick counts arrived requests. Waiting for 2 proves the pushed one was received, so a
    // single dialog means it was ignored and not merely late.
    await until(() => page.socket.value!.voteResetConfirmRequired.value.tick === 2, 'the second request');
    expect(asked).toHaveLength(1);
    answer(true);
    await until(() => toasts.includes('Vote reset'), 'the reset reported');
    // A frame without a confirm field counts as false here: the first reset goes out plain, and
    // the repeat after the yes carries confirm true.
    expect((await frames('vote.reset')).map((f) => f.confirm ?? false)).toEqual([false, true]);
    // Two rounds shrink to one: round 2 is voided, and round 1 is open again because it lost a
    // vote.
    await until(() => panel.v.history?.rounds.length === 1, 'the history after the reset');
    expect(panel.v.history?.rounds[0]).toMatchObject({ roundNo: 1, status: 'open' });
  });

  // Each row gives the overtime flag, the round count, the vote count, and the expected title and
  // body. Singular and plural follow each count separately, as "1 overtime round with 2 votes"
  // shows.
  it.each([
    [
      false,
      1,
      1,
      'Void the later rounds?',
      'Resetting this vote of round 1 voids 1 later round with 1 vote.',
    ],
    [
      false,
      2,
      3,
      'Void the later rounds?',
      'Resetting this vote of round 1 voids 2 later rounds with 3 votes.',
    ],
    [
      true,
      1,
      2,
      'Void the overtime rounds?',
      'Resetting this vote of round 1 voids 1 overtime round with 2 votes.',
    ],
  ])('words the void dialog (overtime %s, %i rounds, %i votes)', (ot, rounds, votes, title, body) => {
    const v = {
      judgeStaffId: 'st_judge_2',
      matchId: MATCH,
      roundNo: 1,
      overtimeRoundCount: rounds,
      overtimeVoteCount: votes,
      tick: 1,
    };
    expect(t(ot ? 'head_battle.reset_void_overtime_title' : 'head_battle.reset_void_later_title')).toBe(
      title,
    );
    expect(voidBody(v, ot)).toBe(body);
  });

  it('drops the stale round states of a reported vote reset, of its own match only', async () => {
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    const push = (type: string, payload: Record<string, unknown>) =>
      control(standin(), 'push', { stage_id: STAGE, frame: { type, payload } });
    // Builds rounds 1 to 3 as closed and round 4 as open, so that the reset below has rounds
    // before, at and after its own number.
    for (const n of [1, 2, 3]) await push('round.closed', { match_id: MATCH, round_no: n, winner: 'a' });
    await push('round.opened', { match_id: MATCH, round_no: 4 });
    await until(() => panel.v.roundStates.has(`${MATCH}#4`), 'four rounds');
    // Round 3 is the one reset, and round 1 is listed as voided. Round 4 goes too because it comes
    // after round 3. Round 2 is neither later nor listed, so it alone remains.
    const reset = { round_no: 3, judge_staff_id: 'st_judge_1', voided_rounds: [1] };
    await push('vote.reset', { ...reset, match_id: 'm_open_2' });
    // The tick shows the reset of the other match was received, so finding all four states still
    // there means it was left alone.
    await until(() => page.socket.value!.voteReset.value.tick === 1, 'the other match reset');
    expect([...panel.v.roundStates.keys()].filter((k) => k.startsWith(`${MATCH}#`))).toHaveLength(4);
    await push('vote.reset', { ...reset, match_id: MATCH });
    await until(() => page.socket.value!.voteReset.value.tick === 2, 'this match reset');
    await settle();
    expect([...panel.v.roundStates.keys()].filter((k) => k.startsWith(`${MATCH}#`))).toEqual([`${MATCH}#2`]);
  });

  it('sends nothing when the void-overtime dialog is cancelled', async () => {
    seedVotes(MATCH, [
      {
        round_no: 1,
        status: 'closed',
        winner: 'a',
        votes: [
          ['st_judge_1', 'a'],
          ['st_judge_2', 'a'],
        ],
      },
      { round_no: 2, status: 'open', votes: [['st_judge_1', 'b']] },
    ]);
    let asked = 0;
    const page = await openPage();
    await online(page);
    // The comma expression counts the call and answers no.
    const panel = openPanel(page, { confirmVoidOvertime: async () => (asked++, false) });
    await until(() => panel.v.history !== null, 'the history');
    await panel.confirmResetVote('st_judge_2', 1);
    await until(() => asked === 1, 'the dialog');
    await settle();
    // The one frame is the first, unconfirmed request that raised the dialog. Cancelling must not
    // add a second.
    expect(await frames('vote.reset')).toHaveLength(1);
    expect(toasts).not.toContain('Vote reset');
  });

  it('resets a decided match: round 1 is opened again, the timer is full and the home scene is shown', async () => {
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    panel.holdWin('red');
    await until(() => panel.decided(), 'the ruling revealed');
    // Starts the timer, so that finding it in the ready phase after the reset shows a real change.
    panel.timer.toggle();
    await panel.confirmReset();
    expect(toasts).toContain('Battle reset');
    expect(panel.timer.view.value.phase).toBe('ready');
    // Two in total: the opening when the panel started and the one that follows the reset.
    await eventually(async () => (await frames('round.open')).length === 2, 'round 1 opened again');
    await eventually(async () => (await sceneLog()).length === 1, 'the home scene');
    expect((await sceneLog()).map((s) => s.scene)).toEqual(['main']);
    // The home scene sent by a reset does not highlight a tile, unlike a scene chosen through
    // setScene, which would leave "main" here.
    expect(panel.v.activeScene).toBe('');
  });

  it("refuses a host's reset and arbitration in the app, and the stand-in refuses them too", async () => {
    await actAs(standin(), 'host');
    role = StaffRole.host;
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await until(() => panel.v.historyLoaded, 'the first read');
    expect(panel.boardSides()).toMatchObject({ redAction: 'refuse', blueAction: 'refuse' });
    panel.holdWin('red');
    await panel.resetMatchRow();
    expect(toasts).toEqual(['Only the head judge can do this.', 'Only the head judge can do this.']);
    await settle();
    expect(await frames('match.arbitrate')).toEqual([]);
    expect(await frames('match.reset')).toEqual([]);
    // Sent anyway, the stand-in refuses them, and the page says why.
    page.socket.value!.resetMatch(MATCH);
    page.socket.value!.arbitrateMatch(MATCH, 'ent_ob1');
    await until(() => toasts.length === 4, 'the refusals');
    expect(toasts.slice(2)).toEqual([
      'Your seat may not control this stage.',
      'Your seat may not control this stage.',
    ]);
  });

  it('changes nothing and says so for commands the link could not carry', async () => {
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    // The timer is running before the link drops, so the check at the end can show that the unsent
    // reset did not touch it.
    panel.timer.toggle();
    // The refusals are set up before the drop. In the other order the client could reconnect at
    // once, and the commands would go out after all.
    await control(standin(), 'faults', { refuse_code: 1013, refuse_count: 100 });
    await control(standin(), 'drop', { stage_id: STAGE });
    await until(() => page.socket.value?.connState.value === LiveConnState.offline, 'offline');
    await panel.confirmReset();
    panel.giveWin('ent_ob1', 'Red');
    await panel.confirmResetVote('st_judge_1', 1);
    expect(toasts).toEqual([
      'Not sent: the link is down. Nothing was changed; try again once it is back.',
      'Not sent: the link is down. Nothing was changed; try again once it is back.',
      'Not sent: the link is down. Nothing was changed; try again once it is back.',
    ]);
    expect(panel.timer.running).toBe(true);
    // No command went out: no heavy haptic either.
    expect(haptics.calls).not.toContain('heavy');
    // Scenes can fall back to REST when the socket is down, so the request log is checked as well:
    // an unsent reset must not send the home scene that way.
    expect(await requests(standin(), `/staff/stages/${STAGE}/bigscreen/scene`)).toEqual([]);
    expect(await frames('match.reset')).toEqual([]);
  });
});

describe('a match decided before the page opened', () => {
  it('after a reset shows no winner, opens round 1 and takes a result only once decided again', async () => {
    const page = await openPage('m_semi_1', top4);
    await online(page);
    const panel = openPanel(page);
    await until(() => panel.v.historyLoaded, 'the first read');
    // Establishes that the winner comes with the loaded match, as no round was played or ruled on
    // in this test.
    expect(panel.decidedSide()).not.toBe('');
    await panel.confirmReset();
    expect(toasts).toContain('Battle reset');
    await until(() => !panel.decided(), 'undecided');
    expect(panel.decidedSide()).toBe('');
    // The page's own match record must lose its winner too, not just the panel's view of it.
    expect(page.current()?.winner).toBe('');
    await eventually(
      async () => (await frames('round.open', 'stg_battle_top4')).length === 1,
      'round 1 opened again',
    );
    expect((await frames('round.open', 'stg_battle_top4'))[0]).toMatchObject({
      match_id: 'm_semi_1',
      round_no: 1,
    });
    // The result tile is refused again after the reset, just as for a match that was never
    // decided.
    await panel.setScene(BIG_TILES[3]);
    expect(toasts.at(-1)).toBe('This battle has no result yet.');
  });
});

describe('arbitration', () => {
  it("awards the held side by its entry; the history keeps the head judge's ruling", async () => {
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await until(() => panel.v.historyLoaded, 'the first read');
    panel.holdWin('blue');
    // The toast appears as soon as the command is sent, while the decided side and the history
    // entry arrive later and have to be waited for.
    expect(toasts).toEqual(['Win given to Blue']);
    await until(() => panel.decidedSide() === 'b', 'the ruling revealed');
    await until(() => panel.v.history?.arbitration?.winnerSide === 'b', 'the ruling in the history');
    expect(panel.v.history?.arbitration?.staffName).toBe('Head Judge');
    // A head judge may rule a decided match again.
    expect(panel.boardSides()).toMatchObject({ redAction: 'give', blueAction: 'give' });
  });
});

describe('scenes', () => {
  it('sends vs with the typed title trimmed, and tells a failed REST fallback', async () => {
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    panel.setTitle('vsTitle', '  Grand Final  ');
    await panel.setScene(BIG_TILES[2]);
    expect(toasts.at(-1)).toBe('Big screen: Start');
    expect(panel.v.activeScene).toBe('vs');
    // The first scene must be logged before the link is cut, otherwise the frame could be lost and
    // the later comparison would miss its socket entry.
    await eventually(async () => (await sceneLog()).length === 1, 'the scene on the socket');
    await control(standin(), 'faults', { refuse_code: 1013, refuse_count: 100 });
    await control(standin(), 'drop', { stage_id: STAGE });
    await until(() => page.socket.value?.connState.value === LiveConnState.offline, 'offline');
    await script(standin(), 'POST', `/staff/stages/${STAGE}/bigscreen/scene`, {
      status: 500,
      body: { code: 500, message: 'screen down', data: null },
    });
    await panel.setScene(BIG_TILES[0]);
    expect(toasts.at(-1)).toBe('Something went wrong: screen down');
    // The scene did not go out: the highlight stays on the one shown.
    expect(panel.v.activeScene).toBe('vs');
    await panel.setScene(BIG_TILES[0]);
    expect(toasts.at(-1)).toBe('Big screen: Home');
    expect(panel.v.activeScene).toBe('main');
    // The failed attempt leaves no entry. The vs scene went over the socket with its title
    // trimmed, and the home scene went over REST while the link was down.
    expect(await sceneLog()).toEqual([
      { scene: 'vs', params: { match_id: MATCH, title: 'Grand Final' }, via: 'socket', staff_id: 'st_head' },
      { scene: 'main', params: {}, via: 'rest', staff_id: 'st_head' },
    ]);
  });

  it('sends the two-stage chain with the current match, and falls back to this stage without a chain', async () => {
    const page = await openPage('m_semi_2', top4);
    await online(page);
    const panel = openPanel(page);
    panel.setTitle('bracketSubtitle', ' Semis ');
    await panel.setScene(BIG_TILES[1]);
    expect(toasts.at(-1)).toBe('Big screen: Bracket');
    // Scripted after the first bracket was sent, so the same tile is tried once with a chain and
    // once without.
    await script(standin(), 'GET', '/staff/stages/stg_battle_top4/bracket-chain', {
      status: 500,
      body: { code: 500, message: 'no chain', data: null },
    });
    await panel.setScene(BIG_TILES[1]);
    expect(toasts.at(-1)).toBe("Big screen: this stage's bracket (the full bracket could not be built)");
    await eventually(async () => (await sceneLog('stg_battle_top4')).length === 2, 'both scenes');
    const scenes = (await sceneLog('stg_battle_top4')) as unknown as Array<{
      params: { division: string; stage: string; rounds: unknown[]; current: unknown };
    }>;
    // Both payloads agree: losing the chain changes the toast, but the subtitle, the two rounds
    // and the place of the current match are still sent.
    expect(
      scenes.map((s) => [s.params.division, s.params.stage, s.params.rounds.length, s.params.current]),
    ).toEqual([
      ['Kids', 'Semis', 2, { round: 0, position: 1 }],
      ['Kids', 'Semis', 2, { round: 0, position: 1 }],
    ]);
  });

  it('sends the result as soon as the channel revealed it, before the match record knows', async () => {
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await until(() => panel.v.roundStates.get(`${MATCH}#1`)?.status === 'open', 'round 1 open');
    panel.holdWin('blue');
    await until(() => panel.decided(), 'the ruling revealed');
    // The panel already counts the match as decided while the page's record has no winner, which
    // shows that the result scene does not depend on the record.
    expect(page.current()?.winner).toBe('');
    await panel.setScene(BIG_TILES[3]);
    expect(toasts.at(-1)).toBe('Big screen: Result');
    expect(panel.v.activeScene).toBe('result');
    await eventually(async () => (await sceneLog()).length === 1, 'the result scene');
    expect((await sceneLog())[0]).toMatchObject({ scene: 'result', params: { match_id: MATCH } });
  });

  it('refuses a result before the match has one, and leaves the highlight', async () => {
    const page = await openPage();
    await online(page);
    const panel = openPanel(page);
    await panel.setScene(BIG_TILES[3]);
    expect(toasts).toEqual(['This battle has no result yet.']);
    expect(panel.v.activeScene).toBe('');
  });
});

describe('the battle page', () => {
  // Both matches use ids that also exist on the open battle stage, so the Swiss order can be
  // compared with where the pointer goes.
  const swissReply = {
    code: 0,
    message: 'ok',
    data: {
      teams: [
        { team_no: 1, name: 'Ace' },
        { team_no: 2, name: 'Bolt' },
      ],
      containers: [
        {
          stage_id: 'c',
          matches: [
            { match_id: 'm_open_1', team_a: 1, team_b: 2, round_no: 1 },
            { match_id: 'm_open_2', team_a: 2, team_b: 1, round_no: 2 },
          ],
        },
      ],
    },
  };

  it('follows the pointer when opened without a match, except on a Swiss stage', async () => {
    await control(standin(), 'stage', { stage_id: STAGE, current_target_id: 'm_open_2' });
    const following = await openPage(null);
    expect(following.current()?.id).toBe('m_open_2');
    await control(standin(), 'stage', { stage_id: STAGE, current_target_id: 'm_open_1' });
    await until(() => following.current()?.id === 'm_open_1', 'the pointer followed');

    // Scripted after the first page has loaded, so the page opened next is the one that finds
    // Swiss data.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/swiss`, { body: swissReply });
    const swiss = await openPage(null);
    await online(swiss);
    await control(standin(), 'stage', { stage_id: STAGE, current_target_id: 'm_open_2' });
    // Waits until the page has seen the new pointer. Staying on m_open_1 then means the pointer
    // was ignored and not that it had yet to arrive.
    await until(() => swiss.v.snapshot?.currentTargetId === 'm_open_2', 'the pointer moved');
    expect(swiss.current()?.id).toBe('m_open_1');
    expect(swiss.navPos()).toMatchObject({ index: 0, total: 2 });
    swiss.step(1);
    expect(swiss.current()?.id).toBe('m_open_2');
  });

  it('keeps a page opened on a match there, whatever the pointer says', async () => {
    const page = await openPage('m_open_2');
    await online(page);
    await control(standin(), 'stage', { stage_id: STAGE, current_target_id: 'm_open_1' });
    await until(() => page.v.snapshot?.currentTargetId === 'm_open_1', 'the pointer moved');
    expect(page.current()?.id).toBe('m_open_2');
    // This match is last in the list, so there is no next one, and a step forward stays put
    // instead of wrapping round to m_open_1.
    expect(page.nextNavMatchId()).toBeNull();
    page.step(1);
    expect(page.current()?.id).toBe('m_open_2');
    page.step(-1);
    expect(page.current()?.id).toBe('m_open_1');
  });

  it('clamps the index when a reload shortens the list', async () => {
    const page = await openPage('m_open_2');
    expect(page.v.index).toBe(1);
    // The reload returns a single match, so the old index 1 would point past the end. It has to
    // become 0, or the page would have no current match.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/matches`, {
      body: { code: 0, message: 'ok', data: { items: [{ id: 'm_open_9', round: 1, position: 0 }] } },
    });
    await page.load();
    expect(page.v.index).toBe(0);
    expect(page.current()?.id).toBe('m_open_9');
    expect(page.panelArgs()?.match.id).toBe('m_open_9');
  });

  it('opens ready and degraded on an HTTP error answer, and shows the error view without an answer', async () => {
    await script(standin(), 'GET', `/staff/stages/${STAGE}/matches`, {
      status: 500,
      body: { code: 500, message: 'broken', data: null },
    });
    // No panel is opened here: the match list is empty, so there is no current match and openPanel
    // would throw.
    const degraded = await openPage();
    expect(degraded.v).toMatchObject({ state: LoadState.ready, degraded: true, matches: [] });
    expect(degraded.current()).toBeNull();
    // Here the connection is dropped without any reply. That is the difference under test: an HTTP
    // error still opens the page, while no answer at all leads to the error view.
    await script(standin(), 'GET', `/staff/stages/${STAGE}/matches`, { drop: true });
    const failed = await openPage();
    expect(failed.v.state).toBe(LoadState.error);
    expect(failed.v.error).not.toBeNull();
  });

  it('offers the team fill only to a head judge on a team chain', async () => {
    const team = StageMeta.fromJson({
      id: 'stg_team_battle',
      name: '2v2 Battle',
      stage_type: 'battle',
      team_size: 2,
    });
    const head = await openPage('m_team_1', team);
    // This stage and the next team stage of its chain.
    await until(() => head.v.fillTargets.length === 2, 'the fill targets');
    expect(head.v.chainIsTeam).toBe(true);
    expect(head.v.teamMembers.get('team_red')?.map((m) => m.name)).toEqual(['Aiko', 'Dee']);
    // The head judge's page is still open and shares this variable, so its checks have to come
    // before the change.
    role = StaffRole.host;
    const host = await openPage('m_team_1', team);
    // The host gets the team members as well. Waiting for them shows that team data has loaded, so
    // empty fill targets are not just a sign of an unfinished load.
    await until(() => host.v.teamMembers.size === 2, 'the members');
    await settle();
    expect(host.v.fillTargets).toEqual([]);
    expect(host.v.chainIsTeam).toBe(false);
  });
});
