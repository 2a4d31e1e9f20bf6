/*
 * Holds the state and actions of one participant's page: loading the person, checking entries in
 * or out, and handing out or taking back tickets and orders. Attendance is patched into the person
 * from each reply, whereas hand-outs are followed by a silent reload that fetches the new
 * statuses. Ids in flight block a second tap on the same item and mark it busy. After each awaited
 * request the code checks that the page is still shown before it reports a result there.
 */
import type { CheckinEntry, CheckinPerson } from '../core/models/checkin';
import { CheckinRepo, type CheckinResult } from '../core/repo/checkinRepo';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { Haptics } from '../platform/haptics';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { bibText, withAttendance } from './checkinRoster';
import { LONG_TOAST, SERVER_TOAST, toastFailedAfterLeaving, type ConfirmFn } from './checkinToasts';
import {
  RedeemPerson,
  RedeemRepo,
  RedeemTarget,
  type RedeemAction,
  type RedeemBatchOutcome,
  type RedeemLoadResult,
  type RedeemMerchOrder,
  type RedeemTicket,
} from './redeem';
import type { RedeemResultRow } from './redeemTiles';

export interface CheckinPersonDeps {
  confirm: ConfirmFn;
  /** Shows a batch's results; resolves when the dialog has closed. */
  showResults(title: string, rows: readonly RedeemResultRow[]): Promise<unknown>;
  /**
   * The optional members replace the repositories, the haptics and the toasts, mainly for tests;
   * left out, the calls go to `RedeemRepo`, `CheckinRepo` and the platform.
   */
  load?: (code: string) => Promise<RedeemLoadResult>;
  submit?: (action: RedeemAction, targets: readonly RedeemTarget[]) => Promise<RedeemBatchOutcome>;
  setPresent?: (entryId: string, present: boolean) => Promise<CheckinResult>;
  haptics?: Haptics;
  toast?: Toaster;
}

export interface CheckinPersonView {
  readonly loadState: LoadState;
  readonly error: string | null;
  /**
   * Kept through loading and errors, since those patches leave it alone; a reply that arrives
   * meanwhile can still be applied to it.
   */
  readonly person: RedeemPerson | null;
  /**
   * Entry ids here, ticket codes and order ids in the next two. The sets are replaced, not changed
   * in place.
   */
  readonly entriesInFlight: ReadonlySet<string>;
  readonly ticketsInFlight: ReadonlySet<string>;
  readonly ordersInFlight: ReadonlySet<string>;
  readonly signingAll: boolean;
  readonly redeemingAll: boolean;
}

/**
 * These must be the names of the view's set fields, because `_flight` uses them as patch keys.
 */
type FlightSet = 'entriesInFlight' | 'ticketsInFlight' | 'ordersInFlight';

/** The title of an entry's row: its name, else its division, else "unnamed division". */
export function entryTitle(entry: CheckinEntry): string {
  // With name "Relay" the title is "Relay"; with no name and a division it is the entry's
  // `pathText`; with neither, the generic text.
  if (entry.name !== '') return entry.name;
  if (entry.divisionName.trim() !== '') return entry.pathText;
  return t('checkin.unnamed_division');
}

export function ticketLabel(ticket: RedeemTicket): string {
  return ticket.productTitle.trim() !== '' ? ticket.productTitle : t('redeem.ticket_unknown');
}

export function orderLabel(order: RedeemMerchOrder): string {
  return order.itemsLabel.trim() !== '' ? order.itemsLabel : t('redeem.merch_unknown');
}

/** Everything the person page hands out in one go: redeemable tickets, then redeemable orders. */
export function redeemAllTargets(person: RedeemPerson): RedeemTarget[] {
  // A ticket is identified by its `code`, an order by its `orderId`; items that are not redeemable
  // are left out.
  return [
    ...person.tickets.filter((x) => x.redeemable).map((x) => new RedeemTarget('ticket', x.code)),
    ...person.merchOrders.filter((o) => o.redeemable).map((o) => new RedeemTarget('merch_order', o.orderId)),
  ];
}

