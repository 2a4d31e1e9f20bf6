/**
 * The parameters of the big screens' "bracket" scene over one stage's matches: its titles and every
 * round with its matches, first round first. A short form: the round titles, the size class and the
 * pointer to the match in play come with the battle page's bracket scenes.
 */
import type { JsonObject } from '../core/api';
import type { MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';

export interface BracketRoundMatch extends JsonObject {
  a: string;
  b: string;
  a_no: string;
  b_no: string;
  /** "a", "b", or empty. */
  winner: string;
}

export interface BracketRound extends JsonObject {
  title: string;
  matches: BracketRoundMatch[];
}

export interface BracketCurrent extends JsonObject {
  round: number;
  position: number;
}

export interface BracketSceneParams extends JsonObject {
  level: string;
  division: string;
  stage: string;
  rounds: BracketRound[];
  current: BracketCurrent | null;
}

/** One stage's bracket from its matches and roster. */
export function buildBracketParams(
  division: string,
  rosterById: ReadonlyMap<string, RosterEntry>,
  matches: readonly MatchMeta[],
  stageName: string,
  _options: { currentMatchId?: string | null } = {},
): BracketSceneParams {
  const nameOf = (id: string) => (id === '' ? '' : (rosterById.get(id)?.cleanName ?? ''));
  const bibOf = (id: string) => {
    const bib = id === '' ? 0 : (rosterById.get(id)?.bib ?? 0);
    return bib >= 1 ? String(bib) : '';
  };
  const byRound = new Map<number, MatchMeta[]>();
  for (const m of matches) byRound.set(m.round, [...(byRound.get(m.round) ?? []), m]);
  const rounds = [...byRound.keys()]
    .sort((x, y) => x - y)
    .map((r) => ({
      title: '',
      matches: [...byRound.get(r)!]
        .sort((x, y) => x.position - y.position)
        .map((m) => ({
          a: nameOf(m.entryA),
          b: nameOf(m.entryB),
          a_no: bibOf(m.entryA),
          b_no: bibOf(m.entryB),
          winner:
            m.winner !== '' && m.winner === m.entryA
              ? 'a'
              : m.winner !== '' && m.winner === m.entryB
                ? 'b'
                : '',
        })),
    }));
  return { level: 'default', division, stage: stageName, rounds, current: null };
}
