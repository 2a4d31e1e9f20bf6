/** The order of the people a team draw may still place: who fits the team being filled comes first. */
import type { TeamCandidateRow } from './teamDraw';

type Candidate = Pick<TeamCandidateRow, 'entryId' | 'rank' | 'kind' | 'beatenBySlot'>;

/** 0: beaten by the slot being filled; 1: has been in a team; 2: never placed. */
function tier(c: Candidate, bySlot: number): number {
  if (bySlot > 0 && c.beatenBySlot === bySlot) return 0;
  return c.kind === 'never_placed' ? 2 : 1;
}

/**
 * Candidates by tier, then ranked before unranked, then the smaller rank, then the entry id by character
 * code. `bySlot` is the slot being filled (0 for none).
 */
export function compareTeamCandidates(a: Candidate, b: Candidate, bySlot: number): number {
  const ta = tier(a, bySlot);
  const tb = tier(b, bySlot);
  if (ta !== tb) return ta - tb;
  const ra = a.rank !== 0;
  const rb = b.rank !== 0;
  if (ra !== rb) return ra ? -1 : 1;
  if (a.rank !== b.rank) return a.rank - b.rank;
  if (a.entryId === b.entryId) return 0;
  return a.entryId < b.entryId ? -1 : 1;
}

/** A sorted copy; the given list stays as it is. */
export function sortTeamCandidates<C extends Candidate>(candidates: readonly C[], bySlot: number): C[] {
  return [...candidates].sort((a, b) => compareTeamCandidates(a, b, bySlot));
}
