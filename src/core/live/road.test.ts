import { describe, expect, it, vi } from 'vitest';
import { actAs } from '../../testing/eventStandin';
import { requests, script } from '../../testing/standin';
import { Api } from '../api';
import { StageRepo } from '../repo/stageRepo';
import { LiveSocket } from './liveSocket';
import { scoreQueueKey, voteQueueKey } from './queues';
import { control, liveOf, setUpLiveChannels, stageOf, until } from '../../testing/liveTestKit';

/** A stage of the stand-in's fixtures, for the REST routes that check the stage. */
const REAL_STAGE = 'stg_qual_kids';

const { standin, prefs, channel } = setUpLiveChannels();

async function online(sock: LiveSocket): Promise<LiveSocket> {
  sock.connect();
  await until(() => sock.connState.value === 'online', 'online');
  return sock;
}

/** A channel that cannot reach the server (every ticket request fails). */
async function offlineChannel(stageId = 's1'): Promise<LiveSocket> {
  vi.spyOn(Api, 'wsTicket').mockResolvedValue({ status: null, ticket: '' });
  const sock = channel(stageId);
  sock.connect();
  await until(() => sock.connState.value === 'offline', 'offline');
  return sock;
}

/**
 * A missing key and an empty list both give [], so tests that need the key itself gone check
 * `has(key)`.
 */
const storedIds = (key: string): string[] =>
  prefs().data.has(key)
    ? (JSON.parse(prefs().data.get(key)!) as Array<{ submit_id: string }>).map((i) => i.submit_id)
    : [];

describe('the road of a queued score', () => {
  it('survives a restart, is resent with its id after a lost ack, and is counted once', async () => {
    const scoreKey = scoreQueueKey('st_judge_1', 's1');

    // Offline: queued and persisted before anything is sent.
    const first = await offlineChannel();
    expect(first.submitScore('e1', { items: { style: 8.5, power: 9 }, total: 17.5, submitId: 'sub-1' })).toBe(
      'queued',
    );
    // `submitScore` answers before the write is done; without this wait the stored queue could
    // still look empty.
    await first.settled();
    expect(storedIds(scoreKey)).toEqual(['sub-1']);
    // Disposed before the mock is lifted, so that this channel cannot reconnect and send the score
    // itself; what follows must come from the stored queue.
    first.dispose();
    vi.restoreAllMocks();

    // A restart: a new channel of the same stage and seat loads it; the server keeps the ack.
    liveOf(standin()).faults.withholdAcks = true;
    const second = channel();
    second.connect();
    // With acks withheld the count cannot fall again after loading, so this wait cannot miss the
    // moment it is 1.
    await until(() => second.pendingCount.value === 1, 'loaded');
    await until(() => second.connState.value === 'online', 'online');
    const stage = await stageOf(standin(), 's1');
    await until(() => stage.scoresBySubmit.size === 1, 'counted');
    // The server files a score under seat and submission id joined by a bar, which is how it
    // recognises a resend.
    expect(stage.scoresBySubmit.get('st_judge_1|sub-1')).toMatchObject({
      entry_id: 'e1',
      total: 17.5,
      staff_id: 'st_judge_1',
    });
    // The server has counted the score, but without an ack the channel cannot know that and must
    // keep it.
    expect(second.pendingCount.value).toBe(1);

    // The link drops before any ack; on the way back the score goes out again with the same id.
    liveOf(standin()).faults.withholdAcks = false;
    await control(standin(), 'drop', { stage_id: 's1' });
    // Seeing offline first proves that the drop took effect, so the ack awaited next belongs to
    // the new connection.
    await until(() => second.connState.value === 'offline', 'offline');
    await until(() => second.pendingCount.value === 0, 'acknowledged');
    await second.settled();

    const submits = stage.received.filter((f) => f.type === 'score.submit');
    // Two frames arrived and one score is counted: the unchanged id makes the second a repeat. A
    // new id on resend would count the score twice.
    expect(submits.map((f) => f.submit_id)).toEqual(['sub-1', 'sub-1']);
    expect(stage.scoresBySubmit.size).toBe(1);
    expect(prefs().data.has(scoreKey)).toBe(false);
  });

  it('sends at once while online and leaves the queue with the ack', async () => {
    const sock = await online(channel());
    const counts: number[] = [];
    // Subscribed before the submission so that the rise is recorded too: 1 when the score is
    // queued, 0 when its ack arrives.
    sock.pendingCount.subscribe(() => counts.push(sock.pendingCount.value));
    expect(sock.submitScore('e2', { items: { a: 1 }, total: 1, submitId: 'sub-2' })).toBe('sent');
    await until(() => sock.pendingCount.value === 0, 'ack');
    expect(counts).toEqual([1, 0]);
  });

  it('drops a score the server refuses and tells why', async () => {
    await control(standin(), 'stage', { stage_id: 's1', locked: ['e3'] });
    const sock = await online(channel());
    sock.submitScore('e3', { items: { a: 1 }, total: 1, submitId: 'sub-3' });
    // `n` counts the errors received, so waiting for 1 means that the server's refusal has
    // arrived.
    await until(() => sock.lastError.value.n === 1, 'error');
    expect(sock.lastError.value).toMatchObject({ code: 'entry_locked', submitId: 'sub-3' });
    expect(sock.pendingCount.value).toBe(0);
    await sock.settled();
    // A refused score must also go from the store, or the next start would load it and send it
    // again.
    expect(prefs().data.has(scoreQueueKey('st_judge_1', 's1'))).toBe(false);
  });

  it('counts equal submission ids of two seats as two scores', async () => {
    // One seat at a time: a channel sends only as the seat it was opened for.
    const judge = await online(channel());
    judge.submitScore('e1', { items: { a: 1 }, total: 1, submitId: 'same' });
    // The ack must be in before the seat changes, or the judge's score might still be unsent.
    await until(() => judge.pendingCount.value === 0, 'the judge acked');
    await actAs(standin(), 'head');
    const head = await online(channel());
    head.submitScore('e1', { items: { a: 2 }, total: 2, submitId: 'same' });
    await until(() => head.pendingCount.value === 0, 'the head acked');
    const stage = await stageOf(standin(), 's1');
    // The keys are 'st_judge_1|same' and 'st_head|same', so neither score overwrites the other. A
    // Map lists its values in order of insertion, which puts the judge first.
    expect([...stage.scoresBySubmit.values()]).toEqual([
      expect.objectContaining({ staff_id: 'st_judge_1', total: 1 }),
      expect.objectContaining({ staff_id: 'st_head', total: 2 }),
    ]);
  });

  it('keeps the queues of each seat apart', async () => {
    const sock = await offlineChannel();
    sock.submitScore('e1', { items: {}, total: 0, submitId: 'judge-1' });
    await sock.settled();
    vi.restoreAllMocks();
    await actAs(standin(), 'head');
    const other = channel();
    other.connect();
    await until(() => other.connState.value === 'online', 'online');
    await other.settled();
    expect(other.pendingCount.value).toBe(0);
    // The judge's score is still stored, so the head's channel neither loaded it nor cleaned it
    // away.
    expect(storedIds(scoreQueueKey('st_judge_1', 's1'))).toEqual(['judge-1']);
  });
});

