/**
 * A knockout over several stages as one bracket for the big screens' "bracket" scene, and the two small
 * rules that go with a chain: whether it plays teams, and whether it may be cut to start at a stage.
 */
import type { JsonObject } from '../core/api';
import type { ChainMatch, ChainStage } from '../core/models/chain';
import {
  bracketCurrentPtr,
  bracketLevelKeyFromFirstRound,
  bracketMatchLive,
  buildBracketRounds,
  groupByRound,
  lookupOf,
  type BracketSceneParams,
  type RoundLookup,
} from './bracketParams';

/** Some stage of the chain plays teams of two or more. */
export function bracketChainIsTeam(chain: readonly ChainStage[] | null | undefined): boolean {
  return !!chain && chain.some((s) => s.teamSize >= 2);
}

/** The bracket may start at the current stage: asked for, and the chain plays no teams. */
export function bracketSliceEnabled(
  currentOnly: boolean,
  chain: readonly ChainStage[] | null | undefined,
): boolean {
  return currentOnly && !bracketChainIsTeam(chain);
}

const record = (m: ChainMatch): [number, { a: string; b: string; winner: string }] => [
  m.position,
  { a: m.entryA, b: m.entryB, winner: m.winner },
];

function smallestPowerOfTwoAtLeast(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

function largestPosition(lookup: RoundLookup): number {
  return Math.max(...lookup.keys());
}

/**
 * The first round's slot count of a combined bracket: a power of two with room for every position of the
 * first round, and at least twice the slots of the second round.
 */
export function _normalizedFirstCount(lookups: readonly RoundLookup[]): number {
  if (lookups.length === 0 || lookups[0].size === 0) return 0;
  const c1 = smallestPowerOfTwoAtLeast(largestPosition(lookups[0]) + 1);
  if (lookups.length > 1 && lookups[1].size > 0) {
    const c2 = smallestPowerOfTwoAtLeast(largestPosition(lookups[1]) + 1);
    return Math.max(c1, 2 * c2);
  }
  return c1;
}

export interface ChainParamsOptions {
  /** The stage at which the bracket is to start (ignored for a team chain). */
  fromStageId?: string | null;
  /** The match being played: its stage, round and position (all three, or no current match). */
  currentStageId?: string | null;
  currentRound?: number | null;
  currentPosition?: number | null;
}

/**
 * The bracket of a chain of stages: every round of the first stage, then one round per later stage (its
 * lowest round). Names and bibs are the first known for each entry; in a team chain the rounds of team
 * stages carry their team size and each side's members (from the round's stage, else an earlier one).
 * May throw on chain data it cannot use; a sender takes that as no chain.
 */
export function buildBracketChainParams(
  division: string,
  chain: readonly ChainStage[],
  {
    fromStageId = null,
    currentStageId = null,
    currentRound = null,
    currentPosition = null,
  }: ChainParamsOptions = {},
): BracketSceneParams {
  if (chain.length === 0) {
    return { level: 'default', division, stage: '', rounds: [], current: null };
  }
  const team = bracketChainIsTeam(chain);
  const from = team ? null : fromStageId;

  const lookups: RoundLookup[] = [];
  const stageOfRound: number[] = [];
  chain.forEach((stage, k) => {
    if (k === 0) {
      for (const matches of groupByRound(stage.matches).values()) {
        lookups.push(lookupOf(matches, record));
        stageOfRound.push(0);
      }
      return;
    }
    const lowest = stage.matches.length > 0 ? Math.min(...stage.matches.map((m) => m.round)) : null;
    lookups.push(
      lookupOf(
        stage.matches.filter((m) => m.round === lowest),
        record,
      ),
    );
    stageOfRound.push(k);
  });

  const names = new Map<string, string>();
  const bibs = new Map<string, number>();
  const learn = (id: string, name: string, bib: number) => {
    if (id === '') return;
    if (!names.has(id) && name !== '') names.set(id, name);
    if (!bibs.has(id) && bib >= 1) bibs.set(id, bib);
  };
  for (const stage of chain) {
    for (const m of stage.matches) {
      learn(m.entryA, m.aName, m.aBib);
      learn(m.entryB, m.bName, m.bBib);
    }
  }
  const nameOf = (id: string) => names.get(id) ?? '';
  const bibOf = (id: string) => {
    const bib = bibs.get(id);
    return bib === undefined ? '' : String(bib);
  };

  const membersByStage = chain.map((stage) => {
    const out = new Map<string, readonly JsonObject[]>();
    for (const m of stage.matches) {
      if (m.entryA !== '' && m.aMembers !== null) out.set(m.entryA, m.aMembers as readonly JsonObject[]);
      if (m.entryB !== '' && m.bMembers !== null) out.set(m.entryB, m.bMembers as readonly JsonObject[]);
    }
    return out;
  });
  const lastRound = lookups.length - 1;
  const stageAt = (i: number) => (lookups.length === 0 ? 0 : stageOfRound[Math.min(i, lastRound)]);

  const rounds = buildBracketRounds(
    bibOf,
    _normalizedFirstCount(lookups),
    nameOf,
    (i) => lookups[i],
    team
      ? {
          teamSizeAt: (i) => chain[stageAt(i)].teamSize,
          membersAt: (i, id) => {
            if (lookups.length === 0) return null;
            for (let r = Math.min(i, lastRound); r >= 0; r--) {
              const found = membersByStage[stageOfRound[r]].get(id);
              if (found) return found;
            }
            return null;
          },
        }
      : {},
  );

  let level = bracketLevelKeyFromFirstRound(_normalizedFirstCount(lookups));
  let stageName = chain[0].name;
  let cut = 0;
  let shown = rounds;
  if (from) {
    const p = chain.findIndex((s) => s.stageId === from);
    if (p >= 1 && rounds.length > 0) {
      cut = Math.min(p, rounds.length - 1);
      shown = rounds.slice(cut);
      level = bracketLevelKeyFromFirstRound(shown[0].matches.length);
      stageName = chain[p].name;
    }
  }

  let current: BracketSceneParams['current'] = null;
  if (currentStageId !== null && currentRound !== null && currentPosition !== null) {
    const o = chain.findIndex((s) => s.stageId === currentStageId);
    if (o >= 0) {
      const stage = chain[o];
      const m = stage.matches.findLast((x) => x.round === currentRound && x.position === currentPosition);
      if (m && bracketMatchLive(m.entryA, m.entryB, m.winner)) {
        const lowest = Math.min(...stage.matches.map((x) => x.round));
        current = bracketCurrentPtr(shown, o + (currentRound - lowest) - cut, currentPosition);
      }
    }
  }

  return { level, division, stage: stageName, rounds: shown, current };
}
