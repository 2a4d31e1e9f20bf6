/*
 * Drives real frames through a fake socket and checks what a channel then shows: its observable
 * values, its locked entries and its queue of unanswered submissions. Most frame types are covered
 * by a table whose rows share one runner: open a channel, receive the row's frames in order,
 * compare one selected value. Tests that need listeners, two channels, queued scores or a
 * reconnect are written out below it. A socket has to be connected, given its ticket and opened
 * before it can receive. The staff session, the scene counter and the screen assignment live
 * outside the channel, so tests reset them or measure relative to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { StaffSession } from '../staffSession';
import { LiveSocket } from './liveSocket';
import { scoreQueueKey } from './queues';
import { sceneSeqCounter } from './sceneSeq';
import { screenAssignment } from './screenAssignment';
import { FakeWebSocket, setUpFakeChannels, tick } from '../../testing/liveFakes';

/**
 * Kept whole, not only destructured, because a later test reads the stored queue back through
 * `fake.prefs()`.
 */
const fake = setUpFakeChannels();
const { channel } = fake;

/**
 * Opens a channel as far as a live server would before its first frame. The state is still
 * `connecting` on return, because it takes a received frame to go online.
 */
async function openSocket(stageId = 's1'): Promise<{ sock: LiveSocket; ws: FakeWebSocket }> {
  const sock = channel(stageId);
  sock.connect();
  // The ticket arrives through a promise, so the fake socket exists only after this wait; reading
  // `FakeWebSocket.last` earlier would miss it.
  await tick();
  // `last` is whichever socket was made latest, so it is read at once. A test that opens a second
  // channel or reconnects has to keep or fetch its own reference.
  const ws = FakeWebSocket.last;
  ws.open();
  return { sock, ws };
}

/**
 * Leaves the `payload` key out when no payload is given, while an explicit null is sent as null.
 * Both are handled as an empty payload, which the `roster.reordered` and `roster.attendance` rows
 * rely on. The type is unknown so that a row can send a number there.
 */
const frame = (type: unknown, payload?: unknown): Record<string, unknown> =>
  payload === undefined ? { type } : { type, payload };

beforeEach(() => {
  StaffSession.eventId = 'ev_demo';
  // One test below ends with this flag set to true, and the session outlives a test, so it is put
  // back before each one.
  StaffSession.isChief = false;
  // The ticket request is answered at once without a network call, so one `tick()` is enough to
  // reach the socket.
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: 200, ticket: 't1' });
});

afterEach(() => {
  StaffSession.eventId = null;
});

/**
 * Test name, frames in the order received, the reader of the state afterwards, and the value it
 * should return. Frames are unknown because some rows send text such as `[1,2]` instead of an
 * object.
 */
type Case = [string, unknown[], (s: LiveSocket) => unknown, unknown];

/**
 * Rows pair a good frame with a near miss, so that a loosened check shows up. Rounds are keyed
 * `match#round` and removed by the prefix `m1#`, which is why `m10#1` must survive a reset of
 * `m1`. Counts fall back to the held value: for `m1#2`, 1.8 and `x` give 1 and 0, then a frame
 * with only a total of 3 gives 1 and 3. Voided rounds `[2, 3.7, 'x']` lose the text and are
 * truncated to `[2, 3]`.
 */
