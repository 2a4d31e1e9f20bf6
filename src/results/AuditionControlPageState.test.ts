/*
 * Runs `AuditionControlPageState` against a fake channel, fake stored preferences and a fake
 * clock. `open` builds the page with injected readers and records every scene it tries to send,
 * every toast and every roster read, so the tests compare those records with the view in `s.v`.
 * Stored preferences and answers to the opening read have to be in place before `start()`, which
 * begins loading; `flush` then lets the pending promises run. Time moves only when a test advances
 * it, which makes the snapshot wait and the delayed line-up sends exact to the millisecond.
 * Answers that must arrive late or out of order are held back with `deferred`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../core/api';
import { SceneOutcome, type LiveSocket, type SceneResult } from '../core/live/liveSocket';
import type { LiveSnapshot } from '../core/live/types';
import { RosterEntry } from '../core/models/roster';
import { RankRow } from '../core/models/score';
import { StageMeta } from '../core/models/stage';
import { Loaded } from '../core/repo/results';
import { PromotionPreview } from '../core/repo/stageResults';
import { t } from '../i18n';
import { setUpFakeChannels } from '../testing/liveFakes';
import { deferred, fakeContext } from '../testing/page';
import { LoadState } from '../ui/PageState';
import { AuditionControlPageState, LIVE_SYNC_MS, SNAPSHOT_WAIT_MS } from './AuditionControlPageState';

const { channel, prefs } = setUpFakeChannels();

/**
 * The spaces around the name matter: the scores test expects the scene to carry "Audition" without
 * them.
 */
const stage = new StageMeta({ id: 'qa', name: ' Audition ', stageType: 'qual', divisionTitle: 'Street' });

/** 25 entries e0..e24 with bibs 1..25, listed backwards so the page has to sort; 4 absent: 21 present. */
const ABSENT = [2, 7, 12, 21];
function roster25(): RosterEntry[] {
  return Array.from({ length: 25 }, (_, i) => {
    // i = 0 gives e24 with bib 25 and i = 24 gives e0 with bib 1, so an entry's bib is its id
    // number plus one.
    const n = 24 - i;
    return new RosterEntry({
      entryId: `e${n}`,
      bib: n + 1,
      name: `Dancer ${n}`,
      divisionName: n % 2 ? 'House' : 'Hip-hop',
      memberCount: 1,
      checkedIn: !ABSENT.includes(n),
    });
  });
}
const ids = (...positions: number[]) => positions.map((p) => `e${p}`);
/** The first ten present entries in bib order. */
const FIRST_PRESENT = ids(0, 1, 3, 4, 5, 6, 8, 9, 10, 11);

/**
 * Only a failed result carries an error; its message is the text the page puts in the failure
 * toast.
 */
const sent = (o: SceneOutcome = SceneOutcome.sent): SceneResult => ({
  outcome: o,
  error: o === SceneOutcome.failed ? new ApiException(503, 'screen service down') : null,
});

interface Setup {
  roster?: () => Promise<Loaded<RosterEntry>>;
  preview?: () => Promise<PromotionPreview>;
  /** The channel has its first snapshot already, with this scene on the screen. */
  screen?: { scene: string; params: JsonObject } | 'none';
  /**
   * Only an explicit false withholds the channel; left out, the page is lent one.
   */
  lent?: boolean;
}

