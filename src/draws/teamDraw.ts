/**
 * The team draw of a team stage (a battle stage whose teams have two or more members): its reply model,
 * its REST repository, and which stages a team fill started from a battle may touch.
 *
 * Reading rules of the reply: an absent or null key takes its default; a text field takes the text form
 * of whatever is there; a number field takes any JSON number (a fraction truncated towards zero) and
 * refuses anything else; a flag is true only for the JSON value true; a list must be a JSON list of
 * objects. A refused value fails the whole reply.
 */
import { Api } from '../core/api';
import type { ChainStage } from '../core/models/chain';
import { equalsTrue, numberOrNull, objects, requireObj, textFormOf, truncated } from '../core/models/json';
import { TeamMemberRow } from '../core/models/teamMember';
import { apiPath } from '../core/url';

/** One team of the draw. */
export class TeamSlot {
  constructor(
    /** 1-based, numbered like the slots of the individual draw. */
    readonly slot: number = 0,
    /** The entry that stands for this team in the bracket; empty while the team is not decided. */
    readonly keyEntryId: string = '',
    readonly members: readonly TeamMemberRow[] = [],
    readonly started: boolean = false,
    readonly decided: boolean = false,
    readonly editable: boolean = false,
  ) {}

  static blank(n: number): TeamSlot {
    return new TeamSlot(n, '', Object.freeze([]));
  }

  static fromJson(json: unknown): TeamSlot {
    const o = requireObj(json, 'team slot');
    // Sent but not used; they must still be numbers.
    truncated(o, 'position');
    truncated(o, 'need');
    return new TeamSlot(
      truncated(o, 'slot'),
      textFormOf(o, 'key_entry_id'),
      Object.freeze(objects(o, 'members', TeamMemberRow.fromJson)),
      equalsTrue(o, 'started'),
      equalsTrue(o, 'decided'),
      equalsTrue(o, 'editable'),
    );
  }

  member(entryId: string): TeamMemberRow | null {
    return this.members.find((m) => m.entryId === entryId) ?? null;
  }
}

/** A person not in a team who may be put into one. */
export class TeamCandidateRow {
  constructor(
    readonly entryId: string = '',
    /** 0 when none. */
    readonly bib: number = 0,
    readonly name: string = '',
    readonly photoUrl: string = '',
    /** From the previous ranking, 1 = best; 0 = unranked. */
    readonly rank: number = 0,
    readonly score: number | null = null,
    /** "never_placed", "eliminated" or "removed". */
    readonly kind: string = 'never_placed',
    /** The slot whose team beat this person's team; 0 when none. */
    readonly beatenBySlot: number = 0,
  ) {}

  static fromJson(json: unknown): TeamCandidateRow {
    const o = requireObj(json, 'team candidate');
    return new TeamCandidateRow(
      textFormOf(o, 'entry_id'),
      truncated(o, 'bib'),
      textFormOf(o, 'name'),
      textFormOf(o, 'photo_url').trim(),
      truncated(o, 'rank'),
      numberOrNull(o, 'score'),
      textFormOf(o, 'kind', 'never_placed'),
      truncated(o, 'beaten_by_slot'),
    );
  }
}

export interface TeamDrawFields {
  stageId: string;
  stageName: string;
  teamSize: number;
  prevTeamSize: number;
  origin: boolean;
  confirmed: boolean;
  slots: readonly TeamSlot[];
  candidates: readonly TeamCandidateRow[];
  canConfirm: boolean;
  confirmBlock: string;
}

/** The whole team draw of a stage, as every team-draw call answers it. */
export class TeamDrawState {
  readonly stageId: string;
  readonly stageName: string;
  /** Members per team. */
  readonly teamSize: number;
  /** Team size of the previous stage (members carried over); 0 when none. */
  readonly prevTeamSize: number;
  /** The stage forms its own teams. */
  readonly origin: boolean;
  readonly confirmed: boolean;
  /** Exactly `fieldSize` slots, slot n at position n − 1. */
  readonly slots: readonly TeamSlot[];
  readonly candidates: readonly TeamCandidateRow[];
  readonly canConfirm: boolean;
  /** Why the draw may not be confirmed now ("team_incomplete", "incomplete", …). */
  readonly confirmBlock: string;

  constructor(f: Partial<TeamDrawFields> = {}) {
    this.stageId = f.stageId ?? '';
    this.stageName = f.stageName ?? '';
    this.teamSize = f.teamSize ?? 1;
    this.prevTeamSize = f.prevTeamSize ?? 0;
    this.origin = f.origin ?? false;
    this.confirmed = f.confirmed ?? false;
    this.slots = Object.freeze([...(f.slots ?? [])]);
    this.candidates = Object.freeze([...(f.candidates ?? [])]);
    this.canConfirm = f.canConfirm ?? false;
    this.confirmBlock = f.confirmBlock ?? '';
  }

  static fromJson(json: unknown): TeamDrawState {
    const o = requireObj(json, 'team draw');
    const fieldSize = Math.max(0, truncated(o, 'field_size'));
    const slots: TeamSlot[] = [];
    for (let n = 1; n <= fieldSize; n++) slots.push(TeamSlot.blank(n));
    for (const s of objects(o, 'slots', TeamSlot.fromJson)) {
      if (s.slot >= 1 && s.slot <= fieldSize) slots[s.slot - 1] = s;
    }
    return new TeamDrawState({
      stageId: textFormOf(o, 'stage_id'),
      stageName: textFormOf(o, 'stage_name'),
      teamSize: truncated(o, 'team_size', 1),
      prevTeamSize: truncated(o, 'prev_team_size'),
      origin: equalsTrue(o, 'origin'),
      confirmed: equalsTrue(o, 'confirmed'),
      slots,
      candidates: objects(o, 'candidates', TeamCandidateRow.fromJson),
      canConfirm: equalsTrue(o, 'can_confirm'),
      confirmBlock: textFormOf(o, 'confirm_block'),
    });
  }

