import { joinList, t, type TKey } from '../../i18n';
import { array, bool, int, isObj, number, requireObj, text, trimmed, type JsonObj } from './json';

/** The separator of a division path: a space, a middle dot, a space. */
const PATH_SEPARATOR = ' \u00b7 ';

/** The path text of a division: "parent · title", or whichever of the two is set. */
export function divisionPath(parentTitle: string, title: string): string {
  const parent = parentTitle.trim();
  const own = title.trim();
  if (own === '') return parent;
  if (parent === '') return own;
  return parent === own ? own : parent + PATH_SEPARATOR + own;
}

export interface StageDivisionFields {
  id: string;
  title: string;
  parentId: string;
  parentTitle: string;
}

/** One division of a stage. */
export class StageDivision {
  readonly id: string;
  readonly title: string;
  readonly parentId: string;
  readonly parentTitle: string;

  constructor(f: Partial<StageDivisionFields> = {}) {
    this.id = f.id ?? '';
    this.title = f.title ?? '';
    this.parentId = f.parentId ?? '';
    this.parentTitle = f.parentTitle ?? '';
  }

  static fromJson(json: unknown): StageDivision {
    const o = requireObj(json, 'division');
    return new StageDivision({
      id: trimmed(o, 'id'),
      title: trimmed(o, 'title'),
      parentId: trimmed(o, 'parent_id'),
      parentTitle: trimmed(o, 'parent_title'),
    });
  }

  /** The key of the division filter and of de-duplication: the id, else the title. */
  get key(): string {
    return this.id !== '' ? this.id : this.title;
  }

  /** The parent's id, else its title, else the empty text. */
  get parentKey(): string {
    return this.parentId !== '' ? this.parentId : this.parentTitle;
  }

  get pathText(): string {
    return divisionPath(this.parentTitle, this.title);
  }

  /** Whether the title or else the parent title contains the query (already trimmed and lower-cased). */
  matches(query: string): boolean {
    return this.title.toLowerCase().includes(query) || this.parentTitle.toLowerCase().includes(query);
  }
}

export const StageGroup = { live: 'live', upcoming: 'upcoming', ended: 'ended' } as const;
export type StageGroup = (typeof StageGroup)[keyof typeof StageGroup];

const typeLabelKeys: Record<string, TKey> = {
  qual: 'models.stage_type_qual',
  scoring: 'models.stage_type_scoring',
  battle: 'models.stage_type_battle',
  swiss: 'models.stage_type_swiss',
  swiss_container: 'models.stage_type_swiss_container',
  custom: 'models.stage_type_custom',
  capture: 'models.stage_type_capture',
  seven2smoke: 'models.stage_type_seven2smoke',
};

export interface StageMetaFields {
  id: string;
  name: string;
  stageType: string;
  status: string;
  divisionTitle: string;
  judgeMode: string;
  roundCount: number;
  swissParentId: string;
  swissTeamCount: number;
  scoringLocked: boolean;
  simMode: boolean;
  flowHasRealScores: boolean;
  scorable: boolean;
  matchMode: string;
  teamSize: number;
  divisions: readonly StageDivision[];
}

/** One stage of the event. */
export class StageMeta {
  readonly id: string;
  readonly name: string;
  /** "qual", "scoring", "battle", "swiss", "swiss_container", "custom", "capture", "seven2smoke". */
  readonly stageType: string;
  /** "pending", "running", or a later state. */
  readonly status: string;
  readonly divisionTitle: string;
  /** "vote" or "score". */
  readonly judgeMode: string;
  readonly roundCount: number;
  readonly swissParentId: string;
  readonly swissTeamCount: number;
  readonly scoringLocked: boolean;
  readonly simMode: boolean;
  readonly flowHasRealScores: boolean;
  readonly scorable: boolean;
  /** "snake" or "manual". */
  readonly matchMode: string;
  readonly teamSize: number;
  readonly divisions: readonly StageDivision[];

