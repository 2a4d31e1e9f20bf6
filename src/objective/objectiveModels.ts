/**
 * The value types of an objective stage as the server sends them: the board (specification per division,
 * entries with their attempts and results, server-side timers), the replies of the objective calls and
 * the payloads of the three live messages. Every reader is lenient (the `as*` readers of core/models/json.ts) and never fails.
 * All models are immutable; the controller replaces whole objects when something changes.
 */
import { isObj, type JsonObj } from '../core/models/json';
import {
  asFlag,
  asInt,
  asIntOrNull,
  asListOf,
  asNonEmptyString,
  asObject,
  asReal,
  asRealOrNull,
  asText,
  asTimestamp,
} from '../core/models/jsonValues';

function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.freeze([...list]);
}

export const ObjItemType = {
  time: 'time',
  count: 'count',
  check: 'check',
  foul: 'foul',
  referee: 'referee',
  unknown: 'unknown',
} as const;
export type ObjItemType = (typeof ObjItemType)[keyof typeof ObjItemType];

export const ObjTimerState = {
  running: 'running',
  paused: 'paused',
  stopped: 'stopped',
  cancelled: 'cancelled',
  unknown: 'unknown',
} as const;
export type ObjTimerState = (typeof ObjTimerState)[keyof typeof ObjTimerState];

export const ObjAttemptStatus = {
  unrecorded: 'unrecorded',
  recorded: 'recorded',
  voided: 'voided',
} as const;
export type ObjAttemptStatus = (typeof ObjAttemptStatus)[keyof typeof ObjAttemptStatus];

// ---- item settings ----

export class ObjTimeCfg {
  constructor(
    /** "record_only" (only recorded) or "scored"; any other mode leaves the score to the server. */
    readonly mode: string = 'record_only',
    readonly fullScore: number = 0,
    readonly freeSeconds: number = 0,
    readonly capSeconds: number | null = null,
  ) {}

  static fromJson(value: unknown): ObjTimeCfg {
    const o = asObject(value);
    return new ObjTimeCfg(
      asText(o.mode, 'record_only'),
      asReal(o.full_score),
      asReal(o.free_seconds),
      asRealOrNull(o.cap_seconds),
    );
  }
}

export class ObjCountCfg {
  constructor(
    readonly pointsEach: number = 0,
    readonly maxCount: number = 0,
  ) {}

  static fromJson(value: unknown): ObjCountCfg {
    const o = asObject(value);
    return new ObjCountCfg(asReal(o.points_each), asInt(o.max_count, 0));
  }
}

export class ObjCheckCfg {
  constructor(
    readonly points: number = 0,
    /** "add" or "deduct". */
    readonly effect: string = 'add',
  ) {}

  static fromJson(value: unknown): ObjCheckCfg {
    const o = asObject(value);
    return new ObjCheckCfg(asReal(o.points), asText(o.effect, 'add'));
  }
}

export class ObjFoulCfg {
  constructor(
    /** "deduct" (points per foul) or "void" (a foul voids the attempt). */
    readonly effect: string = 'deduct',
    readonly points: number = 0,
  ) {}

  static fromJson(value: unknown): ObjFoulCfg {
    const o = asObject(value);
    return new ObjFoulCfg(asText(o.effect, 'deduct'), asReal(o.points));
  }
}

export class ObjRefereeCfg {
  constructor(
    readonly min: number = 0,
    readonly max: number = 0,
    /** "add"; any other effect deducts the mark. */
    readonly effect: string = 'add',
    /** 0, 1 or 2. */
    readonly decimals: number = 1,
  ) {}

  /** Whether the mark counts against the attempt: every effect but "add". */
  get deducts(): boolean {
    return this.effect !== 'add';
  }

  static fromJson(value: unknown): ObjRefereeCfg {
    const o = asObject(value);
    const d = asIntOrNull(o.decimals);
    return new ObjRefereeCfg(
      asReal(o.min),
      asReal(o.max),
      asText(o.effect, 'add'),
      d === null || d < 0 || d > 2 ? 1 : d,
    );
  }
}

