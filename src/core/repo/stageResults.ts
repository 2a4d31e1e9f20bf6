/** The result objects and records of the stage repository. */
import { t } from '../../i18n';
import type { AwardResultRow, AwardRule, AwardScenario, ScenarioRow } from '../models/award';
import {
  array,
  bool,
  equalsTrue,
  ifNumber,
  ifText,
  ifTruncated,
  int,
  isObj,
  objects,
  requireObj,
  text,
  textForm,
  textForms,
} from '../models/json';
import { RankRow, ScoreItem } from '../models/score';

// ---- scores ----

/** The precision of a scoring sheet: 0, 1 or 2 decimal places (2 for anything unusable). */
export function readPrecision(v: unknown): number {
  // The fallback stays in place for input of any other type, such as null or a missing field.
  let p = 2;
  // A fraction is cut off, so 1.9 gives 1. NaN and the infinities are left at the fallback.
  if (typeof v === 'number' && Number.isFinite(v)) p = Math.trunc(v);
  else if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) p = Number.parseInt(v, 10);
  // A value outside the range is replaced by 2 and not moved to the nearest bound: 5 gives 2, and
  // so does -1.
  return p < 0 || p > 2 ? 2 : p;
}

/** The scoring sheet of a stage. Carries no error text: a failed load has no items. */
export class LoadedScoring {
  readonly items: readonly ScoreItem[];

  constructor(
    items: readonly ScoreItem[] = [],
    /** How the judges' totals of an entry combine (e.g. "trimmed_mean"). */
    readonly aggregation: string = '',
    /** "sum" or "mean": how one judge's item values combine. */
    readonly itemAggregation: string = 'sum',
    readonly precision: number = 2,
    readonly overallMax: number = 0,
    readonly allowOverall: boolean = false,
    readonly needsBackend: boolean = false,
  ) {
    // The array is copied before it is frozen, so later changes to the caller's array do not show
    // here and the caller's own array stays writable. The freeze covers the list, not the items in
    // it.
    this.items = Object.freeze([...items]);
  }

  /**
   * Builds the sheet from a successful reply, so needsBackend keeps its default of false. A reply
   * without an item aggregation is read as 'sum'.
   */
  static fromJson(json: unknown): LoadedScoring {
    const o = requireObj(json);
    return new LoadedScoring(
      objects(o, 'items', ScoreItem.fromJson),
      text(o, 'aggregation'),
      text(o, 'item_aggregation', 'sum'),
      readPrecision(o.precision),
      ifNumber(o, 'overall_max'),
      equalsTrue(o, 'allow_overall'),
    );
  }

  static failed(needsBackend: boolean): LoadedScoring {
    // These are the constructor's defaults, spelled out only to reach the last parameter.
    return new LoadedScoring([], '', 'sum', 2, 0, false, needsBackend);
  }
}

/**
 * The object supplies the values at run time, and the type of the same name below is the union of
 * those values. A new outcome added here extends both.
 */
export const SubmitOutcome = { ok: 'ok', queued: 'queued', rejected: 'rejected' } as const;
export type SubmitOutcome = (typeof SubmitOutcome)[keyof typeof SubmitOutcome];

export class SubmitResult {
  constructor(
    readonly outcome: SubmitOutcome,
    /** The server's error code; empty unless rejected. */
    readonly code: string = '',
    readonly message: string = '',
  ) {}
}

/** The judges' progress of a stage. */
export class ScoreProgress {
  constructor(
    readonly totalJudges: number = 0,
    readonly scoredCounts: ReadonlyMap<string, number> = new Map(),
    /** Entries whose final score was overridden; null when no element carried the flag. */
    readonly overridden: ReadonlyMap<string, boolean> | null = null,
    readonly error: string | null = null,
    readonly needsBackend: boolean = false,
  ) {}

  /**
   * Reads one count per entry. Counts are keyed by entry id, so if an id occurs twice the later
   * element replaces the earlier one.
   */
  static fromJson(json: unknown): ScoreProgress {
    const o = requireObj(json);
    const totalJudges = int(o, 'total_judges');
    const counts = new Map<string, number>();
    // The map is created on the first flag found. It stays null when no element has one, which is
    // different from a map in which the flags are false.
    let overridden: Map<string, boolean> | null = null;
    for (const item of array(o, 'entries')) {
      const e = requireObj(item, 'entries');
      const id = text(e, 'entry_id');
      // An element without an id is left out, because it could not be matched to an entry and
      // would raise the number of known entries.
      if (id === '') continue;
      counts.set(id, int(e, 'scored_count'));
      // Only a real boolean counts, so a missing flag leaves the entry out of the map instead of
      // marking it false.
      if (typeof e.overridden === 'boolean') {
        overridden ??= new Map();
        overridden.set(id, e.overridden);
      }
    }
    return new ScoreProgress(totalJudges, counts, overridden);
  }