/**
 * One participant: entries to check in or out, tickets and orders to hand out or take back. Opened with
 * the account id as its code, or with the record of a person imported without one (then there is no code
 * to reload by, and the page keeps what it was given).
 */
export class CheckinPersonPageState extends PageState<CheckinPersonView> {
  private readonly _load: (code: string) => Promise<RedeemLoadResult>;
  private readonly _submit: (
    action: RedeemAction,
    targets: readonly RedeemTarget[],
  ) => Promise<RedeemBatchOutcome>;
  private readonly _setPresent: (entryId: string, present: boolean) => Promise<CheckinResult>;

  constructor(
    ctx: PageContext,
    readonly code: string,
    private readonly given: CheckinPerson | undefined,
    private readonly deps: CheckinPersonDeps,
  ) {
    // A given person is shown at once as `ready`, even with no entries; only a loaded answer can
    // turn the page `empty`.
    super(
      ctx,
      {
        loadState: given ? LoadState.ready : LoadState.loading,
        error: null,
        person: given ? RedeemPerson.fromCheckinPerson(given) : null,
        entriesInFlight: new Set(),
        ticketsInFlight: new Set(),
        ordersInFlight: new Set(),
        signingAll: false,
        redeemingAll: false,
      },
      { toast: deps.toast },
    );
    this._load = deps.load ?? ((c) => RedeemRepo.load(c));
    this._submit = deps.submit ?? ((a, x) => RedeemRepo.submit(a, x));
    this._setPresent = deps.setPresent ?? ((id, p) => CheckinRepo.setPresent(id, p));
  }

  /**
   * Looked up at each use rather than stored at construction.
   */
  private get _haptics(): Haptics {
    return this.deps.haptics ?? Platform.haptics;
  }

  /** A page opened with a person's record and no code has nothing to reload by. */
  get reloadable(): boolean {
    // A blank code without a given person still counts as reloadable, so the load runs and its
    // error is shown instead of an endless spinner.
    return this.code.trim() !== '' || this.given === undefined;
  }

  protected override onStart(): void {
    if (this.given === undefined) void this.reload();
  }

  /**
   * Loads the person; only the newest of overlapping loads is applied (a silent reload after a hand-out
   * and a pull side by side). Silent keeps the content on screen until the answer replaces it.
   */
  async reload(silent = false): Promise<void> {
    if (!this.reloadable) return;
    if (!silent) this.patch({ loadState: LoadState.loading, error: null });
    const loaded = await this.loadLatest('person', () => this._load(this.code));
    // A newer load has started, and it will set the state; touching the view here could put older
    // data over newer.
    if (!loaded.latest) return;
    const r = loaded.value;
    // An error replaces the content even after a silent reload, though the person stays in the
    // view.
    if (r.error !== null) {
      this.patch({ loadState: LoadState.error, error: r.error });
      return;
    }
    const person = r.person;
    // `error` is cleared here too, because a silent reload did not clear it at the start.
    this.patch({
      person,
      error: null,
      loadState: person === null || person.isEmpty ? LoadState.empty : LoadState.ready,
    });
  }

  /**
   * Builds a new set from the current one, so observers see a change and other ids in flight
   * survive: {a} plus b gives {a, b}, and a finishing leaves {b}.
   */
  private _flight(set: FlightSet, id: string, on: boolean): void {
    const next = new Set(this.v[set]);
    if (on) next.add(id);
    else next.delete(id);
    this.patch({ [set]: next } as Partial<CheckinPersonView>);
  }

  /** The entry with this id gets `attendance`, as a new entry in a new person, so its row redraws. */
  private _setAttendance(entryId: string, attendance: string): void {
    // Read now, after the request, so a reload that finished in between is not overwritten with an
    // older person.
    const person = this.v.person;
    if (!person) return;
    // Entries that do not match keep their identity, which spares their memoised rows a redraw.
    const entries = person.entries.map((e) => (e.entryId === entryId ? withAttendance(e, attendance) : e));
    this.patch({ person: person.withEntries(entries) });
  }

  readonly toggleEntryBound = (entry: CheckinEntry): void => void this.toggleEntry(entry);

