import { t } from '../i18n';
import { Platform } from '../platform';
import { Api, ApiException, isJsonObject, type JsonObject } from './api';
import { InviteCodeVault } from './inviteVault';
import { optString } from './models/json';
import { Counter } from '../lib/observable';
import { PrefsKeys, ScopedPrefsBases as B, scopedPrefsKey, staffSeatKey } from './prefsKeys';

export { staffSeatKey };

/** The roles of a staff seat, by their member names (used in view keys and scoped preference keys). */
export const StaffRole = {
  judge: 'judge',
  headJudge: 'headJudge',
  host: 'host',
  checkin: 'checkin',
  scorer: 'scorer',
  unknown: 'unknown',
} as const;
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole];

/** Every role in its fixed order. */
export const staffRoles: readonly StaffRole[] = [
  StaffRole.judge,
  StaffRole.headJudge,
  StaffRole.host,
  StaffRole.checkin,
  StaffRole.scorer,
  StaffRole.unknown,
];

const wireNames: Record<StaffRole, string> = {
  judge: 'judge',
  headJudge: 'head_judge',
  host: 'host',
  checkin: 'checkin',
  scorer: 'scorer',
  unknown: '',
};

/** The name the server sends and the app stores ("head_judge"); the empty text for `unknown`. */
export function roleWireName(role: StaffRole): string {
  return wireNames[role];
}

/** Wire name to role, exact and case-sensitive; anything else is `unknown`. */
/** Whether a role controls stages (head judges and hosts): its pages read the stage as its controllers do. */
export function isControllerRole(role: StaffRole): boolean {
  return role === StaffRole.headJudge || role === StaffRole.host;
}

export function roleFromString(text: string | null | undefined): StaffRole {
  switch (text) {
    case 'judge':
      return StaffRole.judge;
    case 'head_judge':
      return StaffRole.headJudge;
    case 'host':
      return StaffRole.host;
    case 'checkin':
      return StaffRole.checkin;
    case 'scorer':
      return StaffRole.scorer;
    default:
      return StaffRole.unknown;
  }
}

export const StaffRoleLabel = {
  label(role: StaffRole): string {
    switch (role) {
      case StaffRole.judge:
        return t('staff.role_judge');
      case StaffRole.headJudge:
        return t('staff.role_head_judge');
      case StaffRole.host:
        return t('staff.role_host');
      case StaffRole.checkin:
        return t('staff.role_checkin');
      case StaffRole.scorer:
        return t('staff.role_scorer');
      default:
        return t('staff.role_unknown');
    }
  },
};

function eventLabelOf(eventName: string | null, eventId: string | null): string {
  const name = (eventName ?? '').trim();
  if (name !== '') return name;
  if (!eventId) return t('staff.current_event');
  return t('staff.event_short_id', { id: eventId.length > 8 ? eventId.slice(0, 8) : eventId });
}

/** One remembered seat. */
export class StaffEntry {
  constructor(
    readonly eventId: string,
    readonly staffId: string,
    readonly eventName: string,
    readonly staffName: string,
    readonly role: StaffRole,
  ) {}

  get key(): string {
    return staffSeatKey(this.eventId, this.staffId);
  }

  get eventLabel(): string {
    return eventLabelOf(this.eventName, this.eventId);
  }

  toJson(): JsonObject {
    return {
      event_id: this.eventId,
      staff_id: this.staffId,
      event_name: this.eventName,
      staff_name: this.staffName,
      role: roleWireName(this.role),
    };
  }

  /** Null when the event or staff identifier is missing; throws on a member of the wrong type. */
  static fromJson(json: JsonObject): StaffEntry | null {
    const eventId = optString(json, 'event_id') ?? '';
    const staffId = optString(json, 'staff_id') ?? '';
    const eventName = optString(json, 'event_name') ?? '';
    const staffName = optString(json, 'staff_name') ?? '';
    const role = roleFromString(optString(json, 'role'));
    if (eventId === '' || staffId === '') return null;
    return new StaffEntry(eventId, staffId, eventName, staffName, role);
  }
}