const cases: Case[] = [
  [
    'a snapshot fills every field',
    [
      frame('snapshot', {
        status: 'live',
        current_target_kind: 'entry',
        current_target_id: 'e1',
        current_phase: 'scoring',
        controller_staff_id: 'st_head',
        seq: 4,
        my_scored: true,
      }),
    ],
    (s) => s.snapshot.value,
    {
      status: 'live',
      currentTargetKind: 'entry',
      currentTargetId: 'e1',
      currentPhase: 'scoring',
      controllerStaffId: 'st_head',
      seq: 4,
      myScored: true,
      revealedLocked: false,
    },
  ],
  [
    'a snapshot with a mistyped key is ignored',
    [frame('snapshot', { seq: '4' })],
    (s) => s.snapshot.value,
    null,
  ],
  [
    'a pointer is read like a snapshot',
    [frame('pointer', { current_target_id: 'e9' })],
    (s) => s.snapshot.value?.currentTargetId,
    'e9',
  ],
  [
    'a revealed snapshot locks its target',
    [frame('snapshot', { current_phase: 'revealed', current_target_id: 'e1' })],
    (s) => [[...s.lockedEntries.value], s.snapshot.value?.revealedLocked],
    [['e1'], true],
  ],
  [
    'a revealed snapshot without a target locks nothing',
    [frame('snapshot', { current_phase: 'revealed' })],
    (s) => s.lockedEntries.value.size,
    0,
  ],
  [
    'a snapshot carries the scene without stamping it',
    [frame('snapshot', { screen_scene: 'ranking', screen_params: { top: 3 } })],
    (s) => [s.screenScene.value, s.screenParams.value, s.lastScene, s.lastSceneSeq],
    ['ranking', { top: 3 }, '', 0],
  ],
  [
    'revealed locks the entry and keeps its total',
    [frame('revealed', { entry_id: 'e1', total: 9.5 }), frame('revealed', { entry_id: 'e2', total: 'x' })],
    (s) => [[...s.lockedEntries.value], Object.fromEntries(s.revealedTotals.value)],
    [['e1', 'e2'], { e1: 9.5 }],
  ],
  [
    'revealed without an entry does nothing',
    [frame('revealed', { total: 3 })],
    (s) => s.lockedEntries.value.size,
    0,
  ],
  [
    'group_revealed locks every listed entry, skipping mistyped ids',
    [
      frame('group_revealed', {
        ranking: [{ entry_id: 'e1', score: 8 }, { entry_id: 'e2' }, { entry_id: 3, score: 1 }, 'x'],
      }),
    ],
    (s) => [[...s.lockedEntries.value], Object.fromEntries(s.revealedTotals.value)],
    [['e1', 'e2'], { e1: 8 }],
  ],
  [
    'final_overridden locks only with a numeric value',
    [frame('final_overridden', { entry_id: 'e1', value: 7 }), frame('final_overridden', { entry_id: 'e2' })],
    (s) => [...s.lockedEntries.value],
    ['e1'],
  ],
  [
    'round.closed keeps the winner of round.opened',
    [
      frame('round.opened', { match_id: 'm1', round_no: 1, winner: 'a' }),
      frame('round.closed', { match_id: 'm1', round_no: 1 }),
    ],
    (s) => s.roundStates.value.get('m1#1'),
    { status: 'closed', winner: 'a' },
  ],
  [
    'a first round.closed has no winner',
    [frame('round.closed', { match_id: 'm1', round_no: 2 })],
    (s) => s.roundStates.value.get('m1#2'),
    { status: 'closed', winner: '' },
  ],
  [
    'a round with a text round number is ignored',
    [frame('round.opened', { match_id: 'm1', round_no: '1' })],
    (s) => s.roundStates.value.size,
    0,
  ],
  [
    'match.reset removes the rounds and result of its match only',
    [
      frame('round.opened', { match_id: 'm1', round_no: 1 }),
      frame('round.opened', { match_id: 'm1', round_no: 2 }),
      frame('round.opened', { match_id: 'm10', round_no: 1 }),
      frame('match_revealed', { match_id: 'm1', winner: 'a' }),
      frame('match.reset', { match_id: 'm1' }),
    ],
    (s) => [[...s.roundStates.value.keys()], s.matchResults.value.has('m1'), s.matchReset.value],
    [['m10#1'], false, { matchId: 'm1', tick: 1 }],
  ],
  [
    'match.reset of a match without rounds still ticks',
    [
      frame('match.reset', { match_id: 'm5' }),
      frame('match.reset', { match_id: 'm5' }),
      frame('match.reset', { match_id: '' }),
    ],
    (s) => s.matchReset.value,
    { matchId: 'm5', tick: 2 },
  ],
  [
    'match_revealed defaults its source to tally',
    [frame('match_revealed', { match_id: 'm1' })],
    (s) => s.matchResults.value.get('m1'),
    { source: 'tally', winner: '' },
  ],
  [
    'stage.lock and sim.mode take booleans only',
    [
      frame('stage.lock', { locked: true }),
      frame('sim.mode', { sim_mode: 'yes' }),
      frame('sim.mode', { sim_mode: false }),
    ],
    (s) => [s.stageLock.value, s.simMode.value],
    [true, false],
  ],
  [
    'vote.reset keeps the integer voided rounds',
    [
      frame('vote.reset', {
        match_id: 'm1',
        round_no: 1,
        judge_staff_id: 'j1',
        voided_rounds: [2, 3.7, 'x'],
      }),
    ],
    (s) => s.voteReset.value,
    { judgeStaffId: 'j1', matchId: 'm1', roundNo: 1, tick: 1, voidedRounds: [2, 3] },
  ],
  [
    'vote.reset without the judge is ignored',
    [frame('vote.reset', { match_id: 'm1', round_no: 1 })],
    (s) => s.voteReset.value.tick,
    0,
  ],
  [
    'vote.progress keeps each round key, reads its counts leniently and ignores a frame without its round',
    [
      frame('vote.progress', { match_id: 'm1', round_no: 1, voted_count: 1, total_judges: 2 }),
      frame('vote.progress', { match_id: 'm1', round_no: 2, voted_count: 1.8, total_judges: 'x' }),
      frame('vote.progress', { match_id: 'm1', round_no: 2, total_judges: 3 }),
      frame('vote.progress', { match_id: 'm1', voted_count: 2 }),
      frame('vote.progress', { round_no: 1, voted_count: 2 }),
    ],
    (s) => Object.fromEntries(s.voteProgress.value),
    { 'm1#1': { votedCount: 1, totalJudges: 2 }, 'm1#2': { votedCount: 1, totalJudges: 3 } },
  ],
  [
    'vote.reset updates the progress of its round only',
    [
      frame('vote.progress', { match_id: 'm1', round_no: 1, voted_count: 2, total_judges: 2 }),
      frame('vote.progress', { match_id: 'm1', round_no: 2, voted_count: 1, total_judges: 2 }),
      frame('vote.progress', { match_id: 'm10', round_no: 1, voted_count: 1, total_judges: 2 }),
      frame('vote.reset', { match_id: 'm1', round_no: 1, judge_staff_id: 'j1', voted_count: 1 }),
      frame('vote.reset', { match_id: 'm10', round_no: 1, judge_staff_id: 'j1' }),
    ],
    (s) => Object.fromEntries(s.voteProgress.value),
    {
      'm1#1': { votedCount: 1, totalJudges: 2 },
      'm1#2': { votedCount: 1, totalJudges: 2 },
      'm10#1': { votedCount: 1, totalJudges: 2 },
    },
  ],
  [
    'match.reset drops the progress of that match',
    [
      frame('vote.progress', { match_id: 'm1', round_no: 1, voted_count: 2, total_judges: 2 }),
      frame('vote.progress', { match_id: 'm10', round_no: 1, voted_count: 1, total_judges: 2 }),
      frame('match.reset', { match_id: 'm1' }),
    ],
    (s) => [...s.voteProgress.value.keys()],
    ['m10#1'],
  ],
  [
    'vote.reset.confirm_required reads its counts leniently',
    [
      frame('vote.reset.confirm_required', {
        match_id: 'm1',
        round_no: 2,
        judge_staff_id: 'j1',
        overtime_round_count: 2.9,
        overtime_vote_count: 'x',
      }),
    ],
    (s) => s.voteResetConfirmRequired.value,
    { judgeStaffId: 'j1', matchId: 'm1', overtimeRoundCount: 2, overtimeVoteCount: 0, roundNo: 2, tick: 1 },
  ],
  [
    'roster and attendance frames tick',
    [frame('roster.reordered'), frame('roster.reordered'), frame('roster.attendance', null)],
    (s) => [s.rosterReorderedTick.value, s.attendanceTick.value],
    [2, 1],
  ],
  [
    'objective frames carry payload, tick and type',
    [frame('objective.attempt', { n: 1 }), frame('objective.timer', { t: 5 })],
    (s) => s.objectiveEvent.value,
    { payload: { t: 5 }, tick: 2, type: 'objective.timer' },
  ],
  [
    'error fills lastError and lastErrorMessage',
    [frame('error', { code: 'round_closed', msg: 'closed', submit_id: 'v1' }), frame('error', {})],
    (s) => [s.lastError.value, s.lastErrorMessage.value],
    [{ code: '', msg: '', n: 2, submitId: '' }, 'closed'],
  ],
  [
    'error with a mistyped submit_id is still shown',
    [frame('error', { code: 'busy', msg: 'try later', submit_id: 7 })],
    (s) => [s.lastError.value, s.lastErrorMessage.value],
    [{ code: 'busy', msg: 'try later', n: 1, submitId: '' }, 'try later'],
  ],
  [
    'frames of a wrong shape and unknown types change nothing',
    [
      'not json',
      '[1,2]',
      frame(5, { locked: true }),
      frame('stage.lock', []),
      frame('presence', { locked: true }),
      frame('score.progress', {}),
    ],
    (s) => [s.stageLock.value, s.connState.value],
    [null, 'online'],
  ],
];

