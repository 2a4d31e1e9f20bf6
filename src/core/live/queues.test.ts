/*
 * Checks how scores and votes wait on the device until the server answers, first on the queues
 * alone and then through channels with a fake WebSocket. Most cases compare two views of the same
 * items: the list in memory and the JSON under the storage keys, read after `settled()` so that
 * pending writes have ended. The default ticket mock keeps channels offline. A test that needs an
 * online one mocks a ticket, connects, settles, ticks, opens the last fake socket and delivers a
 * snapshot, in that order, because LiveSocket goes online with its first frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api';
import { FakePrefs } from '../../platform/prefs';
import { Platform } from '../../platform';
import {
  LiveQueues,
  PendingScore,
  PendingVote,
  parseStoredScores,
  parseStoredVotes,
  scoreQueueKey,
  voteQueueKey,
} from './queues';
import { FakeWebSocket, setUpFakeChannels, tick } from '../../testing/liveFakes';
import { queueLedgerKey } from '../prefsKeys';
import { StoredQueue } from '../storedQueue';

/** Preferences whose reads wait until the test lets them go. */
class GatedPrefs extends FakePrefs {
  /**
   * Must stay above `gate`: field initializers run in order, and the promise's executor assigns
   * the real resolver at once. Declared after it, this no-op would overwrite the resolver and
   * `open()` would release nothing.
   */
  private release: () => void = () => {};
  private gate = new Promise<void>((r) => (this.release = r));
  open(): void {
    this.release();
  }
  /**
   * Only this read waits; writes are not held back. The text is fetched after the gate opens, so a
   * read returns what the store holds then, not what it held at the call. Once opened, the gate
   * stays open for later reads.
   */
  override async getString(key: string): Promise<string | null> {
    await this.gate;
    return super.getString(key);
  }
}

/**
 * The one number serves as both the item and the total: `score('e1', 'c', 3)` has items `{ a: 3 }`
 * and total 3. It names no match.
 */
const score = (entry: string, submitId: string, total = 1): PendingScore =>
  new PendingScore(entry, { a: total }, total, submitId);
const vote = (match: string, round: number, submitId: string, choice = 'a'): PendingVote =>
  new PendingVote(match, round, choice, submitId);

/**
 * Returns undefined for an absent key, which is different from a stored `[]`. Tests that expect an
 * emptied queue to lose its key depend on that difference.
 */
const stored = (prefs: FakePrefs, key: string): unknown => {
  const text = prefs.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};

const fake = setUpFakeChannels();
const channel = fake.channel;
let prefs: FakePrefs;

beforeEach(() => {
  prefs = fake.prefs();
  // A null status classifies as `unavailable`, so a connecting channel goes offline and schedules
  // a retry instead of stopping for good. Tests that want a socket replace this answer before they
  // call `connect()`.
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: null, ticket: '' });
});

describe('queue keys', () => {
  // With a null seat, a single underscore takes the place of the seat id: `live_score_queue_`,
  // then `_`, then `_s1`. Queued items outlive the app under these names, so a changed format
  // would leave earlier items under a key that is no longer read.
  it.each([
    ['st_judge_1', 's1', 'live_score_queue_st_judge_1_s1', 'live_vote_queue_st_judge_1_s1'],
    [null, 's1', 'live_score_queue___s1', 'live_vote_queue___s1'],
    ['', 's1', 'live_score_queue___s1', 'live_vote_queue___s1'],
  ])('staff %j on stage %s', (staff, stage, scoreKey, voteKey) => {
    expect(scoreQueueKey(staff, stage)).toBe(scoreKey);
    expect(voteQueueKey(staff, stage)).toBe(voteKey);
  });
});

