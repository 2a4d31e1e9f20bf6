/**
 * The state of a seven-to-smoke stage (a king meets one challenger at a time while the others wait in a
 * queue; wins earn points toward a target, and the format ends with a champion), read leniently, and the
 * body of its decide (its REST operations are in battlesApi.ts). The server keeps the whole format; the
 * app reads it, draws the seeding and reports each match's winner.
 */
import type { JsonObject } from '../core/api';
import { type JsonObj } from '../core/models/json';
import { asIntLiteral, asObjectOrNull, asObjects, asText, isTrue } from '../core/models/jsonValues';

export class Seven2SmokePlayer {
  constructor(
    readonly entryId: string = '',
    readonly name: string = '',
    /** The bib as text (a number in the reply becomes its text). */
    readonly bib: string = '',
    readonly points: number = 0,
  ) {}

  static fromJson(o: JsonObj): Seven2SmokePlayer {
    return new Seven2SmokePlayer(asText(o.entry_id), asText(o.name), asText(o.bib), asIntLiteral(o.points));
  }

  /** The trimmed name, else the trimmed bib, else the entry id. */
  get label(): string {
    const name = this.name.trim();
    if (name !== '') return name;
    const bib = this.bib.trim();
    return bib !== '' ? bib : this.entryId;
  }
}

/** The server's remark on the current state. */
export class Seven2SmokeNotice {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  /** A notice only for an object with a code that is not empty. */
  static fromJson(value: unknown): Seven2SmokeNotice | null {
    const o = asObjectOrNull(value);
    if (!o) return null;
    const code = asText(o.code);
    return code === '' ? null : new Seven2SmokeNotice(code, asText(o.message));
  }
}

export type Seven2SmokeWinner = 'king' | 'challenger';

export class Seven2SmokeState {
  readonly queue: readonly Seven2SmokePlayer[];
  readonly standings: readonly Seven2SmokePlayer[];

  constructor(
    readonly king: Seven2SmokePlayer | null = null,
    readonly challenger: Seven2SmokePlayer | null = null,
    queue: readonly Seven2SmokePlayer[] = [],
    standings: readonly Seven2SmokePlayer[] = [],
    readonly playedCount: number = 0,
    /** Players taking part (the draw's confirmation names it). */
    readonly inCount: number = 0,
    /** 0 for none. */
    readonly targetPoints: number = 0,
    readonly pointsPerWin: number = 0,
    /** Only "draw" offers the draw in the app. */
    readonly seedSource: string = '',
    /** A seeding exists: a new draw is a redraw. */
    readonly seedReady: boolean = false,
    readonly finished: boolean = false,
    readonly champion: Seven2SmokePlayer | null = null,
    readonly notice: Seven2SmokeNotice | null = null,
    /** The id of the match between the current king and challenger; "" for none. */
    readonly nextMatchId: string = '',
  ) {
    this.queue = Object.freeze([...queue]);
    this.standings = Object.freeze([...standings]);
  }

  static readonly empty = new Seven2SmokeState();

  static fromJson(o: JsonObj): Seven2SmokeState {
    const config = asObjectOrNull(o.config) ?? {};
    const player = (v: unknown) => {
      const map = asObjectOrNull(v);
      return map ? Seven2SmokePlayer.fromJson(map) : null;
    };
    return new Seven2SmokeState(
      player(o.king),
      player(o.challenger),
      asObjects(o.queue).map(Seven2SmokePlayer.fromJson),
      asObjects(o.standings).map(Seven2SmokePlayer.fromJson),
      asIntLiteral(o.played_count),
      asIntLiteral(config.in_count),
      asIntLiteral(config.target_points),
      asIntLiteral(config.points_per_win),
      asText(o.seed_source),
      isTrue(o.seed_ready),
      isTrue(o.finished),
      player(o.champion),
      Seven2SmokeNotice.fromJson(o.notice),
      asText(o.next_match_id),
    );
  }

  /** The standings' count when there are any; else the queue plus the king and the challenger. */
  get rosterCount(): number {
    if (this.standings.length > 0) return this.standings.length;
    return this.queue.length + (this.king ? 1 : 0) + (this.challenger ? 1 : 0);
  }
}

/** The body of a decide: the winner, and the match id unless there is none. */
export function seven2SmokeDecideBody(winner: Seven2SmokeWinner, nextMatchId: string): JsonObject {
  return nextMatchId === '' ? { winner } : { winner, match_id: nextMatchId };
}
