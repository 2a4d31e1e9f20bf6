/**
 * The stage home's list as a flat run of items (section headers, notes and rows), so that one windowed
 * list over the page's single scroll area can draw it. Pure: built from the page state's view and stores.
 */
import type { ContainerMatchView, ContainerTeam, ContainerView } from '../core/models/container';
import type { MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import type { TKey } from '../i18n';
import type { HeadHomePageState } from './HeadHomePageState';

export type HomeItem =
  | { kind: 'header'; key: string; stage: StageMeta }
  | {
      kind: 'note';
      key: string;
      stage: StageMeta;
      loading?: boolean;
      /** A key of the note's text, or the text itself (`text`). */
      msgKey?: TKey;
      text?: string;
      retry?: boolean;
    }
  | { kind: 'roster'; key: string; stage: StageMeta; entry: RosterEntry; row?: RosterRowData }
  | { kind: 'mine'; key: string; stage: StageMeta; count: number }
  | {
      kind: 'match';
      key: string;
      stage: StageMeta;
      match: MatchMeta;
      roster: ReadonlyMap<string, RosterEntry>;
    }
  | { kind: 'champion' | 'team'; key: string; stage: StageMeta; team: ContainerTeam }
  | {
      kind: 'containerMatch';
      key: string;
      stage: StageMeta;
      container: ContainerView;
      match: ContainerMatchView;
    }
  | { kind: 'capture' | 'seven2smoke'; key: string; stage: StageMeta }
  | { kind: 'noneShown'; key: string; filtered: boolean };

/** What a roster row shows of the section's scores and progress, worked out once per section. */
export interface RosterRowData {
  readonly score: number | null;
  /** The judge's own score of the entry is still waiting to be sent. */
  readonly unsent: boolean;
  readonly controller: boolean;
  /** The progress's judge total while progress is shown (a controller with a total of at least 1), else 0. */
  readonly progressTotal: number;
  /** The progress's scored count of the entry (0 when missing). */
  readonly scored: number;
}

/** The row data of every entry of a section, from one read of its shown scores. */
export function rosterRowDataOf(
  state: HeadHomePageState,
  stage: StageMeta,
): (entry: RosterEntry) => RosterRowData {
  const v = state.view.value;
  const scores = state.shownScores(stage.id);
  const waiting = v.waitingScores.get(stage.id);
  const progress = v.progress.get(stage.id);
  const controller = state.isController;
  const progressTotal =
    controller && progress !== undefined && progress.totalJudges >= 1 ? progress.totalJudges : 0;
  return (entry) => ({
    score: scores?.get(entry.entryId) ?? null,
    unsent: waiting?.has(entry.entryId) === true,
    controller,
    progressTotal,
    scored: progress?.scoredCounts.get(entry.entryId) ?? 0,
  });
}

/** The items of one section's content (without its header). */
export function sectionItems(state: HeadHomePageState, stage: StageMeta): HomeItem[] {
  const v = state.view.value;
  const id = stage.id;
  const note = (
    suffix: string,
    f: Omit<Extract<HomeItem, { kind: 'note' }>, 'kind' | 'key' | 'stage'>,
  ): HomeItem => ({
    kind: 'note',
    key: `${id}:note:${suffix}`,
    stage,
    ...f,
  });
  if (stage.isSwissContainer) return containerItems(state, stage);
  if (stage.isCapture) return [{ kind: 'capture', key: `${id}:capture`, stage }];
  if (stage.isSeven2Smoke) return [{ kind: 'seven2smoke', key: `${id}:7s`, stage }];
  const roster = v.rosters.get(id);
  if (!roster) return [note('loading', { loading: true })];
  if (roster.needsBackend) return [note('failed', { msgKey: 'head_home.roster_load_failed', retry: true })];
  if (roster.error !== null) return [note('error', { text: roster.error, retry: true })];
  if (roster.items.length === 0) return [note('empty', { msgKey: 'head_home.no_participants' })];
  if (stage.stageType === 'battle') {
    const matches = v.matches.get(id);
    if (!matches) return [note('loading', { loading: true })];
    const mine = v.myMatches.get(id);
    const filtered = mine?.filtered === true;
    if (matches.length === 0) {
      return [note('none', { msgKey: filtered ? 'vote.empty_mine' : 'head_home.no_matches' })];
    }
    const byId = new Map(roster.items.map((e) => [e.entryId, e]));
    const items: HomeItem[] = filtered
      ? [{ kind: 'mine', key: `${id}:mine`, stage, count: matches.length }]
      : [];
    for (const match of matches)
      items.push({ kind: 'match', key: `${id}:m:${match.id}`, stage, match, roster: byId });
    return items;
  }
  const rows = state.rosterRows(stage);
  if (rows.length === 0) return [note('filtered', { msgKey: 'attendance.filter_empty' })];
  const rowData = rosterRowDataOf(state, stage);
  return rows.map((entry, i) => ({
    kind: 'roster',
    key: `${id}:e:${entry.entryId}:${i}`,
    stage,
    entry,
    row: rowData(entry),
  }));
}

function containerItems(state: HeadHomePageState, stage: StageMeta): HomeItem[] {
  const v = state.view.value;
  const id = stage.id;
  const container = v.containers.get(id);
  if (!container) {
    return v.rosterLoading.has(id)
      ? [{ kind: 'note', key: `${id}:note:loading`, stage, loading: true }]
      : [
          {
            kind: 'note',
            key: `${id}:note:failed`,
            stage,
            msgKey: 'head_home.container_load_failed',
            retry: true,
          },
        ];
  }
  const body = container.body();
  if (body.isEmpty)
    return [{ kind: 'note', key: `${id}:note:empty`, stage, msgKey: 'head_home.container_empty' }];
  const items: HomeItem[] = [];
  for (const team of body.champions)
    items.push({ kind: 'champion', key: `${id}:c:${team.teamNo}`, stage, team });
  body.activeMatches.forEach((match, i) =>
    items.push({ kind: 'containerMatch', key: `${id}:cm:${match.matchId}:${i}`, stage, container, match }),
  );
  for (const team of body.waitingTeams)
    items.push({ kind: 'team', key: `${id}:t:${team.teamNo}`, stage, team });
  return items;
}

/** Everything `sectionItems` reads for a stage: while none of it changes, the section's items stay. */
function sectionInputs(state: HeadHomePageState, stage: StageMeta): readonly unknown[] {
  const v = state.view.value;
  const id = stage.id;
  return [
    stage,
    v.rosters.get(id),
    v.rosterLoading.has(id),
    v.scores.get(id),
    v.waitingScores.get(id),
    v.sentScores.get(id),
    v.progress.get(id),
    v.matches.get(id),
    v.myMatches.get(id),
    v.containers.get(id),
    state.isController,
    state.sortStore.of(id),
    state.attendanceStore.of(id),
  ];
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.every((x, i) => x === b[i]);

/** The last items of each section, per home: a change elsewhere leaves a section's items (and rows) as they were. */
const sectionCache = new WeakMap<
  HeadHomePageState,
  Map<string, { inputs: readonly unknown[]; items: HomeItem[] }>
>();

function cachedSectionItems(state: HeadHomePageState, stage: StageMeta): HomeItem[] {
  let cache = sectionCache.get(state);
  if (!cache) sectionCache.set(state, (cache = new Map()));
  const inputs = sectionInputs(state, stage);
  const kept = cache.get(stage.id);
  if (kept && sameInputs(kept.inputs, inputs)) return kept.items;
  const items = sectionItems(state, stage);
  cache.set(stage.id, { inputs, items });
  return items;
}

const headerCache = new WeakMap<StageMeta, HomeItem>();

function headerItem(stage: StageMeta): HomeItem {
  let item = headerCache.get(stage);
  if (!item) headerCache.set(stage, (item = { kind: 'header', key: `${stage.id}:header`, stage }));
  return item;
}

/** The last list of each home: a new run of the same items is the same list, so its layout is kept. */
const listCache = new WeakMap<HeadHomePageState, HomeItem[]>();

/** Every item of the list: each shown stage's header and, unless collapsed, its content. */
export function homeItems(state: HeadHomePageState): HomeItem[] {
  const shown = state.shownStages;
  if (shown.length === 0) return [{ kind: 'noneShown', key: 'none', filtered: state.filterOn }];
  const items: HomeItem[] = [];
  for (const stage of shown) {
    items.push(headerItem(stage));
    if (!state.collapsedStore.contains(stage.id)) {
      for (const item of cachedSectionItems(state, stage)) items.push(item);
    }
  }
  const last = listCache.get(state);
  if (last && sameInputs(last, items) && last.length === items.length) return last;
  listCache.set(state, items);
  return items;
}
