/*
 * Checks how a judge's own votes, pushed round events and the history read from the repository are
 * merged into what the voting page shows. A test calls open(), which builds a state, connects its
 * socket and lets the first refresh finish, and then acts through pushes, votes and steps. Setting
 * fields of the shared repo before open() decides what the first load sees; changing them later
 * stands for a server that has moved on, noticed at the next read. Time has two parts here:
 * settle() lets promises finish while the clock stands still, and advancing the fake timers is
 * what fires debounced refreshes and reconnects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { LiveSocket } from '../core/live';
import { LiveQueues } from '../core/live/queues';
import { FakeWebSocket } from '../testing/liveFakes';
import { SwissState } from '../core/models/container';
import { MatchMeta, MatchVotesHistory, MyMatches } from '../core/models/match';
import { RosterEntry } from '../core/models/roster';
import { StageMeta } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { StaffSession } from '../core/staffSession';
import { Platform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { deferred, fakeContext } from '../testing/page';
import { installFakePrefs } from '../testing/storage';
import { BattleVotePageState, type BattleVoteRepo } from './BattleVotePageState';

// The battle vote page's state against a scripted repository and a fake live socket, on fake timers.

const STAGE = 'stg_b';
/**
 * Set as the signed-in staff id before a page opens and used as judge_id in histories, which is
 * how a vote counts as this judge's own.
 */
const ME = 'st_me';
/**
 * Three regular rounds, so labels read "Round 2/3" and round 4 becomes "Overtime 1".
 */
const stage = StageMeta.fromJson({ id: STAGE, name: 'Top 8', stage_type: 'battle', round_count: 3 });
/**
 * Entry ids follow from the match id: m1 has entries m1_a and m1_b. The extras are spread last and
 * can override any of these, for example to set winner to m1_b.
 */
const match = (id: string, extra: Record<string, unknown> = {}) =>
  MatchMeta.fromJson({ id, entry_a: `${id}_a`, entry_b: `${id}_b`, ...extra });

type Vote = [judge: string, choice: string];
/**
 * The optional fifth element is the overtime flag; history() fills in false when it is left out.
 */
type Round =
  | [roundNo: number, status: string, winner: string, votes: Vote[]]
  | [number, string, string, Vote[], boolean];
/**
 * Turns the short tuples into the server's JSON shape and parses that, so the model's own parsing
 * is exercised as well. Called without rounds it gives a history with an empty round list, which
 * is not the same as no history.
 */
const history = (...rounds: Round[]) =>
  MatchVotesHistory.fromJson({
    round_count: 3,
    rounds: rounds.map(([round_no, status, winner, votes, overtime]) => ({
      round_no,
      status,
      winner,
      overtime: overtime ?? false,
      votes: votes.map(([judge_id, choice]) => ({ judge_id, choice })),
    })),
  });

/** A stage repository whose answers the test sets, and whose reads it may hold back. */
class ScriptedRepo implements BattleVoteRepo {
  list: Loaded<MatchMeta> = Loaded.ok([match('m1'), match('m2'), match('m3')]);
  mine: MyMatches | null = null;
  swiss: SwissState | null = null;
  roster = async () => Loaded.ok([RosterEntry.fromJson({ entry_id: 'm1_a', bib: 7, name: 'Ivy' })]);
  bracketChain = async () => [];
  histories = new Map<string, MatchVotesHistory | null>();
  /**
   * Records match-list and history reads, nothing else: roster, Swiss state and own-match reads
   * leave no trace, so assertions on this log say nothing about those.
   */
  calls: string[] = [];
  /**
   * One first-in, first-out queue of held reads per kind, so several overlapping reads can be
   * answered in whatever order a test chooses.
   */
  private readonly held = new Map<string, Array<ReturnType<typeof deferred<unknown>>>>();

  /** The next read of `what` waits until the test resolves it. */
  hold<T>(what: 'matches' | 'matchVotes'): { resolve(v: T): void } {
    // The deferred is appended before the read happens. A test must call hold() ahead of the
    // action that triggers the read, otherwise that read is answered at once.
    const d = deferred<unknown>();
    this.held.set(what, [...(this.held.get(what) ?? []), d]);
    return d;
  }