// ---- specification ----

const ITEM_TYPES: Readonly<Record<string, ObjItemType>> = {
  time: ObjItemType.time,
  count: ObjItemType.count,
  check: ObjItemType.check,
  foul: ObjItemType.foul,
  referee: ObjItemType.referee,
};

export interface ObjItemFields {
  key: string;
  name: string;
  type: string;
  time: ObjTimeCfg | null;
  count: ObjCountCfg | null;
  check: ObjCheckCfg | null;
  foul: ObjFoulCfg | null;
  referee: ObjRefereeCfg | null;
}

export class ObjItem {
  readonly key: string;
  readonly name: string;
  readonly type: string;
  readonly time: ObjTimeCfg | null;
  readonly count: ObjCountCfg | null;
  readonly check: ObjCheckCfg | null;
  readonly foul: ObjFoulCfg | null;
  readonly referee: ObjRefereeCfg | null;

  constructor(f: Partial<ObjItemFields> = {}) {
    this.key = f.key ?? '';
    this.name = f.name ?? '';
    this.type = f.type ?? '';
    this.time = f.time ?? null;
    this.count = f.count ?? null;
    this.check = f.check ?? null;
    this.foul = f.foul ?? null;
    this.referee = f.referee ?? null;
  }

  /** The type; a text not listed, one written with capitals included, is `unknown`. */
  get itemType(): ObjItemType {
    return Object.hasOwn(ITEM_TYPES, this.type) ? ITEM_TYPES[this.type] : ObjItemType.unknown;
  }

  /** The most this item can add to an attempt. */
  get maxScore(): number {
    switch (this.itemType) {
      case ObjItemType.time:
        return this.time && this.time.mode === 'scored' ? this.time.fullScore : 0;
      case ObjItemType.count:
        return this.count ? this.count.pointsEach * this.count.maxCount : 0;
      case ObjItemType.check:
        return this.check && this.check.effect === 'add' ? this.check.points : 0;
      case ObjItemType.referee:
        return this.referee && this.referee.effect === 'add' ? this.referee.max : 0;
      default:
        return 0;
    }
  }

  static fromJson(value: unknown): ObjItem {
    const o = asObject(value);
    const cfg = <T>(v: unknown, read: (v: unknown) => T): T | null => (isObj(v) ? read(v) : null);
    return new ObjItem({
      key: asText(o.key),
      name: asText(o.name),
      type: asText(o.type),
      time: cfg(o.time, ObjTimeCfg.fromJson),
      count: cfg(o.count, ObjCountCfg.fromJson),
      check: cfg(o.check, ObjCheckCfg.fromJson),
      foul: cfg(o.foul, ObjFoulCfg.fromJson),
      referee: cfg(o.referee, ObjRefereeCfg.fromJson),
    });
  }
}

export interface ObjSectionFields {
  key: string;
  name: string;
  attempts: number;
  attemptAggregation: string;
  startScore: number;
  floorScore: number;
  timeLimitSeconds: number | null;
  evidence: string;
  scope: string;
  items: readonly ObjItem[];
}

/** One scored part of a specification, attempted one to five times. */
export class ObjSection {
  readonly key: string;
  readonly name: string;
  /** 1..5. */
  readonly attempts: number;
  /** "best" or "sum". */
  readonly attemptAggregation: string;
  readonly startScore: number;
  readonly floorScore: number;
  readonly timeLimitSeconds: number | null;
  /** "none", "optional" or "required". */
  readonly evidence: string;
  /** "member" or "team". */
  readonly scope: string;
  readonly items: readonly ObjItem[];

