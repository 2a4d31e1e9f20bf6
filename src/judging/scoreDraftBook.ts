/**
 * What one open score page shows and edits for every entry of its stage: item values, score pad texts
 * and modes, seeded from the judge's scores on the server and from the submissions still queued (the
 * queued ones winning entry by entry). It lives in memory only and is rebuilt on every load.
 */
import type { MyScore, ScoreItem } from '../core/models/score';
import type { PendingScore, ScoreMode } from '../core/outbox/restPendingScore';

/** A known score of one entry. */
interface _ScoreRecord {
  readonly items: ReadonlyMap<string, number>;
  readonly total: number;
  readonly overall: boolean;
}

function _padKey(entryId: string, overall: boolean): string {
  return `${overall ? 'overall' : 'items'}|${entryId}`;
}

const modeOf = (overall: boolean): ScoreMode => (overall ? 'overall' : 'items');

export class ScoreDraftBook {
  /** The item values shown and edited for each entry. */
  readonly itemDrafts = new Map<string, Map<string, number>>();
  /** The score pad's text per entry and mode. */
  readonly padTexts = new Map<string, string>();
  readonly myScoreRecords = new Map<string, _ScoreRecord>();
  readonly pendingRecords = new Map<string, _ScoreRecord>();
  /** The mode of the last submission made on this page that was accepted or queued. */
  readonly submittedModes = new Map<string, ScoreMode>();
  readonly overallSwitches = new Map<string, boolean>();
  /** Entries whose values the judge typed or set on this page. */
  readonly touched = new Set<string>();
  /** Entries changed by the judge since they were last seeded or submitted (accepted or queued). */
  readonly changed = new Set<string>();
  /** The overall switch of an entry that has neither a switch nor a record. */
  defaultOverall = false;
  items: readonly ScoreItem[] = [];
  precision = 2;
  overallMax = 0;

  reset(defaultOverall: boolean): void {
    this.itemDrafts.clear();
    this.padTexts.clear();
    this.myScoreRecords.clear();
    this.pendingRecords.clear();
    this.submittedModes.clear();
    this.overallSwitches.clear();
    this.touched.clear();
    this.changed.clear();
    this.items = [];
    this.precision = 2;
    this.overallMax = 0;
    this.defaultOverall = defaultOverall;
  }

  seedFromMyScores(
    myScores: readonly MyScore[],
    items: readonly ScoreItem[],
    precision: number,
    overallMax: number,
  ): void {
    this._rememberContext(items, precision, overallMax);
    for (const s of myScores) {
      this.myScoreRecords.set(s.entryId, {
        items: s.items,
        total: s.total,
        overall: s.scoreMode === 'overall',
      });
    }
    this._rebuildAll();
  }

  seedFromPending(
    pending: readonly PendingScore[],
    items: readonly ScoreItem[],
    precision: number,
    overallMax: number,
  ): void {
    this._rememberContext(items, precision, overallMax);
    for (const p of pending) {
      if (p.entryId === '') continue;
      this.pendingRecords.set(p.entryId, { items: p.items, total: p.total, overall: p.isOverall });
    }
    this._rebuildAll();
  }

  /** The entry's live item map (edits to it are the draft), made with zeros when it has none yet. */
  itemDraftFor(entryId: string, items: readonly ScoreItem[]): Map<string, number> {
    let draft = this.itemDrafts.get(entryId);
    if (!draft) {
      draft = new Map(items.map((i) => [i.name, 0]));
      this.itemDrafts.set(entryId, draft);
    }
    return draft;
  }

  padTextFor(entryId: string, overall: boolean): string {
    return this.padTexts.get(_padKey(entryId, overall)) ?? '';
  }

  setPadText(entryId: string, overall: boolean, text: string): void {
    this.padTexts.set(_padKey(entryId, overall), text);
  }

  overallOnFor(entryId: string): boolean {
    const sw = this.overallSwitches.get(entryId);
    if (sw !== undefined) return sw;
    const record = this._effective(entryId);
    if (record) return record.overall;
    return this.defaultOverall;
  }

  /** Sets the entry's switch (when there is an entry) and, in every case, the starting mode of others. */
  setOverallFor(entryId: string, on: boolean): void {
    if (entryId !== '') this.overallSwitches.set(entryId, on);
    this.defaultOverall = on;
  }

  /** The judge typed or set a value of the entry. */
  markEdited(entryId: string): void {
    this.touched.add(entryId);
    this.changed.add(entryId);
  }

  /**
   * Whether the entry's values are still the page's defaults: nothing typed or set on this page, nothing
   * known from the server or the queue, nothing submitted.
   */
  isUntouched(entryId: string): boolean {
    return !this.touched.has(entryId) && !this._effective(entryId) && !this.submittedModes.has(entryId);
  }

  markSubmitted(entryId: string, overall: boolean): void {
    this.changed.delete(entryId);
    this.submittedModes.set(entryId, modeOf(overall));
    this.overallSwitches.set(entryId, overall);
  }

  /** The mode of the entry's newest known score, or null when it has none. */
  effectiveModeFor(entryId: string): ScoreMode | null {
    const submitted = this.submittedModes.get(entryId);
    if (submitted) return submitted;
    const pending = this.pendingRecords.get(entryId);
    if (pending) return modeOf(pending.overall);
    const mine = this.myScoreRecords.get(entryId);
    if (mine) return modeOf(mine.overall);
    return null;
  }

  /** Whether a submission in this mode would replace a known score given in the other mode. */
  submitWouldReplaceOtherMode(entryId: string, overall: boolean): boolean {
    const mode = this.effectiveModeFor(entryId);
    return mode !== null && mode !== modeOf(overall);
  }

  private _effective(entryId: string): _ScoreRecord | undefined {
    return this.pendingRecords.get(entryId) ?? this.myScoreRecords.get(entryId);
  }

  private _rememberContext(items: readonly ScoreItem[], precision: number, overallMax: number): void {
    this.items = items;
    this.precision = precision;
    this.overallMax = overallMax;
  }

  private _fmt(v: number): string {
    return v.toFixed(Math.min(20, Math.max(0, this.precision)));
  }

  /** Rewrites the drafts of every entry with a record, the queued record winning over the server's. */
  private _rebuildAll(): void {
    const ids = new Set([...this.myScoreRecords.keys(), ...this.pendingRecords.keys()]);
    for (const id of ids) {
      const record = this._effective(id)!;
      this.itemDrafts.set(id, new Map(this.items.map((i) => [i.name, record.items.get(i.name) ?? 0])));
      this.padTexts.delete(_padKey(id, false));
      this.padTexts.delete(_padKey(id, true));
      if (this.items.length === 1) {
        const only = this.items[0];
        const v = record.overall ? record.total : (record.items.get(only.name) ?? 0);
        if (v > 0 && v <= only.maxScore) this.setPadText(id, false, this._fmt(v));
      }
      if (record.total > 0 && this.overallMax > 0 && record.total <= this.overallMax) {
        this.setPadText(id, true, this._fmt(record.total));
      }
    }
  }
}