  private async answer<T>(what: string, value: () => T): Promise<T> {
    // The oldest hold is used up by one read, which then resolves with the test's value and skips
    // the callback. Without a hold, the callback runs at the moment of the read and so sees what
    // the test last assigned.
    const d = this.held.get(what)?.shift();
    if (d) return (await d.promise) as T;
    return value();
  }

  matches = async (_stageId: string) => {
    this.calls.push('matches');
    return this.answer('matches', () => this.list);
  };
  swissState = async (_stageId: string) => this.swiss;
  myMatches = async (_stageId: string) => this.mine;
  matchVotes = async (_stageId: string, matchId: string) => {
    this.calls.push(`votes:${matchId}`);
    // A match id that was not set and one set to null both yield an empty history because of the
    // ?? fallback.
    return this.answer('matchVotes', () => this.histories.get(matchId) ?? history());
  };

  reads(of: string): number {
    return this.calls.filter((c) => c === of).length;
  }
}

/** Lets answered reads and the socket's set-up run (timers stay where they are). */
async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so these turns really run. Twenty of them leave
  // room for chains of awaited reads, while debounce and reconnect timers stay pending.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

let repo: ScriptedRepo;
let toasts: string[];
/**
 * open() adds its page here so that afterEach can dispose it even when an assertion failed midway.
 */
let pages: BattleVotePageState[];

beforeEach(() => {
  // The explicit list leaves setImmediate real. Faking it too would make settle() wait for a
  // callback that nothing fires.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installFakePrefs();
  Platform.haptics = new FakeHaptics();
  FakeWebSocket.instances = [];
  // Must be in place before open(), since the state connects through this static field.
  LiveSocket.WebSocketImpl = FakeWebSocket;
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
  // Also needed before open(): histories are matched against this id to find the judge's own
  // votes.
  StaffSession.staffId = ME;
  repo = new ScriptedRepo();
  toasts = [];
  pages = [];
});

afterEach(() => {
  // Disposed while the fake timers and socket are still installed. Tests that close their page
  // themselves have it disposed a second time here, so dispose() has to tolerate repetition.
  for (const p of pages) p.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Static fields outlive a test, so they are cleared by hand; restoring mocks covers the spy on
  // Api but not plain assignments.
  LiveSocket.WebSocketImpl = null;
  StaffSession.staffId = null;
});

/**
 * Opens a page and brings it to rest: the socket is connected, the snapshot received and the first
 * debounced refresh answered. Tests therefore start with no refresh from the opening still
 * pending.
 */
async function open(matchId = 'm1', onStage: StageMeta = stage) {
  const ctx = fakeContext();
  // Rises by one per call, so the values handed to one page differ even though the fake clock
  // stands still.
  let micros = 1_700_000_000_000_000;
  const s = new BattleVotePageState(ctx, STAGE, onStage, matchId, {
    repo,
    toast: (m) => void toasts.push(m),
    nowMicros: () => micros++,
  });
  pages.push(s);
  s.start();
  // The socket is created after the mocked ticket resolves, so this wait must come before
  // FakeWebSocket.last is read.
  await settle();
  const ws = FakeWebSocket.last;
  ws.open();
  // An empty current_target_id means the stage points at no match, which leaves the choice to the
  // opened match id or the list.
  ws.receive({ type: 'snapshot', payload: { current_target_id: '' } });
  // Delivers a message and lets promises finish without moving the clock. Whatever changes right
  // after a push was not waiting for the debounce.
  const push = async (type: string, payload: Record<string, unknown>) => {
    ws.receive({ type, payload });
    await settle();
  };
  /** Pushes that move the debounced refresh, then lets it fire and its reads answer. */
  const afterDebounce = async () => {
    // 300 ms is enough for the debounced refresh to fire; settle() then lets the reads it started
    // answer.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
  };
  await afterDebounce();
  // Recomputes the content on every call, so call it again after an action instead of keeping the
  // result. An empty page throws with its text key, which makes a failure readable.
  const screen = () => {
    const c = s.content();
    if (c.kind !== 'match') throw new Error(`no match shown: ${c.text.key}`);
    return c.screen;
  };
  return { s, ctx, ws, push, afterDebounce, screen };
}