  constructor(f: Partial<ObjSectionFields> = {}) {
    this.key = f.key ?? '';
    this.name = f.name ?? '';
    this.attempts = Math.min(5, Math.max(1, f.attempts ?? 1));
    this.attemptAggregation = f.attemptAggregation ?? 'best';
    this.startScore = f.startScore ?? 0;
    this.floorScore = f.floorScore ?? 0;
    this.timeLimitSeconds = f.timeLimitSeconds ?? null;
    this.evidence = f.evidence ?? 'none';
    this.scope = f.scope ?? 'member';
    this.items = frozen(f.items ?? []);
  }

  get evidenceRequired(): boolean {
    return this.evidence === 'required';
  }

  get evidenceEnabled(): boolean {
    return this.evidence === 'optional' || this.evidence === 'required';
  }

  item(key: string): ObjItem | null {
    return this.items.find((i) => i.key === key) ?? null;
  }

  /** The start score plus every item's most. */
  get maxScore(): number {
    return this.items.reduce((sum, i) => sum + i.maxScore, this.startScore);
  }

  static fromJson(value: unknown): ObjSection {
    const o = asObject(value);
    return new ObjSection({
      key: asText(o.key),
      name: asText(o.name),
      attempts: asInt(o.attempts, 1),
      attemptAggregation: asText(o.attempt_aggregation, 'best'),
      startScore: asReal(o.start_score),
      floorScore: asReal(o.floor_score),
      timeLimitSeconds: asIntOrNull(o.time_limit_seconds),
      evidence: asText(o.evidence, 'none'),
      scope: asText(o.scope, 'member'),
      items: asListOf(o.items, ObjItem.fromJson),
    });
  }
}

/** The scoring specification of one division. "version" and "tiebreak" are read past. */
export class ObjSpec {
  readonly sections: readonly ObjSection[];
  /** "team_single" or "member_best". */
  readonly teamMode: string;

  constructor(sections: readonly ObjSection[] = [], teamMode = 'team_single') {
    this.sections = frozen(sections);
    this.teamMode = teamMode;
  }

  get memberBest(): boolean {
    return this.teamMode === 'member_best';
  }

  section(key: string): ObjSection | null {
    return this.sections.find((s) => s.key === key) ?? null;
  }

  /** Whether the section is recorded for each member of a team entry instead of once for the entry. */
  sectionPerMember(section: ObjSection): boolean {
    return this.memberBest && section.scope !== 'team';
  }

  static fromJson(value: unknown): ObjSpec {
    const o = asObject(value);
    return new ObjSpec(asListOf(o.sections, ObjSection.fromJson), asText(o.team_mode, 'team_single'));
  }
}

// ---- entries, attempts, results ----

export class ObjMember {
  constructor(
    /** Names the member inside a team entry; never empty for a real member. */
    readonly key: string = '',
    readonly name: string = '',
  ) {}

  static fromJson(value: unknown): ObjMember {
    const o = asObject(value);
    return new ObjMember(asText(o.key), asText(o.name));
  }
}

export class ObjEvidence {
  constructor(
    readonly id: string = '',
    readonly url: string = '',
    readonly thumbUrl: string = '',
  ) {}

  static fromJson(value: unknown): ObjEvidence {
    const o = asObject(value);
    return new ObjEvidence(asText(o.id), asText(o.url), asText(o.thumb_url));
  }
}

export interface ObjAttemptFields {
  id: string;
  entryId: string;
  memberKey: string;
  sectionKey: string;
  attemptNo: number;
  raw: Readonly<JsonObj>;
  rawSource: Readonly<Record<string, string>>;
  score: number;
  voided: boolean;
  version: number;
  updatedAt: Date | null;
  evidence: readonly ObjEvidence[];
}

/** One recorded attempt; its score is the server's. */
export class ObjAttempt {
  readonly id: string;
  readonly entryId: string;
  /** Empty for the whole entry. */
  readonly memberKey: string;
  readonly sectionKey: string;
  /** Counted from 1. */
  readonly attemptNo: number;
  /** Item key to value as entered: seconds, a count, a mark, or a flag for a check. */
  readonly raw: Readonly<JsonObj>;
  /** Item key to how the value came: "timer", "manual" or "import". */
  readonly rawSource: Readonly<Record<string, string>>;
  readonly score: number;
  readonly voided: boolean;
  /** The server's revision, sent back when the attempt is rewritten. */
  readonly version: number;
  readonly updatedAt: Date | null;
  readonly evidence: readonly ObjEvidence[];

