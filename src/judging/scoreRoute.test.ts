// The event server's answers to a judge's REST score, as the stand-in gives them.
import { describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { setUpLiveChannels, until } from '../testing/liveTestKit';
import { StageRepo } from '../core/repo/stageRepo';
import { SubmitOutcome } from '../core/repo/stageResults';
import { actAs, type DemoSeat } from '../testing/eventStandin';
import { judgingControl, scoresUnavailable, storedScores } from '../testing/judging';

const { standin, channel } = setUpLiveChannels();

describe('POST …/entries/{entry}/score', () => {
  // The function in each row sets up the state that causes the refusal; it is empty where the
  // stage or the seat alone is enough. A locked entry and a locked stage answer with the same
  // code.
  it.each<[string, DemoSeat, string, string, () => Promise<unknown>, string]>([
    [
      'a stage without a scoring set-up',
      'judge',
      'stg_battle_top4',
      'ent_t1',
      async () => {},
      'scoring_not_config',
    ],
    ['a seat not on the judge panel', 'head', 'stg_score_adult', 'ent_a1', async () => {}, 'no_permission'],
    ['a role that does not score', 'host', 'stg_qual_kids', 'ent_k3', async () => {}, 'forbidden_role'],
    [
      'a locked entry',
      'judge',
      'stg_qual_kids',
      'ent_k3',
      () => judgingControl(standin(), 'lock-entry', { stage_id: 'stg_qual_kids', entry_id: 'ent_k3' }),
      'entry_locked',
    ],
    [
      'a locked stage',
      'judge',
      'stg_qual_kids',
      'ent_k3',
      () => judgingControl(standin(), 'scoring-lock', { stage_id: 'stg_qual_kids', locked: true }),
      'entry_locked',
    ],
  ])('refuses %s', async (_name, who, stageId, entryId, arrange, code) => {
    // The lock has to be in place before the score is sent, or the submission would meet an open
    // entry.
    await arrange();
    await actAs(standin(), who);
    const r = await StageRepo.submitScore(stageId, entryId, { Overall: 50, Musicality: 5 }, 'sub-1');
    // The outcome is checked with the code because a submission that does not succeed can also end
    // as queued, as the next test shows.
    expect([r.outcome, r.code]).toEqual([SubmitOutcome.rejected, code]);
  });

  // One submission id is sent three times: once while scores are unavailable, then twice after
  // they return.
  it('counts a submission once however often it arrives, and notes each arrival', async () => {
    await actAs(standin(), 'judge');
    await scoresUnavailable(standin(), true);
    const queued = await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 7 }, 'sub-7');
    expect(queued.outcome).toBe(SubmitOutcome.queued);
    await scoresUnavailable(standin(), false);
    for (let i = 0; i < 2; i++) {
      expect(
        (await StageRepo.submitScore('stg_qual_kids', 'ent_k3', { Musicality: 7 }, 'sub-7')).outcome,
      ).toBe(SubmitOutcome.ok);
    }
    const view = await storedScores(standin(), 'stg_qual_kids');
    // The arrival during the outage is noted as well, so 1 + 2 = 3. Comparing the whole list also
    // proves that the repeats added no second record.
    expect(view.submits).toEqual([
      {
        staff_id: 'st_judge_1',
        submit_id: 'sub-7',
        entry_id: 'ent_k3',
        arrivals: 3,
        counted: true,
        refused: '',
      },
    ]);
    // Three arrivals leave one score row with Musicality still 7, neither duplicated nor added up.
    expect(view.scores.filter((s) => s.entry_id === 'ent_k3')).toEqual([
      { entry_id: 'ent_k3', judge_id: 'st_judge_1', items: { Musicality: 7 } },
    ]);
  });

  it('notes a refusal in the view', async () => {
    await judgingControl(standin(), 'lock-entry', { stage_id: 'stg_qual_kids', entry_id: 'ent_k2' });
    await actAs(standin(), 'judge');
    await StageRepo.submitScore('stg_qual_kids', 'ent_k2', { Musicality: 1 }, 'sub-r');
    const view = await storedScores(standin(), 'stg_qual_kids');
    // A refused submission still leaves a record, holding the code as its reason and marked as not
    // counted.
    expect(view.submits[0]).toMatchObject({ submit_id: 'sub-r', counted: false, refused: 'entry_locked' });
    expect(view.locked_entries).toEqual(['ent_k2']);
  });

  it('lets a scorer on the panel score', async () => {
    // The seat is tied to the account before signing in, and chosen as the active one afterwards,
    // so the score goes out under st_scorer. The head seat is refused on this same stage and entry
    // above, so the seat decides the answer.
    standin().state.seats.get('st_scorer')!.account_id = 'acc_judge';
    await actAs(standin(), 'judge');
    Api.activeStaffId = 'st_scorer';
    const r = await StageRepo.submitScore('stg_score_adult', 'ent_a1', { Overall: 80 }, 'sub-s');
    expect(r.outcome).toBe(SubmitOutcome.ok);
  });
});

describe('the scoring lock on the live channel', () => {
  it('pushes "stage.lock" to the stage\'s sockets when it changes', async () => {
    const sock = channel('stg_qual_kids');
    sock.connect();
    // Waiting for the connection first means the lock changes while the socket is already open, so
    // the new value has to arrive as a push.
    await until(() => sock.connState.value === 'online', 'online');
    await actAs(standin(), 'head');
    expect((await StageRepo.setScoringLock('stg_qual_kids', true)).locked).toBe(true);
    // The REST answer and the push arrive separately, so the socket's value is awaited rather than
    // read at once.
    await until(() => sock.stageLock.value === true, 'locked');
    // Unlocking goes through the test control instead of `StageRepo`, so both ways of changing the
    // lock must reach the socket.
    await judgingControl(standin(), 'scoring-lock', { stage_id: 'stg_qual_kids', locked: false });
    await until(() => sock.stageLock.value === false, 'unlocked');
  });
});
