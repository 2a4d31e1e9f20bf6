/**
 * The capture page's state: the stage's capture state from its last REST load, and the controller's writes
 * (draw with its confirm-code loop, decide, pick, unpick). Controllers hold a live channel only to learn
 * who controls the stage and to ask to take over.
 */
import { ApiException } from '../core/api';
import type { LiveSocket } from '../core/live/liveSocket';
import { asObjectOrNull } from '../core/models/jsonValues';
import type { StageMeta } from '../core/models/stage';
import { StageRepo } from '../core/repo/stageRepo';
import { isControllerRole, StaffRole, StaffSession } from '../core/staffSession';
import { t, type TKey } from '../i18n';
import type { ConfirmOptions } from '../ui/dialogs';
import { acquireChannel, type AcquireChannel } from '../ui/liveChannel';
import { liveErrorHint } from '../ui/liveLink';
import type { PageContext } from '../ui/navigator';
import { ERROR_TOAST, PageState, type Toaster, LoadState } from '../ui/PageState';
import { CaptureApi } from './battlesApi';
import {
  CapturePickGate,
  capturePickGate,
  capturePickGateHint,
  CaptureState,
  type CaptureMatch,
  type CaptureMember,
  type CaptureTeamSide,
} from './captureState';

export interface CaptureView {
  readonly loadState: LoadState;
  readonly loadError: string | null;
  readonly captureState: CaptureState;
  /** A write was refused with "not_controller": the banner shows. */
  readonly notController: boolean;
  /** The controlling staff member's name, once found. */
  readonly controllerName: string | null;
  /** A pick is under way (pick rows only). */
  readonly picking: boolean;
  /** A draw, decide or unpick is under way. */
  readonly busy: boolean;
  /** The last failed draw, decide or unpick. */
  readonly writeError: string | null;
}

/** The dialogs the page asks; the component gives the app's, tests give scripted ones. */
export interface CaptureDialogs {
  confirm(opts: ConfirmOptions): Promise<boolean>;
  /** The confirm-code dialog: the trimmed code entered, or null when cancelled. */
  askCode(opts: { invalid: boolean; initial: string }): Promise<string | null>;
}

export interface CaptureDeps {
  dialogs: CaptureDialogs;
  toast?: Toaster;
  repo?: Pick<typeof StageRepo, 'stageJudges'>;
  /** The bound seat's role, read at each use. */
  role?: () => StaffRole;
  /** The stage's channel a controller holds; the app's when not given. */
  channel?: AcquireChannel;
}

/** What one match card shows, computed afresh for each redraw. */
export interface CaptureMatchCard {
  readonly match: CaptureMatch;
  readonly gate: CapturePickGate;
  readonly hint: string | null;
  readonly winner: CaptureTeamSide | null;
  readonly loser: CaptureTeamSide | null;
  readonly showDecide: boolean;
  /** null: no unpick section; else whether the undo is still allowed. */
  readonly unpick: null | { readonly allowed: boolean; readonly name: string };
  readonly showPick: boolean;
}

const initialView: CaptureView = {
  loadState: LoadState.loading,
  loadError: null,
  captureState: CaptureState.empty,
  notController: false,
  controllerName: null,
  picking: false,
  busy: false,
  writeError: null,
};

const CODE_REQUIRED = 'capture_redraw_code_required';
const CODE_INVALID = 'capture_redraw_code_invalid';
const NOT_CONTROLLER = 'not_controller';

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The name of the member picked in the match: among the loser's members, then the winner's; else the id. */
export function pickedName(match: CaptureMatch): string {
  const id = match.pickedEntryId;
  const members = [...(match.loser?.members ?? []), ...(match.winner?.members ?? [])];
  const found = members.find((m) => m.entryId !== '' && m.entryId === id);
  return found ? found.displayName : id;
}

/** The sections of a match card for the capture state and whether the user controls the stage. */
export function captureMatchCard(
  match: CaptureMatch,
  state: CaptureState,
  isController: boolean,
): CaptureMatchCard {
  const gate = capturePickGate(match);
  const winner = match.winner;
  const loser = match.loser;
  const hasId = match.matchId !== '';
  return {
    match,
    gate,
    hint: capturePickGateHint(gate),
    winner,
    loser,
    showDecide: isController && match.teamA !== null && match.teamB !== null && winner === null && hasId,
    unpick:
      isController && hasId && match.pickedEntryId !== ''
        ? { allowed: state.unpickableMatchIds.has(match.matchId), name: pickedName(match) }
        : null,
    showPick: isController && gate === CapturePickGate.ok && winner !== null && loser !== null,
  };
}

