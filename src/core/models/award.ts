/** Award rules, computed awards, saved scenarios, and the division choices of the award page. */
import { t } from '../../i18n';
import type { JsonObject } from '../api';
import {
  bool,
  ifNumber,
  ifNumberOrNull,
  int,
  isObj,
  objectOrNull,
  objects,
  requireObj,
  text,
  textForm,
  type JsonObj,
} from './json';
import type { RosterEntry } from './roster';
import type { RankRow } from './score';

/** One tier of a rule; changed in place by the award page's editors. */
export class AwardTier {
  constructor(
    public name: string = '',
    public percent: number | null = null,
    public min: number | null = null,
    public max: number | null = null,
  ) {}

  static fromJson(json: unknown): AwardTier {
    const o = requireObj(json, 'tier');
    return new AwardTier(
      text(o, 'name'),
      ifNumberOrNull(o, 'percent'),
      ifNumberOrNull(o, 'min'),
      ifNumberOrNull(o, 'max'),
    );
  }

  /** In mode "range" the tier is given by min and max, in any other mode by its percent. */
  toJson(mode: string): JsonObject {
    const out: JsonObject = { name: this.name };
    if (mode === 'range') {
      if (this.min !== null) out.min = this.min;
      if (this.max !== null) out.max = this.max;
    } else if (this.percent !== null) {
      out.percent = this.percent;
    }
    return out;
  }
}

/** A special award for one of the ranks 1 to 3. */
export class AwardSpecial {
  constructor(
    public rank: number = 0,
    public name: string = '',
  ) {}

  static fromJson(json: unknown): AwardSpecial {
    const o = requireObj(json, 'special award');
    return new AwardSpecial(int(o, 'rank'), text(o, 'name'));
  }

  toJson(): JsonObject {
    return { rank: this.rank, name: this.name };
  }
}

/** An award rule: tiers by percent or by range, and special awards. Edited in place by the award page. */
export class AwardRule {
  constructor(
    /** "percent" or "range". */
    public awardMode: string = 'percent',
    public crossStageMerge: boolean = false,
    public tiers: AwardTier[] = [],
    public specialAwards: AwardSpecial[] = [],
  ) {}

  static fromJson(json: unknown): AwardRule {
    const o = requireObj(json, 'award rule');
    return new AwardRule(
      text(o, 'award_mode', 'percent'),
      bool(o, 'cross_stage_merge'),
      objects(o, 'tiers', AwardTier.fromJson),
      objects(o, 'special_awards', AwardSpecial.fromJson),
    );
  }

  /** The rule of a stage that has none yet: one tier of 10 percent. */
  static empty(): AwardRule {
    return new AwardRule('percent', false, [new AwardTier(t('award_compute.default_tier_name'), 10)], []);
  }

  toBody(): JsonObject {
    return {
      base: 'overall',
      award_mode: this.awardMode,
      cross_stage_merge: this.crossStageMerge,
      tiers: this.tiers.map((tier) => tier.toJson(this.awardMode)),
      special_awards: this.specialAwards.map((s) => s.toJson()),
    };
  }
}

/** The computed award of one entry. */
export class AwardResultRow {
  constructor(
    readonly entryId: string = '',
    readonly award: string = '',
    readonly score: number = 0,
    readonly divisionId: string = '',
  ) {}

  static fromJson(json: unknown): AwardResultRow {
    const o = requireObj(json, 'award result');
    return new AwardResultRow(
      text(o, 'entry_id'),
      text(o, 'award'),
      ifNumber(o, 'score'),
      text(o, 'division_id'),
    );
  }
}

/** A scope's list of texts: each element in its text form, empty texts left out; a non-list gives none. */
function scopeTexts(scope: JsonObj, key: string): string[] {
  const v = scope[key];
  if (!Array.isArray(v)) return [];
  return v.map(textForm).filter((s) => s !== '');
}

/** A saved confirmation of awards, addressed by its name. */
export class AwardScenario {
  readonly scope: Readonly<JsonObj>;
  private readonly _rule: AwardRule;

  constructor(
    readonly id: string = '',
    readonly name: string = '',
    scope: JsonObj = {},
    readonly updatedAt: string = '',
  ) {
    this.scope = Object.freeze({ ...scope });
    // Read once here, so that a scope the rule reader refuses fails the read of the list
    // instead of a later call of toRule().
    this._rule = AwardRule.fromJson(this.scope);
  }