  constructor(f: Partial<ObjAttemptFields> = {}) {
    this.id = f.id ?? '';
    this.entryId = f.entryId ?? '';
    this.memberKey = f.memberKey ?? '';
    this.sectionKey = f.sectionKey ?? '';
    this.attemptNo = f.attemptNo ?? 0;
    this.raw = Object.freeze({ ...(f.raw ?? {}) });
    this.rawSource = Object.freeze({ ...(f.rawSource ?? {}) });
    this.score = f.score ?? 0;
    this.voided = f.voided ?? false;
    this.version = f.version ?? 0;
    this.updatedAt = f.updatedAt ?? null;
    this.evidence = frozen(f.evidence ?? []);
  }

  /** How the item's value came, or the empty text. */
  sourceOf(itemKey: string): string {
    return Object.hasOwn(this.rawSource, itemKey) ? this.rawSource[itemKey] : '';
  }

  /** A copy with other evidence; everything else, the version included, unchanged. */
  withEvidence(evidence: readonly ObjEvidence[]): ObjAttempt {
    return new ObjAttempt({ ...this.fields(), evidence });
  }

  fields(): ObjAttemptFields {
    return {
      id: this.id,
      entryId: this.entryId,
      memberKey: this.memberKey,
      sectionKey: this.sectionKey,
      attemptNo: this.attemptNo,
      raw: this.raw,
      rawSource: this.rawSource,
      score: this.score,
      voided: this.voided,
      version: this.version,
      updatedAt: this.updatedAt,
      evidence: this.evidence,
    };
  }

  static fromJson(value: unknown): ObjAttempt {
    const o = asObject(value);
    const sources: Record<string, string> = {};
    for (const [k, v] of Object.entries(asObject(o.raw_source))) sources[k] = asText(v);
    return new ObjAttempt({
      id: asText(o.id),
      entryId: asText(o.entry_id),
      memberKey: asText(o.member_key),
      sectionKey: asText(o.section_key),
      attemptNo: asInt(o.attempt_no, 0),
      raw: asObject(o.raw),
      rawSource: sources,
      score: asReal(o.score),
      voided: asFlag(o.voided),
      version: asInt(o.version, 0),
      updatedAt: asTimestamp(o.updated_at),
      evidence: asListOf(o.evidence, ObjEvidence.fromJson),
    });
  }
}

/** One section's score in an entry's result. */
export class ObjSectionResult {
  constructor(
    readonly key: string = '',
    readonly score: number = 0,
  ) {}

  static fromJson(value: unknown): ObjSectionResult {
    const o = asObject(value);
    return new ObjSectionResult(asText(o.key), asReal(o.score));
  }
}

/** The server's result of an entry. */
export class ObjResult {
  readonly sections: readonly ObjSectionResult[];

  constructor(
    readonly total: number = 0,
    /** The server's mark that the entry's result is complete. */
    readonly complete: boolean = false,
    sections: readonly ObjSectionResult[] = [],
  ) {
    this.sections = frozen(sections);
  }

  section(key: string): ObjSectionResult | null {
    return this.sections.find((s) => s.key === key) ?? null;
  }

  static fromJson(value: unknown): ObjResult {
    const o = asObject(value);
    return new ObjResult(
      asReal(o.total),
      asFlag(o.complete),
      asListOf(o.sections, ObjSectionResult.fromJson),
    );
  }

  /** A result when the value is a JSON object, else null. */
  static fromJsonOrNull(value: unknown): ObjResult | null {
    return isObj(value) ? ObjResult.fromJson(value) : null;
  }
}

