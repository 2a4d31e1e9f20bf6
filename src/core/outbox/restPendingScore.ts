/**
 * One submission waiting in the score page's REST queue, with its stored JSON form. (The live channel's
 * queued score is another class of the same name, with other fields and JSON; see core/live.)
 */
import type { JsonObject } from '../api';
import { isObj } from '../models/json';

/** A stored item whose fields have the wrong JSON types. */
export class UnreadablePendingScore extends Error {}

function textOrEmpty(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new UnreadablePendingScore(key);
  return v;
}

/** "overall" or "items". */
export type ScoreMode = 'overall' | 'items';

export class PendingScore {
  readonly items: ReadonlyMap<string, number>;

  constructor(
    readonly entryId: string,
    items: ReadonlyMap<string, number>,
    readonly submitId: string,
    readonly scoreMode: ScoreMode,
    readonly total: number,
  ) {
    this.items = new Map(items);
  }

  get isOverall(): boolean {
    return this.scoreMode === 'overall';
  }

  /** The item values as a JSON object (names such as "__proto__" stay plain keys). */
  itemsJson(): Record<string, number> {
    return Object.fromEntries(this.items);
  }

  /** Exactly five keys, in this order: entry_id, items, submit_id, score_mode, total. */
  toJson(): JsonObject {
    return {
      entry_id: this.entryId,
      items: this.itemsJson(),
      submit_id: this.submitId,
      score_mode: this.scoreMode,
      total: this.total,
    };
  }

  /** Reads a stored item; throws `UnreadablePendingScore` when a field has the wrong JSON type. */
  static fromJson(json: unknown): PendingScore {
    if (!isObj(json)) throw new UnreadablePendingScore('item');
    const items = new Map<string, number>();
    const raw = json.items;
    if (raw !== undefined && raw !== null) {
      if (!isObj(raw)) throw new UnreadablePendingScore('items');
      for (const [name, value] of Object.entries(raw)) {
        if (typeof value !== 'number') throw new UnreadablePendingScore('items');
        items.set(name, value);
      }
    }
    return new PendingScore(
      textOrEmpty(json, 'entry_id'),
      items,
      textOrEmpty(json, 'submit_id'),
      json.score_mode === 'overall' ? 'overall' : 'items',
      typeof json.total === 'number' ? json.total : 0,
    );
  }
}