function open(setup: Setup = {}) {
  const socket = channel('qa');
  // Three cases: a scene object puts that scene on the screen, 'none' gives a snapshot without a
  // scene, and leaving `screen` out keeps the snapshot null, so restoring the selection has to
  // wait.
  if (setup.screen && setup.screen !== 'none') {
    socket.screenScene.value = setup.screen.scene;
    socket.screenParams.value = setup.screen.params;
  }
  // An empty object is enough, since the page only asks whether the snapshot is null and reads the
  // scene from the two values above.
  if (setup.screen) socket.snapshot.value = {} as LiveSnapshot;
  const scenes: Array<{ scene: string; params: unknown }> = [];
  let answer: SceneResult = sent();
  // The scene is recorded before the answer is known, so `scenes` counts failed attempts too. A
  // send without params is recorded as null.
  vi.spyOn(socket, 'setScene').mockImplementation(async (scene, params) => {
    scenes.push({ scene, params: params ?? null });
    return answer;
  });
  const rosterCalls = { n: 0 };
  const toasts: string[] = [];
  const reveals: LiveSocket[] = [];
  const ctx = fakeContext();
  // The lent and the self-opened channel are the same object, so a test can watch `socket` in both
  // cases.
  const s = new AuditionControlPageState(ctx, 'qa', stage, setup.lent === false ? null : socket, {
    toast: (text) => toasts.push(text),
    roster: () => {
      rosterCalls.n++;
      return setup.roster ? setup.roster() : Promise.resolve(Loaded.ok(roster25()));
    },
    promotionPreview: setup.preview ?? (() => Promise.resolve(new PromotionPreview())),
    openSocket: () => socket,
    openReveal: (c) => reveals.push(c),
  });
  return {
    s,
    socket,
    scenes,
    toasts,
    rosterCalls,
    reveals,
    ctx,
    // Changes the result of later sends only; the mock reads `answer` at the moment of each call.
    answer: (r: SceneResult) => {
      answer = r;
    },
  };
}

/**
 * Advancing by 0 ms lets settled promises run their follow-ups without moving the clock, so the
 * snapshot wait and the line-up delay stay pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Keeps the order in which the set was filled, which can differ from bib order; tests where that
 * order is irrelevant sort both sides.
 */
const selected = (s: AuditionControlPageState) => [...s.v.selection];

beforeEach(() => {
  // Must come before a page starts, or its timeouts would run on the real clock and the advances
  // below would not reach them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('reads the roster in bib order and selects the first group of present entries: group 1 of 3', async () => {
    const { s, scenes } = open({ screen: 'none' });
    s.start();
    await flush();
    expect(s.v.loadState).toBe(LoadState.ready);
    expect(s.v.roster[0].entryId).toBe('e0');
    expect(selected(s)).toEqual(FIRST_PRESENT);
    // 21 present entries in groups of 10 give ceil(2.1) = 3 groups.
    expect([s.v.groupIndex + 1, s.groupCount]).toEqual([1, 3]);
    // The opening selection is patched straight into the view, past the path a tap takes, so it is
    // neither sent nor stored. Storing it would overwrite the selection a restore is about to
    // read.
    expect(scenes).toEqual([]);
    expect(prefs().data.has('audition_selection_qa')).toBe(false);
  });

  // A server error carries no text, so the page has to recognise it apart from `error`; otherwise
  // its lack of items would pass for an empty roster.
  it.each([
    ['a server error', () => Promise.resolve(Loaded.backend<RosterEntry>(500)), LoadState.error, null],
    [
      'no connection',
      () => Promise.resolve(Loaded.error<RosterEntry>('offline')),
      LoadState.error,
      'offline',
    ],
    ['an empty roster', () => Promise.resolve(Loaded.ok<RosterEntry>([])), LoadState.empty, null],
  ])('shows %s as such', async (_, roster, state, error) => {
    const { s } = open({ roster, screen: 'none' });
    s.start();
    await flush();
    expect(s.v.loadState).toBe(state);
    expect(s.v.error).toBe(error);
  });

  it('takes the stored group size and skip absent of the stage', async () => {
    prefs().data.set('audition_group_size_qa', '99');
    prefs().data.set('audition_skip_absent_qa', 'false');
    const { s } = open({ screen: 'none' });
    s.start();
    await flush();
    // The stored 99 is clamped to the maximum of 50. With absent entries included, one group of 50
    // then takes all 25.
    expect(s.v.groupSize).toBe(50);
    expect(s.v.skipAbsent).toBe(false);
    expect(s.v.selection.size).toBe(25);
  });

  it('restores the three entries the screen shows, whatever is stored, and sends nothing', async () => {
    prefs().data.set('audition_selection_qa', JSON.stringify({ ids: ids(0, 1), group: 0 }));
    const lineup = ids(14, 12, 13).map((id) => ({ id, name: id }));
    const { s, scenes } = open({ screen: { scene: 'lineup', params: { lineup } } });
    s.start();
    await flush();
    expect(selected(s).sort()).toEqual(ids(12, 13, 14));
    expect(s.v.groupIndex).toBe(1);
    // Restoring sets only the selection and the group. The line-up counts as live only after a
    // send from this page, so until then taps do not follow it to the screen.
    expect(s.v.lineupLive).toBe(false);
    expect(scenes).toEqual([]);
  });

  it('without a snapshot within the wait, restores the stored selection cut to the roster, group clamped', async () => {
    prefs().data.set('audition_selection_qa', JSON.stringify({ ids: [...ids(20, 22), 'gone'], group: 7 }));
    const { s } = open();
    s.start();
    await flush();
    // While the wait runs, the page already shows the first group; the restored selection replaces
    // it when the time is up.
    expect(selected(s)).toEqual(FIRST_PRESENT);
    await vi.advanceTimersByTimeAsync(SNAPSHOT_WAIT_MS);
    expect(selected(s)).toEqual(ids(20, 22));
    // The stored group 7 is clamped to the last of 3 groups, index 2, and the id "gone" is dropped
    // because the roster lacks it.
    expect(s.v.groupIndex).toBe(2);
  });

  it('drops the restore when a chip is tapped while it waits for the snapshot', async () => {
    prefs().data.set('audition_selection_qa', JSON.stringify({ ids: ids(20, 22), group: 2 }));
    const { s, socket } = open();
    s.start();
    // The load has to reach the snapshot wait before the tap, because the restore notes the
    // selection stamp just before it starts waiting.
    await flush();
    // e0 is selected, so the tap removes it and raises the stamp. The restore then finds a
    // different stamp and gives up; without that check, e24 from the screen would replace the
    // user's choice.
    s._toggleEntry('e0');
    socket.screenScene.value = 'lineup';
    socket.screenParams.value = { lineup: [{ id: 'e24' }] };
    socket.snapshot.value = {} as LiveSnapshot;
    await flush();
    expect(selected(s)).toEqual(FIRST_PRESENT.slice(1));
  });
});

