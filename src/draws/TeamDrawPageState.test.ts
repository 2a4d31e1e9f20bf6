/*
 * Drives TeamDrawPageState directly, without rendering. open() wires a page to a FakeRepo that
 * plays the server, to FakeSockets that play the live channels and to dialogs that agree at once,
 * then waits until the first load has settled. Tests call the page's methods and compare its view,
 * the repo's call log, the scenes pushed and the toasts. Races are staged through FakeRepo's
 * one-shot `gate` and `failNext`, which have to be set right before the call they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type JsonObject } from '../core/api';
import { LiveConnState, SceneOutcome, sceneSeqCounter, type LiveError, type SceneResult } from '../core/live';
import { ChainMatch, ChainStage } from '../core/models/chain';
import { Observable } from '../lib/observable';
import { t } from '../i18n';
import { LoadState } from '../ui/PageState';
import { deferred, fakeContext } from '../testing/page';
import { TeamCandidateRow, TeamDrawState } from './teamDraw';
import {
  PUSH_PAUSE_MS,
  teamMatchSections,
  TeamDrawPageState,
  type TeamDrawDeps,
  type TeamDrawSocket,
} from './TeamDrawPageState';

type Json = Record<string, unknown>;

/**
 * Stands in for a live channel and records what the page pushes. `outcome` decides how setScene
 * answers; a failed push resolves with an error in the result and does not reject, so the page has
 * to look at the outcome.
 */
class FakeSocket implements TeamDrawSocket {
  readonly connState = new Observable<LiveConnState>(LiveConnState.online);
  readonly screenScene = new Observable('');
  readonly screenParams = new Observable<Readonly<JsonObject>>({});
  readonly lastError = new Observable<LiveError>({ code: '', msg: '', n: 0, submitId: '' });
  lastScene = '';
  lastSceneSeq = 0;
  outcome: SceneResult['outcome'] = SceneOutcome.sent;
  readonly scenes: Array<{ scene: string; params: Json }> = [];
  disposed = false;
  connected = false;
  constructor(readonly stageId = 'stg') {}
  setScene(scene: string, params?: Readonly<JsonObject> | null): Promise<SceneResult> {
    // Stores a copy of the top level, so a later change to the same params object cannot alter
    // what was recorded. Missing params are kept as an empty object.
    this.scenes.push({ scene, params: { ...(params ?? {}) } });
    const failed = this.outcome === SceneOutcome.failed;
    return Promise.resolve({ outcome: this.outcome, error: failed ? new ApiException(0, 'no link') : null });
  }
  connect(): void {
    this.connected = true;
  }
  dispose(): void {
    this.disposed = true;
  }
  /** A "screen.scene" heard on this channel. */
  tell(scene: string): void {
    // The name and the sequence number are set before the observable, because its listeners may
    // read them as soon as it changes. The counter is shared by the sockets, so the numbers also
    // tell which of two channels spoke last.
    this.lastScene = scene;
    this.lastSceneSeq = sceneSeqCounter.next();
    this.screenScene.value = scene;
  }
}

interface Person {
  entry_id: string;
  name: string;
  rank: number;
  kind?: string;
  source?: string;
}

/** A small server of one team draw: writes move people between the pool and the slots. */
class FakeRepo {
  slots: Array<{
    slot: number;
    key_entry_id: string;
    members: Person[];
    started?: boolean;
    editable: boolean;
  }>;
  pool: Person[];
  origin: boolean;
  confirmed = false;
  /**
   * Filled when a call is made, not when it answers, so during a race it shows the order of
   * asking.
   */
  readonly calls: string[] = [];
  /** The next call fails with this. */
  failNext: unknown = null;
  /** The next call waits for this. */
  gate: Promise<void> | null = null;

  /**
   * Everyone starts in the pool as p1, p2 and so on, ranked by number, and the slots start empty.
   * `keyed` gives each slot a key entry such as k1; tests of fill mode pass `origin: false`.
   */
  constructor(
    readonly teamSize: number,
    fieldSize: number,
    people: number,
    { origin = true, keyed = false } = {},
  ) {
    this.origin = origin;
    this.slots = Array.from({ length: fieldSize }, (_, i) => ({
      slot: i + 1,
      key_entry_id: keyed ? `k${i + 1}` : '',
      members: [],
      editable: true,
    }));
    this.pool = Array.from({ length: people }, (_, i) => ({
      entry_id: `p${i + 1}`,
      name: `P${i + 1}`,
      rank: i + 1,
    }));
  }