  /**
   * Flips the attendance of the entry as passed in: 'present' asks for an undo, anything else for
   * a check-in. The row changes only once the server has answered, so a refusal needs no rollback.
   */
  async toggleEntry(entry: CheckinEntry): Promise<void> {
    // A second tap while the first request runs would send it twice.
    if (this.v.entriesInFlight.has(entry.entryId)) return;
    const present = entry.attendance !== 'present';
    this._flight('entriesInFlight', entry.entryId, true);
    this._haptics.selectionClick();
    // Taken before the request, because the failure message may be needed after the page is gone.
    const name = this.v.person?.displayName ?? t('models.unnamed');
    const r = await this._setPresent(entry.entryId, present);
    // Once the page is left, the view is no longer touched and a success stays quiet, but a
    // failure is still reported with the person's name, since the operator believes the tap
    // worked.
    if (!this.shown) {
      if (!r.ok) toastFailedAfterLeaving(this.deps.toast, name, present, r.message);
      return;
    }
    this._flight('entriesInFlight', entry.entryId, false);
    if (r.ok) {
      // The server's attendance wins; if the reply names none, the requested direction decides. An
      // undo answered with '' becomes 'pending'.
      this._setAttendance(
        entry.entryId,
        r.attendance !== '' ? r.attendance : present ? 'present' : 'pending',
      );
      this._haptics.mediumImpact();
      this.toast(
        present
          ? t('checkin_person.checked_in_division', {
              division: entry.pathText,
              bib: bibText(entry.bib),
            }).trim()
          : t('checkin.revoked'),
      );
    } else if (r.noBib) {
      this.toast(t('checkin.no_bib_ask_organizer'), LONG_TOAST);
    } else {
      this.toast(r.message);
    }
  }

  /**
   * Confirms, then checks in the signable pending entries in turn. One refusal does not stop the
   * rest.
   */
  async signAll(): Promise<void> {
    const person = this.v.person;
    if (!person || this.v.signingAll) return;
    // The list is fixed here, so the number confirmed is the number attempted, even if the person
    // is replaced while the dialog is open.
    const pending = person.signablePending;
    if (pending.length === 0) {
      this.toast(t('checkin_person.nothing_to_sign'));
      return;
    }
    await this.run(
      async (stillShown) => {
        const yes = await this.deps.confirm({
          title: t('checkin.confirm_sign_all_title'),
          message: t('checkin.confirm_sign_all_body', { n: pending.length, scope: person.displayName }),
          confirmLabel: t('common.confirm'),
        });
        if (!yes) return;
        stillShown();
        this.patch({ signingAll: true });
        this._haptics.mediumImpact();
        let signed = 0;
        let failure: string | null = null;
        try {
          // One request at a time, so that leaving the page stops the run after the request under
          // way.
          for (const entry of pending) {
            const r = await this._setPresent(entry.entryId, true);
            if (!this.shown) {
              if (!r.ok) toastFailedAfterLeaving(this.deps.toast, person.displayName, true, r.message);
              return;
            }
            if (r.ok) {
              // Applied per entry, so rows turn present while the run goes on.
              this._setAttendance(entry.entryId, r.attendance !== '' ? r.attendance : 'present');
              signed++;
            } else {
              // Keeps only the latest failure. With three entries and the second refused, two are
              // signed and the toast tells the refusal, not the count.
              failure = r.noBib ? t('checkin_person.some_not_open') : r.message;
            }
          }
        } finally {
          // In `finally`, so the button is released on the early return and on a throw as well.
          this.patch({ signingAll: false });
        }
        if (failure === null) this.toast(t('checkin_person.all_signed', { n: signed }));
        else this.toast(failure, LONG_TOAST);
      },
      () => t('data.operation_failed_retry'),
      { showBusy: false },
    );
  }

