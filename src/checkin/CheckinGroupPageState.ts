import type { CheckinEntry, CheckinPerson } from '../core/models/checkin';
import { divisionPath } from '../core/models/stage';
import { CheckinRepo, type CheckinResult } from '../core/repo/checkinRepo';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { Haptics } from '../platform/haptics';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import {
  bibText,
  buildRosterRows,
  filterRosterRows,
  replaceRosterEntry,
  rosterAccountKey,
  rosterStats,
  rowsOfAccount,
  signablePendingEntries,
  withAttendance,
  type CheckinRosterRow,
  type CheckinRosterStats,
} from './checkinRoster';
import { LONG_TOAST, SERVER_TOAST, toastFailedAfterLeaving, type ConfirmFn } from './checkinToasts';

export interface CheckinGroupDeps {
  /** Opens the person page: by account id, or with the record of a person without one. */
  openPerson(code: string, person?: CheckinPerson): Promise<unknown>;
  confirm: ConfirmFn;
  setPresent?: (entryId: string, present: boolean) => Promise<CheckinResult>;
  haptics?: Haptics;
  toast?: Toaster;
}

export interface CheckinGroupView {
  readonly loadState: LoadState;
  readonly error: string | null;
  /** The whole roster. */
  readonly rows: readonly CheckinRosterRow[];
  readonly pendingOnly: boolean;
  /** The search field's text as typed. */
  readonly query: string;
  /** Entries whose single check-in or undo is on its way. */
  readonly inFlight: ReadonlySet<string>;
  /** A check-in of several entries is under way. */
  readonly signing: boolean;
}

/** The row's name as shown. */
function rowName(row: CheckinRosterRow): string {
  return row.displayName !== '' ? row.displayName : t('models.unnamed');
}

/** One item of the list: an account's header above its first shown row, or an entry's row. */
export type RosterListItem =
  | {
      readonly kind: 'account';
      readonly key: string;
      readonly row: CheckinRosterRow;
      readonly signable: number;
    }
  | { readonly kind: 'entry'; readonly key: string; readonly row: CheckinRosterRow };

export interface RosterDisplay {
  readonly stats: CheckinRosterStats;
  readonly visible: readonly CheckinRosterRow[];
  readonly signable: readonly CheckinEntry[];
  readonly filtered: boolean;
  readonly items: readonly RosterListItem[];
}

/** What the ready roster shows for a view: the counts of all rows, the shown rows with account headers. */
export function rosterDisplay(v: CheckinGroupView): RosterDisplay {
  const stats = rosterStats(v.rows);
  const visible = filterRosterRows(v.rows, v.pendingOnly, v.query);
  const signable = signablePendingEntries(visible);
  const filtered = v.pendingOnly || v.query.trim() !== '';
  const items: RosterListItem[] = [];
  let previousKey: string | null = null;
  for (const row of visible) {
    const key = rosterAccountKey(row.person, row.entry);
    if (row.siblingCount > 1 && key !== previousKey) {
      const signableOfAccount = signablePendingEntries(rowsOfAccount(v.rows, row)).length;
      items.push({
        kind: 'account',
        key: `account:${key}:${items.length}`,
        row,
        signable: signableOfAccount,
      });
    }
    items.push({ kind: 'entry', key: `entry:${row.entry.entryId}:${items.length}`, row });
    previousKey = key;
  }
  return { stats, visible, signable, filtered, items };
}

/** The check-in roster of one division. */
export class CheckinGroupPageState extends PageState<CheckinGroupView> {
  private readonly _setPresent: (entryId: string, present: boolean) => Promise<CheckinResult>;

  constructor(
    ctx: PageContext,
    readonly divisionId: string,
    readonly divisionName: string,
    readonly parentTitle: string,
    private readonly deps: CheckinGroupDeps,
  ) {
    super(
      ctx,
      {
        loadState: LoadState.loading,
        error: null,
        rows: [],
        pendingOnly: false,
        query: '',
        inFlight: new Set(),
        signing: false,
      },
      { toast: deps.toast },
    );
    this._setPresent = deps.setPresent ?? ((id, present) => CheckinRepo.setPresent(id, present));
  }

  private get _haptics(): Haptics {
    return this.deps.haptics ?? Platform.haptics;
  }

  protected override onStart(): void {
    void this.reload();
  }

  /**
   * Loads the roster; the newest of overlapping loads wins. A server error answer is an error with a
   * retry, never an empty division: "nobody here" would read as "not registered" at the door.
   */
  async reload(): Promise<void> {
    this.patch({ loadState: LoadState.loading, error: null });
    const loaded = await this.loadLatest('roster', () => CheckinRepo.groupRoster(this.divisionId));
    if (!loaded.latest) return;
    const r = loaded.value;
    if (r.needsBackend) this.patch({ loadState: LoadState.error, error: t('common.load_failed') });
    else if (r.error !== null) this.patch({ loadState: LoadState.error, error: r.error });
    else {
      const rows = buildRosterRows(r.items);
      this.patch({ rows, loadState: rows.length > 0 ? LoadState.ready : LoadState.empty });
    }
  }