describe('stored queues', () => {
  it('writes items in their key order', () => {
    // Compares text because `toEqual` on objects would ignore the key order. A score without a
    // match writes no `match_id` at all.
    expect(JSON.stringify(score('e1', 's', 2).toJson())).toBe(
      '{"entry_id":"e1","items":{"a":2},"total":2,"submit_id":"s"}',
    );
    expect(JSON.stringify(vote('m1', 2, 'v').toJson())).toBe(
      '{"match_id":"m1","round_no":2,"choice":"a","submit_id":"v"}',
    );
  });

  it('reads back what it wrote, dropping items without ids or with round 0', () => {
    // Only the first item survives. Its total is no number and becomes 0, while the second lacks a
    // usable entry id and the third a submit id, so both are dropped without harm to the rest.
    const scores = JSON.stringify([
      { entry_id: 'e1', items: { a: 1.5 }, total: 'x', submit_id: 's1' },
      { entry_id: '', submit_id: 's2' },
      { entry_id: 'e3' },
    ]);
    expect(parseStoredScores(scores)).toEqual([new PendingScore('e1', { a: 1.5 }, 0, 's1')]);
    // Round 2.7 is cut down to 2, not rounded to 3. Round 0 and a missing submit id each cost only
    // the item concerned.
    const votes = JSON.stringify([
      { match_id: 'm1', round_no: 2.7, choice: 'b', submit_id: 'v1' },
      { match_id: 'm1', round_no: 0, submit_id: 'v2' },
      { match_id: 'm1', round_no: 3 },
    ]);
    expect(parseStoredVotes(votes)).toEqual([new PendingVote('m1', 2, 'b', 'v1')]);
    expect(parseStoredScores(null)).toEqual([]);
    expect(parseStoredScores('')).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"entry_id":"e1"}'],
    ['an element that is no object', '["e1"]'],
    ['a non-string id', '[{"entry_id":5,"submit_id":"s"}]'],
    ['a non-number item', '[{"entry_id":"e1","items":{"a":"1"},"submit_id":"s"}]'],
  ])('counts a stored queue with %s as unreadable', (_name, text) => {
    // Throwing separates "could not be read" from "nothing stored". One malformed element condemns
    // the whole text, unlike an item that merely lacks an id, which is skipped.
    expect(() => parseStoredScores(text)).toThrow();
  });
});