export class HeadCapturePageState extends PageState<CaptureView> {
  private readonly _dialogs: CaptureDialogs;
  private readonly _repo: Pick<typeof StageRepo, 'stageJudges'>;
  private readonly _role: () => StaffRole;
  private readonly _channel: AcquireChannel;
  private _socket: LiveSocket | null = null;
  private _picking = false;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    /** The opener's verdict: head judges and hosts get the controls. */
    readonly isController: boolean,
    deps: CaptureDeps,
  ) {
    super(ctx, initialView, { toast: deps.toast });
    this._dialogs = deps.dialogs;
    this._repo = deps.repo ?? StageRepo;
    this._role = deps.role ?? (() => StaffSession.role);
    this._channel = deps.channel ?? acquireChannel;
  }

  /** The page's live channel, once it has one. */
  get socket(): LiveSocket | null {
    return this._socket;
  }

  get title(): string {
    const name = this.stage.name.trim();
    return name === '' ? t('capture.title') : t('capture.title_with_name', { name });
  }

  /** Whether the seat may take over (the stage home's rule): a head judge or a host. */
  get _isController(): boolean {
    const role = this._role();
    return isControllerRole(role);
  }

  cardOf(match: CaptureMatch): CaptureMatchCard {
    return captureMatchCard(match, this.v.captureState, this.isController);
  }

  protected override onStart(): void {
    void this._load();
    if (this.isController) this._ensureSocket();
  }

  protected override onDispose(): void {
    this._socket = null;
  }

  /** The page's channel, opened (and owned) the first time. */
  _ensureSocket(): LiveSocket {
    if (!this._socket) {
      const socket = this.own(this._channel(this.stageId));
      this._socket = socket;
      socket.connect();
    }
    return this._socket;
  }

  /** Reads the state again; the whole body shows the loading view meanwhile. Only the latest load applies. */
  async _load(): Promise<void> {
    this.patch({ loadState: LoadState.loading, loadError: null, writeError: null });
    try {
      const loaded = await this.loadLatest('state', () => CaptureApi.state(this.stageId));
      if (!loaded.latest) return;
      const reply = loaded.value;
      const state = CaptureState.fromJson(asObjectOrNull(reply) ?? {});
      this.patch({ captureState: state, loadState: state.teamCount < 1 ? LoadState.empty : LoadState.ready });
    } catch {
      // Only the latest read's failure reaches here: `loadLatest` drops a superseded one.
      this.patch({ loadError: t('capture.load_failed'), loadState: LoadState.error });
    }
  }

  // ---- draw ----

  async _onDrawTap(): Promise<void> {
    if (this.busy) return;
    const redraw = this.v.captureState.teamCount >= 1;
    const confirmed = await this._dialogs.confirm({
      title: t(redraw ? 'capture.redraw_confirm_title' : 'capture.draw_confirm_title'),
      message: t(redraw ? 'capture.redraw_confirm_body' : 'capture.draw_confirm_body'),
      confirmLabel: t('capture.draw_submit'),
      destructive: redraw,
    });
    if (confirmed && this.shown) await this._runDraw();
  }

  /** The draw, asking for a confirm code as long as the server asks for one (or until cancelled). */
  async _runDraw(): Promise<void> {
    await this.run(
      async (stillShown) => {
        this.patch({ writeError: null });
        let code: string | null = null;
        for (;;) {
          try {
            await CaptureApi.draw(this.stageId, code);
          } catch (e) {
            if (!(e instanceof ApiException)) throw e;
            // Like the other writes: the banner, with its takeover, instead of a message it offers no way out of.
            if (e.code === NOT_CONTROLLER) {
              stillShown();
              void this._raiseNotController();
              return;
            }
            if (e.code !== CODE_REQUIRED && e.code !== CODE_INVALID) throw e;
            stillShown();
            const next = await this._dialogs.askCode({
              invalid: e.code === CODE_INVALID,
              initial: code ?? '',
            });
            stillShown();
            if (next === null) return;
            code = next;
            continue;
          }
          stillShown();
          this.toast(t('capture.draw_done'));
          await this._load();
          return;
        }
      },
      (e) => this._writeErrorText(e, 'capture.draw_failed', true),
      { report: (text) => this.patch({ writeError: text }) },
    );
  }

  // ---- decide and unpick ----

  async _onDecideTap(match: CaptureMatch, side: CaptureTeamSide): Promise<void> {
    if (this.busy) return;
    const team = side.label;
    const confirmed = await this._dialogs.confirm({
      title: t('capture.decide_confirm_title'),
      message: t('capture.decide_confirm_body', { team }),
      confirmLabel: t('capture.decide_submit'),
    });
    if (!confirmed || !this.shown) return;
    await this._write(
      () => CaptureApi.decide(this.stageId, match.matchId, side.id),
      () => this.toast(t('capture.decide_done', { team })),
      'capture.decide_failed',
    );
  }

  async _onUnpickTap(match: CaptureMatch): Promise<void> {
    if (this.busy) return;
    const name = pickedName(match);
    const confirmed = await this._dialogs.confirm({
      title: t('capture.unpick_confirm_title'),
      message: t('capture.unpick_confirm_body', { name }),
      confirmLabel: t('capture.unpick_submit'),
    });
    if (!confirmed || !this.shown) return;
    await this._write(
      () => CaptureApi.unpick(this.stageId, match.matchId),
      () => this.toast(t('capture.unpick_done', { name }), { maxLines: 2 }),
      'capture.unpick_failed',
    );
  }

  /** A decide or unpick: busy meanwhile, "not_controller" raises the banner, other failures go to the draw card. */
  private async _write(request: () => Promise<void>, done: () => void, failedKey: TKey): Promise<void> {
    await this.run(
      async (stillShown) => {
        this.patch({ writeError: null });
        try {
          await request();
        } catch (e) {
          if (e instanceof ApiException && e.code === NOT_CONTROLLER) {
            stillShown();
            void this._raiseNotController();
            return;
          }
          throw e;
        }
        stillShown();
        done();
        await this._load();
      },
      (e) => this._writeErrorText(e, failedKey, false),
      { report: (text) => this.patch({ writeError: text }) },
    );
  }

  /**
   * A refusal's text: for the draw, the server's message; for decide and unpick, the hint of its code first.
   * A refusal without a message names its code; any other failure its own text.
   */
  private _writeErrorText(e: unknown, failedKey: TKey, messageFirst: boolean): string {
    if (!(e instanceof ApiException)) return t(failedKey, { err: failureText(e) });
    const hint = messageFirst ? null : liveErrorHint(e.code);
    if (hint !== null) return hint;
    return e.message.trim() !== '' ? e.message : t(failedKey, { err: e.code });
  }

  // ---- picks ----

  async _confirmPick(match: CaptureMatch, winner: CaptureTeamSide, member: CaptureMember): Promise<void> {
    if (this._picking) return;
    const confirmed = await this._dialogs.confirm({
      title: t('capture.pick_confirm_title'),
      message: t('capture.pick_confirm_body', { name: member.displayName, team: winner.label }),
      confirmLabel: t('capture.pick_submit'),
    });
    if (confirmed && this.shown) await this._pick(match, member);
  }

  /** A pick runs beside a draw, decide or unpick; only other picks wait for it. */
  async _pick(match: CaptureMatch, member: CaptureMember): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    this.patch({ picking: true });
    try {
      await CaptureApi.pick(this.stageId, match.matchId, member.entryId);
    } catch (e) {
      this._picking = false;
      if (!this.shown) return;
      this.patch({ picking: false });
      if (e instanceof ApiException) this._onPickError(e);
      else this.toast(t('capture.pick_failed', { err: failureText(e) }), { ...ERROR_TOAST, maxLines: 3 });
      return;
    }
    this._picking = false;
    if (!this.shown) return;
    this.patch({ picking: false });
    this.toast(t('capture.pick_done', { name: member.displayName }));
    await this._load();
  }

  _onPickError(e: ApiException): void {
    if (e.code === NOT_CONTROLLER) {
      void this._raiseNotController();
      return;
    }
    const err = liveErrorHint(e.code) ?? (e.message.trim() !== '' ? e.message : e.code);
    this.toast(t('capture.pick_failed', { err }), { ...ERROR_TOAST, maxLines: 3 });
  }

  // ---- control ----

  /**
   * Shows the banner at once, without a name, and then with the controller's name once it is found. A late
   * name lookup of an older raise, or of one before a takeover, is dropped.
   */
  async _raiseNotController(): Promise<void> {
    this.patch({ notController: true, controllerName: null });
    const loaded = await this.loadLatest('controllerName', () => this._resolveControllerName());
    if (!loaded.latest || !this.v.notController) return;
    this.patch({ controllerName: loaded.value });
  }

  /** The controlling staff member's name from the stage's staff list; null when it cannot be told. */
  async _resolveControllerName(): Promise<string | null> {
    const id = this._socket?.snapshot.value?.controllerStaffId ?? '';
    if (id === '') return null;
    const staff = await this._repo.stageJudges(this.stageId);
    if (staff.failed) return null;
    const member = staff.items.find((m) => m.id === id && m.name.trim() !== '');
    return member ? member.name.trim() : null;
  }

  /**
   * Asks the server for control. The refused write is not repeated: the user does it again. A request that
   * could not be sent (the link is down) says so and keeps the banner.
   */
  _takeover(): void {
    const socket = this._ensureSocket();
    if (!socket.takeover()) {
      this.toastError(t('widgets.takeover_not_sent'));
      return;
    }
    this.supersede('controllerName');
    this.toast(t('capture.takeover_requested'), { maxLines: 2 });
    this.patch({ notController: false, controllerName: null });
  }
}
