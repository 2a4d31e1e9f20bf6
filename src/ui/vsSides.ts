import { t } from '../i18n';

const DASH = '—';

/** The parts of a team member these helpers read (a team-match member or a Swiss member). */
export interface MemberLike {
  readonly bib: number;
  readonly name: string;
}

/** The parts of a Swiss team these helpers read. */
export interface SwissTeamLike {
  readonly teamNo: number;
  readonly name: string;
  readonly members: readonly MemberLike[];
}

export interface VsSideMember {
  readonly bib: string;
  readonly name: string;
}

function bibLabel(bib: number): string {
  return bib < 1 ? DASH : String(bib);
}

/** One side of a team match as shown: a name (may be empty) and its members in order. */
export class VsSideTeam {
  constructor(
    readonly name: string,
    readonly members: readonly VsSideMember[],
  ) {}

  static fromSwiss(team: SwissTeamLike): VsSideTeam {
    const trimmed = team.name.trim();
    const name = trimmed !== '' ? trimmed : `Team ${team.teamNo}`;
    return new VsSideTeam(
      name,
      team.members.map((m) => {
        const n = m.name.trim();
        const shown = n !== '' ? n : m.bib >= 1 ? t('models.bib_no', { bib: m.bib }) : t('models.unnamed');
        return { bib: bibLabel(m.bib), name: shown };
      }),
    );
  }
}

/** The side of `teamKey` from the members of each team, or null when there is none to show. */
export function teamSideOf(
  membersByTeam: ReadonlyMap<string, readonly MemberLike[]> | Readonly<Record<string, readonly MemberLike[]>>,
  teamKey: string,
): VsSideTeam | null {
  if (teamKey === '') return null;
  const rows: readonly MemberLike[] | undefined =
    membersByTeam instanceof Map
      ? membersByTeam.get(teamKey)
      : Object.prototype.hasOwnProperty.call(membersByTeam, teamKey)
        ? (membersByTeam as Readonly<Record<string, readonly MemberLike[]>>)[teamKey]
        : undefined;
  if (!rows || rows.length === 0) return null;
  return new VsSideTeam(
    '',
    rows.map((r) => {
      const n = r.name.trim();
      return { bib: bibLabel(r.bib), name: n !== '' ? n : DASH };
    }),
  );
}