describe('incoming frames', () => {
  it.each(cases)('%s', async (_name, frames, select, expected) => {
    // Each row gets its own channel, so ticks and error counts start at 0 and the table can state
    // them as absolute numbers.
    const { sock, ws } = await openSocket();
    for (const f of frames) ws.receive(f);
    // The state is read once, after the last frame, so a row says nothing about the values in
    // between.
    expect(select(sock)).toEqual(expected);
  });

  it('gives every change a new collection and leaves the one a page holds as it was', async () => {
    const { sock, ws } = await openSocket();
    // Fills both collections with e0 to e299, which makes e300 below a new key in each and e1 and
    // e2 existing ones.
    for (let i = 0; i < 300; i++) ws.receive(frame('revealed', { entry_id: `e${i}`, total: i }));
    // These references stand for what a page still holds while later frames arrive.
    const locked = sock.lockedEntries.value;
    const totals = sock.revealedTotals.value;
    const heard = vi.fn();
    // Subscribed after the 300 frames, so the listener counts only the two that follow: the reveal
    // of e300 and the group.
    sock.revealedTotals.subscribe(heard);
    ws.receive(frame('revealed', { entry_id: 'e300', total: 7 }));
    // Identity is compared here, not content: an observer can tell a change only if the collection
    // is a different object.
    expect(sock.lockedEntries.value).not.toBe(locked);
    expect(sock.revealedTotals.value).not.toBe(totals);
    // The held versions still have 300 members and know nothing of e300, so a page can go on
    // iterating them.
    expect([locked.size, totals.size, locked.has('e300'), totals.get('e300')]).toEqual([
      300,
      300,
      false,
      undefined,
    ]);
    expect([sock.lockedEntries.value.size, sock.revealedTotals.value.get('e300')]).toEqual([301, 7]);
    // Both entries are already locked with totals 1 and 2, so the set gains nothing while two
    // totals change together.
    ws.receive(
      frame('group_revealed', {
        ranking: [
          { entry_id: 'e1', score: 11 },
          { entry_id: 'e2', score: 12 },
        ],
      }),
    );
    expect(heard).toHaveBeenCalledTimes(2); // a whole group is published once
    // Locking e1 and e2 a second time must not move them: the set keeps the order in which entries
    // were first locked.
    expect([...sock.lockedEntries.value].slice(0, 3)).toEqual(['e0', 'e1', 'e2']);
  });

  it('goes online with the first frame, even one that is ignored', async () => {
    const { sock, ws } = await openSocket();
    // An opened socket alone does not count as online.
    expect(sock.connState.value).toBe('connecting');
    // Calls the handler directly with bytes instead of text. Decoding drops anything that is not a
    // string, so going online must depend on receipt and not on a frame that could be applied.
    ws.onmessage?.({ data: new Uint8Array([1, 2]) });
    expect(sock.connState.value).toBe('online');
  });

  it('stamps every scene frame, notifying the parameters twice but the scene once', async () => {
    const { sock, ws } = await openSocket();
    const { sock: other, ws: otherWs } = await openSocket('s2');
    const scenes = vi.fn();
    const params = vi.fn();
    sock.screenScene.subscribe(scenes);
    sock.screenParams.subscribe(params);
    // The counter is shared by all channels and may already have advanced in other tests, so the
    // stamps are checked relative to this value.
    const before = sceneSeqCounter.value;
    ws.receive(frame('screen.scene', { scene: 'bracket' }));
    // Sent between the two frames of the first channel to show the shared numbering: the stamps
    // are `before + 1`, then `before + 2` for the other channel, then `before + 3`.
    otherWs.receive(frame('screen.scene', { scene: 'main' }));
    ws.receive(frame('screen.scene', { scene: 'bracket', params: { round: 2 } }));
    expect(sock.lastScene).toBe('bracket');
    expect(sock.lastSceneSeq).toBe(before + 3);
    expect(other.lastSceneSeq).toBe(before + 2);
    expect(sock.screenParams.value).toEqual({ round: 2 });
    // The second frame sets the same text `bracket`, which is no change for the scene's listeners.
    // Its parameters are a new object each time and do notify. A page that must react to a
    // repeated scene therefore can't rely on the scene value alone.
    expect(scenes).toHaveBeenCalledTimes(1);
    expect(params).toHaveBeenCalledTimes(2);
  });

  it('applies a screen assignment to the shared value and the chief flag', async () => {
    const { ws } = await openSocket();
    const seen = vi.fn();
    // The assignment is a module-level value, so the listener would outlive this test if `off()`
    // were not called.
    const off = screenAssignment.subscribe(seen);
    ws.receive(
      frame('screen.assignment', {
        chiefs: ['st_judge_1'],
        assignments: [{ screen_index: 0, staff_id: 'x' }],
      }),
    );
    // An identical assignment is sent again on purpose: it still notifies, which gives the second
    // call counted below.
    ws.receive(
      frame('screen.assignment', {
        chiefs: ['st_judge_1'],
        assignments: [{ screen_index: 0, staff_id: 'x' }],
      }),
    );
    off();
    expect(seen).toHaveBeenCalledTimes(2);
    expect(screenAssignment.value?.screensOf('x')).toEqual([0]);
    // The flag was false at the start and turns true because the `chiefs` list contains
    // `st_judge_1`, the staff id that the queue key also uses.
    expect(StaffSession.isChief).toBe(true);
  });
});