  setQuery(query: string): void {
    this.patch({ query });
  }

  togglePendingOnly(): void {
    this.patch({ pendingOnly: !this.v.pendingOnly });
  }

  /** The scope text of the batch button. */
  get batchScope(): string {
    if (rosterDisplay(this.v).filtered) return t('checkin.scope_filtered');
    if (this.divisionName !== '') return divisionPath(this.parentTitle, this.divisionName);
    return t('checkin.scope_group');
  }

  private _setAttendance(entryId: string, attendance: string): void {
    const row = this.v.rows.find((r) => r.entry.entryId === entryId);
    if (!row) return;
    this.patch({ rows: replaceRosterEntry(this.v.rows, row.entry, withAttendance(row.entry, attendance)) });
  }

  private _setInFlight(entryId: string, on: boolean): void {
    const next = new Set(this.v.inFlight);
    if (on) next.add(entryId);
    else next.delete(entryId);
    this.patch({ inFlight: next });
  }

  /** The row's button: checks a pending entry in, takes a present one's check-in back. */
  async toggle(row: CheckinRosterRow): Promise<void> {
    const entry = row.entry;
    if (!entry.canCheckin) {
      this.toast(t('checkin.no_bib_ask_organizer'), LONG_TOAST);
      return;
    }
    if (this.v.inFlight.has(entry.entryId)) return;
    const present = !row.present;
    this._setInFlight(entry.entryId, true);
    this._haptics.selectionClick();
    const r = await this._setPresent(entry.entryId, present);
    if (!this.shown) {
      if (!r.ok) toastFailedAfterLeaving(this.deps.toast, rowName(row), present, r.message);
      return;
    }
    this._setInFlight(entry.entryId, false);
    if (r.ok) {
      this._setAttendance(
        entry.entryId,
        r.attendance !== '' ? r.attendance : present ? 'present' : 'pending',
      );
      this._haptics.mediumImpact();
      this.toast(present ? t('checkin.checked_in_bib', { bib: bibText(entry.bib) }) : t('checkin.revoked'));
    } else if (r.noBib) {
      this.toast(t('checkin.no_bib_ask_organizer'), LONG_TOAST);
    } else {
      this.toast(r.message, SERVER_TOAST);
    }
  }

  /** Checks in the given entries one after another, after asking. */
  async signMany(entries: readonly CheckinEntry[], scope: string): Promise<void> {
    if (this.v.signing) return;
    if (entries.length === 0) {
      this.toast(t('checkin.nothing_to_sign'));
      return;
    }
    const yes = await this.deps.confirm({
      title: t('checkin.confirm_sign_all_title'),
      message: t('checkin.confirm_sign_all_body', { n: entries.length, scope }),
      confirmLabel: t('common.confirm'),
    });
    if (!yes || !this.shown || this.v.signing) return;
    this.patch({ signing: true });
    this._haptics.mediumImpact();
    let signed = 0;
    let failure: string | null = null;
    const rows = this.v.rows;
    for (const entry of [...entries]) {
      const r = await this._setPresent(entry.entryId, true);
      if (!this.shown) {
        const row = rows.find((x) => x.entry.entryId === entry.entryId);
        if (!r.ok) toastFailedAfterLeaving(this.deps.toast, row ? rowName(row) : scope, true, r.message);
        return;
      }
      if (r.ok) {
        this._setAttendance(entry.entryId, r.attendance !== '' ? r.attendance : 'present');
        signed++;
      } else {
        failure = r.noBib ? t('checkin.some_not_open') : r.message;
      }
    }
    this.patch({ signing: false });
    if (failure === null) this.toast(t('checkin.batch_signed', { n: signed }));
    else this.toast(failure, LONG_TOAST);
  }

  /** The batch button: the signable entries among the shown rows. */
  signShown(): Promise<void> {
    return this.signMany(rosterDisplay(this.v).signable, this.batchScope);
  }

  /** An account header's button: every signable entry of that account in the whole roster. */
  signAccount(row: CheckinRosterRow): Promise<void> {
    return this.signMany(signablePendingEntries(rowsOfAccount(this.v.rows, row)), row.accountLabel);
  }

  /** Stable callbacks for the memoised rows. */
  readonly toggleBound = (row: CheckinRosterRow): void => void this.toggle(row);
  readonly openPersonBound = (row: CheckinRosterRow): void => void this.openPerson(row);
  readonly signAccountBound = (row: CheckinRosterRow): void => void this.signAccount(row);

  /** Opens the row's person and reloads the roster when that page closes. */
  async openPerson(row: CheckinRosterRow): Promise<void> {
    await this.run(
      async (stillShown) => {
        const p = row.person;
        await (p.userId !== '' ? this.deps.openPerson(p.userId) : this.deps.openPerson('', p));
        stillShown();
        void this.reload();
      },
      () => null,
      { showBusy: false },
    );
  }
}