describe('LiveQueues', () => {
  // The key functions take the seat first and the `LiveQueues` constructor takes the stage first.
  // With the two swapped, the assertions would look under a key that the queue does not write.
  const key = scoreQueueKey('st_judge_1', 's1');
  const vkey = voteQueueKey('st_judge_1', 's1');

  it('keeps one score per entry and one vote per round, and removes the key when empty', async () => {
    const q = new LiveQueues('s1', 'st_judge_1');
    await q.load();
    // The three scores of e1 collapse into the last, `c`. Vote v2 replaces v1 because both are for
    // round 1 of m1, while v3 is for round 2 and stays beside it: 1 score + 2 votes = 3 pending.
    q.addScore(score('e1', 'a'));
    q.addScore(score('e1', 'b'));
    q.addScore(score('e1', 'c', 3));
    q.addVote(vote('m1', 1, 'v1'));
    q.addVote(vote('m1', 1, 'v2', 'b'));
    q.addVote(vote('m1', 2, 'v3'));
    expect(q.pendingCount.value).toBe(3);
    await q.settled();
    expect(stored(prefs, key)).toEqual([score('e1', 'c', 3).toJson()]);
    expect((stored(prefs, vkey) as unknown[]).length).toBe(2);
    // Emptying a queue has to delete its key rather than store an empty list. The deletion is
    // asynchronous like any other write, hence the second `settled()`.
    q.removeScores(() => true);
    q.removeVotes(() => true);
    await q.settled();
    expect(prefs.data.has(key)).toBe(false);
    expect(prefs.data.has(vkey)).toBe(false);
    expect(q.pendingCount.value).toBe(0);
  });

  it('never drops an unsent item for want of room', async () => {
    const q = new LiveQueues('s1', 'st_judge_1');
    for (let i = 0; i < 300; i++) q.addScore(score(`e${i}`, `s${i}`));
    // Rounds start at 1 because a vote with round 0 would be dropped when read back. The total is
    // 300 + 250 = 550, and finding v1 still first shows that the oldest vote was neither evicted
    // nor moved.
    for (let i = 1; i <= 250; i++) q.addVote(vote('m1', i, `v${i}`));
    await q.settled();
    expect(q.pendingCount.value).toBe(550);
    expect((stored(prefs, key) as unknown[]).length).toBe(300);
    expect((stored(prefs, vkey) as Array<{ submit_id: string }>)[0].submit_id).toBe('v1');
  });

  it('merges a submission made while the stored queue loads, and keeps both in storage', async () => {
    const gated = new GatedPrefs({
      [key]: JSON.stringify([score('e1', 'old-e1').toJson(), score('e2', 'old-e2').toJson()]),
      [vkey]: JSON.stringify([vote('m1', 1, 'old-v1').toJson()]),
    });
    // Has to be in place before the queue reads. It takes over from the `prefs` of `beforeEach`,
    // so the assertions below look in `gated`.
    Platform.prefs = gated;
    const q = new LiveQueues('s1', 'st_judge_1');
    // Not awaited here: the gate is still shut, so waiting for the load at this point would never
    // end.
    const loading = q.load();
    q.addScore(score('e2', 'new-e2', 5));
    q.addScore(score('e3', 'new-e3'));
    q.addVote(vote('m1', 1, 'new-v1', 'b'));
    // Gives a premature write the chance to happen. Without this pause the next check could pass
    // merely because no asynchronous work had run yet.
    await tick();
    // Nothing was written over the stored queue while it was still being read.
    expect(gated.data.get(key)).toContain('old-e2');
    gated.open();
    await loading;
    await q.settled();
    // The stored old-e2 gives way to new-e2, and old-e1 has no rival and stays. Stored items that
    // survive come before the new ones. With the single vote left for round 1 that makes 3 + 1 = 4
    // pending.
    expect(q.scores.map((s) => s.submitId)).toEqual(['old-e1', 'new-e2', 'new-e3']);
    expect(q.votes.map((v) => v.submitId)).toEqual(['new-v1']);
    expect(q.pendingCount.value).toBe(4);
    expect((stored(gated, key) as Array<{ submit_id: string }>).map((s) => s.submit_id)).toEqual([
      'old-e1',
      'new-e2',
      'new-e3',
    ]);
  });

  it('forgets a stored score whose entry was scored anew and answered while the queue loaded', async () => {
    const gated = new GatedPrefs({ [key]: JSON.stringify([score('e1', 'old-e1').toJson()]) });
    Platform.prefs = gated;
    const q = new LiveQueues('s1', 'st_judge_1');
    const loading = q.load();
    q.addScore(score('e1', 'new-e1', 5));
    q.removeScores((s) => s.submitId === 'new-e1'); // the server's ack
    gated.open();
    await loading;
    await q.settled();
    // No queued score of e1 is left to displace the stored one, so the queue must remember that e1
    // was scored anew during the load. Otherwise the outdated score would be sent after the newer
    // one had been answered.
    expect(q.scores).toEqual([]);
    expect(gated.data.has(key)).toBe(false);
  });

  it('treats unreadable storage as empty and keeps what is in memory', async () => {
    prefs.data.set(key, '{broken');
    prefs.data.set(vkey, JSON.stringify([vote('m1', 1, 'v1').toJson()]));
    const q = new LiveQueues('s1', 'st_judge_1');
    q.addScore(score('e1', 'fresh'));
    await q.load();
    // Scores and votes are judged separately: the broken score text costs nothing of the stored
    // votes, and the score added before the load stays.
    expect(q.scores.map((s) => s.submitId)).toEqual(['fresh']);
    expect(q.votes.map((v) => v.submitId)).toEqual(['v1']);

    const failing = new FakePrefs();
    failing.failReads = true;
    Platform.prefs = failing;
    const q2 = new LiveQueues('s1', 'st_judge_1');
    // The load must resolve even when reads fail, because `LiveSocket.connect()` starts it with
    // `void` and has no handler for a rejection.
    await expect(q2.load()).resolves.toBeUndefined();
    expect(q2.pendingCount.value).toBe(0);
  });

  it('does not write over stored items it could not read: it reads again before the first write', async () => {
    prefs.data.set(key, JSON.stringify([score('e1', 'old1').toJson(), score('e2', 'old2').toJson()]));
    prefs.data.set(vkey, JSON.stringify([vote('m1', 1, 'v1').toJson()]));
    // The stored text is intact here and only the reading fails, so the items can still be
    // rescued, unlike the broken text in the test above.
    prefs.failReads = true;
    const q = new LiveQueues('s1', 'st_judge_1');
    await q.load();
    expect(q.pendingCount.value).toBe(0);

    prefs.failReads = false;
    q.addScore(score('e2', 'new2')); // a newer score of e2: the stored one must not come back
    q.addVote(vote('m2', 1, 'v2'));
    await q.settled();
    const scores = (stored(prefs, key) as Array<{ submit_id: string }>).map((s) => s.submit_id);
    // Sorted because only the set of ids is checked here; the order between recovered and new
    // items is left open.
    expect(scores.sort()).toEqual(['new2', 'old1']);
    expect(q.scores.map((s) => s.submitId).sort()).toEqual(['new2', 'old1']);
    const votes = (stored(prefs, vkey) as Array<{ submit_id: string }>).map((v) => v.submit_id);
    expect(votes.sort()).toEqual(['v1', 'v2']);
    // Two scores (old1, new2) and two votes (v1, v2) make 4. Only old1 and v1 count as recovered,
    // since new2 had already taken the place of old2.
    expect(q.pendingCount.value).toBe(4);
    expect(q.recovered.value).toBe(2);
  });

  it('does not bring back a stored score whose entry was answered before the store could be read', async () => {
    prefs.data.set(key, JSON.stringify([score('e1', 'old1').toJson()]));
    prefs.failReads = true;
    const q = new LiveQueues('s1', 'st_judge_1');
    await q.load();
    q.addScore(score('e1', 'new1'));
    q.removeScores((s) => s.submitId === 'new1'); // acknowledged while reads still fail
    prefs.failReads = false;
    await q.settled();
    // A score of another entry causes a further write, at which old1 could slip back in. It must
    // not, although new1, which replaced it, has already left the queue.
    q.addScore(score('e3', 'new3'));
    await q.settled();
    expect((stored(prefs, key) as Array<{ submit_id: string }>).map((s) => s.submit_id)).toEqual(['new3']);
  });

  it('keeps the records of queued items only, and answers each ack without listing the queue', async () => {
    const lkey = queueLedgerKey(key);
    // Lists the submit ids that have a record. An absent ledger key counts as no records.
    const records = (): string[] => Object.keys((stored(prefs, lkey) as object | undefined) ?? {}).sort();
    const q = new LiveQueues('s1', 'st_judge_1');
    await q.load();
    for (let i = 0; i < 300; i++) q.addScore(score(`e${i}`, `s${i}`), `#${i}`);
    q.addScore(score('e0', 's0-again'), '#0'); // replaces s0: its record goes
    await q.settled();
    expect(records()).toHaveLength(300);
    expect(records()).not.toContain('s0');

    // The spy sits on the prototype's getter, so it notices a read of `items` on any
    // `StoredQueue`. It is restored below because later tests share that prototype.
    const listed = vi.spyOn(StoredQueue.prototype, 'items', 'get');
    // Starts at 1, so s0-again, which replaced s0, is the one score left without an ack and the
    // one record left.
    for (let i = 1; i < 300; i++) q.removeSubmission(`s${i}`);
    // A burst of acks costs one look-up each, not a copy of the queue each.
    expect(listed).not.toHaveBeenCalled();
    listed.mockRestore();
    await q.settled();
    await tick();
    expect(records()).toEqual(['s0-again']);

    q.removeScores(() => true);
    await q.settled();
    await tick();
    expect(prefs.data.has(lkey)).toBe(false);
  });

  it('keeps an item in memory when writing fails', async () => {
    prefs.failWrites = true;
    const q = new LiveQueues('s1', 'st_judge_1');
    q.addScore(score('e1', 's1'));
    // Settling does not reject when the write fails; the item simply stays in memory.
    await q.settled();
    expect(q.scores.length).toBe(1);
    prefs.failWrites = false;
    // The next successful write stores the whole list, so s1 reaches storage together with s2 and
    // needs no write of its own.
    q.addScore(score('e2', 's2'));
    await q.settled();
    expect((stored(prefs, key) as unknown[]).length).toBe(2);
  });
});