describe('the line-up on the screen', () => {
  async function ready(setup: Setup = {}) {
    // 'none' skips the snapshot wait, and spreading `setup` last lets a test override it.
    const o = open({ screen: 'none', ...setup });
    o.s.start();
    await flush();
    return o;
  }

  it('group buttons send at once with a toast; while live, three quick taps send one silent line-up', async () => {
    const { s, scenes, toasts } = await ready();
    await s._nextGroup();
    expect(scenes).toHaveLength(1);
    expect(scenes[0].scene).toBe('lineup');
    const items = (scenes[0].params as { lineup: JsonObject[] }).lineup;
    // The ten present entries after e11; e12 and e21 are absent and skipped.
    expect(items.map((i) => i.id)).toEqual(ids(13, 14, 15, 16, 17, 18, 19, 20, 22, 23));
    expect(items[0]).toEqual({ id: 'e13', name: 'Dancer 13', number: 14, group: 'House', members: 1 });
    expect(toasts).toEqual([t('audition.pushed')]);
    expect([s.v.activeScene, s.v.lineupLive, s.v.groupIndex]).toEqual(['lineup', true, 1]);

    // Each tap restarts the 280 ms delay. With taps at 0, 100 and 200 ms the one send is due at
    // 480 ms: nothing new at 479, one more scene at 480.
    s._toggleEntry('e0');
    await vi.advanceTimersByTimeAsync(100);
    s._toggleEntry('e1');
    await vi.advanceTimersByTimeAsync(100);
    s._toggleEntry('e13');
    await vi.advanceTimersByTimeAsync(LIVE_SYNC_MS - 1);
    expect(scenes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scenes).toHaveLength(2);
    // e0 and e1 were tapped in and e13 out: 10 + 2 - 1 = 11 entries. They go out in roster order,
    // so e0 and e1 lead although they were added last.
    expect((scenes[1].params as { lineup: JsonObject[] }).lineup.map((i) => i.id)).toEqual(
      ids(0, 1, 14, 15, 16, 17, 18, 19, 20, 22, 23),
    );
    expect(toasts).toHaveLength(1);
    const stored = JSON.parse(prefs().data.get('audition_selection_qa')!);
    // Single taps change the ids but leave the group counter at 1.
    expect(stored).toEqual({ ids: ids(0, 1, 14, 15, 16, 17, 18, 19, 20, 22, 23), group: 1 });
  });

  it('after the screen went home, taps send nothing until the line-up is sent again', async () => {
    const { s, scenes, toasts } = await ready();
    await s._pushLineup();
    await s._screenMain();
    expect(scenes.map((x) => x.scene)).toEqual(['lineup', 'main']);
    expect(toasts.at(-1)).toBe(t('audition.screen_home_done'));
    // Going home cleared the live flag, so this tap is stored but starts no timer.
    s._toggleEntry('e0');
    await vi.advanceTimersByTimeAsync(LIVE_SYNC_MS * 2);
    expect(scenes).toHaveLength(2);
    expect([s.v.activeScene, s.v.lineupLive]).toEqual(['main', false]);
  });

  it('sends nothing for an empty selection: a toast when asked, silence on a re-send, and stays live', async () => {
    const { s, scenes, toasts } = await ready();
    // Inverting twice brings back the same entries, and as nothing is live yet it schedules no
    // send.
    s._invertSelection();
    s._invertSelection();
    await s._pushLineup();
    const live = scenes.length;
    for (const id of [...s.v.selection]) s._toggleEntry(id);
    // The delayed send finds nothing selected and returns before it reaches the channel, so the
    // last line-up stays on the screen and the live flag stays set.
    await vi.advanceTimersByTimeAsync(LIVE_SYNC_MS);
    expect(scenes).toHaveLength(live);
    expect(s.v.lineupLive).toBe(true);
    await s._pushLineup();
    expect(scenes).toHaveLength(live);
    expect(toasts.at(-1)).toBe(t('audition.no_selection'));
  });

  it.each([
    ['the line-up', (s: AuditionControlPageState) => s._pushLineup()],
    ['the screen home', (s: AuditionControlPageState) => s._screenMain()],
    ['the audition scores', (s: AuditionControlPageState) => s._pushAuditionScore()],
  ])('a failed send of %s says so and leaves the scene and the live flag', async (_, push) => {
    // One ranked row is needed, or the page would refuse the scores before trying to send them.
    const preview = () =>
      Promise.resolve(new PromotionPreview('manual', 2, [new RankRow({ entryId: 'e1' })]));
    const { s, toasts, answer } = await ready({ preview });
    await s._pushLineup();
    answer(sent(SceneOutcome.failed));
    // Emptied in place, since the page's toast callback writes to this same array; it removes the
    // toast of the successful line-up.
    toasts.length = 0;
    await push(s);
    expect(toasts).toEqual([t('audition.op_failed', { err: 'screen service down' })]);
    // Scene and live flag are patched only after a send that succeeded, so a failure leaves them
    // describing what the screen still shows.
    expect([s.v.activeScene, s.v.lineupLive]).toEqual(['lineup', true]);
  });

  it.each([
    ['main', (s: AuditionControlPageState) => s._screenMain()],
    ['audition_score', (s: AuditionControlPageState) => s._pushAuditionScore()],
  ])('a failed "%s" still lets the line-up changes it cancelled reach the screen', async (scene, push) => {
    const preview = () =>
      Promise.resolve(new PromotionPreview('manual', 2, [new RankRow({ entryId: 'e1' })]));
    const { s, scenes, answer } = await ready({ preview });
    await s._pushLineup();
    // Leaves a delayed line-up pending. The next send cancels it, and on failure has to schedule
    // it again, or the screen would go on showing e0.
    s._toggleEntry('e0');
    answer(sent(SceneOutcome.failed));
    await push(s);
    answer(sent());
    // The re-scheduled line-up waits the full delay again, counted from the failure.
    await vi.advanceTimersByTimeAsync(LIVE_SYNC_MS);
    expect(scenes.map((x) => x.scene)).toEqual(['lineup', scene, 'lineup']);
    expect((scenes[2].params as { lineup: JsonObject[] }).lineup.map((i) => i.id)).toEqual(
      FIRST_PRESENT.filter((id) => id !== 'e0'),
    );
  });

  it('a failed "main" overtaken by a later scene owes the screen no line-up', async () => {
    const preview = () =>
      Promise.resolve(new PromotionPreview('manual', 2, [new RankRow({ entryId: 'e1' })]));
    const { s, socket, scenes } = await ready({ preview });
    await s._pushLineup();
    s._toggleEntry('e0');
    const main = deferred<SceneResult>();
    const score = deferred<SceneResult>();
    // Queued for the next two sends in call order, home first and scores second. They stand in for
    // the usual mock, so they have to record the scene themselves.
    for (const answer of [main, score])
      vi.mocked(socket.setScene).mockImplementationOnce((scene, params) => {
        scenes.push({ scene, params: params ?? null });
        return answer.promise;
      });
    const home = s._screenMain();
    const scores = s._pushAuditionScore();
    // Lets the scores finish reading the ranking and start their send. Without it, "main" would
    // fail while still the latest send and would schedule the line-up again.
    await flush();
    // Sends are numbered: line-up 1, main 2, scores 3. Number 2 fails when 3 is the latest, so it
    // shows its toast but does not bring back the line-up it cancelled.
    main.resolve(sent(SceneOutcome.failed));
    await home;
    score.resolve(sent());
    await scores;
    await vi.advanceTimersByTimeAsync(LIVE_SYNC_MS * 2);
    expect(scenes.map((x) => x.scene)).toEqual(['lineup', 'main', 'audition_score']);
    expect([s.v.activeScene, s.v.lineupLive]).toEqual(['audition_score', false]);
  });

  it('a line-up posted by REST counts as sent', async () => {
    const { s, toasts, answer } = await ready();
    // Only the `failed` outcome counts as a failure; any other one updates the view and shows the
    // success toast.
    answer(sent(SceneOutcome.posted));
    await s._pushLineup();
    expect([s.v.activeScene, toasts]).toEqual(['lineup', [t('audition.pushed')]]);
  });
});