  /**
   * Goes through fromJson, as a server answer would, and copies the people, so states handed out
   * earlier do not change when someone moves later. can_confirm is fixed at true, which lets a
   * test confirm a draw that is far from full.
   */
  snapshot(): TeamDrawState {
    return TeamDrawState.fromJson({
      stage_id: 'stg',
      stage_name: 'Duo',
      team_size: this.teamSize,
      origin: this.origin,
      confirmed: this.confirmed,
      field_size: this.slots.length,
      slots: this.slots.map((s) => ({ ...s, members: s.members.map((m) => ({ ...m })) })),
      candidates: this.pool.map((p) => ({ ...p, kind: p.kind ?? 'never_placed' })),
      can_confirm: true,
    });
  }

  private async _answer(what: string, change: () => void = () => {}): Promise<TeamDrawState> {
    this.calls.push(what);
    // The gate and the failure are taken and cleared before the first await. Only this call is
    // held or fails, and one made while it waits goes straight through.
    const gate = this.gate;
    this.gate = null;
    const fail = this.failNext;
    this.failNext = null;
    // A read answers the draw as it was when asked; a write changes it when it goes through.
    const asked = this.snapshot();
    if (gate) await gate;
    // Thrown after the gate, so a failure can arrive late, and before change(), so a failed write
    // leaves the slots and the pool untouched.
    if (fail) throw fail;
    if (what === 'load') return asked;
    change();
    return this.snapshot();
  }

  private _slot(n: number) {
    // Slots are numbered from 1 and the array from 0.
    return this.slots[n - 1];
  }

  load = vi.fn((_stage: string) => this._answer('load'));
  add = vi.fn((_stage: string, slot: number, id: string) =>
    this._answer(`add ${slot} ${id}`, () => {
      // Looked up when the write goes through, so the index fits the pool at that moment. The id
      // must be in the pool: a miss gives -1, and splice would then take the last person.
      const i = this.pool.findIndex((p) => p.entry_id === id);
      this._slot(slot).members.push(this.pool.splice(i, 1)[0]);
    }),
  );
  remove = vi.fn((_stage: string, slot: number, id: string) =>
    this._answer(`remove ${slot} ${id}`, () => {
      const m = this._slot(slot).members;
      // The person returns to the end of the pool with kind "removed", no longer "never_placed",
      // which decides how the picker groups them.
      this.pool.push({
        ...m.splice(
          m.findIndex((p) => p.entry_id === id),
          1,
        )[0],
        kind: 'removed',
      });
    }),
  );
  replace = vi.fn((_stage: string, slot: number, out: string, id: string) =>
    this._answer(`replace ${slot} ${out} ${id}`, () => {
      const m = this._slot(slot).members;
      const i = this.pool.findIndex((p) => p.entry_id === id);
      const [incoming] = this.pool.splice(i, 1);
      // A single splice takes one member out and puts the newcomer in at the same index, so the
      // order within the team is kept.
      this.pool.push({
        ...m.splice(
          m.findIndex((p) => p.entry_id === out),
          1,
          incoming,
        )[0],
        kind: 'removed',
      });
    }),
  );
  confirm = vi.fn((_stage: string) =>
    this._answer('confirm', () => {
      this.confirmed = true;
    }),
  );
  /**
   * Clear and fill are logged but move nobody, so tests can check that they were sent, not what
   * they do to the teams.
   */
  clear = vi.fn((_stage: string) => this._answer('clear'));
  fillByRank = vi.fn((_stage: string) => this._answer('fill'));
}

/**
 * Pass the state as it is now: each write answers with a new one, and a person already placed is
 * no longer among its candidates.
 */
const cand = (s: TeamDrawState, id: string): TeamCandidateRow => s.candidates.find((c) => c.entryId === id)!;

interface Rig {
  page: TeamDrawPageState;
  repo: FakeRepo;
  ctx: ReturnType<typeof fakeContext>;
  toasts: string[];
  stage: FakeSocket;
  tree: FakeSocket | null;
  own: FakeSocket[];
}

/**
 * Builds a started page and returns it with its fakes. With `stageSocket: false` the page gets
 * none and makes its own through newSocket; `stage` in the result then points to that one, so
 * tests read the same field either way.
 */