  static fromJson(json: unknown): AwardScenario {
    const o = requireObj(json, 'scenario');
    return new AwardScenario(
      text(o, 'id'),
      text(o, 'name'),
      objectOrNull(o, 'scope') ?? {},
      text(o, 'updated_at'),
    );
  }

  get divisionFilter(): string[] {
    return scopeTexts(this.scope, 'division_filter');
  }

  get stageIds(): string[] {
    return scopeTexts(this.scope, 'stage_ids');
  }

  /** A fresh, editable rule read from the scope. */
  toRule(): AwardRule {
    const r = this._rule;
    return new AwardRule(
      r.awardMode,
      r.crossStageMerge,
      r.tiers.map((x) => new AwardTier(x.name, x.percent, x.min, x.max)),
      r.specialAwards.map((x) => new AwardSpecial(x.rank, x.name)),
    );
  }
}

/** One ranked row of a rendered scenario. */
export class ScenarioRow {
  constructor(
    readonly rank: number = 0,
    readonly entryId: string = '',
    readonly score: number = 0,
    readonly award: string = '',
    readonly bib: number = 0,
    readonly name: string = '',
    readonly division: string = '',
  ) {}

  static fromJson(json: unknown): ScenarioRow {
    const o = requireObj(json, 'scenario row');
    return new ScenarioRow(
      int(o, 'rank'),
      text(o, 'entry_id'),
      ifNumber(o, 'score'),
      text(o, 'award'),
      int(o, 'bib'),
      text(o, 'name'),
      text(o, 'division'),
    );
  }

  /** The row form of the ranking scene on the big screen. */
  toJson(): JsonObject {
    return {
      rank: this.rank,
      entry_id: this.entryId,
      name: this.name,
      score: this.score,
      award: this.award,
      group: this.division,
      number: this.bib,
    };
  }
}

/** One division among the award page's choices. */
export interface DivisionOption {
  readonly id: string;
  readonly name: string;
}

/** Each division of the rankings once, in order of first appearance, ids and names trimmed. */
export function rankingDivisionOptions(rankings: readonly (readonly RankRow[])[]): DivisionOption[] {
  const out: DivisionOption[] = [];
  const seen = new Set<string>();
  for (const rows of rankings) {
    for (const r of rows) {
      const id = r.divisionId.trim();
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      out.push({ id, name: r.divisionName.trim() });
    }
  }
  return out;
}

/** The divisions of the rankings, then those only the rosters know. */
export function awardDivisionCandidates(
  rankings: readonly (readonly RankRow[])[],
  rosters: readonly (readonly RosterEntry[])[],
): DivisionOption[] {
  const out = rankingDivisionOptions(rankings);
  const seen = new Set(out.map((o) => o.id));
  for (const entries of rosters) {
    for (const e of entries) {
      const id = e.divisionId.trim();
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      out.push({ id, name: e.divisionName.trim() });
    }
  }
  return out;
}

/** The selection as current division ids: ids stay, names become their ids, unknown texts are dropped. */
export function normalizeDivisionFilter(
  selected: readonly string[],
  options: readonly DivisionOption[],
): Set<string> {
  if (options.length === 0) return new Set(selected);
  const ids = new Set(options.map((o) => o.id));
  const idByName = new Map<string, string>();
  for (const o of options) idByName.set(o.name, o.id);
  const out = new Set<string>();
  for (const s of selected) {
    if (ids.has(s)) out.add(s);
    else if (idByName.has(s)) out.add(idByName.get(s)!);
  }
  return out;
}

/** The rows of the filter's divisions; an empty filter keeps every row. */
export function filterAwardRowsByDivision(
  rows: readonly AwardResultRow[],
  filter: ReadonlySet<string>,
): AwardResultRow[] {
  if (filter.size === 0) return [...rows];
  return rows.filter((r) => r.divisionId !== '' && filter.has(r.divisionId));
}

/** Reads the "results" of a computed-awards reply; a reply that is no object gives none. */
export function readAwardResults(reply: unknown): AwardResultRow[] {
  if (!isObj(reply)) return [];
  return objects(reply, 'results', AwardResultRow.fromJson);
}