describe('votes', () => {
  it('are queued offline, resent when the link comes up, and removed by the ack', async () => {
    const sock = await offlineChannel();
    sock.submitVote({ matchId: 'm1', roundNo: 1, choice: 'a', submitId: 'v-1' });
    sock.submitVote({ matchId: 'm1', roundNo: 1, choice: 'b', submitId: 'v-2' });
    await sock.settled();
    // Both votes are for round 1 of match m1 by one seat, so the later choice takes the place of
    // the earlier one while they wait.
    expect(storedIds(voteQueueKey('st_judge_1', 's1'))).toEqual(['v-2']);
    vi.restoreAllMocks();
    const back = channel();
    back.connect();
    // Both conditions are needed: a new channel can show a count of 0 before the stored vote has
    // been loaded.
    await until(() => back.connState.value === 'online' && back.pendingCount.value === 0, 'sent and acked');
    const stage = await stageOf(standin(), 's1');
    expect([...stage.votesBySubmit.values()]).toEqual([
      { match_id: 'm1', round_no: 1, choice: 'b', staff_id: 'st_judge_1', submit_id: 'v-2' },
    ]);
  });

  it('a vote refused by the server leaves the queue', async () => {
    const stage = await stageOf(standin(), 's1');
    // Rounds are keyed by match and number joined with a hash sign. Closing this one directly on
    // the server makes the vote too late before it is sent.
    stage.rounds.set('m1#1', { status: 'closed', winner: 'a' });
    const sock = await online(channel());
    sock.submitVote({ matchId: 'm1', roundNo: 1, choice: 'a', submitId: 'v-late' });
    await until(() => sock.lastError.value.n === 1, 'error');
    expect(sock.lastError.value.code).toBe('round_closed');
    expect(sock.pendingCount.value).toBe(0);
  });
});