export interface ObjBoardEntryFields {
  entryId: string;
  bib: number;
  name: string;
  orgName: string;
  divisionId: string;
  members: readonly ObjMember[];
  attempts: readonly ObjAttempt[];
  result: ObjResult | null;
}

/** One entry of the board: a soloist or a team. */
export class ObjBoardEntry {
  readonly entryId: string;
  /** 0 or less: no bib. */
  readonly bib: number;
  readonly name: string;
  readonly orgName: string;
  readonly divisionId: string;
  readonly members: readonly ObjMember[];
  readonly attempts: readonly ObjAttempt[];
  readonly result: ObjResult | null;

  constructor(f: Partial<ObjBoardEntryFields> = {}) {
    this.entryId = f.entryId ?? '';
    this.bib = f.bib ?? 0;
    this.name = f.name ?? '';
    this.orgName = f.orgName ?? '';
    this.divisionId = f.divisionId ?? '';
    this.members = frozen(f.members ?? []);
    this.attempts = frozen(f.attempts ?? []);
    this.result = f.result ?? null;
  }

  /** The attempt of a section, number and member (empty: the whole entry), or null. */
  attempt(sectionKey: string, attemptNo: number, memberKey = ''): ObjAttempt | null {
    return (
      this.attempts.find(
        (a) => a.sectionKey === sectionKey && a.attemptNo === attemptNo && a.memberKey === memberKey,
      ) ?? null
    );
  }

  /** The bib, or "—" without one. */
  get bibLabel(): string {
    return this.bib < 1 ? '\u2014' : String(this.bib);
  }

  /** A copy with other attempts and result. */
  with(changes: Partial<Pick<ObjBoardEntryFields, 'attempts' | 'result'>>): ObjBoardEntry {
    return new ObjBoardEntry({
      entryId: this.entryId,
      bib: this.bib,
      name: this.name,
      orgName: this.orgName,
      divisionId: this.divisionId,
      members: this.members,
      attempts: changes.attempts ?? this.attempts,
      result: changes.result === undefined ? this.result : changes.result,
    });
  }

  static fromJson(value: unknown): ObjBoardEntry {
    const o = asObject(value);
    return new ObjBoardEntry({
      entryId: asText(o.entry_id),
      bib: asInt(o.bib, 0),
      name: asText(o.name),
      orgName: asText(o.org_name),
      divisionId: asText(o.division_id),
      members: asListOf(o.members, ObjMember.fromJson),
      attempts: asListOf(o.attempts, ObjAttempt.fromJson),
      result: ObjResult.fromJsonOrNull(o.result),
    });
  }
}

// ---- timers ----

const TIMER_STATES: Readonly<Record<string, ObjTimerState>> = {
  running: ObjTimerState.running,
  paused: ObjTimerState.paused,
  stopped: ObjTimerState.stopped,
  cancelled: ObjTimerState.cancelled,
};

export interface ObjTimerFields {
  id: string;
  batchId: string | null;
  entryId: string;
  memberKey: string;
  sectionKey: string;
  attemptNo: number;
  itemKey: string;
  stateName: string;
  startedAt: Date | null;
  pausedMs: number;
  pausedAt: Date | null;
  stoppedAt: Date | null;
  serverNow: Date | null;
}

/** A server-side timer of one attempt's time item. */
export class ObjTimer {
  readonly id: string;
  /** Set when the timer was started together with others. */
  readonly batchId: string | null;
  readonly entryId: string;
  readonly memberKey: string;
  readonly sectionKey: string;
  readonly attemptNo: number;
  readonly itemKey: string;
  readonly stateName: string;
  readonly startedAt: Date | null;
  /** Milliseconds spent paused so far. */
  readonly pausedMs: number;
  readonly pausedAt: Date | null;
  readonly stoppedAt: Date | null;
  /** The server's clock when it sent the timer. */
  readonly serverNow: Date | null;