  /** Whether every entry is finished, given that at least n entries are expected. */
  allEntriesDone(n: number): boolean {
    // An empty map is never done, not even for n = 0, so a stage without data does not look
    // finished. With n = 3 and two known entries the answer is false as well.
    if (this.scoredCounts.size === 0 || this.scoredCounts.size < n) return false;
    for (const [id, count] of this.scoredCounts) {
      // Without the first condition, a stage with 0 judges would count as complete, since any
      // count reaches 0. With 3 judges a count of 2 is incomplete and a count of 3 is complete.
      const complete = this.totalJudges >= 1 && count >= this.totalJudges;
      // An overridden final score makes up for missing judges. The strict comparison covers both a
      // null map and an entry that is not in it.
      if (!complete && this.overridden?.get(id) !== true) return false;
    }
    return true;
  }
}

export interface JudgeOverrideResult {
  readonly entryTotal: number | null;
  readonly error: string | null;
  readonly judgeTotal: number | null;
}

// ---- promotion, simulation, Swiss, containers, locks, ordering ----

/** A tie at the promotion cut-off. */
export class PromotionTie {
  readonly candidateEntryIds: readonly string[];

  constructor(
    readonly reason: string = '',
    readonly score: number = 0,
    readonly slotsRemaining: number = 0,
    candidateEntryIds: readonly string[] = [],
  ) {
    // The list is copied and then frozen, so a later change to the caller's array cannot alter the
    // candidates.
    this.candidateEntryIds = Object.freeze([...candidateEntryIds]);
  }

  static fromJson(json: unknown): PromotionTie {
    const o = requireObj(json, 'tie');
    return new PromotionTie(
      text(o, 'reason'),
      ifNumber(o, 'score'),
      int(o, 'slots_remaining'),
      textForms(o, 'candidate_entry_ids'),
    );
  }

  /**
   * Any other reason, including an empty one, gets the manual label. This differs from the mode
   * label of the preview, which shows an unknown text as it is.
   */
  get reasonLabel(): string {
    if (this.reason === 'withdrawn') return t('data.tie_reason_withdrawn');
    if (this.reason === 'tie_at_cutoff') return t('data.tie_reason_tie_at_cutoff');
    return t('data.tie_reason_manual');
  }
}

/** What promoting a stage would do. */
export class PromotionPreview {
  readonly ranking: readonly RankRow[];
  readonly autoEntryIds: readonly string[];

  constructor(
    /** "snake", "random", "custom", "manual" or another text. */
    readonly mode: string = '',
    readonly advanceCount: number = 0,
    ranking: readonly RankRow[] = [],
    autoEntryIds: readonly string[] = [],
    readonly tie: PromotionTie | null = null,
    readonly drawStageId: string = '',
    readonly drawStageName: string = '',
    readonly error: string | null = null,
  ) {
    this.ranking = Object.freeze([...ranking]);
    this.autoEntryIds = Object.freeze([...autoEntryIds]);
  }

  /**
   * The tie is parsed only when it is an object; a text or null there means no tie and does not
   * fail the reply. The ids are read in their text form, so a numeric draw stage id 12 becomes
   * '12'.
   */
  static fromJson(json: unknown): PromotionPreview {
    const o = requireObj(json);
    return new PromotionPreview(
      text(o, 'mode'),
      int(o, 'advance_count'),
      objects(o, 'ranking', RankRow.fromJson),
      textForms(o, 'auto_entry_ids'),
      isObj(o.tie) ? PromotionTie.fromJson(o.tie) : null,
      textForm(o.draw_stage_id),
      textForm(o.draw_stage_name),
    );
  }

  /**
   * The error may be an empty text, since a server message is passed in unchanged. Callers should
   * therefore compare it with null.
   */
  static failed(error: string): PromotionPreview {
    return new PromotionPreview('', 0, [], [], null, '', '', error);
  }

  get modeLabel(): string {
    switch (this.mode) {
      case 'snake':
        return t('data.promo_mode_snake');
      case 'random':
        return t('data.promo_mode_random');
      case 'custom':
        return t('data.promo_mode_custom');
      case 'manual':
        return t('data.promo_mode_manual');
      // The empty mode needs its own case, or the default branch would return an empty label.
      case '':
        return t('data.promo_mode_default');
      // A mode unknown to this code is shown literally, so 'lottery' appears as 'lottery' and not
      // as a wrong label.
      default:
        return this.mode;
    }
  }
}

/**
 * The error is null on success here, while the simulation and assignment results use an empty text
 * for that.
 */
export class PromoteResult {
  constructor(
    readonly ok: boolean,
    readonly error: string | null = null,
  ) {}
}

/** What clearing a stage's promotion would remove. */
export class ClearPromotionPreview {
  readonly downstream: readonly string[];

  constructor(
    downstream: readonly string[] = [],
    readonly entries: number = 0,
    readonly matches: number = 0,
    readonly votes: number = 0,
    readonly scores: number = 0,
    readonly unlockStages: number = 0,
    readonly hasResults: boolean = false,
  ) {
    this.downstream = Object.freeze([...downstream]);
  }

