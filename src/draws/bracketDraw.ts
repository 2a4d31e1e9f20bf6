/**
 * The individual draw of a battle stage whose first-round field is set by hand: its reply model, the
 * REST read, who gets the draw pages and scene, the replay counter of draw scenes, and the parameters of
 * the big screens' "bracket_draw" scene.
 *
 * Reading rules of the reply: an absent or null key takes its default; a text field takes the text form
 * of a text, number or flag; a number field takes any JSON number, truncated towards zero; a flag is true
 * only for the JSON value true; a list must be a list of objects. Any other value fails the whole reply.
 */
import { Api, type JsonObject } from '../core/api';
import {
  equalsTrue,
  numberOrNull,
  objects,
  requireObj,
  scalarText,
  truncated,
  type JsonObj,
} from '../core/models/json';
import { showDrawSceneTile } from '../core/sceneRows';
import { apiPath } from '../core/url';

export { showDrawSceneTile };

/** The first of the texts that is not blank, trimmed; empty when all are blank. */
function firstNonEmpty(...texts: string[]): string {
  for (const s of texts) {
    const trimmed = s.trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** One candidate of the draw. */
export class DrawEntry {
  constructor(
    readonly entryId: string = '',
    /** 0 = no rank. */
    readonly rank: number = 0,
    /** 0 = no bib. */
    readonly bib: number = 0,
    readonly name: string = '',
    readonly divisionName: string = '',
    readonly photo: string = '',
    readonly score: number | null = null,
    /** 0 = in the pool; otherwise the 1-based slot that holds the entry. */
    readonly slot: number = 0,
  ) {}

  static fromJson(o: JsonObj): DrawEntry {
    return new DrawEntry(
      scalarText(o, 'entry_id'),
      truncated(o, 'rank'),
      truncated(o, 'bib'),
      scalarText(o, 'name'),
      scalarText(o, 'division_name'),
      firstNonEmpty(scalarText(o, 'photo_url'), scalarText(o, 'team_photo_url')),
      numberOrNull(o, 'score'),
      truncated(o, 'slot'),
    );
  }
}

/** One first-round match of a locked draw; the k-th match (from 1) belongs to slots 2k-1 and 2k. */
export class DrawMatch {
  constructor(
    readonly entryA: string = '',
    readonly entryB: string = '',
    /** Empty while undecided. */
    readonly winner: string = '',
    readonly scoreA: number | null = null,
    readonly scoreB: number | null = null,
    readonly started: boolean = false,
  ) {}

  static fromJson(o: JsonObj): DrawMatch {
    // Read (it must be a number) but not kept: matches pair with slots by their order.
    truncated(o, 'position');
    return new DrawMatch(
      scalarText(o, 'entry_a'),
      scalarText(o, 'entry_b'),
      scalarText(o, 'winner'),
      numberOrNull(o, 'score_a'),
      numberOrNull(o, 'score_b'),
      equalsTrue(o, 'started'),
    );
  }
}

export interface DrawStateFields {
  stageId: string;
  stageName: string;
  slots: readonly string[];
  entries: readonly DrawEntry[];
  matches: readonly DrawMatch[];
  locked: boolean;
  started: boolean;
  canConfirm: boolean;
  confirmBlock: string;
  lastPlacedSlot: number;
  teamSize: number;
}

/** One stage's draw: slot n (1-based) holds the entry id at position n-1, the empty text when empty. */
export class DrawState {
  readonly stageId: string;
  readonly stageName: string;
  readonly slots: readonly string[];
  readonly entries: readonly DrawEntry[];
  readonly matches: readonly DrawMatch[];
  /** Confirmed and read-only. */
  readonly locked: boolean;
  /** The first round has begun. */
  readonly started: boolean;
  readonly canConfirm: boolean;
  /** Why confirming is blocked ("incomplete", "dead_pair", …). */
  readonly confirmBlock: string;
  /** 0 while no slot has been placed. */
  readonly lastPlacedSlot: number;
  /** Above 1 the stage is drawn as teams. */
  readonly teamSize: number;

  constructor(f: Partial<DrawStateFields> = {}) {
    this.stageId = f.stageId ?? '';
    this.stageName = f.stageName ?? '';
    this.slots = Object.freeze([...(f.slots ?? [])]);
    this.entries = Object.freeze([...(f.entries ?? [])]);
    this.matches = Object.freeze([...(f.matches ?? [])]);
    this.locked = f.locked ?? false;
    this.started = f.started ?? false;
    this.canConfirm = f.canConfirm ?? false;
    this.confirmBlock = f.confirmBlock ?? '';
    this.lastPlacedSlot = f.lastPlacedSlot ?? 0;
    this.teamSize = f.teamSize ?? 1;
  }

  static fromJson(json: unknown): DrawState {
    const o = requireObj(json, 'draw');
    const fieldSize = Math.max(0, truncated(o, 'field_size'));
    const slots: string[] = Array.from({ length: fieldSize }, () => '');
    for (const item of objects(o, 'slots', (s) => s)) {
      const slot = truncated(item, 'slot');
      if (slot < 1 || slot > fieldSize) continue;
      slots[slot - 1] = scalarText(item, 'entry_id');
    }
    return new DrawState({
      stageId: scalarText(o, 'stage_id'),
      stageName: scalarText(o, 'stage_name'),
      slots,
      entries: objects(o, 'entries', DrawEntry.fromJson),
      matches: objects(o, 'matches', DrawMatch.fromJson),
      locked: equalsTrue(o, 'locked'),
      started: equalsTrue(o, 'started'),
      canConfirm: equalsTrue(o, 'can_confirm'),
      confirmBlock: scalarText(o, 'confirm_block'),
      lastPlacedSlot: truncated(o, 'last_placed_slot'),
      teamSize: truncated(o, 'team_size', 1),
    });
  }

  get fieldSize(): number {
    return this.slots.length;
  }

  /** The entries not placed yet (their own slot is 0), in list order; a new list each time. */
  get pool(): DrawEntry[] {
    return this.entries.filter((e) => e.slot === 0);
  }

  get placedCount(): number {
    return this.entries.length - this.pool.length;
  }

  entry(id: string): DrawEntry | null {
    if (id === '') return null;
    return this.entries.find((e) => e.entryId === id) ?? null;
  }

  /** The entry slot n holds; none outside 1 .. field size, for an empty slot, or an id no entry has. */
  atSlot(n: number): DrawEntry | null {
    if (n < 1 || n > this.slots.length) return null;
    return this.entry(this.slots[n - 1]);
  }
}

/** The REST calls of the individual draw; every call answers the whole draw. One instance serves all. */
export class BracketDrawRepo {
  static readonly instance = new BracketDrawRepo();

  /** The stage's draw; every failure raises (the REST client's `ApiException` unchanged). */
  async load(stageId: string): Promise<DrawState> {
    return DrawState.fromJson(await Api.get(apiPath`/staff/stages/${stageId}/draw`));
  }

  /** Puts the entry into the 1-based slot; an empty entry id empties the slot. */
  async setSlot(stageId: string, slot: number, entryId: string): Promise<DrawState> {
    const body = { slot, entry_id: entryId };
    return DrawState.fromJson(await Api.post(apiPath`/staff/stages/${stageId}/draw/slot`, body));
  }

  /** Locks the draw. */
  async confirm(stageId: string): Promise<DrawState> {
    return DrawState.fromJson(await Api.post(apiPath`/staff/stages/${stageId}/draw/confirm`, {}));
  }

  /** Empties every slot. */
  async clear(stageId: string): Promise<DrawState> {
    return DrawState.fromJson(await Api.post(apiPath`/staff/stages/${stageId}/draw/clear`, {}));
  }

  /** Lets the server fill the slots by rank. */
  async fillByRank(stageId: string): Promise<DrawState> {
    return DrawState.fromJson(await Api.post(apiPath`/staff/stages/${stageId}/draw/fill-by-rank`, {}));
  }
}

/**
 * The next empty slot after the current one, wrapping round to slot 1 and visiting the current slot last;
 * 0 when every slot is filled or there are none. From slot 0 the scan starts at slot 1.
 */
export function nextEmptySlot(slots: readonly string[], current: number): number {
  const n = slots.length;
  for (let i = 1; i <= n; i++) {
    const s = ((((current - 1 + i) % n) + n) % n) + 1;
    if (slots[s - 1] === '') return s;
  }
  return 0;
}

/** The slot that meets the given one in the first round: slots 2k-1 and 2k play match k. */
export function drawOpponentSlot(slot: number): number {
  return slot % 2 === 1 ? slot + 1 : slot - 1;
}

/**
 * The pool entries whose name (any letter case) or bib (when there is one) contains the trimmed query, in
 * order; a blank query gives the list itself.
 */
export function filterPool(pool: readonly DrawEntry[], query: string): readonly DrawEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return pool;
  return pool.filter((e) => e.name.toLowerCase().includes(q) || (e.bib >= 1 && String(e.bib).includes(q)));
}

/** Whether the user gets a stage's draw pages: a head judge, on a battle stage set by hand. */
export function showDrawActions(isHeadJudge: boolean, matchMode: string, stageType: string): boolean {
  return isHeadJudge && showDrawSceneTile(matchMode, stageType);
}

let lastReplay = 0;

/**
 * The next replay number of a draw or bracket scene: the time in milliseconds, or one more than the last
 * number when the clock has not moved past it, so the numbers of one run always grow.
 */
export function nextDrawReplay(): number {
  const now = Math.floor(Date.now());
  lastReplay = now > lastReplay ? now : lastReplay + 1;
  return lastReplay;
}

/** One person in the draw scenes: "bib" only when above 0, "photo" only when not empty. */
export function drawScenePerson(
  entryId: string,
  name: string,
  bib: number,
  rank: number,
  photo: string,
): JsonObject {
  const person: JsonObject = { entry_id: entryId, name };
  if (bib > 0) person.bib = bib;
  person.rank = rank;
  if (photo !== '') person.photo = photo;
  return person;
}

const personOf = (e: DrawEntry) => drawScenePerson(e.entryId, e.name, e.bib, e.rank, e.photo);

/** The parameters of the "bracket_draw" scene for an individual draw. */
export function drawSceneParams(
  division: string,
  replay: number,
  draw: DrawState,
  title: string,
  { lastSlot = 0 }: { lastSlot?: number } = {},
): JsonObject {
  const slots: JsonObject[] = [];
  for (let n = 1; n <= draw.fieldSize; n++) {
    const e = draw.atSlot(n);
    if (e) slots.push({ slot: n, ...personOf(e) });
  }
  const map: JsonObject = { stage_id: draw.stageId };
  if (title.trim() !== '') map.title = title.trim();
  if (division.trim() !== '') map.division = division.trim();
  map.field_size = draw.fieldSize;
  map.slots = slots;
  map.pool = draw.pool.map(personOf);
  const last = lastSlot >= 1 ? draw.atSlot(lastSlot) : null;
  if (last) map.last = { slot: lastSlot, entry_id: last.entryId };
  map.replay = replay;
  map.sent_at = Math.floor(Date.now());
  return { stage_id: draw.stageId, bracket_draw: map };
}