describe('loading and following the pointer', () => {
  it('stays on the match it was opened with through pointer moves', async () => {
    const p = await open('m2');
    expect(p.screen().matchId).toBe('m2');
    await p.push('pointer', { current_target_id: 'm3' });
    await p.afterDebounce();
    expect(p.screen().matchId).toBe('m2');
    // m2 is second of the three listed matches, hence i 2 and total 3.
    expect(p.screen().position).toEqual({ key: 'battle_vote.group_pos', args: { i: 2, total: 3 } });
  });

  it('opened without a match, shows the first and follows the pointer only once its match leaves', async () => {
    const p = await open('');
    expect(p.screen().matchId).toBe('m1');
    await p.push('pointer', { current_target_id: 'm3' });
    await p.afterDebounce();
    expect(p.screen().matchId).toBe('m1');
    // With m1 gone the page needs a new match. The pointer names m3, which wins over m2 although
    // m2 now comes first in the list.
    repo.list = Loaded.ok([match('m2'), match('m3')]);
    await p.push('pointer', { current_target_id: 'm3' });
    await p.afterDebounce();
    expect(p.screen().matchId).toBe('m3');
    repo.list = Loaded.ok([match('m2')]);
    // The pointer names a match that is not listed, so the choice falls back to the first listed
    // one, m2.
    await p.push('pointer', { current_target_id: 'gone' });
    await p.afterDebounce();
    expect(p.screen().matchId).toBe('m2');
  });

  it("with an empty list shows no match but reads the history of the pointer's match", async () => {
    repo.list = Loaded.ok([]);
    const p = await open('');
    await p.push('pointer', { current_target_id: 'm9' });
    await p.push('round.opened', { match_id: 'm9', round_no: 1 });
    expect(p.s.content()).toEqual({ kind: 'empty', text: { key: 'battle_vote.wait_match' } });
    // m9 is in no list, yet its history is read, because the pointer names it.
    expect(repo.calls).toContain('votes:m9');
    expect(p.s.v.degraded).toBe(true);
  });

  it('tells an empty list of this judge from one still to come', async () => {
    repo.list = Loaded.ok([match('m1')]);
    // The stage does have m1, but this judge's set holds a different id. That leaves nothing to
    // show and selects empty_mine instead of the "wait for a match" text.
    repo.mine = new MyMatches(new Set(['other']), true);
    const p = await open('');
    expect(p.s.content()).toEqual({ kind: 'empty', text: { key: 'battle_vote.empty_mine' } });
  });

  it('fails the load only on a match list without an answer, and retries', async () => {
    repo.list = Loaded.error('Cannot reach the server.');
    const p = await open('');
    expect(p.s.v).toMatchObject({ state: 'error', error: 'Cannot reach the server.' });
    // The two failures differ: Loaded.error leaves the page in its error state with the message,
    // whereas Loaded.backend() lets it become ready with the degraded flag set.
    repo.list = Loaded.backend();
    await p.s.load();
    await settle();
    expect(p.s.v).toMatchObject({ state: 'ready', degraded: true });
  });

  it('applies only the later of two refreshes that overlap', async () => {
    const p = await open('');
    // Both holds are queued before the pushes, so the first refresh takes the first one and the
    // second refresh takes the next.
    const first = repo.hold<Loaded<MatchMeta>>('matches');
    const second = repo.hold<Loaded<MatchMeta>>('matches');
    await p.push('pointer', { current_target_id: 'x' });
    // The full debounce elapses between the pushes. Otherwise they would merge into one refresh
    // and there would be no overlap to test.
    await vi.advanceTimersByTimeAsync(300);
    await p.push('pointer', { current_target_id: 'y' });
    await vi.advanceTimersByTimeAsync(300);
    second.resolve(Loaded.ok([match('new')]));
    await settle();
    // The older read answers last. Applying answers in order of arrival would leave "old" on the
    // page.
    first.resolve(Loaded.ok([match('old')]));
    await settle();
    expect(p.s.v.matches.map((m) => m.id)).toEqual(['new']);
    expect(p.s.v.reloading).toBe(false);
  });
});