/** A remembered seat can no longer be entered without typing its invite code. */
export class StaffReclaimNeedsCode extends Error {
  constructor(readonly entry: StaffEntry) {
    super(t('staff.identity_invalid'));
    this.name = 'StaffReclaimNeedsCode';
  }
  override toString(): string {
    return t('staff.identity_invalid');
  }
}

/** A claim refused because the seat's role is held by someone else ("seat_role_taken"). */
export class SeatConflict {
  constructor(
    readonly message: string,
    /** The name of the current holder; may be empty. */
    readonly current: string,
  ) {}

  get hasName(): boolean {
    return this.current.trim() !== '';
  }

  static from(e: ApiException): SeatConflict | null {
    if (e.code !== 'seat_role_taken') return null;
    let current = '';
    if (isJsonObject(e.data)) {
      for (const key of ['conflicting_staff_name', 'conflict_staff_name', 'staff_name', 'name']) {
        const v = e.data[key];
        if (typeof v === 'string' && v.trim() !== '') {
          current = v.trim();
          break;
        }
      }
    }
    return new SeatConflict(e.message, current);
  }
}

const K_EVENT_ID = PrefsKeys.staffEventId;
const K_STAFF_ID = PrefsKeys.staffId;
const K_EVENT_NAME = PrefsKeys.staffEventName;
const K_STAFF_NAME = PrefsKeys.staffName;
const K_ROLE = PrefsKeys.staffRole;
const K_HISTORY = PrefsKeys.staffHistory;
const HISTORY_MAX = 5;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function readPref(key: string): Promise<string | null> {
  try {
    return await Platform.prefs.getString(key);
  } catch (e) {
    console.debug(`[staff] 读取 ${key} 失败，按空处理：${errorText(e)}`);
    return null;
  }
}

async function writePref(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await Platform.prefs.remove(key);
    else await Platform.prefs.setString(key, value);
  } catch (e) {
    console.debug(`[staff] 写入 ${key} 失败：${errorText(e)}`);
  }
}

function nonEmpty(v: string | null): v is string {
  return v !== null && v !== '';
}

/** The staff seat this device is bound to, and the seats it remembers. A static holder. */
export class StaffSession {
  static eventId: string | null = null;
  static staffId: string | null = null;
  static eventName: string | null = null;
  static staffName: string | null = null;
  static role: StaffRole = StaffRole.unknown;
  static isChief = false;
  /** Newest first, at most five. Replaced on every change, never mutated. */
  static history: readonly StaffEntry[] = [];
  /** Bumped on every bind, unbind, removal from the history and change of the chief flag. */
  static readonly changed = new Counter();

  static get bound(): boolean {
    return nonEmpty(this.eventId);
  }

  static get eventLabel(): string {
    return eventLabelOf(this.eventName, this.eventId);
  }

  static claimBody(code: string, releaseConflicting: boolean): JsonObject {
    const body: JsonObject = { invite_code: code.trim() };
    if (releaseConflicting) body.release_conflicting = true;
    return body;
  }

  /** Claims a seat by invite code. A refusal raises `ApiException` and changes nothing. */
  static async claim(code: string, releaseConflicting = false): Promise<void> {
    const trimmed = code.trim();
    const reply = await Api.post('/staff/claim', this.claimBody(trimmed, releaseConflicting));
    const obj = isJsonObject(reply) ? reply : {};
    const eventId = optString(obj, 'event_id');
    const staffId = optString(obj, 'staff_id');
    const eventName = optString(obj, 'event_name')?.trim() ?? null;
    const staffName = optString(obj, 'name')?.trim() ?? null;
    const role = roleFromString(typeof obj.role === 'string' ? obj.role : null);

    this.eventId = eventId;
    this.staffId = staffId;
    this.eventName = eventName;
    this.staffName = staffName;
    this.role = role;
    this.isChief = false;
    this._syncActiveSeat();
    await this._persist();
    await this._recordCurrentToHistory();
    if (nonEmpty(eventId) && nonEmpty(staffId)) {
      await InviteCodeVault.instance.write(staffSeatKey(eventId, staffId), trimmed);
    }
    this.changed.bump();
  }

