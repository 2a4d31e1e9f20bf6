/**
 * The state of a capture stage as the server sends it (teams meet in matches by round; the winner of a
 * decided match may capture one present member of the loser, up to round 2), the records it is read into,
 * what is derived from them, and the pick gate of a match.
 */
import { t } from '../i18n';
import { hasValue, type JsonObj } from '../core/models/json';
import { asIntLiteral, asList, asObjectOrNull, asObjects, asText, isTrue } from '../core/models/jsonValues';

/** The last round in which a capture is offered; round 3 is the final. */
export const LAST_CAPTURE_ROUND = 2;

export class CaptureMember {
  constructor(
    readonly entryId: string = '',
    readonly name: string = '',
    /** 0 for a member of the side from the start. */
    readonly joinedRound: number = 0,
    /** "capture" for a captured member. */
    readonly source: string = '',
    readonly withdrawn: boolean = false,
  ) {}

  static fromJson(o: JsonObj): CaptureMember {
    return new CaptureMember(
      asText(o.entry_id),
      asText(o.name),
      asIntLiteral(o.joined_round),
      asText(o.source),
      isTrue(o.withdrawn),
    );
  }

  get captured(): boolean {
    return this.joinedRound >= 1 || this.source === 'capture';
  }

  /** The name, or the entry id when the name is empty. */
  get displayName(): string {
    return this.name !== '' ? this.name : this.entryId;
  }
}

export class CaptureTeamSide {
  readonly members: readonly CaptureMember[];

  constructor(
    readonly id: string = '',
    readonly teamNo: number = 0,
    readonly name: string = '',
    members: readonly CaptureMember[] = [],
  ) {
    this.members = Object.freeze([...members]);
  }

  static fromJson(o: JsonObj): CaptureTeamSide {
    return new CaptureTeamSide(
      asText(hasValue(o, 'id') ? o.id : o.team_id),
      asIntLiteral(o.team_no),
      asText(o.name),
      asObjects(o.members).map(CaptureMember.fromJson),
    );
  }

  /** The trimmed name, or "Team " and the team number when the name is blank. */
  get label(): string {
    const name = this.name.trim();
    return name !== '' ? name : `Team ${this.teamNo}`;
  }

  /** The members who have not withdrawn. */
  get present(): readonly CaptureMember[] {
    return this.members.filter((m) => !m.withdrawn);
  }
}

export class CaptureMatch {
  constructor(
    readonly matchId: string = '',
    readonly roundNo: number = 0,
    /** Such as "final"; "" for none. */
    readonly half: string = '',
    readonly matchNo: number = 0,
    readonly format: string = '',
    readonly teamA: CaptureTeamSide | null = null,
    readonly teamB: CaptureTeamSide | null = null,
    readonly winnerTeamId: string = '',
    /** 0 for none. */
    readonly winnerTeamNo: number = 0,
    /** "" while nobody was picked in this match. */
    readonly pickedEntryId: string = '',
  ) {}

  static fromJson(
    o: JsonObj,
    { roundNo = 0, half = '', format = '' }: { roundNo?: number; half?: string; format?: string } = {},
  ): CaptureMatch {
    const side = (v: unknown) => {
      const map = asObjectOrNull(v);
      return map ? CaptureTeamSide.fromJson(map) : null;
    };
    const ownFormat = asText(o.format);
    return new CaptureMatch(
      asText(hasValue(o, 'match_id') ? o.match_id : o.id),
      hasValue(o, 'round_no') ? asIntLiteral(o.round_no) : roundNo,
      hasValue(o, 'half') ? asText(o.half) : half,
      asIntLiteral(o.match_no),
      ownFormat !== '' ? ownFormat : format,
      side(o.team_a),
      side(o.team_b),
      asText(o.winner_team_id),
      asIntLiteral(o.winner_team_no),
      asText(o.picked_entry_id),
    );
  }

  private _isWinner(side: CaptureTeamSide): boolean {
    return (
      (this.winnerTeamId !== '' && this.winnerTeamId === side.id) ||
      (this.winnerTeamNo !== 0 && this.winnerTeamNo === side.teamNo)
    );
  }