describe('submitting through the channel', () => {
  it('queues and persists while offline, and reports it queued', async () => {
    const sock = channel();
    sock.connect();
    // Lets the asynchronous ticket request finish. Until then the channel is still `connecting`,
    // not `offline`.
    await tick();
    expect(sock.connState.value).toBe('offline');
    expect(sock.submitScore('e1', { items: { a: 1 }, total: 1, submitId: 'x1' })).toBe('queued');
    expect(sock.submitVote({ matchId: 'm1', roundNo: 1, choice: 'a', submitId: 'v1' })).toBe('queued');
    await sock.settled();
    expect(stored(prefs, scoreQueueKey('st_judge_1', 's1'))).toEqual([
      { entry_id: 'e1', items: { a: 1 }, total: 1, submit_id: 'x1' },
    ]);
    expect(sock.pendingCount.value).toBe(2);
  });

  it('is shared by the channels of one stage and seat, so one never writes over the other', async () => {
    const key = scoreQueueKey('st_judge_1', 's1');
    prefs.data.set(key, JSON.stringify([score('e1', 'old').toJson()]));
    vi.mocked(Api.wsTicket).mockResolvedValue({ status: 200, ticket: 't1' });
    const home = channel();
    home.connect();
    // Waits for the load, so that the stored score is already queued when the channel goes online.
    await home.settled();
    await tick();
    const ws = FakeWebSocket.last;
    // Opening alone sends nothing. The first frame received puts the channel online and lets the
    // queues flush, and the socket must be open by then because `_sendChecked` refuses any other
    // state.
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    expect(ws.sentOfType('score.submit').map((f) => f.submit_id)).toEqual(['old']);

    // A second page of the same stage queues a score while the first channel's ack arrives.
    const page = channel();
    // The second channel has not connected or loaded anything; it takes its count from the shared
    // queues when it is constructed.
    expect(page.pendingCount.value).toBe(1);
    page.submitScore('e2', { items: { a: 1 }, total: 1, submitId: 'new' });
    ws.receive({ type: 'ack', payload: { submit_id: 'old' } });
    await page.settled();
    // With a queue per channel, the page's write could restore `old`, or the ack on the first
    // channel could erase `new`. One shared list ends with exactly the unanswered score.
    expect((stored(prefs, key) as Array<{ submit_id: string }>).map((i) => i.submit_id)).toEqual(['new']);
    expect([home.pendingCount.value, page.pendingCount.value]).toEqual([1, 1]);

    // A disposed channel hears nothing more; the other goes on with the same queue.
    const heard: number[] = [];
    home.pendingCount.subscribe(() => heard.push(home.pendingCount.value));
    // Disposing cuts the forwarding from the shared queues to this channel's own `pendingCount`,
    // so `heard` stays empty. The queues themselves go on, because the page still holds them.
    home.dispose();
    page.submitScore('e3', { items: { a: 1 }, total: 1, submitId: 'new-3' });
    expect(page.pendingCount.value).toBe(2);
    expect(heard).toEqual([]);
    await page.settled();
    expect((stored(prefs, key) as unknown[]).length).toBe(2);
  });

  it('sends at once what a second read of the store brings back, while online', async () => {
    const key = scoreQueueKey('st_judge_1', 's1');
    prefs.data.set(key, JSON.stringify([score('e1', 'old').toJson()]));
    prefs.failReads = true;
    vi.mocked(Api.wsTicket).mockResolvedValue({ status: 200, ticket: 't1' });
    const sock = channel();
    sock.connect();
    await sock.settled();
    await tick();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    // The channel is online but the stored score has not been read, so there is nothing to send
    // yet.
    expect(ws.sentOfType('score.submit')).toEqual([]);

    prefs.failReads = false;
    // The answer is `sent` because the channel is online. Storing this score needs a fresh read of
    // the store first, and that read brings `old` back into the queue.
    expect(sock.submitScore('e2', { items: { a: 1 }, total: 1, submitId: 'new' })).toBe('sent');
    await sock.settled();
    expect(ws.sentOfType('score.submit').map((f) => f.submit_id)).toContain('old');
    // Writing a frame does not remove an item. No ack has arrived, so both scores are still
    // pending.
    expect(sock.pendingCount.value).toBe(2);
  });

  it('keeps the items it was given even when the caller changes them later', async () => {
    const sock = channel();
    const items: Record<string, number> = { a: 1 };
    sock.submitScore('e1', { items, total: 1, submitId: 'x1' });
    // A page may go on editing its form object after submitting. `submitScore` copies the items,
    // so the queued score keeps 1 and not 99.
    items.a = 99;
    expect(sock.queuedScores[0].items).toEqual({ a: 1 });
  });
});