  constructor(f: Partial<StageMetaFields> = {}) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
    this.stageType = f.stageType ?? '';
    this.status = f.status ?? '';
    this.divisionTitle = f.divisionTitle ?? '';
    this.judgeMode = f.judgeMode ?? 'vote';
    this.roundCount = f.roundCount ?? 1;
    this.swissParentId = f.swissParentId ?? '';
    this.swissTeamCount = f.swissTeamCount ?? 0;
    this.scoringLocked = f.scoringLocked ?? false;
    this.simMode = f.simMode ?? false;
    this.flowHasRealScores = f.flowHasRealScores ?? false;
    this.scorable = f.scorable ?? false;
    this.matchMode = f.matchMode ?? 'snake';
    this.teamSize = f.teamSize ?? 1;
    this.divisions = Object.freeze([...(f.divisions ?? [])]);
  }

  static fromJson(json: unknown): StageMeta {
    const o = requireObj(json, 'stage');
    // Accepted, not kept.
    bool(o, 'is_initial');
    text(o, 'vote_tally_mode');
    int(o, 'point_level');
    int(o, 'sort');
    const divisionTitle = text(o, 'division_title');
    return new StageMeta({
      id: text(o, 'id'),
      name: text(o, 'name'),
      stageType: text(o, 'stage_type'),
      status: text(o, 'status'),
      divisionTitle,
      judgeMode: text(o, 'judge_mode', 'vote'),
      roundCount: int(o, 'round_count', 1),
      swissParentId: text(o, 'swiss_parent_id'),
      swissTeamCount: int(o, 'swiss_team_count'),
      scoringLocked: bool(o, 'scoring_locked'),
      simMode: bool(o, 'sim_mode'),
      flowHasRealScores: bool(o, 'flow_has_real_scores'),
      scorable: bool(o, 'scorable'),
      matchMode: text(o, 'match_mode', 'snake'),
      teamSize: Math.trunc(number(o, 'team_size', 1)),
      divisions: readDivisions(o, divisionTitle),
    });
  }

  get isScoring(): boolean {
    return this.stageType === 'qual' || this.stageType === 'scoring';
  }
  get isSwissQual(): boolean {
    return this.stageType === 'qual' && this.swissParentId !== '';
  }
  get isSwissContainer(): boolean {
    return this.stageType === 'swiss_container';
  }
  get isCapture(): boolean {
    return this.stageType === 'capture';
  }
  get isSeven2Smoke(): boolean {
    return this.stageType === 'seven2smoke';
  }
  get isScoreMode(): boolean {
    return this.judgeMode === 'score';
  }

  get group(): StageGroup {
    if (this.status === 'running') return StageGroup.live;
    if (this.status === 'pending') return StageGroup.upcoming;
    return StageGroup.ended;
  }

  get typeLabel(): string {
    // Own keys only: a wire name such as "constructor" is no stage type.
    const key = Object.hasOwn(typeLabelKeys, this.stageType) ? typeLabelKeys[this.stageType] : undefined;
    return key ? t(key) : this.stageType;
  }

  get divisionLabel(): string {
    return joinList(this.divisions.map((d) => d.pathText).filter((p) => p !== ''));
  }

  get divisionParentLabel(): string {
    const seen: string[] = [];
    for (const d of this.divisions) {
      if (d.parentTitle !== '' && !seen.includes(d.parentTitle)) seen.push(d.parentTitle);
    }
    return joinList(seen);
  }
}

function readDivisions(o: JsonObj, divisionTitle: string): StageDivision[] {
  const kept: StageDivision[] = [];
  for (const item of array(o, 'divisions')) {
    if (!isObj(item)) continue;
    const d = StageDivision.fromJson(item);
    if (d.title !== '') kept.push(d);
  }
  if (kept.length > 0) return kept;
  const title = divisionTitle.trim();
  return title === '' ? [] : [new StageDivision({ title })];
}

/** The divisions of the stage list that share one parent. */
export interface DivisionGroup {
  readonly key: string;
  readonly parentTitle: string;
  readonly divisions: readonly StageDivision[];
}

export const GroupCheck = { all: 'all', none: 'none', partial: 'partial' } as const;
export type GroupCheck = (typeof GroupCheck)[keyof typeof GroupCheck];

/** The stages to show, in input order, under the division filter, the type filter and the search. */
export function filterStages(
  stages: readonly StageMeta[],
  excluded: ReadonlySet<string>,
  query: string,
  type: string,
): StageMeta[] {
  const q = query.trim().toLowerCase();
  return stages.filter((s) => {
    if (s.divisions.length > 0 && !s.divisions.some((d) => !excluded.has(d.key))) return false;
    if (type !== 'all' && type !== s.stageType) return false;
    if (q === '') return true;
    return s.name.toLowerCase().includes(q) || s.divisions.some((d) => d.matches(q));
  });
}

/** Every titled division of the stages, once per key (the first one met wins). */
export function stageDivisions(stages: readonly StageMeta[]): StageDivision[] {
  const seen = new Set<string>();
  const out: StageDivision[] = [];
  for (const s of stages) {
    for (const d of s.divisions) {
      if (d.title === '' || seen.has(d.key)) continue;
      seen.add(d.key);
      out.push(d);
    }
  }
  return out;
}

/** The divisions grouped by parent key; groups in order of first appearance, the empty key last. */
export function groupDivisionsByParent(divisions: readonly StageDivision[]): DivisionGroup[] {
  const order: string[] = [];
  const lists = new Map<string, StageDivision[]>();
  const titles = new Map<string, string>();
  for (const d of divisions) {
    const key = d.parentKey;
    let list = lists.get(key);
    if (!list) {
      list = [];
      lists.set(key, list);
      order.push(key);
      titles.set(key, d.parentTitle);
    }
    list.push(d);
  }
  const sorted = [...order].sort((a, b) => (a === '' ? 1 : 0) - (b === '' ? 1 : 0));
  return sorted.map((key) => ({ key, parentTitle: titles.get(key) ?? '', divisions: lists.get(key) ?? [] }));
}

/** How many of a group's divisions the filter shows. */
export function groupCheck(group: DivisionGroup, excluded: ReadonlySet<string>): GroupCheck {
  const shown = group.divisions.filter((d) => !excluded.has(d.key)).length;
  if (shown === group.divisions.length) return GroupCheck.all;
  return shown > 0 ? GroupCheck.partial : GroupCheck.none;
}