describe('history recovery', () => {
  it("restores after a restart which rounds exist and which of them this judge voted, by the judge's own id", async () => {
    repo.histories.set(
      'm1',
      history(
        [
          1,
          'closed',
          'a',
          [
            ['other', 'b'],
            [ME, 'a'],
          ],
        ],
        [2, 'closed', 'b', [[ME, 'b']]],
        [3, 'open', '', [['other', 'a']]],
      ),
    );
    const p = await open('m1');
    const socket = p.s.socket.value!;
    // No round event was pushed, so these states come from the history alone. Keys join match id
    // and round number, as in m1#3.
    expect(Object.fromEntries(socket.roundStates.value)).toEqual({
      'm1#1': { status: 'closed', winner: 'a' },
      'm1#2': { status: 'closed', winner: 'b' },
      'm1#3': { status: 'open', winner: '' },
    });
    const screen = p.screen();
    // A colleague's vote of round 3 is not this judge's: the round is open to vote.
    expect(screen).toMatchObject({
      roundNo: 3,
      phase: 'open',
      barsEnabled: true,
      myChoice: null,
      verdict: 'tie',
    });
    // Round 3 has no key here, since its one vote belongs to another judge. The two own votes, a
    // and b, are one each, which gives the "tie" verdict above.
    expect(Object.fromEntries(p.s.v.myVotes)).toEqual({ 'm1#1': 'a', 'm1#2': 'b' });
  });

  it('keeps a history that lags behind a pushed round from closing that round again', async () => {
    repo.histories.set('m1', history([1, 'closed', 'a', [[ME, 'a']]]));
    const p = await open('m1');
    // The push is ahead of the repository, whose history still ends at round 1. The refresh that
    // follows must not take the missing round 2 as proof that it does not exist.
    await p.push('round.opened', { match_id: 'm1', round_no: 2 });
    await p.afterDebounce();
    expect(p.s.socket.value!.roundStates.value.get('m1#2')).toEqual({ status: 'open', winner: '' });
    expect(p.screen()).toMatchObject({ roundNo: 2, phase: 'open' });
    // Once a history has been applied with the round known, the history decides again.
    repo.histories.set('m1', history([1, 'closed', 'a', [[ME, 'a']]], [2, 'closed', 'b', [[ME, 'b']]]));
    await p.push('round.closed', { match_id: 'm1', round_no: 2, winner: 'b' });
    await p.afterDebounce();
    // The phase is "voted" although the round is closed, because this judge has a vote in it. A
    // closed round without one gives "ended".
    expect(p.screen()).toMatchObject({ roundNo: 2, phase: 'voted', roundStatus: 'closed' });
  });

  it('lets the history decide again after the link dropped, as pushes may have been missed', async () => {
    repo.histories.set('m1', history([1, 'closed', 'a', [[ME, 'a']]]));
    const p = await open('m1');
    await p.push('round.opened', { match_id: 'm1', round_no: 2 });
    await p.afterDebounce();
    expect(p.screen().roundNo).toBe(2);
    // Round 2 was voided while the link was down; the reset never reached this phone.
    p.ws.serverClose(1006);
    // The server closed the link with 1006, the WebSocket code for an abnormal closure; a second
    // later the page has connected again through a new socket object.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const again = FakeWebSocket.last;
    expect(again).not.toBe(p.ws);
    again.open();
    again.receive({ type: 'snapshot', payload: { current_target_id: '' } });
    await p.afterDebounce();
    // The history is the same as in the test before, ending at round 1, but this time it removes
    // round 2. The dropped link makes the difference: a pushed state no longer outranks the
    // history after a reconnect.
    expect(p.s.socket.value!.roundStates.value.has('m1#2')).toBe(false);
    expect(p.screen()).toMatchObject({ roundNo: 1, phase: 'voted' });
  });

  // An empty winner in the history is treated as not known yet, so it does not overwrite the
  // pushed "a".
  it('keeps the winner the channel holds when the history has none yet', async () => {
    repo.histories.set('m1', history([1, 'closed', '', []]));
    const p = await open('m1');
    await p.push('round.closed', { match_id: 'm1', round_no: 1, winner: 'a' });
    await p.afterDebounce();
    expect(p.s.socket.value!.roundStates.value.get('m1#1')).toEqual({ status: 'closed', winner: 'a' });
  });

  it('lets round 1 of a fresh match be voted, but no later round without a state', async () => {
    const p = await open('m1');
    // No round has a state here, neither pushed nor read. Round 1 counts as open by default, so
    // judges can vote before the first round event arrives.
    expect(p.screen()).toMatchObject({ roundNo: 1, phase: 'open', statusLine: null });
    await p.push('round.closed', { match_id: 'm1', round_no: 1, winner: 'a' });
    repo.histories.set('m1', history([1, 'closed', 'a', []]));
    await p.afterDebounce();
    // Round 1 is closed without a vote of this judge. The page stays there instead of offering
    // round 2, which needs a state of its own before it opens.
    expect(p.screen()).toMatchObject({ roundNo: 1, phase: 'ended' });
    await p.push('round.opened', { match_id: 'm1', round_no: 2 });
    await p.afterDebounce();
    expect(p.screen()).toMatchObject({ roundNo: 2, phase: 'open' });
  });
});