  /**
   * Re-enters a remembered seat with its stored code. Raises `StaffReclaimNeedsCode` when the code is
   * missing or refused (the refused code is forgotten); a taken role or a failed connection raises
   * the `ApiException` and keeps the code.
   */
  static async reclaim(
    entry: StaffEntry,
    claimFn?: ((code: string) => Promise<void>) | null,
    releaseConflicting = false,
  ): Promise<void> {
    const code = await InviteCodeVault.instance.read(entry.key);
    if (code === null || code.trim() === '') throw new StaffReclaimNeedsCode(entry);
    try {
      if (releaseConflicting) await this.claim(code, true);
      else if (claimFn) await claimFn(code);
      else await this.claim(code);
    } catch (e) {
      if (e instanceof ApiException && e.code !== 'seat_role_taken' && e.status >= 400 && e.status <= 499) {
        await InviteCodeVault.instance.delete(entry.key);
        throw new StaffReclaimNeedsCode(entry);
      }
      throw e;
    }
  }

  /** Reads the seat and the history back; unreadable storage counts as empty. */
  static async restore(): Promise<void> {
    const [eventId, staffId, eventName, staffName, role] = await Promise.all([
      readPref(K_EVENT_ID),
      readPref(K_STAFF_ID),
      readPref(K_EVENT_NAME),
      readPref(K_STAFF_NAME),
      readPref(K_ROLE),
    ]);
    this.eventId = eventId;
    this.staffId = staffId;
    this.eventName = eventName;
    this.staffName = staffName;
    this.role = roleFromString(role);
    this.isChief = false;
    this._syncActiveSeat();
    this.history = await this._loadHistory();
    if (this.bound) this.changed.bump();
  }

  /** Stops what sends for the seat in the background (set by the app's outbox); called before a clear. */
  static beforeClear: (() => void) | null = null;

  /** Forgets the bound seat; the history stays. What sends for it in the background is stopped first. */
  static async clear(): Promise<void> {
    this.beforeClear?.();
    this.eventId = null;
    this.staffId = null;
    this.eventName = null;
    this.staffName = null;
    this.role = StaffRole.unknown;
    this.isChief = false;
    this._syncActiveSeat();
    for (const key of [K_EVENT_ID, K_STAFF_ID, K_EVENT_NAME, K_STAFF_NAME, K_ROLE])
      await writePref(key, null);
    this.changed.bump();
  }

  /** Forgets every remembered seat and every stored code (logout). */
  static async clearHistory(): Promise<void> {
    this.history = [];
    await writePref(K_HISTORY, null);
    await InviteCodeVault.instance.clear();
  }

  static async removeHistory(entry: StaffEntry): Promise<void> {
    const key = entry.key;
    this.history = this.history.filter((e) => e.key !== key);
    await this._saveHistory();
    await InviteCodeVault.instance.delete(key);
    this.changed.bump();
  }

  /** Gives the bound seat up for good: it cannot be re-entered from the history afterwards. */
  static async retreatToInvite(): Promise<void> {
    const { eventId, staffId } = this;
    if (nonEmpty(eventId) && nonEmpty(staffId)) {
      const key = staffSeatKey(eventId, staffId);
      this.history = this.history.filter((e) => e.key !== key);
      await this._saveHistory();
      await InviteCodeVault.instance.delete(key);
    }
    await this.clear();
  }

  static applyChiefs(staffIds: readonly string[]): void {
    const next = nonEmpty(this.staffId) && staffIds.includes(this.staffId);
    if (next === this.isChief) return;
    this.isChief = next;
    this.changed.bump();
  }