describe('the selection', () => {
  it('select all and invert act on the visible entries only', async () => {
    const { s } = open({ screen: 'none' });
    s.start();
    await flush();
    s._setFilter('absent');
    s._selectAll();
    // The first ten present entries stay selected and the four absent ones join them: 10 + 4 = 14.
    expect(s.v.selection.size).toBe(14);
    s._setFilter('present');
    s._invertSelection();
    // The absent four stay; the present flip from the first ten to the other eleven.
    const others = ids(13, 14, 15, 16, 17, 18, 19, 20, 22, 23, 24);
    expect(selected(s).sort()).toEqual([...ids(...ABSENT), ...others].sort());
  });

  it('stepping the group size picks the first group anew and stores it; skip absent only clamps the counter', async () => {
    const { s } = open({ screen: 'none' });
    s.start();
    await flush();
    s._stepGroupSize(+1);
    expect(s.v.selection.size).toBe(11);
    expect(prefs().data.get('audition_group_size_qa')).toBe('11');
    expect(JSON.parse(prefs().data.get('audition_selection_qa')!).ids).toHaveLength(11);
    // 11 - 11 = 0 is clamped to 1. The next step down leaves the size unchanged and returns early.
    s._stepGroupSize(-11);
    expect(s.v.groupSize).toBe(1);
    s._stepGroupSize(-1);
    expect(s.v.groupSize).toBe(1);

    s._stepGroupSize(9);
    await s._nextGroup();
    await s._nextGroup();
    expect(s.v.groupIndex).toBe(2);
    const before = selected(s);
    s._setSkipAbsent(false);
    expect(selected(s)).toEqual(before);
    // 25 entries in groups of 10 make 3 groups, just as 21 did, so index 2 is still in range and
    // the clamp changes nothing.
    expect(s.v.groupIndex).toBe(2);
    expect(prefs().data.get('audition_skip_absent_qa')).toBe('false');
  });
});

