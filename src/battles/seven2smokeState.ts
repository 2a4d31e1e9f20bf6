/**
 * The state of a seven-to-smoke stage (a king meets one challenger at a time while the others wait in a
 * queue; wins earn points toward a target, and the format ends with a champion), read leniently, and its
 * three REST operations. The server keeps the whole format; the app reads it, draws the seeding and reports
 * each match's winner.
 */
import { Api, type JsonObject } from '../core/api';
import { apiPath } from '../core/url';
import { _asBool, _asInt, _asMap, _asStr, _objects, type LenientMap } from './lenientReaders';

export class Seven2SmokePlayer {
  constructor(
    readonly entryId: string = '',
    readonly name: string = '',
    /** The bib as text (a number in the reply becomes its text). */
    readonly bib: string = '',
    readonly points: number = 0,
  ) {}

  static fromJson(o: LenientMap): Seven2SmokePlayer {
    return new Seven2SmokePlayer(_asStr(o.entry_id), _asStr(o.name), _asStr(o.bib), _asInt(o.points));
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
    const o = _asMap(value);
    if (!o) return null;
    const code = _asStr(o.code);
    return code === '' ? null : new Seven2SmokeNotice(code, _asStr(o.message));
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

  static fromJson(o: LenientMap): Seven2SmokeState {
    const config = _asMap(o.config) ?? {};
    const player = (v: unknown) => {
      const map = _asMap(v);
      return map ? Seven2SmokePlayer.fromJson(map) : null;
    };
    return new Seven2SmokeState(
      player(o.king),
      player(o.challenger),
      _objects(o.queue).map(Seven2SmokePlayer.fromJson),
      _objects(o.standings).map(Seven2SmokePlayer.fromJson),
      _asInt(o.played_count),
      _asInt(config.in_count),
      _asInt(config.target_points),
      _asInt(config.points_per_win),
      _asStr(o.seed_source),
      _asBool(o.seed_ready),
      _asBool(o.finished),
      player(o.champion),
      Seven2SmokeNotice.fromJson(o.notice),
      _asStr(o.next_match_id),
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

export const Seven2SmokeApi = {
  _base(stageId: string): string {
    return apiPath`/staff/stages/${stageId}/seven2smoke`;
  },
  drawPath(stageId: string): string {
    return `${Seven2SmokeApi._base(stageId)}/draw`;
  },
  decidePath(stageId: string): string {
    return `${Seven2SmokeApi._base(stageId)}/decide`;
  },

  /** The state; a reply that is not an object reads as the empty state. */
  async readState(stageId: string): Promise<Seven2SmokeState> {
    const reply = await Api.get(Seven2SmokeApi._base(stageId));
    return Seven2SmokeState.fromJson(_asMap(reply) ?? {});
  },
  /** No body on the first try; {"confirm_code"} after the server asked for a code. */
  async draw(stageId: string, confirmCode: string | null): Promise<void> {
    await Api.post(
      Seven2SmokeApi.drawPath(stageId),
      confirmCode === null ? undefined : { confirm_code: confirmCode },
    );
  },
  async decide(stageId: string, winner: Seven2SmokeWinner, nextMatchId: string): Promise<void> {
    await Api.post(Seven2SmokeApi.decidePath(stageId), seven2SmokeDecideBody(winner, nextMatchId));
  },
};