  /** The list with the entry first and no other entry of its key; at most five. */
  static mergeHistory(list: readonly StaffEntry[], entry: StaffEntry): StaffEntry[] {
    const merged = [entry, ...list.filter((e) => e.key !== entry.key)];
    return merged.length > HISTORY_MAX ? merged.slice(0, HISTORY_MAX) : merged;
  }

  static _syncActiveSeat(): void {
    Api.activeStaffId = nonEmpty(this.staffId) ? this.staffId : null;
  }

  static async _persist(): Promise<void> {
    // An identifier missing from the reply is removed, not kept: a stale one would bind the device to
    // a mix of the old and the new seat after a restart.
    await writePref(K_EVENT_ID, nonEmpty(this.eventId) ? this.eventId : null);
    await writePref(K_STAFF_ID, nonEmpty(this.staffId) ? this.staffId : null);
    await writePref(K_EVENT_NAME, nonEmpty(this.eventName) ? this.eventName : null);
    await writePref(K_STAFF_NAME, nonEmpty(this.staffName) ? this.staffName : null);
    await writePref(K_ROLE, roleWireName(this.role));
  }

  static async _recordCurrentToHistory(): Promise<void> {
    if (!nonEmpty(this.eventId)) return;
    const entry = new StaffEntry(
      this.eventId,
      this.staffId ?? '',
      this.eventName ?? '',
      this.staffName ?? '',
      this.role,
    );
    if (entry.staffId === '') return;
    const before = this.history;
    this.history = this.mergeHistory(before, entry);
    await this._saveHistory();
    // A code lives only as long as its history entry: the seat pushed out of the list takes its code along.
    const kept = new Set(this.history.map((e) => e.key));
    for (const dropped of before) {
      if (!kept.has(dropped.key)) await InviteCodeVault.instance.delete(dropped.key);
    }
  }

  static async _saveHistory(): Promise<void> {
    await writePref(K_HISTORY, JSON.stringify(this.history.map((e) => e.toJson())));
  }

  static async _loadHistory(): Promise<StaffEntry[]> {
    const raw = await readPref(K_HISTORY);
    if (raw === null || raw === '') return [];
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return [];
      const out: StaffEntry[] = [];
      for (const item of list) {
        if (!isJsonObject(item)) continue;
        const entry = StaffEntry.fromJson(item);
        if (entry) out.push(entry);
      }
      return out;
    } catch (e) {
      console.debug(`[staff] 最近身份记录损坏，按空处理：${errorText(e)}`);
      return [];
    }
  }
}

/** A preference key scoped to the bound seat: base ":" event ":" staff ":" role member name. */
export function currentIdentityPrefsKey(base: string): string {
  return scopedPrefsKey(base, StaffSession.eventId, StaffSession.role, StaffSession.staffId);
}

export const homeExpandedTeamsPrefsKey = (): string => currentIdentityPrefsKey(B.homeExpandedTeams);
export const homeCollapsedStagesPrefsKey = (): string => currentIdentityPrefsKey(B.homeCollapsedStages);
export const homeRosterSortPrefsKey = (): string => currentIdentityPrefsKey(B.homeRosterSort);
export const homeFilterTypePrefsKey = (): string => currentIdentityPrefsKey(B.homeFilterType);
export const homeFilterExcludedDivsPrefsKey = (): string => currentIdentityPrefsKey(B.homeFilterExcludedDivs);
export const headBattlePanelExpandedPrefsKey = (): string =>
  currentIdentityPrefsKey(B.headBattlePanelExpanded);
export const scoreDetailPanelExpandedPrefsKey = (): string =>
  currentIdentityPrefsKey(B.scoreDetailPanelExpanded);
export const homeAttendanceFilterPrefsKey = (): string => currentIdentityPrefsKey(B.homeAttendanceFilter);
