// Awards: a rule's checks, the merged ranking of several stages, the awards a rule gives, and the rows a
// confirmed scenario renders for the big screen. Pure: the routes hand in the stages.
import { HttpError } from './http.mjs';

export function isStringList(v) {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

function isObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The rule of a request body, or 400 when its mode, tiers or special awards are malformed. */
export function checkRule(body) {
  const modeOk = body.award_mode === 'percent' || body.award_mode === 'range';
  const tiersOk =
    Array.isArray(body.tiers) && body.tiers.every((t) => isObject(t) && typeof t.name === 'string');
  const specials = body.special_awards ?? [];
  const specialsOk =
    Array.isArray(specials) &&
    specials.every((s) => isObject(s) && Number.isInteger(s.rank) && typeof s.name === 'string');
  if (!modeOk || !tiersOk || !specialsOk)
    throw new HttpError(400, 'invalid_request', 'the award rule is not valid');
  return {
    award_mode: body.award_mode,
    cross_stage_merge: body.cross_stage_merge === true,
    tiers: body.tiers,
    special_awards: specials,
  };
}

/**
 * The scored rows of the given rankings as one ranking: by score, highest first (a tie keeps the order of
 * the stages and their rows), ranked anew from 1. An entry in two stages counts once, by its first row.
 */
export function mergeRankings(rankings) {
  const seen = new Set();
  const rows = [];
  for (const ranking of rankings) {
    for (const r of ranking) {
      if (!r.scored || seen.has(r.entry_id)) continue;
      seen.add(r.entry_id);
      rows.push(r);
    }
  }
  rows.sort((a, b) => b.score - a.score);
  return rows.map((r, i) => ({ ...r, rank: i + 1 }));
}

/**
 * Awards by the rule over a merged ranking: in mode "percent" each tier takes its share (rounded up) of the
 * scored entries in rank order; in mode "range" an entry takes the first tier whose bounds hold its score.
 * A special award goes to the entry of its rank, over any tier.
 */
export function computeAwards(rows, rule) {
  const award = new Map();
  if (rule.award_mode === 'range') {
    for (const r of rows) {
      const tier = rule.tiers.find((t) => (t.min ?? -Infinity) <= r.score && r.score <= (t.max ?? Infinity));
      if (tier) award.set(r.entry_id, tier.name);
    }
  } else {
    let next = 0;
    for (const tier of rule.tiers) {
      const count = Math.ceil((rows.length * (Number(tier.percent) || 0)) / 100);
      for (const r of rows.slice(next, next + count)) award.set(r.entry_id, tier.name);
      next += count;
    }
  }
  for (const s of rule.special_awards) {
    const r = rows.find((row) => row.rank === s.rank);
    if (r) award.set(r.entry_id, s.name);
  }
  return rows.map((r) => ({
    entry_id: r.entry_id,
    award: award.get(r.entry_id) ?? '',
    score: r.score,
    division_id: r.division_id,
  }));
}

/** The results of a division filter; an empty filter keeps them all. */
export function filterResults(results, filter) {
  return filter.length === 0 ? results : results.filter((r) => filter.includes(r.division_id));
}

/** The rows of a scenario for the big screen, each with its entry's bib, name and division. */
export function scenarioRows(results, entries) {
  const byId = new Map();
  for (const e of entries) if (!byId.has(e.entry_id)) byId.set(e.entry_id, e);
  return results.map((r, i) => {
    const e = byId.get(r.entry_id) ?? {};
    return {
      rank: i + 1,
      entry_id: r.entry_id,
      score: r.score,
      award: r.award,
      bib: e.bib ?? 0,
      name: e.name || e.team_name || '',
      division: e.division_name ?? '',
    };
  });
}
