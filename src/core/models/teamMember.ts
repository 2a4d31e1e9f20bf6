/** The members of a team in a team-match stage, as the bracket chain carries them. */
import type { ChainStage } from './chain';
import type { JsonObj } from './json';
import { TeamMemberRow } from './teamMemberRow';

export { TeamMemberRow };

const noMembers: ReadonlyMap<string, readonly TeamMemberRow[]> = new Map();

/**
 * Team entry id to its members, from both sides of every match of the given team stage in the chain
 * (a later match replaces an earlier one; a side without members keeps what was there).
 */
export function teamMembersByKey(
  chain: readonly ChainStage[] | null | undefined,
  stageId: string,
): ReadonlyMap<string, readonly TeamMemberRow[]> {
  if (!chain) return noMembers;
  const out = new Map<string, readonly TeamMemberRow[]>();
  const put = (entryId: string, members: readonly JsonObj[] | null) => {
    if (entryId === '' || !members || members.length === 0) return;
    out.set(entryId, Object.freeze(members.map((m) => TeamMemberRow.fromJson(m))));
  };
  for (const stage of chain) {
    if (stage.stageId !== stageId || stage.teamSize <= 1) continue;
    for (const m of stage.matches) {
      put(m.entryA, m.aMembers);
      put(m.entryB, m.bMembers);
    }
  }
  return out;
}