describe('the vote', () => {
  it('shows at once, goes out with submit ids counting from 0, and survives a history without it', async () => {
    const p = await open('m1');
    p.s.vote('m1', 1, 'a');
    // Checked with no settle() in between: the choice appears in the same turn as the vote, before
    // any answer from the server.
    expect(p.screen()).toMatchObject({ phase: 'voted', myChoice: 'a', verdict: 'a' });
    expect(toasts).toEqual(['Voted: Red wins']);
    await settle();
    p.s.vote('m1', 1, 'b');
    expect(toasts.at(-1)).toBe('Vote changed: Blue wins');
    await settle();
    const sent = p.ws.sentOfType('vote.submit');
    // Strips the "vote-<digits>-" prefix, so an id ending in "-0" leaves "0". The two votes must
    // count 0 and 1.
    expect(sent.map((f) => String(f.submit_id).replace(/^vote-\d+-/, ''))).toEqual(['0', '1']);
    expect(sent[0]).toMatchObject({ match_id: 'm1', round_no: 1, choice: 'a' });

    const before = repo.reads('votes:m1');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    // Two votes were cast and two history reads follow. Both return an empty history, and the
    // unconfirmed "b" has to survive them.
    expect(repo.reads('votes:m1')).toBe(before + 2);
    expect(p.s.v.myVotes.get('m1#1')).toBe('b');

    // The first history that lists the vote confirms it; from then on the history decides.
    repo.histories.set('m1', history([1, 'open', '', [[ME, 'b']]]));
    // The pointer value is irrelevant here; the push just triggers another refresh, so that the
    // changed history is read.
    await p.push('pointer', { current_target_id: '' });
    await p.afterDebounce();
    repo.histories.set('m1', history());
    await p.push('pointer', { current_target_id: '' });
    await p.afterDebounce();
    // The same empty history that could not remove the vote earlier removes it now, because a
    // history listing the vote was applied in between.
    expect(p.s.v.myVotes.has('m1#1')).toBe(false);
  });

  // Covers the three label forms: "2/3" within the regular rounds, round 4 of 3 as Overtime 1, and
  // a single-round stage, which drops the "/1".
  it.each([
    ['a regular round of the second match', 'm2', 2, stage, 'Match 2 · Round 2/3'],
    ['an overtime round', 'm1', 4, stage, 'Match 1 · Overtime 1'],
    [
      'the one round of a single-round stage',
      'm3',
      1,
      StageMeta.fromJson({ id: STAGE, name: 'Top 8', stage_type: 'battle', round_count: 1 }),
      'Match 3 · Round 1',
    ],
  ])(
    'names %s as the header does, for a refusal told later',
    async (_name, matchId, roundNo, onStage, label) => {
      const p = await open(matchId, onStage);
      p.s.vote(matchId, roundNo, 'a');
      await settle();
      const [queued] = p.ws.sentOfType('vote.submit');
      // Acquiring with the same stage and judge reaches the queues the page uses, so the label
      // saved with the vote can be read directly. The finally block gives this extra hold back
      // even if the assertion throws.
      const queues = LiveQueues.acquire(STAGE, ME);
      try {
        expect(queues.voteLedger.get(String(queued.submit_id))?.label).toBe(label);
      } finally {
        queues.release();
      }
    },
  );

  it('reads nothing more once the page has closed', async () => {
    const p = await open('m1');
    p.s.vote('m1', 1, 'a');
    p.ctx.hide();
    p.s.dispose();
    const before = repo.calls.length;
    // Well past the 400 ms within which a vote's history reads happen on an open page, so a read
    // that outlived the page would show up in the log.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(repo.calls.length).toBe(before);
  });

  it('takes back the vote an error names, with the toast each time the same refusal comes', async () => {
    const p = await open('m1');
    // The second pass produces the identical message. It must be shown again, so equal toasts may
    // not be merged.
    for (let i = 0; i < 2; i++) {
      p.s.vote('m1', 1, 'a');
      await settle();
      // Each vote goes out under a new submit id, so the refusal must name the latest frame rather
      // than a remembered one.
      const submitId = p.ws.sentOfType('vote.submit').at(-1)!.submit_id;
      await p.push('error', { code: 'round_closed', msg: 'this round is closed', submit_id: submitId });
      expect(p.s.v.myVotes.has('m1#1')).toBe(false);
      expect(toasts.at(-1)).toBe('Your vote for Match 1 · Round 1/3 was not counted: this round is closed');
    }
    expect(toasts.filter((m) => m.startsWith('Your vote for Match 1')).length).toBe(2);
  });

  it('names the match and round of a vote queued on an earlier visit when it is refused', async () => {
    const first = await open('m2');
    first.s.vote('m2', 2, 'b');
    await settle();
    const submitId = first.ws.sentOfType('vote.submit').at(-1)!.submit_id;
    // The page closes before any ack or error has come, so the outcome of the vote is still open.
    first.ctx.hide();
    first.s.dispose();
    // The vote still waits in the stage's queue; the page opened again sends it and meets the refusal.
    const again = await open('m2');
    // The refusal reaches a new state object that did not cast this vote itself. It can still name
    // match and round because the label is kept with the queue, not with the page.
    await again.push('error', { code: 'round_closed', msg: 'this round is closed', submit_id: submitId });
    expect(toasts.at(-1)).toBe('Your vote for Match 2 · Round 2/3 was not counted: this round is closed');
  });

  it('leaves the vote shown on an error that does not name it', async () => {
    const p = await open('m1');
    p.s.vote('m1', 1, 'a');
    await p.push('error', { code: 'not_controller', msg: 'take control first' });
    await p.push('error', { code: 'not_controller', msg: 'take control first' });
    // An unknown submit id is handled like a missing one: the message is shown and no vote is
    // touched.
    await p.push('error', { code: 'x', msg: 'other', submit_id: 'vote-somebody-else' });
    expect(p.s.v.myVotes.get('m1#1')).toBe('a');
    // slice(1) skips the "Voted" toast. The repeated not_controller error must appear twice.
    expect(toasts.slice(1)).toEqual([
      'Something went wrong: take control first',
      'Something went wrong: take control first',
      'Something went wrong: other',
    ]);
  });

  it('keeps a newer vote when the error names the one it replaced', async () => {
    const p = await open('m1');
    p.s.vote('m1', 1, 'a');
    await settle();
    const first = p.ws.sentOfType('vote.submit')[0].submit_id;
    p.s.vote('m1', 1, 'b');
    // Both votes belong to m1#1, so matching the refusal by match and round would remove the newer
    // "b". The submit id tells them apart.
    await p.push('error', { code: 'x', msg: 'late', submit_id: first });
    expect(p.s.v.myVotes.get('m1#1')).toBe('b');
  });
});