  constructor(f: Partial<ObjTimerFields> = {}) {
    this.id = f.id ?? '';
    this.batchId = f.batchId ?? null;
    this.entryId = f.entryId ?? '';
    this.memberKey = f.memberKey ?? '';
    this.sectionKey = f.sectionKey ?? '';
    this.attemptNo = f.attemptNo ?? 0;
    this.itemKey = f.itemKey ?? '';
    this.stateName = f.stateName ?? '';
    this.startedAt = f.startedAt ?? null;
    this.pausedMs = f.pausedMs ?? 0;
    this.pausedAt = f.pausedAt ?? null;
    this.stoppedAt = f.stoppedAt ?? null;
    this.serverNow = f.serverNow ?? null;
  }

  get state(): ObjTimerState {
    return Object.hasOwn(TIMER_STATES, this.stateName) ? TIMER_STATES[this.stateName] : ObjTimerState.unknown;
  }

  /** Running or paused. */
  get live(): boolean {
    return this.state === ObjTimerState.running || this.state === ObjTimerState.paused;
  }

  /** Stopped or cancelled: a timer that is over never runs again. */
  get ended(): boolean {
    return this.state === ObjTimerState.stopped || this.state === ObjTimerState.cancelled;
  }

  static fromJson(value: unknown): ObjTimer {
    const o = asObject(value);
    return new ObjTimer({
      id: asText(o.id),
      batchId: asNonEmptyString(o.batch_id),
      entryId: asText(o.entry_id),
      memberKey: asText(o.member_key),
      sectionKey: asText(o.section_key),
      attemptNo: asInt(o.attempt_no, 0),
      itemKey: asText(o.item_key),
      stateName: asText(o.state),
      startedAt: asTimestamp(o.started_at),
      pausedMs: asInt(o.paused_ms, 0),
      pausedAt: asTimestamp(o.paused_at),
      stoppedAt: asTimestamp(o.stopped_at),
      serverNow: asTimestamp(o.server_now),
    });
  }
}

// ---- the board ----

export interface ObjBoardFields {
  kind: string;
  specs: ReadonlyMap<string, ObjSpec>;
  entries: readonly ObjBoardEntry[];
  timers: readonly ObjTimer[];
  locked: boolean;
  serverNow: Date | null;
}

/** The objective board of a stage. */
export class ObjBoard {
  readonly kind: string;
  /** Division id to specification. */
  readonly specs: ReadonlyMap<string, ObjSpec>;
  readonly entries: readonly ObjBoardEntry[];
  readonly timers: readonly ObjTimer[];
  /** The stage no longer accepts changes. */
  readonly locked: boolean;
  /** The server's clock when it built the reply. */
  readonly serverNow: Date | null;

  constructor(f: Partial<ObjBoardFields> = {}) {
    this.kind = f.kind ?? 'objective';
    this.specs = new Map(f.specs ?? []);
    this.entries = frozen(f.entries ?? []);
    this.timers = frozen(f.timers ?? []);
    this.locked = f.locked ?? false;
    this.serverNow = f.serverNow ?? null;
  }

  /** The running or paused timers, in board order. */
  get liveTimers(): readonly ObjTimer[] {
    return this.timers.filter((t) => t.live);
  }

  specFor(entry: ObjBoardEntry): ObjSpec | null {
    return this.specs.get(entry.divisionId) ?? null;
  }

  entry(entryId: string): ObjBoardEntry | null {
    return this.entries.find((e) => e.entryId === entryId) ?? null;
  }

  fields(): ObjBoardFields {
    return {
      kind: this.kind,
      specs: this.specs,
      entries: this.entries,
      timers: this.timers,
      locked: this.locked,
      serverNow: this.serverNow,
    };
  }

  /** A copy with some fields changed. */
  with(changes: Partial<ObjBoardFields>): ObjBoard {
    return new ObjBoard({ ...this.fields(), ...changes });
  }