describe('attendance', () => {
  it('a burst of ten ticks costs two roster fetches; left entries leave the selection, absent ones stay', async () => {
    let gate = deferred<Loaded<RosterEntry>>();
    const later = roster25()
      .filter((e) => e.entryId !== 'e1')
      .map((e) => (e.entryId === 'e0' ? new RosterEntry({ ...e, checkedIn: false }) : e));
    let calls = 0;
    const { s, socket, rosterCalls } = open({
      screen: 'none',
      // `gate` is read at each call, so a test can swap in a new one and hold the following fetch
      // separately.
      roster: () => (++calls === 1 ? Promise.resolve(Loaded.ok(roster25())) : gate.promise),
    });
    s.start();
    await flush();
    for (let i = 0; i < 10; i++) socket.attendanceTick.bump();
    // One read at opening and one for the first tick; the other nine ticks only note that another
    // fetch is needed.
    expect(rosterCalls.n).toBe(2);
    const first = gate;
    // Swapped before the first answer arrives, so that the follow-up fetch stays open while the
    // calls are counted.
    gate = deferred();
    first.resolve(Loaded.ok(later));
    await flush();
    // However many ticks came in during the fetch, its end starts exactly one more, which sees the
    // newest attendance.
    expect(rosterCalls.n).toBe(3);
    gate.resolve(Loaded.ok(later));
    await s.attendanceSettled();
    expect(rosterCalls.n).toBe(3);
    expect(s.v.selection.has('e1')).toBe(false);
    // The selection is cut by roster membership, not attendance: e1 left the roster and goes,
    // while e0 is merely absent and stays.
    expect(s.v.selection.has('e0')).toBe(true);
    expect(s.v.roster.find((e) => e.entryId === 'e0')?.checkedIn).toBe(false);
  });
});