describe('a vote waiting in the queue', () => {
  it('shows in its history row as not sent until the server takes it, then as the history has it', async () => {
    repo.histories.set('m1', history([1, 'open', '', []]));
    const p = await open('m1');
    // This object is kept on purpose. It lists no votes, so the choices it yields below come from
    // the queue laid over it.
    const round = p.screen().history!.rounds[0];
    expect(p.s.rowChoiceOf('m1', round)).toEqual({ choice: '', queued: false });
    p.s.vote('m1', 1, 'a');
    await settle();
    expect(p.s.rowChoiceOf('m1', round)).toEqual({ choice: 'a', queued: true });
    // A second choice replaces the queued one: the row follows it.
    p.s.vote('m1', 1, 'b');
    await settle();
    expect(p.s.rowChoiceOf('m1', round)).toEqual({ choice: 'b', queued: true });
    // The server takes it: the row shows the history read that follows.
    repo.histories.set('m1', history([1, 'open', '', [[ME, 'b']]]));
    const reads = repo.reads('votes:m1');
    const submitId = p.ws.sentOfType('vote.submit').at(-1)!.submit_id;
    await p.push('ack', { submit_id: submitId });
    // The clock has not moved since the ack, so this read starts right away instead of waiting for
    // a debounce.
    expect(repo.reads('votes:m1')).toBeGreaterThan(reads);
    // The round has to be fetched again: the one captured earlier still has no votes, and once the
    // queue is empty the row relies on the history.
    const fresh = p.screen().history!.rounds[0];
    expect(p.s.rowChoiceOf('m1', fresh)).toEqual({ choice: 'b', queued: false });
  });
});

