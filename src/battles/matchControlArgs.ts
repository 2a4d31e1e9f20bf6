/*
 * Declares the set of values and callbacks that a match control panel is given, with no code that
 * runs. The match, its neighbours, the roster, the socket and the navigation callbacks all come
 * from the caller. The readonly marks bind at compile time only and do not freeze anything.
 */
import type { LiveSocket } from '../core/live';
import type { SwissState } from '../core/models/container';
import type { MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import type { TeamMemberRow } from '../core/models/teamMember';

/** The panel's arguments: fixed for its life except that the page may hand newer lists of the same match. */
export interface MatchControlArgs {
  readonly stageId: string;
  readonly match: MatchMeta;
  readonly matches: readonly MatchMeta[];
  readonly socket: LiveSocket;
  readonly rosterById: ReadonlyMap<string, RosterEntry>;
  /**
   * Asynchronous counterpart of rosterById: it resolves to a map of the same shape, so await it
   * before using its entries.
   */
  readonly ensureRoster: () => Promise<ReadonlyMap<string, RosterEntry>>;
  readonly swiss: SwissState | null;
  readonly teamMembers: ReadonlyMap<string, readonly TeamMemberRow[]>;
  readonly stage: StageMeta;
  readonly isHead: boolean;
  readonly isMc: boolean;
  readonly navIndex: number;
  readonly navTotal: number;
  readonly nextMatchId: string | null;
  readonly onPrev: () => void;
  readonly onNext: () => void;
  readonly chainIsTeam: boolean;
}