async function open(
  repo: FakeRepo,
  {
    onSite = false,
    stageSocket = true,
    tree = false,
    chain = null as ChainStage[] | null,
    deps = {} as TeamDrawDeps,
  } = {},
): Promise<Rig> {
  const ctx = fakeContext();
  const toasts: string[] = [];
  const given = new FakeSocket('stg');
  const treeSocket = tree ? new FakeSocket('stg_prev') : null;
  const own: FakeSocket[] = [];
  const page = new TeamDrawPageState(
    ctx,
    {
      stageId: 'stg',
      stageName: '',
      divisionLabel: 'Open',
      onSite,
      repo,
      stageSocket: stageSocket ? given : null,
      treeSocket,
      chainLoader: () => Promise.resolve(chain),
    },
    {
      toast: (m) => toasts.push(m),
      confirmDialog: () => Promise.resolve(true),
      fillDialog: () => Promise.resolve(true),
      newSocket: (id) => {
        const s = new FakeSocket(id);
        own.push(s);
        return s;
      },
      // The overrides are spread after this, so whatever a test passes in `deps` replaces the
      // defaults above.
      haptic: () => {},
      ...deps,
    },
  );
  page.start();
  // Waits for loading to end, not for success, so a page that ends up empty or in error can be
  // opened the same way.
  await vi.waitFor(() => expect(page.v.loadState).not.toBe(LoadState.loading));
  return { page, repo, ctx, toasts, stage: stageSocket ? given : own[0], tree: treeSocket, own };
}

beforeEach(() => {
  // The counter is shared by the whole module; without the reset a test would inherit the numbers
  // of the one before it.
  sceneSeqCounter.value = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the match list', () => {
  // Each inner list holds the first slots of one section's cards. Eight slots give two halves,
  // with cards 1-2 and 3-4, then 5-6 and 7-8; two slots give a single section with one card.
  it.each([
    [2, [[1]]],
    [
      8,
      [
        [1, 3],
        [5, 7],
      ],
    ],
  ])('%i slots', (n, cards) => {
    const sections = teamMatchSections(n);
    expect(sections.map((s) => s.cardSlots)).toEqual(cards);
  });

  it('names the halves of eight slots', () => {
    expect(teamMatchSections(8).map((s) => s.title)).toEqual([
      t('bracket_draw.half_top', { from: '1', to: 4 }),
      t('bracket_draw.half_bottom', { from: 5, to: 8 }),
    ]);
  });
});

describe('loading and the whole-draw actions', () => {
  it('shows the empty view for a draw with nobody, and the load failure with its hint', async () => {
    const empty = await open(new FakeRepo(2, 4, 0));
    expect(empty.page.v.loadState).toBe(LoadState.empty);
    const repo = new FakeRepo(2, 4, 4);
    // Set before open(), because the page loads as soon as it starts. The error shown comes from
    // the code "draw_locked", not from the message "nope".
    repo.failNext = new ApiException(400, 'nope', 'draw_locked');
    const failed = await open(repo);
    expect(failed.page.v).toMatchObject({
      loadState: LoadState.error,
      error: t('team_draw.err_draw_locked'),
    });
  });

  it('previews the first four teams of the snake, then fills and empties the undo stack', async () => {
    const seen: string[][] = [];
    const rig = await open(new FakeRepo(2, 6, 10), {
      deps: {
        fillDialog: (p) => {
          // The "more" line is appended as a last entry, so four team lines and that one make the
          // five entries checked below.
          seen.push([...p.lines, p.more ?? '']);
          return Promise.resolve(true);
        },
      },
    });
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    expect(rig.page.v.undo).toHaveLength(1);
    await rig.page._fillByRank();
    const r = (rank: number) => t('team_draw.rank_short', { rank });
    // The snake pairs the ranks from both ends: ten people in teams of two give 1 + 10, then 2 +
    // 9.
    expect(seen[0].slice(0, 2)).toEqual([
      `${t('team_draw.fill_team_no', { n: 1 })}  ·  ${r(1)} + ${r(10)}`,
      `${t('team_draw.fill_team_no', { n: 2 })}  ·  ${r(2)} + ${r(9)}`,
    ]);
    expect(seen[0]).toHaveLength(5);
    expect(seen[0][4]).toBe(t('team_draw.fill_more', { n: 5 }));
    expect(rig.repo.calls.at(-1)).toBe('fill');
    expect(rig.page.v.undo).toEqual([]);
  });

  it('confirm turns the page to fill mode and empties the undo stack; cancel sends nothing', async () => {
    // The dialog reads this variable when it is called, so changing it between two confirms turns
    // a cancel into a consent.
    let answer = false;
    const rig = await open(new FakeRepo(2, 2, 4), { deps: { confirmDialog: () => Promise.resolve(answer) } });
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    await rig.page._confirm();
    expect(rig.repo.calls).not.toContain('confirm');
    answer = true;
    expect(rig.page.draft).toBe(true);
    await rig.page._confirm();
    expect(rig.page.draft).toBe(false);
    expect(rig.page.title).toBe(t('team_draw.title_fill', { stage: 'Duo' }));
    expect(rig.page.v.undo).toEqual([]);
    expect(rig.toasts.at(-1)).toBe(t('bracket_draw.confirmed'));
  });
});

