import {
  equalsTrue,
  ifNumber,
  ifText,
  int,
  numberMap,
  requireObj,
  text,
  JsonTypeError,
  type JsonObj,
} from './json';

/** One scoring item of a stage. */
export class ScoreItem {
  constructor(
    /** Also the key under which the item's value is submitted. */
    readonly name: string = '',
    /** "add", or "subtract" for a deduction (which does not count toward the highest total). */
    readonly kind: string = 'add',
    readonly maxScore: number = 0,
  ) {}

  static fromJson(json: unknown): ScoreItem {
    const o = requireObj(json, 'score item');
    return new ScoreItem(text(o, 'name'), text(o, 'kind', 'add'), int(o, 'max_score'));
  }
}

/** The first of the keys that is present and not null, read as a text (an empty text ends the search). */
function firstText(o: JsonObj, keys: readonly string[]): string {
  for (const key of keys) {
    const v = o[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new JsonTypeError(key, 'a text');
    return v;
  }
  return '';
}

/** One staff member (judge) of a stage. */
export class StaffMember {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    /** A seat role's wire name, e.g. "judge" or "head_judge". */
    readonly role: string = '',
  ) {}

  static fromJson(json: unknown): StaffMember {
    const o = requireObj(json, 'staff member');
    return new StaffMember(
      firstText(o, ['staff_id', 'id']),
      firstText(o, ['name', 'display_name', 'email']),
      text(o, 'role'),
    );
  }
}

/** One of the calling judge's own scores. */
export class MyScore {
  readonly items: ReadonlyMap<string, number>;

  constructor(
    readonly entryId: string = '',
    readonly total: number = 0,
    items: ReadonlyMap<string, number> = new Map(),
    /** "overall" or "items". */
    readonly scoreMode: string = 'items',
  ) {
    this.items = new Map(items);
  }

  static fromJson(json: unknown): MyScore {
    const o = requireObj(json, 'score');
    return new MyScore(
      text(o, 'entry_id'),
      ifNumber(o, 'total'),
      numberMap(o, 'items'),
      text(o, 'score_mode') === 'overall' ? 'overall' : 'items',
    );
  }
}

export interface RankRowFields {
  rank: number;
  entryId: string;
  score: number;
  name: string;
  bib: number;
  divisionName: string;
  divisionId: string;
  scored: boolean;
}

/** One row of a stage's ranking. */
export class RankRow {
  readonly rank: number;
  readonly entryId: string;
  readonly score: number;
  readonly name: string;
  readonly bib: number;
  readonly divisionName: string;
  readonly divisionId: string;
  readonly scored: boolean;

  constructor(f: Partial<RankRowFields> = {}) {
    this.rank = f.rank ?? 0;
    this.entryId = f.entryId ?? '';
    this.score = f.score ?? 0;
    this.name = f.name ?? '';
    this.bib = f.bib ?? 0;
    this.divisionName = f.divisionName ?? '';
    this.divisionId = f.divisionId ?? '';
    this.scored = f.scored ?? false;
  }

  static fromJson(json: unknown): RankRow {
    const o = requireObj(json, 'ranking row');
    return new RankRow({
      rank: int(o, 'rank'),
      entryId: text(o, 'entry_id'),
      score: ifNumber(o, 'score'),
      name: text(o, 'name'),
      bib: int(o, 'bib'),
      divisionName: text(o, 'division_name'),
      divisionId: text(o, 'division_id'),
      scored: 'scored' in o ? o.scored === true : typeof o.score === 'number',
    });
  }
}

export interface JudgeScoreFields {
  judgeId: string;
  judgeName: string;
  role: string;
  items: ReadonlyMap<string, number>;
  total: number;
  overridden: boolean;
  scoreMode: string;
  headJudge: boolean;
  trimmed: string;
}

/** One judge's score of one entry. */
export class JudgeScore {
  readonly judgeId: string;
  readonly judgeName: string;
  readonly role: string;
  readonly items: ReadonlyMap<string, number>;
  readonly total: number;
  readonly overridden: boolean;
  readonly scoreMode: string;
  readonly headJudge: boolean;
  /** "low" or "high" when the trimmed mean dropped this score, else empty. */
  readonly trimmed: string;

  constructor(f: Partial<JudgeScoreFields> = {}) {
    this.judgeId = f.judgeId ?? '';
    this.judgeName = f.judgeName ?? '';
    this.role = f.role ?? '';
    this.items = new Map(f.items ?? []);
    this.total = f.total ?? 0;
    this.overridden = f.overridden ?? false;
    this.scoreMode = f.scoreMode ?? '';
    this.headJudge = f.headJudge ?? false;
    this.trimmed = f.trimmed ?? '';
  }

  static fromJson(json: unknown): JudgeScore {
    const o = requireObj(json, 'judge score');
    const trimmedValue = ifText(o, 'trimmed');
    return new JudgeScore({
      judgeId: text(o, 'judge_id'),
      judgeName: text(o, 'judge_name'),
      role: text(o, 'role'),
      items: numberMap(o, 'items'),
      total: ifNumber(o, 'total'),
      overridden: equalsTrue(o, 'overridden'),
      scoreMode: ifText(o, 'score_mode'),
      headJudge: equalsTrue(o, 'head_judge'),
      trimmed: trimmedValue === 'low' || trimmedValue === 'high' ? trimmedValue : '',
    });
  }

  get isOverall(): boolean {
    return this.scoreMode === 'overall';
  }
}

/** Entry id to score for the scored rows, in row order (a later row with the same id wins). */
export function scoredRankScores(rows: readonly RankRow[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) if (r.scored) out.set(r.entryId, r.score);
  return out;
}

/** The number of pages of a ranking shown perPage rows at a time: 1 to 9999. */
export function rankingPageCountFor(total: number, perPage: number): number {
  if (perPage <= 0 || total <= 0) return 1;
  const pages = Math.floor((total + perPage - 1) / perPage);
  return Math.min(9999, Math.max(1, pages));
}
