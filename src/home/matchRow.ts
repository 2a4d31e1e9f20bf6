/** What one match row of the home shows: names, bibs, who is marked as winner, and the empty-side labels. */
import type { MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import { t } from '../i18n';

export interface MatchRowSides {
  readonly nameA: string;
  readonly nameB: string;
  readonly bibA: string;
  readonly bibB: string;
  readonly winA: boolean;
  readonly winB: boolean;
  readonly tie: boolean;
  /** The label of a side without an entry: "bye" once the match is decided, else "to be decided". */
  readonly emptyA: string;
  readonly emptyB: string;
}

/**
 * A controller sees the official winner; anyone else sees the side of their own verdict while they have
 * one ("a" or "b"; a "tie" marks the tie), else the official winner.
 */
export function shownWinner(match: MatchMeta, controller: boolean): string {
  if (controller || match.myVerdict === '') return match.winner;
  if (match.myVerdict === 'a') return match.entryA;
  if (match.myVerdict === 'b') return match.entryB;
  return '';
}

export function matchRowSides(
  match: MatchMeta,
  roster: ReadonlyMap<string, RosterEntry>,
  controller: boolean,
): MatchRowSides {
  const winner = shownWinner(match, controller);
  const emptyLabel = (entryId: string) =>
    entryId === '' && match.decided ? t('bracket.bye') : t('head_home.tbd');
  const emptyA = emptyLabel(match.entryA);
  const emptyB = emptyLabel(match.entryB);
  const a = roster.get(match.entryA);
  const b = roster.get(match.entryB);
  const bib = (e: RosterEntry | undefined) => (!e || e.bib < 1 ? '\u2014' : String(e.bib));
  return {
    nameA: a ? a.displayName : emptyA,
    nameB: b ? b.displayName : emptyB,
    bibA: bib(a),
    bibB: bib(b),
    winA: winner !== '' && winner === match.entryA,
    winB: winner !== '' && winner === match.entryB,
    tie: !controller && match.myVerdict === 'tie',
    emptyA,
    emptyB,
  };
}
