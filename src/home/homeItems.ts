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
  | { kind: 'roster'; key: string; stage: StageMeta; entry: RosterEntry }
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
  return rows.map((entry, i) => ({ kind: 'roster', key: `${id}:e:${entry.entryId}:${i}`, stage, entry }));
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

/** Every item of the list: each shown stage's header and, unless collapsed, its content. */
export function homeItems(state: HeadHomePageState): HomeItem[] {
  const shown = state.shownStages;
  if (shown.length === 0) return [{ kind: 'noneShown', key: 'none', filtered: state.filterOn }];
  const items: HomeItem[] = [];
  for (const stage of shown) {
    items.push({ kind: 'header', key: `${stage.id}:header`, stage });
    if (!state.collapsedStore.contains(stage.id)) items.push(...sectionItems(state, stage));
  }
  return items;
}