describe('resets', () => {
  it('"vote.reset" naming this judge on another match drops only that key, with the toast, and reads nothing', async () => {
    const p = await open('m2');
    p.s.vote('m2', 1, 'a');
    await p.s.step(-1);
    await settle();
    p.s.vote('m1', 1, 'b');
    // Lets the reads that follow the votes finish first, so that the count taken next is stable.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const reads = repo.calls.length;
    await p.push('vote.reset', { match_id: 'm2', round_no: 1, judge_staff_id: ME });
    // The reset names m2, which is not on screen; the vote for the displayed m1 stays.
    expect(Object.fromEntries(p.s.v.myVotes)).toEqual({ 'm1#1': 'b' });
    expect(toasts.at(-1)).toBe('The head judge reset your vote. Please vote again.');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(repo.calls.length).toBe(reads);
  });

  it('"vote.reset" of the shown match drops its rounds from the reset one and the voided ones', async () => {
    repo.histories.set(
      'm1',
      history([1, 'closed', 'a', [[ME, 'a']]], [2, 'closed', 'b', [[ME, 'b']]], [3, 'open', '', [[ME, 'a']]]),
    );
    const p = await open('m1');
    // Gives a different match a round state, to show that the reset of m1 leaves it alone.
    await p.push('round.opened', { match_id: 'other', round_no: 4 });
    // The history still lists the voided round 3: it lags, and does not bring that round back.
    repo.histories.set(
      'm1',
      history([1, 'closed', 'a', [[ME, 'a']]], [2, 'open', '', [[ME, 'b']]], [3, 'open', '', [[ME, 'a']]]),
    );
    // Uses receive() directly instead of push(), which would settle. The assertions that follow
    // need to see the state before the new history read is answered.
    p.ws.receive({
      type: 'vote.reset',
      payload: { match_id: 'm1', round_no: 2, judge_staff_id: 'colleague', voided_rounds: [3] },
    });
    // Round 2 goes because it was reset and round 3 because it was voided, though the reset names
    // a colleague. Round 1 lies before the reset and keeps its vote.
    expect(Object.fromEntries(p.s.v.myVotes)).toEqual({ 'm1#1': 'a' });
    expect([...p.s.socket.value!.roundStates.value.keys()].sort()).toEqual(['m1#1', 'other#4']);
    expect(p.s.v.reloading).toBe(true);
    await settle();
    expect(toasts).toEqual([]);
    // The new history brings round 2 back with this judge's "b", hence "voted". Round 3 is in that
    // history too but stays out, as the next assertion checks.
    expect(p.screen()).toMatchObject({ roundNo: 2, phase: 'voted' });
    expect(p.s.socket.value!.roundStates.value.has('m1#3')).toBe(false);
  });

  it('"match.reset" of the shown match clears it and reads again; of another match changes nothing', async () => {
    repo.histories.set('m1', history([1, 'closed', 'a', [[ME, 'a']]]));
    const p = await open('m1');
    await p.push('match.reset', { match_id: 'm2' });
    expect(p.s.v.myVotes.get('m1#1')).toBe('a');
    expect(toasts).toEqual([]);
    // Replaced before the push, since the reset reads the history at once and must find the
    // cleared one.
    repo.histories.set('m1', history());
    await p.push('match.reset', { match_id: 'm1' });
    expect(toasts).toEqual(['The head judge reset this battle.']);
    expect(p.s.v.myVotes.size).toBe(0);
    expect(p.screen()).toMatchObject({ roundNo: 1, phase: 'open', history: history() });
  });
});