  get fieldSize(): number {
    return this.slots.length;
  }

  /** This stage forms its teams here and has not confirmed them yet. */
  get draft(): boolean {
    return this.origin && !this.confirmed;
  }

  get placedPeople(): number {
    return this.slots.reduce((n, s) => n + s.members.length, 0);
  }

  get totalPeople(): number {
    return this.placedPeople + this.candidates.length;
  }

  get isEmpty(): boolean {
    return this.fieldSize === 0 || (this.placedPeople === 0 && this.candidates.length === 0);
  }

  /** The slot with that number, or null outside 1 .. field size. */
  at(slot: number): TeamSlot | null {
    return slot >= 1 && slot <= this.fieldSize ? this.slots[slot - 1] : null;
  }
}

/** The REST calls of team draws; every call answers the whole draw. Stateless: one instance serves all. */
export class TeamDrawRepo {
  static readonly instance = new TeamDrawRepo();

  /** A reply that is not an object, or a value the readers refuse, is an error (not an `ApiException`). */
  _parse(reply: unknown): TeamDrawState {
    return TeamDrawState.fromJson(reply);
  }

  /** The stage's draw; any failure raises (the REST client's `ApiException` unchanged). */
  async load(stageId: string): Promise<TeamDrawState> {
    return this._parse(await Api.get(apiPath`/staff/stages/${stageId}/teams`));
  }

  /** Puts the person into the slot. */
  async add(stageId: string, slot: number, entryId: string): Promise<TeamDrawState> {
    return this._parse(
      await Api.post(apiPath`/staff/stages/${stageId}/teams/add`, {
        slot: Math.trunc(slot),
        entry_id: entryId,
      }),
    );
  }

  /** Takes `outEntryId` out of the slot and puts `entryId` in. */
  async replace(stageId: string, slot: number, outEntryId: string, entryId: string): Promise<TeamDrawState> {
    return this._parse(
      await Api.post(apiPath`/staff/stages/${stageId}/teams/replace`, {
        slot: Math.trunc(slot),
        out_entry_id: outEntryId,
        entry_id: entryId,
      }),
    );
  }

  /** Takes the member out of the slot. */
  async remove(stageId: string, slot: number, entryId: string): Promise<TeamDrawState> {
    return this._parse(
      await Api.post(apiPath`/staff/stages/${stageId}/teams/remove`, {
        slot: Math.trunc(slot),
        entry_id: entryId,
      }),
    );
  }

  // The whole-draw calls share the individual draw's paths; their reply is not read, the draw is read
  // again afterwards.

  async confirm(stageId: string): Promise<TeamDrawState> {
    await Api.post(apiPath`/staff/stages/${stageId}/draw/confirm`, {});
    return this.load(stageId);
  }

  async clear(stageId: string): Promise<TeamDrawState> {
    await Api.post(apiPath`/staff/stages/${stageId}/draw/clear`, {});
    return this.load(stageId);
  }

  async fillByRank(stageId: string): Promise<TeamDrawState> {
    await Api.post(apiPath`/staff/stages/${stageId}/draw/fill-by-rank`, {});
    return this.load(stageId);
  }

  /** Sends the step: add, remove, or replace (out `outEntryId`, in `entryId`). */
  send(stageId: string, op: TeamOp): Promise<TeamDrawState> {
    switch (op.kind) {
      case TeamOpKind.add:
        return this.add(stageId, op.slot, op.entryId);
      case TeamOpKind.remove:
        return this.remove(stageId, op.slot, op.entryId);
      case TeamOpKind.replace:
        return this.replace(stageId, op.slot, op.outEntryId, op.entryId);
    }
  }
}

export enum TeamOpKind {
  add = 'add',
  remove = 'remove',
  replace = 'replace',
}

/**
 * One undoable step of the user. `entryId`/`name`: the person put in (for a removal, the one taken out);
 * `outEntryId`/`outName`: the member a replacement took out, empty otherwise. Names do not count for
 * equality.
 */
export class TeamOp {
  constructor(
    readonly kind: TeamOpKind,
    readonly slot: number,
    readonly entryId: string,
    readonly name: string = '',
    readonly outEntryId: string = '',
    readonly outName: string = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TeamOp &&
      other.kind === this.kind &&
      other.slot === this.slot &&
      other.entryId === this.entryId &&
      other.outEntryId === this.outEntryId
    );
  }

  get hashCode(): number {
    let h = 17;
    for (const part of [this.kind, String(this.slot), this.entryId, this.outEntryId]) {
      for (let i = 0; i < part.length; i++) h = (Math.imul(h, 31) + part.charCodeAt(i)) | 0;
      h = (Math.imul(h, 31) + 7) | 0;
    }
    return h;
  }

  toString(): string {
    return `TeamOp(${this.kind}, ${this.slot}, ${this.entryId}, out=${this.outEntryId})`;
  }
}

/**
 * The stages a team fill started from this stage may touch: this stage, then the next stage of the chain,
 * each only when it plays teams of more than one.
 */
export function teamFillTargets(
  chain: readonly ChainStage[] | null | undefined,
  stageId: string,
): ChainStage[] {
  if (!chain) return [];
  const i = chain.findIndex((s) => s.stageId === stageId);
  if (i < 0) return [];
  return [chain[i], chain[i + 1]].filter((s): s is ChainStage => s !== undefined && s.teamSize > 1);
}