  static fromJson(value: unknown): ObjBoard {
    const o = asObject(value);
    const specs = new Map<string, ObjSpec>();
    for (const [division, spec] of Object.entries(asObject(o.specs)))
      specs.set(division, ObjSpec.fromJson(spec));
    return new ObjBoard({
      kind: asText(o.kind, 'objective'),
      specs,
      entries: asListOf(o.entries, ObjBoardEntry.fromJson),
      timers: asListOf(o.timers, ObjTimer.fromJson),
      locked: asFlag(o.locked),
      serverNow: asTimestamp(o.server_now),
    });
  }
}

// ---- call replies ----

export class ObjAttemptWriteResult {
  constructor(
    readonly attempt: ObjAttempt,
    readonly result: ObjResult | null,
  ) {}

  static fromJson(value: unknown): ObjAttemptWriteResult {
    const o = asObject(value);
    return new ObjAttemptWriteResult(ObjAttempt.fromJson(o.attempt), ObjResult.fromJsonOrNull(o.result));
  }
}

export class ObjTimerActionResult {
  constructor(
    readonly timer: ObjTimer,
    readonly attempt: ObjAttempt | null,
    readonly result: ObjResult | null,
  ) {}

  static fromJson(value: unknown): ObjTimerActionResult {
    const o = asObject(value);
    return new ObjTimerActionResult(
      ObjTimer.fromJson(o.timer),
      isObj(o.attempt) ? ObjAttempt.fromJson(o.attempt) : null,
      ObjResult.fromJsonOrNull(o.result),
    );
  }
}

// ---- live payloads ----

/** "objective.attempt". */
export class ObjAttemptEvent {
  constructor(
    readonly entryId: string,
    readonly attempt: ObjAttempt | null,
    readonly result: ObjResult | null,
  ) {}

  static fromJson(value: unknown): ObjAttemptEvent {
    const o = asObject(value);
    return new ObjAttemptEvent(
      asText(o.entry_id),
      isObj(o.attempt) ? ObjAttempt.fromJson(o.attempt) : null,
      ObjResult.fromJsonOrNull(o.result),
    );
  }
}

/** "objective.timer". */
export class ObjTimerEvent {
  readonly timers: readonly ObjTimer[];

  constructor(timers: readonly ObjTimer[]) {
    this.timers = frozen(timers);
  }

  static fromJson(value: unknown): ObjTimerEvent {
    return new ObjTimerEvent(asListOf(asObject(value).timers, ObjTimer.fromJson));
  }
}

/** "objective.evidence": the complete evidence of one attempt. */
export class ObjEvidenceEvent {
  readonly evidence: readonly ObjEvidence[];

  constructor(
    readonly entryId: string,
    readonly memberKey: string,
    readonly sectionKey: string,
    readonly attemptNo: number,
    evidence: readonly ObjEvidence[],
  ) {
    this.evidence = frozen(evidence);
  }

  static fromJson(value: unknown): ObjEvidenceEvent {
    const o = asObject(value);
    return new ObjEvidenceEvent(
      asText(o.entry_id),
      asText(o.member_key),
      asText(o.section_key),
      asInt(o.attempt_no, 0),
      asListOf(o.evidence, ObjEvidence.fromJson),
    );
  }
}

// ---- record targets ----

/** One thing to record in a section and attempt: an entry, or one member of a team entry. */
export class ObjRecordTarget {
  constructor(
    readonly entry: ObjBoardEntry,
    /** Empty for the whole entry. */
    readonly memberKey: string = '',
  ) {}

  /** Equal targets have the same entry id and member key. */
  equals(other: ObjRecordTarget | null | undefined): boolean {
    return !!other && other.entry.entryId === this.entry.entryId && other.memberKey === this.memberKey;
  }

  /** A map key of the entry id and member key: equal targets have equal keys. */
  get hashKey(): string {
    return `${this.entry.entryId}\u0000${this.memberKey}`;
  }

  toString(): string {
    return `ObjRecordTarget(${this.entry.entryId}, ${this.memberKey})`;
  }
}