describe('the result', () => {
  // Columns are the revealed payload, then the expected side, winSide and barsEnabled. A tie has a
  // side but no winSide, and an empty winner unlocks the bars.
  it.each([
    ['a revealed winner', { winner: 'a' }, 'a', 'a', false],
    ['a revealed tie', { winner: 'tie' }, 'tie', '', false],
    ['a revealed empty winner, hiding the match own', { winner: '' }, '', '', true],
  ])('%s', async (_name, payload, side, winSide, barsEnabled) => {
    repo.list = Loaded.ok([match('m1', { winner: 'm1_b' })]);
    const p = await open('m1');
    // Before the reveal the match's own winner decides: entry m1_b belongs to side b.
    expect(p.screen()).toMatchObject({ side: 'b', decided: true, phase: 'decided', statusLine: null });
    await p.push('match_revealed', { match_id: 'm1', ...payload });
    expect(p.screen()).toMatchObject({ side, winSide, barsEnabled });
  });
});

describe('navigation', () => {
  it('steps through the list and stops at its ends', async () => {
    const p = await open('m1');
    expect(p.screen()).toMatchObject({ prevEnabled: false, nextEnabled: true });
    await p.s.step(1);
    await p.s.step(1);
    expect(p.screen()).toMatchObject({ matchId: 'm3', prevEnabled: true, nextEnabled: false });
    // A step past the end leaves m3 in place; it neither wraps around to m1 nor throws.
    await p.s.step(1);
    expect(p.screen().matchId).toBe('m3');
    expect(repo.calls).toContain('votes:m3');
  });

  describe('on a Swiss stage', () => {
    // Tuples hold match id, team a, team b, winner team and round number. A winner team of 0 marks
    // a match without a result.
    const swiss = (matches: Array<[string, number, number, number, number]>) =>
      SwissState.fromJson({
        teams: [1, 2, 3, 4, 5, 6].map((n) => ({ team_no: n, name: `T${n}` })),
        containers: [
          {
            stage_id: 'c0',
            matches: matches.map(([match_id, team_a, team_b, winner_team, round_no]) => ({
              match_id,
              team_a,
              team_b,
              winner_team,
              round_no,
            })),
          },
        ],
      });

    it('steps through the container and moves on when the shown match leaves the list', async () => {
      repo.swiss = swiss([
        ['s3', 5, 6, 0, 2],
        ['s1', 1, 2, 0, 1],
        ['s2', 3, 4, 0, 1],
        ['done', 1, 3, 1, 1],
      ]);
      repo.list = Loaded.ok([match('s1'), match('s2'), match('s3'), match('done')]);
      const p = await open('s1');
      // The total is 3 of 4 because "done" already has a winner. Round number orders the rest as
      // s1, s2, s3, even though the container lists s3 first.
      expect(p.screen().position).toEqual({ key: 'battle_vote.group_pos', args: { i: 1, total: 3 } });
      await p.s.step(1);
      expect(p.screen().matchId).toBe('s2');
      repo.list = Loaded.ok([match('s1'), match('s3'), match('done')]);
      await p.push('pointer', { current_target_id: '' });
      await p.afterDebounce();
      // s2 left the list while it was shown, so the page moves on to the match after it instead of
      // returning to the first.
      expect(p.screen().matchId).toBe('s3');
      repo.list = Loaded.ok([match('s1'), match('done')]);
      await p.push('pointer', { current_target_id: '' });
      await p.afterDebounce();
      // Nothing comes after s3, so the page goes back to s1, the one listed match that is still
      // undecided.
      expect(p.screen().matchId).toBe('s1');
    });
  });
});