  /**
   * Sends every redeemable item as one batch, shows the outcome per item, and reloads after the
   * dialog has closed.
   */
  async redeemAll(): Promise<void> {
    const person = this.v.person;
    if (!person || this.v.redeemingAll) return;
    const targets = redeemAllTargets(person);
    if (targets.length === 0) {
      this.toast(t('redeem.nothing_to_redeem'));
      return;
    }
    // Keyed by kind and id, the form matched against each result's `key`; the kind keeps a ticket
    // and an order with the same id apart. A result not found here is labelled by its bare id.
    const labels = new Map<string, string>();
    for (const x of person.tickets) labels.set(`ticket:${x.code}`, ticketLabel(x));
    for (const o of person.merchOrders) labels.set(`merch_order:${o.orderId}`, orderLabel(o));
    await this.run(
      async (stillShown) => {
        const yes = await this.deps.confirm({
          title: t('redeem.confirm_redeem_all_title'),
          message: t('redeem.confirm_redeem_all_body', { n: targets.length, scope: person.displayName }),
          confirmLabel: t('common.confirm'),
        });
        if (!yes) return;
        stillShown();
        this.patch({ redeemingAll: true });
        this._haptics.mediumImpact();
        let out: RedeemBatchOutcome;
        try {
          out = await this._submit('redeem', targets);
        } finally {
          this.patch({ redeemingAll: false });
        }
        // Checked again because the page may have closed while the batch was running.
        stillShown();
        // The request failed as a whole, so there are no rows to show, and the page keeps its
        // content without a reload.
        if (out.requestError !== null) {
          this.toast(out.requestError, SERVER_TOAST);
          return;
        }
        const rows: RedeemResultRow[] = out.results.map((r) => ({
          label: labels.get(r.key) ?? r.id,
          message: r.message,
          ok: r.ok,
        }));
        // For three results of which two succeeded, the partial title gets ok 2 and total 3.
        const title = out.allOk
          ? t('redeem.batch_result_all_ok_title')
          : t('redeem.batch_result_partial_title', { ok: out.succeeded, total: out.results.length });
        await this.deps.showResults(title, rows);
        // Silent, so the content stays on screen while the new statuses are fetched.
        if (this.shown) void this.reload(true);
      },
      () => t('data.operation_failed_retry'),
      { showBusy: false },
    );
  }

  /**
   * Arrow fields, because the page passes them to the tiles as bare callbacks; a plain method
   * would lose `this`.
   */
  redeemTicket = (ticket: RedeemTicket): Promise<void> =>
    this._single('redeem', 'ticket', ticket.code, ticketLabel(ticket));
  revokeTicket = (ticket: RedeemTicket): Promise<void> =>
    this._single('revoke', 'ticket', ticket.code, ticketLabel(ticket));
  redeemOrder = (order: RedeemMerchOrder): Promise<void> =>
    this._single('redeem', 'merch_order', order.orderId, orderLabel(order));
  revokeOrder = (order: RedeemMerchOrder): Promise<void> =>
    this._single('revoke', 'merch_order', order.orderId, orderLabel(order));

  /**
   * The shared path of the four actions above: a batch of one, guarded by its id in the set for
   * its kind.
   */
  private async _single(
    action: RedeemAction,
    kind: 'ticket' | 'merch_order',
    id: string,
    label: string,
  ): Promise<void> {
    const set: FlightSet = kind === 'ticket' ? 'ticketsInFlight' : 'ordersInFlight';
    if (this.v[set].has(id)) return;
    this._flight(set, id, true);
    this._haptics.selectionClick();
    const out = await this._submit(action, [new RedeemTarget(kind, id)]);
    if (!this.shown) return;
    this._flight(set, id, false);
    if (out.requestError !== null) {
      this.toast(out.requestError, SERVER_TOAST);
      return;
    }
    const first = out.results[0];
    // An answer without results tells nothing about the item, so the generic failure is shown.
    if (!first) {
      this.toast(t('data.operation_failed_retry'));
      return;
    }
    if (first.ok) {
      this._haptics.mediumImpact();
      this.toast(t(action === 'redeem' ? 'redeem.redeem_ok' : 'redeem.revoke_ok', { label }));
    } else {
      this.toast(
        first.message.trim() !== '' ? first.message : t('data.operation_failed_retry'),
        SERVER_TOAST,
      );
    }
    // Runs after a refusal as well: the item's status on the server may differ from the one shown,
    // and the reload brings the row and its buttons up to date.
    void this.reload(true);
  }
}