describe('answers overtaken by a reload', () => {
  const without = (id: string) => roster25().filter((e) => e.entryId !== id);

  it('an attendance read that answers after a reload does not undo it', async () => {
    const gate = deferred<Loaded<RosterEntry>>();
    // Answers are handed out in call order: the opening gets the full roster, the attendance read
    // is held, and later reads get the roster without e5.
    const answers = [Promise.resolve(Loaded.ok(roster25())), gate.promise];
    const { s, socket } = open({
      screen: 'none',
      roster: () => answers.shift() ?? Promise.resolve(Loaded.ok(without('e5'))),
    });
    s.start();
    await flush();
    socket.attendanceTick.bump();
    // A reload supersedes the attendance read under way, so the full roster released below is
    // discarded and e5 does not come back.
    void s._load();
    await flush();
    expect(s.v.roster).toHaveLength(24);
    gate.resolve(Loaded.ok(roster25()));
    await s.attendanceSettled();
    expect(s.v.roster.map((e) => e.entryId)).not.toContain('e5');
  });

  it('of two reloads, the later one wins whatever order they answer in', async () => {
    const gate = deferred<Loaded<RosterEntry>>();
    const answers = [Promise.resolve(Loaded.ok(roster25())), gate.promise];
    const { s } = open({
      screen: 'none',
      roster: () => answers.shift() ?? Promise.resolve(Loaded.ok(without('e5'))),
    });
    s.start();
    await flush();
    void s._load();
    void s._load();
    await flush();
    // The first reload answers last with the older roster. Only the newest load may change the
    // view, so neither the roster nor the ready state is touched.
    gate.resolve(Loaded.ok(roster25()));
    await flush();
    expect(s.v.roster.map((e) => e.entryId)).not.toContain('e5');
    expect(s.v.loadState).toBe(LoadState.ready);
  });
});