describe('scores given in a match', () => {
  const key = scoreQueueKey('st_judge_1', 's1');
  const inMatch = (entry: string, match: string, submitId: string, total = 1): PendingScore =>
    new PendingScore(entry, { 总分: total }, total, submitId, match);
  const ids = (q: LiveQueues) => q.scores.map((s) => s.submitId);

  it('keeps the match on the device: stored with the item, read back, never in the frame', () => {
    const s = inMatch('e1', 'm1', 'x', 7.3);
    // `toJson()` gives the stored form, where the match belongs, as the last key. The frame is
    // built separately by `scoreSubmitFrame`, which has no field for it.
    expect(JSON.stringify(s.toJson())).toBe(
      '{"entry_id":"e1","items":{"总分":7.3},"total":7.3,"submit_id":"x","match_id":"m1"}',
    );
    expect(parseStoredScores(JSON.stringify([s.toJson()]))).toEqual([s]);
    expect(parseStoredScores(JSON.stringify([score('e1', 'y').toJson()]))[0].matchId).toBe('');
  });

  // A score replaces another only when entry and match both agree. In the third case `c` replaces
  // `a`, since neither names a match, and joins at the end behind `b` instead of taking the old
  // place.
  it.each<[string, PendingScore[], string[]]>([
    [
      'one entry in two matches keeps both, in order',
      [inMatch('e1', 'm1', 'a'), inMatch('e1', 'm2', 'b')],
      ['a', 'b'],
    ],
    [
      'a newer score of the same entry and match replaces the older',
      [inMatch('e1', 'm1', 'a'), inMatch('e1', 'm1', 'b')],
      ['b'],
    ],
    [
      'a score without a match replaces only one without a match',
      [score('e1', 'a'), inMatch('e1', 'm1', 'b'), score('e1', 'c')],
      ['b', 'c'],
    ],
    [
      'other entries of the same match are their own',
      [inMatch('e1', 'm1', 'a'), inMatch('e2', 'm1', 'b')],
      ['a', 'b'],
    ],
  ])('%s', async (_name, added, queued) => {
    const q = new LiveQueues('s1', 'st_judge_1');
    await q.load();
    for (const s of added) q.addScore(s);
    expect(ids(q)).toEqual(queued);
    await q.settled();
    expect((stored(prefs, key) as Array<{ submit_id: string }>).map((s) => s.submit_id)).toEqual(queued);
  });

  it('removes every score of a locked entry, of every match', async () => {
    const q = new LiveQueues('s1', 'st_judge_1');
    await q.load();
    q.addScore(inMatch('e1', 'm1', 'a'));
    q.addScore(inMatch('e1', 'm2', 'b'));
    q.addScore(score('e1', 'c'));
    q.addScore(inMatch('e2', 'm1', 'd'));
    // Removal goes by entry alone, unlike replacement, which also looks at the match. The result
    // tells whether anything was removed, so an entry with no queued score gives false.
    expect(q.removeScoresOf(['e1'])).toBe(true);
    expect(ids(q)).toEqual(['d']);
    expect(q.removeScoresOf(['e9'])).toBe(false);
  });

  // Removal looks each entry up; it must remove exactly what a scan of the whole queue would.
  const scanRemoval = (queued: readonly PendingScore[], entries: readonly string[]) =>
    queued.filter((s) => !entries.includes(s.entryId)).map((s) => s.submitId);
  // In the last case the stored `a` is replaced by `b` before the load ends, which leaves `f` and
  // `b`; removing e3 then leaves only `b`.
  it.each<[string, PendingScore[], PendingScore[], string[], string[]]>([
    // name, stored before the load, added after it, answered (acked), entries removed
    ['plain scores only', [], [score('e1', 'a'), score('e2', 'b')], [], ['e1']],
    ['scores in matches only', [], [inMatch('e1', 'm1', 'a'), inMatch('e2', 'm1', 'b')], [], ['e2']],
    [
      'an entry with a plain score and two matches, beside others',
      [],
      [inMatch('e1', 'm1', 'a'), score('e2', 'b'), inMatch('e1', 'm2', 'c'), score('e1', 'd')],
      [],
      ['e1'],
    ],
    [
      'several entries at once, one not queued',
      [],
      [inMatch('e1', 'm1', 'a'), score('e2', 'b')],
      [],
      ['e1', 'e2', 'e9'],
    ],
    ['no entry', [], [inMatch('e1', 'm1', 'a')], [], []],
    [
      'a replaced score in a match',
      [],
      [inMatch('e1', 'm1', 'a'), inMatch('e1', 'm1', 'b'), inMatch('e2', 'm1', 'c')],
      [],
      ['e1'],
    ],
    [
      'a match score answered before',
      [],
      [inMatch('e1', 'm1', 'a'), inMatch('e1', 'm2', 'b')],
      ['a'],
      ['e1'],
    ],
    [
      'every score of the entry answered before',
      [],
      [inMatch('e1', 'm1', 'a'), score('e2', 'b')],
      ['a'],
      ['e1'],
    ],
    [
      'scores read back from the store, merged with new ones',
      [inMatch('e1', 'm1', 'a'), inMatch('e2', 'm1', 'b'), score('e1', 'c')],
      [inMatch('e1', 'm2', 'd'), inMatch('e2', 'm1', 'e')],
      [],
      ['e1'],
    ],
    [
      'a stored score replaced before the load ended',
      [inMatch('e1', 'm1', 'a'), inMatch('e3', 'm1', 'f')],
      [inMatch('e1', 'm1', 'b')],
      [],
      ['e3'],
    ],
  ])('%s', async (_name, storedScores, added, answered, entries) => {
    // A case without stored scores puts an empty list under the key, not an absent key.
    prefs.data.set(key, JSON.stringify(storedScores.map((s) => s.toJson())));
    const q = new LiveQueues('s1', 'st_judge_1');
    // The first new score goes in before the load and the others after it, so a case with several
    // passes through both the merge and the ordinary path.
    for (const s of added.slice(0, 1)) q.addScore(s);
    await q.load();
    for (const s of added.slice(1)) q.addScore(s);
    for (const id of answered) q.removeSubmission(id);
    const before = q.scores;
    const expected = scanRemoval(before, entries);
    // The argument of `toBe` is evaluated after the removal has run. The check therefore relies on
    // `before` being a list that the removal does not shorten in place.
    expect(q.removeScoresOf(entries)).toBe(expected.length !== before.length);
    expect(ids(q)).toEqual(expected);
    expect(q.pendingCount.value).toBe(expected.length);
    // Removed for good: the same scores again remove nothing, and the store follows.
    expect(q.removeScoresOf(entries)).toBe(false);
    await q.settled();
    // A queue emptied by the removal has no key, which counts as an empty list here.
    const left = (stored(prefs, key) as Array<{ submit_id: string }> | undefined) ?? [];
    expect(left.map((s) => s.submit_id)).toEqual(expected);
  });

  it('sends both matches of an entry queued offline, in order, without the match, each until its ack', async () => {
    vi.mocked(Api.wsTicket).mockResolvedValue({ status: null, ticket: '' });
    const sock = channel();
    sock.connect();
    await tick();
    const send = (match: string, id: string, v: number) =>
      sock.submitScore('e1', { items: { 总分: v }, total: v, submitId: id, matchId: match });
    expect([send('m1', 'mscoreA-1', 7.3), send('m2', 'mscoreA-2', 6.8)]).toEqual(['queued', 'queued']);
    await sock.settled();
    expect(sock.pendingCount.value).toBe(2);
    sock.dispose();

    // The next channel of the stage and seat reads both back and sends them once online.
    vi.mocked(Api.wsTicket).mockResolvedValue({ status: 200, ticket: 't1' });
    const next = channel();
    next.connect();
    await next.settled();
    await tick();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    await next.settled();
    // Whole frames are compared, so an added `match_id` would fail the test. Without it the two
    // differ only in their values and submit ids.
    expect(ws.sentOfType('score.submit')).toEqual([
      { type: 'score.submit', entry_id: 'e1', items: { 总分: 7.3 }, total: 7.3, submit_id: 'mscoreA-1' },
      { type: 'score.submit', entry_id: 'e1', items: { 总分: 6.8 }, total: 6.8, submit_id: 'mscoreA-2' },
    ]);
    ws.receive({ type: 'ack', payload: { submit_id: 'mscoreA-1' } });
    // Both scores belong to e1, so the ack can only be matched by its submit id; the other match's
    // score keeps waiting for its own.
    expect(next.queuedScores.map((s) => s.submitId)).toEqual(['mscoreA-2']);
    ws.receive({ type: 'ack', payload: { submit_id: 'mscoreA-2' } });
    await next.settled();
    expect(prefs.data.has(key)).toBe(false);
  });

  it("drops a score queued on a channel that had not heard of its entry's lock, once the sender has", async () => {
    vi.mocked(Api.wsTicket).mockResolvedValue({ status: 200, ticket: 't1' });
    const sender = channel();
    sender.connect();
    await sender.settled();
    await tick();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    ws.receive({ type: 'revealed', payload: { entry_id: 'e1', total: 9 } });
    // A second page's channel, not yet connected, knows nothing of the lock: the score is queued.
    const late = channel();
    // The outcome depends on whether the queues' sender is online, not on this channel's own link.
    // So `sent` is the answer even though the score is dropped afterwards and no frame goes out.
    expect(late.submitScore('e1', { items: { a: 1 }, total: 1, submitId: 'after-lock' })).toBe('sent');
    await late.settled();
    await tick();
    expect(ws.sentOfType('score.submit')).toEqual([]);
    expect(late.pendingCount.value).toBe(0);
    expect(stored(prefs, scoreQueueKey('st_judge_1', 's1'))).toBeUndefined();
  });

  it('drops the scores of an entry revealed while they wait', async () => {
    vi.mocked(Api.wsTicket).mockResolvedValue({ status: 200, ticket: 't1' });
    const sock = channel();
    sock.connect();
    await sock.settled();
    await tick();
    const ws = FakeWebSocket.last;
    ws.open();
    ws.receive({ type: 'snapshot', payload: {} });
    sock.submitScore('e1', { items: { 总分: 1 }, total: 1, submitId: 'a', matchId: 'm1' });
    sock.submitScore('e1', { items: { 总分: 2 }, total: 2, submitId: 'b', matchId: 'm2' });
    // One reveal clears the scores of both matches, because the lock applies to the entry. The
    // count is 0 as soon as the frame has been handled, with no wait for storage.
    ws.receive({ type: 'revealed', payload: { entry_id: 'e1', total: 9 } });
    expect(sock.pendingCount.value).toBe(0);
    // This channel received the reveal itself, so it refuses the score before anything is queued,
    // whatever match the score names.
    expect(sock.submitScore('e1', { items: { 总分: 3 }, total: 3, submitId: 'c', matchId: 'm3' })).toBe(
      'locked',
    );
  });
});