describe('the scoring lock', () => {
  it('refuses a score on the channel once scoring of the stage is locked, and counts nothing', async () => {
    await actAs(standin(), 'head');
    expect(await StageRepo.setScoringLock(REAL_STAGE, true)).toEqual({ error: null, locked: true });
    // Back to the judge before the channel is opened, since a channel keeps the seat it was opened
    // for.
    await actAs(standin(), 'judge');
    const sock = await online(channel(REAL_STAGE));
    // 'sent' says only that the channel took the score for sending. The server's verdict comes
    // later, through `lastError`.
    expect(sock.submitScore('ent_k3', { items: { Musicality: 7 }, total: 7, submitId: 'sub-late' })).toBe(
      'sent',
    );
    await until(() => sock.lastError.value.n === 1, 'refused');
    expect(sock.lastError.value).toMatchObject({ code: 'entry_locked', submitId: 'sub-late' });
    expect((await stageOf(standin(), REAL_STAGE)).scoresBySubmit.size).toBe(0);
    expect(sock.pendingCount.value).toBe(0);
  });
});

describe('commands', () => {
  it('report "not sent" while there is no socket', async () => {
    const sock = await offlineChannel();
    // A command answers false when there is no socket, where a score submitted offline answers
    // 'queued'.
    expect(sock.takeover()).toBe(false);
    expect(sock.openRound('m1', 1)).toBe(false);
    expect(sock.resetMatch('m1')).toBe(false);
    expect(sock.resetVote('m1', 1, 'st_judge_1')).toBe(false);
    expect(sock.arbitrateMatch('m1', 'a')).toBe(false);
  });

  it('reach the server and come back to every socket of the stage', async () => {
    const judge = await online(channel());
    // The host's first control command takes control of the stage, which nobody held.
    await actAs(standin(), 'host');
    const host = await online(channel());
    expect(host.openRound('m1', 1)).toBe(true);
    // Control must have settled on the host first; if the stage were still free, the head's
    // command below might take it instead of being refused.
    await until(() => host.snapshot.value?.controllerStaffId === 'st_host', 'the host in control');
    await actAs(standin(), 'head');
    const head = await online(channel());
    // True means that the command went out, not that it was obeyed: the refusal arrives afterwards
    // as an error.
    expect(head.openRound('m1', 2)).toBe(true);
    await until(() => head.lastError.value.n === 1, 'refused without control');
    expect(head.lastError.value.code).toBe('not_controller');
    expect(head.takeover()).toBe(true);
    await until(() => head.snapshot.value?.controllerStaffId === 'st_head', 'control');
    head.openRound('m1', 1);
    // Watched on the judge's channel, which sent nothing, to show that the head's command reaches
    // the other sockets of the stage.
    await until(() => judge.roundStates.value.get('m1#1')?.status === 'open', 'round opened');
    expect(head.resetVote('m1', 1, 'st_judge_1')).toBe(true);
    await until(() => judge.voteReset.value.tick === 1, 'vote reset');
    const stage = await stageOf(standin(), 's1');
    const reset = stage.received.find((f) => f.type === 'vote.reset');
    // The frame must go out without a `confirm` field.
    expect(reset).not.toHaveProperty('confirm');
  });

  it('setScene goes on the channel while online, without a REST post', async () => {
    await actAs(standin(), 'head');
    const sock = await online(channel());
    await expect(sock.setScene('ranking', { top: 3 })).resolves.toEqual({ outcome: 'sent', error: null });
    await until(() => sock.screenScene.value === 'ranking', 'scene back');
    expect(sock.screenParams.value).toEqual({ top: 3 });
    // An empty request log proves that the scene took one road only; a post as well would set it
    // twice.
    expect(await requests(standin(), '/staff/stages/s1/bigscreen/scene')).toEqual([]);
  });

  it('setScene offline posts by REST and reports the outcome', async () => {
    await actAs(standin(), 'head');
    // The REST route checks the stage, so this needs one from the fixtures instead of s1.
    const sock = await offlineChannel(REAL_STAGE);
    await expect(sock.setScene('main')).resolves.toEqual({ outcome: 'posted', error: null });
    const [post] = await requests(standin(), `/staff/stages/${REAL_STAGE}/bigscreen/scene`);
    // Without params the body leaves the field out altogether instead of sending it empty.
    expect(JSON.parse(post.body!)).toEqual({ scene: 'main' });

    await script(standin(), 'POST', `/staff/stages/${REAL_STAGE}/bigscreen/scene`, {
      status: 503,
      body: { code: 'busy', message: 'busy' },
    });
    // A server error does not reject the promise; callers must look at `outcome` and find the HTTP
    // status in `error`.
    const failed = await sock.setScene('main', { a: 1 });
    expect(failed.outcome).toBe('failed');
    expect(failed.error?.status).toBe(503);
  });

  it('setScene by REST is refused for a seat that drives no big screen', async () => {
    // No `actAs` here, so the channel belongs to the default judge seat, which may not set the
    // scene.
    const sock = await offlineChannel(REAL_STAGE);
    const result = await sock.setScene('main');
    expect(result.outcome).toBe('failed');
    expect(result.error).toMatchObject({ status: 403, code: 'screen_not_assigned' });
  });
});