describe('the audition scores', () => {
  const rows = [
    new RankRow({
      rank: 1,
      entryId: 'e3',
      bib: 4,
      name: 'Dancer 3',
      score: 27,
      scored: true,
      divisionName: 'House',
    }),
    new RankRow({ rank: 2, entryId: 'e1', bib: 2, name: 'Dancer 1', score: 25.5, scored: true }),
  ];

  it('sends the ranking without precision or show score, once at a time, and ends the live line-up', async () => {
    const gate = deferred<PromotionPreview>();
    const { s, scenes, toasts } = open({ screen: 'none', preview: () => gate.promise });
    s.start();
    await flush();
    await s._pushLineup();
    const first = s._pushAuditionScore();
    // Returns at once because `scoreBusy` was set before the first call began waiting; that is why
    // only one scores scene follows the line-up.
    void s._pushAuditionScore();
    expect(s.v.scoreBusy).toBe(true);
    gate.resolve(new PromotionPreview('manual', 1, rows));
    await first;
    expect(scenes.at(-1)).toEqual({
      scene: 'audition_score',
      params: {
        promotion_roster: [
          { rank: 1, entry_id: 'e3', bib: 4, name: 'Dancer 3', score: 27, division_name: 'House' },
          { rank: 2, entry_id: 'e1', bib: 2, name: 'Dancer 1', score: 25.5, division_name: '' },
        ],
        promote_count: 1,
        total_count: 2,
        division: 'Street',
        stage: 'Audition',
      },
    });
    expect(scenes).toHaveLength(2);
    expect([s.v.activeScene, s.v.lineupLive, s.v.scoreBusy]).toEqual(['audition_score', false, false]);
    expect(toasts.at(-1)).toBe(t('audition.score_pushed'));
  });

  // Both cases are refused before any send. A failed preview shows its own error; an empty ranking
  // has none, so the general text is used.
  it.each([
    ['an empty ranking', new PromotionPreview('manual', 1, []), t('audition.score_failed')],
    ['a failed preview', PromotionPreview.failed('offline'), 'offline'],
  ])('with %s sends nothing and says why', async (_, preview, text) => {
    const { s, scenes, toasts } = open({ screen: 'none', preview: () => Promise.resolve(preview) });
    s.start();
    await flush();
    await s._pushAuditionScore();
    expect(scenes).toEqual([]);
    expect(toasts).toEqual([text]);
  });
});

describe('the channel', () => {
  it('a lent channel is used and left open; the reveal control gets it too', async () => {
    const { s, socket, reveals } = open({ screen: 'none' });
    const dispose = vi.spyOn(socket, 'dispose');
    s.start();
    await flush();
    s._openRevealControl();
    expect(reveals).toEqual([socket]);
    s.dispose();
    // Whoever lent the channel closes it; closing it here would cut it off for the opener as well.
    expect(dispose).not.toHaveBeenCalled();
  });

  it('without one, the page opens its own and closes it when it leaves', async () => {
    const { s, socket } = open({ screen: 'none', lent: false });
    // Replaced by an empty function so that the page's own channel opens no connection during the
    // test.
    const connect = vi.spyOn(socket, 'connect').mockImplementation(() => {});
    const dispose = vi.spyOn(socket, 'dispose');
    s.start();
    await flush();
    expect(connect).toHaveBeenCalledOnce();
    s.dispose();
    expect(dispose).toHaveBeenCalledOnce();
  });

  it('reports the errors the channel hears', async () => {
    const { s, socket, toasts } = open({ screen: 'none' });
    s.start();
    await flush();
    // `n` has to be above 0, as the page ignores an error numbered 0. The code has no hint of its
    // own, so the toast falls back to the message.
    socket.lastError.value = { code: 'weird', msg: 'bad frame', n: 1, submitId: '' };
    expect(toasts).toEqual([t('audition.op_failed', { err: 'bad frame' })]);
  });
});