describe('locks and the score queue', () => {
  /** A socket with queued scores for e1 and e2 that the server has not answered. */
  async function withQueued(): Promise<{ sock: LiveSocket; ws: FakeWebSocket }> {
    const { sock, ws } = await openSocket();
    // The empty payload has no phase and no target, so this snapshot locks nothing and both scores
    // are accepted.
    ws.receive(frame('snapshot', {}));
    sock.submitScore('e1', { items: { a: 1 }, total: 1, submitId: 'sub-e1' });
    sock.submitScore('e2', { items: { a: 2 }, total: 2, submitId: 'sub-e2' });
    // Guards the starting point: with fewer than two waiting scores, the removals tested below
    // would prove nothing.
    expect(sock.pendingCount.value).toBe(2);
    return { sock, ws };
  }

  // Three different frames that lock a single entry. Each ends in `_addLocked`, which takes the
  // entry's scores out of the queue only when the lock is new. The override needs its numeric
  // value, since without one it locks nothing.
  it.each([
    ['revealed', frame('revealed', { entry_id: 'e1' })],
    ['final_overridden', frame('final_overridden', { entry_id: 'e1', value: 3 })],
    ['a revealed snapshot', frame('snapshot', { current_phase: 'revealed', current_target_id: 'e1' })],
  ])('%s drops the queued score of the entry and refuses new ones', async (_name, lockFrame) => {
    const { sock, ws } = await withQueued();
    ws.receive(lockFrame);
    expect(sock.queuedScores.map((s) => s.entryId)).toEqual(['e2']);
    expect(sock.pendingCount.value).toBe(1);
    // The late score must be turned down before it reaches the socket, so the number of sent
    // frames may not change.
    const sent = ws.sent.length;
    expect(sock.submitScore('e1', { items: {}, total: 0, submitId: 'late' })).toBe('locked');
    expect(ws.sent.length).toBe(sent);
    expect(sock.pendingCount.value).toBe(1);
  });

  it('settles the queued scores of a group-revealed group at once', async () => {
    const { sock, ws } = await withQueued();
    sock.submitScore('e3', { items: { a: 3 }, total: 3, submitId: 'sub-e3' });
    // Takes e3's score out of the queue and leaves e1, e2 and e4 to follow.
    ws.receive(frame('revealed', { entry_id: 'e3' })); // already locked before the group reveal
    sock.submitScore('e4', { items: { a: 4 }, total: 4, submitId: 'sub-e4' });
    ws.receive(
      frame('group_revealed', {
        ranking: [{ entry_id: 'e1', score: 5 }, { entry_id: 'e3' }, { entry_id: 9 }],
      }),
    );
    // The group lists e1, e3 and a numeric id. The number is skipped, e3 has nothing left to
    // remove and e1 leaves, so of e1, e2 and e4 the last two remain in their order. A lock set
    // earlier on one member must not keep the others from being settled.
    expect(sock.queuedScores.map((s) => s.entryId)).toEqual(['e2', 'e4']);
    expect(sock.pendingCount.value).toBe(2);
    expect([...sock.lockedEntries.value].sort()).toEqual(['e1', 'e3']);
    expect(sock.submitScore('e1', { items: {}, total: 0, submitId: 'late' })).toBe('locked');
    // Storage is written asynchronously, so the stored queue is read only after the pending writes
    // are done.
    await sock.settled();
    const stored = JSON.parse(fake.prefs().data.get(scoreQueueKey('st_judge_1', 's1'))!) as unknown[];
    expect(stored).toEqual([
      expect.objectContaining({ entry_id: 'e2' }),
      expect.objectContaining({ entry_id: 'e4' }),
    ]);
    // The link drops and comes back: the group's entries are not resent.
    ws.serverClose(1006);
    // The new connection comes after a delay, so this polls for the second socket and allows far
    // more than the default second.
    await vi.waitFor(() => expect(FakeWebSocket.instances.length).toBe(2), { timeout: 8000 });
    // `ws` is the closed socket; frames must now go through the one made by the reconnect.
    const again = FakeWebSocket.last;
    again.open();
    again.receive(frame('snapshot', {}));
    // The scores are sent again under their entry ids in queue order, without e1 or e3.
    expect(again.sentOfType('score.submit').map((f) => f.entry_id)).toEqual(['e2', 'e4']);
    again.receive(frame('ack', { submit_id: 'sub-e2' }));
    again.receive(frame('ack', { submit_id: 'sub-e4' }));
    expect(sock.pendingCount.value).toBe(0);
  });

  it('removes a refused score or vote, and says which in lastError', async () => {
    const { sock, ws } = await withQueued();
    // The vote's id begins with the id of the score refused next, although the two name different
    // submissions. `pendingCount` covers scores and votes, so it goes from 3 to 2 and then to 1.
    sock.submitVote({ matchId: 'm1', roundNo: 1, choice: 'a', submitId: 'sub-e1-vote' });
    ws.receive(frame('error', { code: 'entry_locked', msg: 'locked', submit_id: 'sub-e1' }));
    expect(sock.queuedScores.map((s) => s.submitId)).toEqual(['sub-e2']);
    // `submitId` is what lets a page tell which submission was refused, and `n` is 1 because this
    // is the channel's first error.
    expect(sock.lastError.value).toMatchObject({ code: 'entry_locked', submitId: 'sub-e1', n: 1 });
    ws.receive(frame('error', { code: 'round_closed', submit_id: 'sub-e1-vote' }));
    expect(sock.queuedVotes).toEqual([]);
    expect(sock.pendingCount.value).toBe(1);
  });
});

describe('a failing listener', () => {
  it('does not stop the frames that follow', async () => {
    // Silences the log and records it, since the last check needs the message.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { sock, ws } = await openSocket();
    // The listener runs while the `stage.lock` frame is being applied, so its exception is raised
    // inside the handling of that frame.
    sock.stageLock.subscribe(() => {
      throw new Error('listener broke');
    });
    ws.receive(frame('stage.lock', { locked: true }));
    ws.receive(frame('sim.mode', { sim_mode: true }));
    // The second frame is applied as usual, so the exception ended with the frame that caused it.
    expect(sock.simMode.value).toBe(true);
    // Failures of this kind are logged, unlike a mistyped payload, which is dropped silently.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('[live]'));
  });
});
