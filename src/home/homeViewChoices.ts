import type { StageMeta } from '../core/models/stage';
import { ScopedPrefsBases } from '../core/prefsKeys';
import {
  homeAttendanceFilterPrefsKey,
  homeCollapsedStagesPrefsKey,
  homeExpandedTeamsPrefsKey,
  homeFilterExcludedDivsPrefsKey,
  homeFilterTypePrefsKey,
  homeRosterSortPrefsKey,
} from '../core/staffSession';
import { ExpandStore, FilterStore, StageAttendanceFilterStore, StageSortStore } from '../core/viewPrefs';
import { Platform } from '../platform';
import { divisionKeys } from './homeControls';

/** What the view choices need of the home: a word when one changed, and the stage list once it is loaded. */
export interface ViewChoicesHost {
  /** A choice changed: the home draws again (the stores live outside its view). */
  choicesChanged(): void;
  /** The loaded stage list; null while it is not ready. */
  readyStages(): readonly StageMeta[] | null;
}

/**
 * The home's stored view choices: the filter, the sort and attendance filter per stage, the collapsed
 * stages and the unfolded teams. Built from the seat that is active when the home is created.
 */
export class HomeViewChoices {
  readonly filterStore = new FilterStore(homeFilterExcludedDivsPrefsKey(), homeFilterTypePrefsKey());
  readonly sortStore = new StageSortStore(homeRosterSortPrefsKey(), ScopedPrefsBases.homeRosterSort);
  readonly attendanceStore = new StageAttendanceFilterStore(homeAttendanceFilterPrefsKey());
  readonly collapsedStore = new ExpandStore(
    homeCollapsedStagesPrefsKey(),
    ScopedPrefsBases.homeCollapsedStages,
  );
  readonly expandedTeamsStore = new ExpandStore(
    homeExpandedTeamsPrefsKey(),
    ScopedPrefsBases.homeExpandedTeams,
  );

  constructor(private readonly host: ViewChoicesHost) {}

  /** Reads every store; the filter then forgets divisions the loaded stage list no longer has. */
  async restore(): Promise<void> {
    await Promise.all([
      this.collapsedStore.load(),
      this.expandedTeamsStore.load(),
      this.filterStore.load(),
      this.sortStore.load(),
      this.attendanceStore.load(),
    ]);
    const stages = this.host.readyStages();
    if (stages !== null) this.pruneHiddenDivisions(stages);
    this.host.choicesChanged();
  }

  /**
   * Forgets hidden keys of divisions that no stage has any more (they could never be shown again to be
   * cleared). Only a stage list that has divisions at all says which are gone.
   */
  pruneHiddenDivisions(stages: readonly StageMeta[]): void {
    const keys = divisionKeys(stages);
    if (keys.size === 0) return;
    const store = this.filterStore;
    const kept = new Set([...store.excludedDivs].filter((k) => keys.has(k)));
    if (kept.size === store.excludedDivs.size) return;
    store.excludedDivs = kept;
    void store.persist();
  }

  collapseToggle(stageId: string, collapsed: boolean): void {
    this.collapsedStore.toggle(stageId, !collapsed);
    this.host.choicesChanged();
  }

  toggleTeam(stageId: string, teamNo: number, unfolded: boolean): void {
    this.expandedTeamsStore.toggle(`${stageId}#${teamNo}`, !unfolded);
    this.host.choicesChanged();
  }

  /** A sort option of the stage drawer. */
  setSortMode(stageId: string, mode: string): void {
    Platform.haptics.selectionClick();
    this.sortStore.set(stageId, mode);
    this.host.choicesChanged();
  }

  /** An attendance option of the stage drawer. */
  setAttendanceFilter(stageId: string, value: string): void {
    Platform.haptics.selectionClick();
    this.attendanceStore.set(stageId, value);
    this.host.choicesChanged();
  }

  clearAttendanceFilter(stageId: string): void {
    this.setAttendanceFilter(stageId, 'all');
  }
}