describe('undo and failures', () => {
  // A step the server refuses as locked would fail again on a second try, so it is dropped instead
  // of blocking the older ones.
  it('an undo refused as locked says so, drops the step and reloads quietly', async () => {
    const rig = await open(new FakeRepo(2, 2, 4));
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    rig.repo.failNext = new ApiException(409, 'locked', 'team_locked');
    await rig.page._undoLast();
    expect(rig.toasts.at(-1)).toBe(t('team_draw.undo_locked', { n: 1 }));
    expect(rig.page.v.undo).toEqual([]);
    // The undo does not wait for its reload, hence the polling. The ready state checked after it
    // shows that the reload did not put the page back into loading.
    await vi.waitFor(() => expect(rig.repo.calls.at(-1)).toBe('load'));
    expect(rig.page.v.loadState).toBe(LoadState.ready);
  });

  it('a refused pick is told in up to three lines and records no step', async () => {
    const told: Array<{ message: string; maxLines?: number }> = [];
    const rig = await open(new FakeRepo(2, 2, 4), {
      deps: { toast: (message, opts) => told.push({ message, maxLines: opts?.maxLines }) },
    });
    rig.page._openPicker(1);
    rig.repo.failNext = new ApiException(409, 'full', 'team_full');
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    expect(told).toEqual([{ message: t('team_draw.err_full'), maxLines: 3 }]);
    expect(rig.page.v.undo).toEqual([]);
    // The picker stays on the slot, so another person can be chosen at once.
    expect(rig.page.v.pickSlot).toBe(1);
  });

  // Status 0 stands here for a call that got no answer. The server has not refused the undo, so
  // the step has to stay for another try, which succeeds at the end.
  it('a failure without an answer keeps the step and does not reload, for a pick as for an undo', async () => {
    const rig = await open(new FakeRepo(2, 2, 4));
    rig.page._openPicker(1);
    rig.repo.failNext = new ApiException(0, 'Cannot reach the server.');
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    expect(rig.toasts).toEqual([t('bracket_draw.op_failed', { err: 'Cannot reach the server.' })]);
    expect(rig.page.v.undo).toEqual([]);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    rig.repo.failNext = new ApiException(0, 'Cannot reach the server.');
    await rig.page._undoLast();
    expect(rig.page.v.undo).toHaveLength(1);
    // That single load is the one open() made.
    expect(rig.repo.calls.filter((c) => c === 'load')).toHaveLength(1);
    await rig.page._undoLast();
    expect(rig.page.v.undo).toEqual([]);
    expect(rig.page.v.state!.at(1)!.members).toEqual([]);
  });

  it('a reload that answers after a newer write does not overwrite it', async () => {
    const rig = await open(new FakeRepo(2, 2, 4));
    const slow = deferred();
    rig.repo.gate = slow.promise;
    // Called before the pick so that the reload takes the gate and the pick passes freely.
    // Swapping the two would hold back the write and test the opposite race.
    const reload = rig.page._reloadQuiet();
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    expect(rig.page.v.state!.at(1)!.members).toHaveLength(1);
    slow.resolve();
    await reload;
    // The reload read the draw before the write changed it, but was asked for first: the write stays.
    expect(rig.page.v.state!.at(1)!.members.map((m) => m.entryId)).toEqual(['p1']);
  });

  it('a load that fails after a newer write has answered keeps that state on screen', async () => {
    const rig = await open(new FakeRepo(2, 2, 4));
    const slow = deferred();
    // The load takes both the gate and the failure, so the pick below succeeds and answers first.
    // The late error must then be ignored, since the page already has newer data to show.
    rig.repo.gate = slow.promise;
    rig.repo.failNext = new ApiException(503, 'busy server');
    const load = rig.page._load();
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    slow.resolve();
    await load;
    expect(rig.page.v.loadState).toBe(LoadState.ready);
    expect(rig.page.v.error).toBeNull();
    expect(rig.page.v.state!.at(1)!.members.map((m) => m.entryId)).toEqual(['p1']);
  });

  it('a write answered after a newer load still records its step; the page keeps the newer state', async () => {
    const rig = await open(new FakeRepo(2, 2, 4));
    const slow = deferred();
    rig.repo.gate = slow.promise;
    rig.page._openPicker(1);
    const pick = rig.page._pick(cand(rig.page.v.state!, 'p1'));
    // Overtakes the pick, which is still held at the gate, so this load reads slot 1 as empty.
    await rig.page._load();
    const loaded = rig.page.v.state;
    slow.resolve();
    await pick;
    // The write did go through on the server, so it has to be undoable even though its answer is
    // too old to be shown. The page state is compared by identity to prove that the answer was set
    // aside.
    expect(rig.page.v.undo.map(String)).toEqual(['TeamOp(add, 1, p1, out=)']);
    expect(rig.page.v.state).toBe(loaded);
  });
});