  /**
   * Reads the counts leniently, because the preview only informs: 3.9 becomes 3 and the text '2'
   * becomes 0, without failing the reply.
   */
  static fromJson(json: unknown): ClearPromotionPreview {
    const o = requireObj(json);
    const downstream: string[] = [];
    for (const item of array(o, 'downstream')) {
      // An element that is no object is skipped, so one odd element does not hide the other
      // stages.
      if (!isObj(item)) continue;
      const name = ifText(item, 'name');
      // A stage without a usable name is left out, so the list can be shorter than the number of
      // stages affected.
      if (name !== '') downstream.push(name);
    }
    return new ClearPromotionPreview(
      downstream,
      ifTruncated(o, 'entries'),
      ifTruncated(o, 'matches'),
      ifTruncated(o, 'votes'),
      ifTruncated(o, 'scores'),
      ifTruncated(o, 'unlock_stages'),
      bool(o, 'has_results'),
    );
  }
}

/** The result of clearing a promotion and of the simulation switches. */
export class SimResult {
  /**
   * The count alone does not show whether the call worked: a successful autofill whose reply has
   * no usable number also gives 0, so ok has to be read first.
   */
  constructor(
    readonly ok: boolean,
    readonly error: string = '',
    /** How many scores the autofill made; 0 elsewhere. */
    readonly scored: number = 0,
  ) {}
}

export class AssignResult {
  constructor(
    readonly ok: boolean,
    /** The server refused the assignment as blocked (HTTP 409). */
    readonly blocked: boolean = false,
    readonly error: string = '',
  ) {}
}

export class FormTeamsResult {
  constructor(
    readonly ok: boolean,
    readonly swissParent: string = '',
    readonly error: string = '',
    readonly aggregated: boolean = true,
    readonly arbitrationRequired: boolean = false,
    readonly pendingMessage: string = '',
  ) {}

  /**
   * Meant for successful replies only, as ok is fixed to true; failures go through the
   * constructor. The aggregated flag is true when the reply does not have it, while the
   * arbitration flag is false.
   */
  static fromJson(json: unknown): FormTeamsResult {
    const o = requireObj(json);
    return new FormTeamsResult(
      true,
      text(o, 'swiss_parent'),
      '',
      bool(o, 'aggregated', true),
      bool(o, 'arbitration_required'),
      text(o, 'pending_message'),
    );
  }
}

/**
 * On failure locked is null and error has the text. On success error is null and locked holds the
 * answered value or, without one, the value asked for.
 */
export interface ScoringLockResult {
  readonly error: string | null;
  readonly locked: boolean | null;
}

/**
 * The code keeps the server's own value so that callers can branch on it, while the message is the
 * text to show. Both are empty on success, and the code is also empty when no request was sent.
 */
export interface StageOrderResult {
  readonly code: string;
  readonly message: string;
  readonly ok: boolean;
}

// ---- awards ----

export class AwardRuleResult {
  /**
   * With ok true, a null rule is a normal answer; with ok false, the error explains the missing
   * rule. Check ok before reading the rule.
   */
  constructor(
    readonly ok: boolean,
    /** Null when the stage has no rule yet, or on failure. */
    readonly rule: AwardRule | null = null,
    readonly error: string | null = null,
  ) {}
}

export class AwardOpResult {
  readonly results: readonly AwardResultRow[];

  /**
   * The constructor is private, so an instance is made through the two methods below. That keeps
   * the fields consistent: a success has no error, and a failure has no results.
   */
  private constructor(
    readonly ok: boolean,
    results: readonly AwardResultRow[],
    readonly error: string | null,
  ) {
    this.results = Object.freeze([...results]);
  }

  static okWith(results: readonly AwardResultRow[]): AwardOpResult {
    return new AwardOpResult(true, results, null);
  }

  /**
   * The parameter hides the imported text function inside this method, so that reader cannot be
   * used here.
   */
  static err(text: string): AwardOpResult {
    return new AwardOpResult(false, [], text);
  }
}

export class AwardScenariosResult {
  readonly scenarios: readonly AwardScenario[];

  constructor(
    readonly ok: boolean,
    scenarios: readonly AwardScenario[] = [],
    readonly error: string | null = null,
  ) {
    // Copied and frozen like the other lists here, so a caller that wants to sort the scenarios
    // has to copy them first.
    this.scenarios = Object.freeze([...scenarios]);
  }
}

export class ScenarioRowsResult {
  readonly rows: readonly ScenarioRow[];

  /**
   * On failure only ok and the error need to be given a meaning; the rows and both labels stay
   * empty and can still be displayed.
   */
  constructor(
    readonly ok: boolean,
    rows: readonly ScenarioRow[] = [],
    readonly divisionLabel: string = '',
    readonly stageLabel: string = '',
    readonly error: string | null = null,
  ) {
    this.rows = Object.freeze([...rows]);
  }
}