  private get _sides(): CaptureTeamSide[] {
    return [this.teamA, this.teamB].filter((s): s is CaptureTeamSide => s !== null);
  }

  /** The first side that passes the winner test, or null. */
  get winner(): CaptureTeamSide | null {
    return this._sides.find((s) => this._isWinner(s)) ?? null;
  }

  /** With a winner, the first present side that fails the winner test; null otherwise. */
  get loser(): CaptureTeamSide | null {
    if (!this.winner) return null;
    return this._sides.find((s) => !this._isWinner(s)) ?? null;
  }
}

export class CaptureRoundGroup {
  readonly matches: readonly CaptureMatch[];

  constructor(
    readonly roundNo: number,
    readonly half: string,
    readonly format: string,
    matches: readonly CaptureMatch[],
  ) {
    this.matches = Object.freeze([...matches]);
  }

  /** "Final", or "Round n", with " · " and the half appended for a half other than the final. */
  get title(): string {
    if (this.half === 'final') return t('capture.round_final');
    const title = t('capture.round_label', { round: this.roundNo });
    return this.half !== '' ? `${title} · ${this.half}` : title;
  }
}

export class CaptureState {
  readonly matches: readonly CaptureMatch[];
  readonly unpickableMatchIds: ReadonlySet<string>;

  constructor(
    /** 0 while nothing is drawn. */
    readonly teamCount: number = 0,
    matches: readonly CaptureMatch[] = [],
    unpickableMatchIds: Iterable<string> = [],
  ) {
    this.matches = Object.freeze([...matches]);
    this.unpickableMatchIds = new Set(unpickableMatchIds);
  }

  static readonly empty = new CaptureState();

  static fromJson(o: JsonObj): CaptureState {
    const matches: CaptureMatch[] = [];
    for (const round of asObjects(o.rounds)) {
      const given = {
        roundNo: asIntLiteral(round.round_no),
        half: asText(round.half),
        format: asText(round.format),
      };
      for (const m of asObjects(round.matches)) matches.push(CaptureMatch.fromJson(m, given));
    }
    for (const m of asObjects(o.matches)) matches.push(CaptureMatch.fromJson(m));
    const unpickable = asList(o.unpickable_match_ids)
      .map((id) => asText(id))
      .filter((id) => id !== '');
    return new CaptureState(asList(o.teams).length, matches, unpickable);
  }

  /** The matches by round and half, in order of first appearance, the server's order kept inside. */
  get groups(): readonly CaptureRoundGroup[] {
    const byKey = new Map<string, CaptureMatch[]>();
    for (const m of this.matches) {
      const key = `${m.roundNo}\u0000${m.half}`;
      const group = byKey.get(key);
      if (group) group.push(m);
      else byKey.set(key, [m]);
    }
    return [...byKey.values()].map(
      (ms) => new CaptureRoundGroup(ms[0].roundNo, ms[0].half, ms[0].format, ms),
    );
  }
}

/** Whether a match may get its capture pick, and if not, why. */
export enum CapturePickGate {
  ok = 'ok',
  undecided = 'undecided',
  afterRound2 = 'afterRound2',
  noLoser = 'noLoser',
  alreadyPicked = 'alreadyPicked',
  unusable = 'unusable',
}

export function capturePickGate(match: CaptureMatch): CapturePickGate {
  if (match.matchId === '') return CapturePickGate.unusable;
  if (!match.winner) return CapturePickGate.undecided;
  if (match.roundNo > LAST_CAPTURE_ROUND) return CapturePickGate.afterRound2;
  const loser = match.loser;
  if (!loser || loser.present.length === 0) return CapturePickGate.noLoser;
  if (match.pickedEntryId !== '') return CapturePickGate.alreadyPicked;
  return CapturePickGate.ok;
}

/** The hint a match card shows for its gate, or null. */
export function capturePickGateHint(gate: CapturePickGate): string | null {
  switch (gate) {
    case CapturePickGate.undecided:
      return t('capture.match_undecided');
    case CapturePickGate.afterRound2:
      return t('capture.final_no_capture');
    case CapturePickGate.noLoser:
      return t('capture.withdrawn_no_capture');
    case CapturePickGate.alreadyPicked:
      return t('capture.already_picked');
    default:
      return null;
  }
}