describe('the picker and the member sheet', () => {
  it('in teams of two stays on slot 1 with the suggestion, then walks on, and closes when all are full', async () => {
    const rig = await open(new FakeRepo(2, 2, 4));
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    expect(rig.page.v.pickSlot).toBe(1);
    // In teams of two the suggestion balances the pair: with four people, rank 1 is offered rank
    // 4. Typing a search text takes the suggestion away.
    expect(rig.page.pickerRows().suggestion?.entryId).toBe('p4');
    rig.page.setQuery('P');
    expect(rig.page.pickerRows().suggestion).toBeNull();
    await rig.page._pick(cand(rig.page.v.state!, 'p4'));
    // Slot 1 is full with its second member, so the picker moves to slot 2 and clears the search.
    // After the last place is filled, pickSlot becomes 0, which means closed.
    expect(rig.page.v).toMatchObject({ pickSlot: 2, query: '' });
    await rig.page._pick(cand(rig.page.v.state!, 'p2'));
    await rig.page._pick(cand(rig.page.v.state!, 'p3'));
    expect(rig.page.v.pickSlot).toBe(0);
  });

  it('memoises the rows by state, query and slot', async () => {
    const rig = await open(new FakeRepo(2, 2, 4));
    rig.page._openPicker(1);
    const rows = rig.page.pickerRows();
    // Compared by identity: the same object must come back while nothing has changed, and a new
    // one after the search text does.
    expect(rig.page.pickerRows()).toBe(rows);
    rig.page.setQuery('p2');
    expect(rig.page.pickerRows()).not.toBe(rows);
    expect(rig.page.pickerRows().sections.never.map((c) => c.entryId)).toEqual(['p2']);
  });

  it('a replace closes after its pick; a removal undone brings the member back', async () => {
    const sheet = vi.fn<NonNullable<TeamDrawDeps['memberSheet']>>();
    const rig = await open(new FakeRepo(2, 2, 4), { deps: { memberSheet: sheet } });
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    rig.page._closePicker();
    const p1 = rig.page.v.state!.at(1)!.member('p1')!;
    sheet.mockResolvedValueOnce('replace');
    await rig.page._memberActions(1, p1);
    expect(rig.page.v).toMatchObject({ pickSlot: 1, replaceOut: 'p1' });
    await rig.page._pick(cand(rig.page.v.state!, 'p3'));
    expect(rig.page.v.pickSlot).toBe(0);
    expect(rig.repo.calls.at(-1)).toBe('replace 1 p1 p3');
    await rig.page._undoLast();
    // A replace is undone by a replace with the two ids swapped, and a removal, further down, by
    // an add.
    expect(rig.repo.calls.at(-1)).toBe('replace 1 p3 p1');
    expect(rig.toasts.at(-1)).toBe(t('team_draw.undone_replace', { n: '1', name: 'P1', other: 'P3' }));

    sheet.mockResolvedValueOnce('remove');
    await rig.page._memberActions(1, rig.page.v.state!.at(1)!.member('p1')!);
    expect(rig.page.v.state!.at(1)!.members).toEqual([]);
    await rig.page._undoLast();
    expect(rig.repo.calls.at(-1)).toBe('add 1 p1');
    expect(rig.page.v.state!.at(1)!.members.map((m) => m.entryId)).toEqual(['p1']);
    // The first add is left alone on the stack: the replace and the removal were each taken off
    // when undone, and undoing recorded no steps of its own.
    expect(rig.page.v.undo.map(String)).toEqual(['TeamOp(add, 1, p1, out=)']);
  });
});

describe('the big screen', () => {
  it('on site in draft mode the first pick pushes plain, holds 1.5 s, then highlights; later picks push once', async () => {
    const rig = await open(new FakeRepo(2, 2, 4), { onSite: true });
    // Switched on after open() has finished its own waiting, so that just the pause between the
    // two pushes is under the test's control.
    vi.useFakeTimers();
    rig.page._openPicker(1);
    const pick = rig.page._pick(cand(rig.page.v.state!, 'p1'));
    // Advancing by 0 lets the pending promises run without reaching the pause, so the first push
    // can be seen by itself, without `last`.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.stage.scenes).toHaveLength(1);
    expect(rig.stage.scenes[0].params.bracket_draw).not.toHaveProperty('last');
    expect(rig.page.v.busy).toBe(true);
    // Stopping one millisecond short and then taking that last step pins the pause to exactly
    // PUSH_PAUSE_MS.
    await vi.advanceTimersByTimeAsync(PUSH_PAUSE_MS - 1);
    expect(rig.stage.scenes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await pick;
    expect(rig.stage.scenes).toHaveLength(2);
    expect((rig.stage.scenes[1].params.bracket_draw as Json).last).toEqual({
      slot: 1,
      entry_id: 'p1',
      member_index: 0,
    });
    expect(rig.page.v).toMatchObject({ busy: false, onScreen: true, synced: true });
    await rig.page._pick(cand(rig.page.v.state!, 'p4'));
    // Two pushes came from the first pick and one from this pick, because the plain push is needed
    // only while the draw is not on screen yet.
    expect(rig.stage.scenes).toHaveLength(3);
  });

  it('in fill mode follows the newest scene: the stage channel\'s "bracket" gets the chain and "last"', async () => {
    const repo = new FakeRepo(2, 2, 2, { origin: false, keyed: true });
    // The carried member already holds index 0, so the person picked below is expected at
    // member_index 1.
    repo.slots[0].members.push({ entry_id: 'c1', name: 'C1', rank: 9, source: 'carry' });
    const chain = [
      new ChainStage(
        'stg',
        'Duo',
        [new ChainMatch({ round: 1, position: 0, entryA: 'k1', entryB: 'k2' })],
        2,
      ),
    ];
    const rig = await open(repo, { chain });
    rig.page._openPicker(1);
    await rig.page._pushToScreen();
    // Comes after the page's own push and so gets the higher sequence number. From here on the
    // newest scene is the bracket, and a pick has to refresh that and not the draw.
    rig.stage.tell('bracket');
    rig.stage.screenParams.value = { level: 'semi', current: { round: 1, position: 0 } };
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    expect(rig.page.v.pickSlot).toBe(0);
    const last = rig.stage.scenes.at(-1)!;
    expect(last.scene).toBe('bracket');
    // Level and current match are taken over from what the screen shows, so the push keeps its
    // view and merely adds the newcomer in `last`.
    expect(last.params).toMatchObject({
      level: 'semi',
      current: { round: 1, position: 0 },
      last: { stage_id: 'stg', slot: 1, entry_id: 'p1', member_index: 1 },
    });
  });

  it('a newest "bracket_draw" on the tree channel pushes nothing; a tree "bracket" goes out on the tree', async () => {
    const repo = new FakeRepo(2, 2, 3, { origin: false, keyed: true });
    const chain = [
      new ChainStage('stg_prev', 'Prev', [], 1),
      new ChainStage('stg', 'Duo', [new ChainMatch({ entryA: 'k1', entryB: 'k2', round: 1 })], 2),
    ];
    const rig = await open(repo, { tree: true, stageSocket: false, chain });
    // A draw scene on this channel belongs to the other stage, so pushing this stage's draw over
    // it would be wrong and both sockets must stay silent.
    rig.tree!.tell('bracket_draw');
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    expect([rig.stage.scenes, rig.tree!.scenes]).toEqual([[], []]);
    rig.tree!.tell('bracket');
    rig.page._openPicker(2);
    await rig.page._pick(cand(rig.page.v.state!, 'p2'));
    // The bracket was heard on the tree channel and is answered there; the page's own stage
    // channel still has nothing.
    expect(rig.stage.scenes).toEqual([]);
    expect(rig.tree!.scenes.map((s) => s.scene)).toEqual(['bracket']);
  });

  it('follows the screens: a change unsyncs, a tree scene hides the chip, own socket errors toast', async () => {
    const rig = await open(new FakeRepo(2, 2, 4, { origin: false, keyed: true }), {
      stageSocket: false,
      tree: true,
    });
    // Set directly, without tell(), so no sequence number is taken. The page learns that a draw is
    // on screen but not whether it matches its own state, hence on screen and unsynced.
    rig.stage.screenScene.value = 'bracket_draw';
    expect(rig.page.v).toMatchObject({ onScreen: true, synced: false });
    await rig.page._pushToScreen();
    expect(rig.page.v.synced).toBe(true);
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    // The pick followed the page's own draw push, so the screen is in step again.
    expect(rig.stage.scenes.at(-1)!.scene).toBe('bracket_draw');
    expect(rig.page.v.synced).toBe(true);
    // Any change by itself leaves the draw on screen behind until the next push.
    await rig.page._write(() => rig.repo.add('stg', 2, 'p2'));
    expect(rig.page.v).toMatchObject({ onScreen: true, synced: false });
    rig.tree!.screenScene.value = 'vs';
    expect(rig.page.v.onScreen).toBe(false);
    // A code without a text of its own falls back to the general failure message with the raw
    // "odd" in it.
    rig.stage.lastError.value = { code: 'mystery', msg: 'odd', n: 1, submitId: '' };
    expect(rig.toasts.at(-1)).toBe(t('bracket_draw.op_failed', { err: 'odd' }));
  });

  // Ownership decides: the page connects and disposes the socket it made itself, while one handed
  // in belongs to the opener and must outlive the page.
  it('disposes its own socket on close and leaves given ones open', async () => {
    const own = await open(new FakeRepo(2, 2, 2), { stageSocket: false, tree: true });
    expect(own.own[0].connected).toBe(true);
    own.page.dispose();
    expect([own.own[0].disposed, own.tree!.disposed]).toEqual([true, false]);
    const given = await open(new FakeRepo(2, 2, 2));
    given.page.dispose();
    expect(given.stage.disposed).toBe(false);
  });

  it('a push that fails says so and leaves the screen state, the stamp and the counter as they were', async () => {
    const rig = await open(new FakeRepo(2, 2, 4), { onSite: true });
    rig.stage.outcome = SceneOutcome.failed;
    // Taken before the failed push to show that a push that did not get through uses up no
    // sequence number. Otherwise the page could count its own scene as the newest.
    const before = sceneSeqCounter.value;
    rig.page._openPicker(1);
    await rig.page._pick(cand(rig.page.v.state!, 'p1'));
    // No pause and no highlighted push after the plain one failed.
    expect(rig.stage.scenes).toHaveLength(1);
    expect(rig.toasts).toEqual([t('bracket_draw.op_failed', { err: 'no link' })]);
    expect(rig.page.v).toMatchObject({ onScreen: false, synced: false, busy: false });
    expect([rig.page.pushSeq, sceneSeqCounter.value]).toEqual([0, before]);
    await rig.page._pushToScreen();
    expect(rig.toasts.at(-1)).not.toBe(t('bracket_draw.pushed'));
    // "posted" counts as success just like "sent". The stamp becomes `before + 1`, so neither of
    // the two failures took a number.
    rig.stage.outcome = SceneOutcome.posted;
    await rig.page._pushToScreen();
    expect(rig.toasts.at(-1)).toBe(t('bracket_draw.pushed'));
    expect(rig.page.v).toMatchObject({ onScreen: true, synced: true });
    expect(rig.page.pushSeq).toBe(before + 1);
  });
});
