/**
 * The seven-to-smoke page's state: the format's state from the last REST read, and the controller's draw
 * (with its confirm-code loop) and decisions. There is no live channel: the page reads again after its own
 * actions and on pull-to-refresh.
 */
import { ApiException } from '../core/api';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import type { AlertOptions, ConfirmOptions } from '../ui/dialogs';
import type { PageContext } from '../ui/navigator';
import { PageState, type Toaster, LoadState } from '../ui/PageState';
import { Seven2SmokeApi } from './battlesApi';
import { Seven2SmokeState, type Seven2SmokeWinner } from './seven2smokeState';

export interface Seven2SmokeView {
  readonly state: LoadState;
  readonly error: string | null;
  readonly data: Seven2SmokeState;
  readonly drawing: boolean;
  /** The server refused draws; the draw stays off until pull-to-refresh. */
  readonly drawRefusal: string | null;
  readonly drawError: string | null;
  readonly deciding: boolean;
  readonly decideError: string | null;
}

export interface Seven2SmokeDialogs {
  confirm(opts: ConfirmOptions): Promise<boolean>;
  alert(opts: AlertOptions): Promise<void>;
  /** The redraw code dialog: the trimmed code entered, or null when cancelled. */
  askCode(opts: { invalid: boolean; initial: string }): Promise<string | null>;
}

export interface Seven2SmokeDeps {
  dialogs: Seven2SmokeDialogs;
  toast?: Toaster;
}

/** How the notice banner shows: hidden, or a text that is information (amber) or a warning (red). */
export type NoticeBanner = null | { readonly text: string; readonly danger: boolean };

const initialView: Seven2SmokeView = {
  state: LoadState.loading,
  error: null,
  data: Seven2SmokeState.empty,
  drawing: false,
  drawRefusal: null,
  drawError: null,
  deciding: false,
  decideError: null,
};

const INFO_NOTICES = new Set(['seven2smoke_no_challenger', 'seven2smoke_seed_missing']);

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The notice banner of a state: none for no notice or the finished one. */
export function noticeBanner(data: Seven2SmokeState): NoticeBanner {
  const notice = data.notice;
  if (!notice || notice.code === 'seven2smoke_finished') return null;
  const message = notice.message.trim();
  const text =
    message !== ''
      ? message
      : notice.code === 'seven2smoke_no_challenger'
        ? t('seven2smoke.no_opponent')
        : notice.code;
  return { text, danger: !INFO_NOTICES.has(notice.code) };
}

export class HeadSeven2SmokePageState extends PageState<Seven2SmokeView> {
  private readonly _dialogs: Seven2SmokeDialogs;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    readonly stage: StageMeta,
    readonly isController: boolean,
    deps: Seven2SmokeDeps,
  ) {
    super(ctx, initialView, { toast: deps.toast });
    this._dialogs = deps.dialogs;
  }

  get title(): string {
    const name = this.stage.name.trim();
    return name === '' ? t('seven2smoke.title') : t('seven2smoke.title_with_name', { name });
  }

  /** The draw card shows for a controller of a stage seeded by draw. */
  get showDrawCard(): boolean {
    return this.isController && this.v.data.seedSource === 'draw';
  }

  /** The decide card shows for a controller while the format runs with a king and a challenger. */
  get showDecideCard(): boolean {
    const d = this.v.data;
    return this.isController && !d.finished && d.king !== null && d.challenger !== null;
  }

  protected override onStart(): void {
    void this._load();
  }

  /**
   * Reads the state. Unless `keepContent` is set over a ready page, the page shows the loading view
   * meanwhile. Only the latest read applies; a failure replaces the content with the error view.
   */
  async _load({ keepContent = false }: { keepContent?: boolean } = {}): Promise<void> {
    if (!(keepContent && this.v.state === LoadState.ready)) {
      this.patch({ state: LoadState.loading, error: null });
    }
    try {
      const loaded = await this.loadLatest('state', () => Seven2SmokeApi.readState(this.stageId));
      if (!loaded.latest) return;
      const data = loaded.value;
      this.patch({
        data,
        error: null,
        state: data.rosterCount < 1 ? LoadState.empty : LoadState.ready,
      });
    } catch {
      // Only the latest read's failure reaches here: `loadLatest` drops a superseded one.
      this.patch({ error: t('seven2smoke.load_failed'), state: LoadState.error });
    }
  }

  /** Pull-to-refresh: the refusal and the error texts go, and the state is read again. */
  async _refresh(): Promise<void> {
    this.patch({ drawRefusal: null, drawError: null, decideError: null });
    await this._load({ keepContent: true });
  }

  // ---- draw ----

  async _onDrawTap(): Promise<void> {
    if (this.busy || this.v.drawRefusal !== null) return;
    const confirmed = await this._dialogs.confirm({
      title: t('seven2smoke.draw_confirm_title'),
      message: t('seven2smoke.draw_confirm_body', { n: this.v.data.inCount }),
      confirmLabel: t('seven2smoke.draw_submit'),
    });
    if (confirmed && this.shown) await this._runDraw();
  }

  /** The draw, asking for a confirm code as long as the server asks for one (or until cancelled). */
  async _runDraw(): Promise<void> {
    await this.run(
      async (stillShown) => {
        this.patch({ drawing: true, drawError: null });
        try {
          await this._drawLoop(stillShown);
        } finally {
          this.patch({ drawing: false });
        }
      },
      (e) =>
        t('seven2smoke.draw_failed', {
          err: e instanceof ApiException ? (e.message.trim() !== '' ? e.message : e.code) : failureText(e),
        }),
      { report: (text) => this.patch({ drawError: text }) },
    );
  }

  private async _drawLoop(stillShown: () => void): Promise<void> {
    let code: string | null = null;
    for (;;) {
      try {
        await Seven2SmokeApi.draw(this.stageId, code);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        switch (e.code) {
          case 'seven2smoke_redraw_code_required':
          case 'seven2smoke_redraw_code_invalid': {
            stillShown();
            const invalid = e.code === 'seven2smoke_redraw_code_invalid';
            const next = await this._dialogs.askCode({ invalid, initial: code ?? '' });
            stillShown();
            if (next === null) return;
            code = next;
            continue;
          }
          case 'seven2smoke_already_started': {
            stillShown();
            await this._load({ keepContent: true });
            stillShown();
            const message = t('seven2smoke.already_started', { n: this.v.data.playedCount });
            this.patch({ drawRefusal: message });
            await this._dialogs.alert({ title: t('seven2smoke.redraw'), message, okLabel: t('common.ok') });
            return;
          }
          case 'seven2smoke_draw_not_allowed':
            this.patch({
              drawRefusal:
                e.message.trim() !== '' ? e.message : t('seven2smoke.draw_failed', { err: e.code }),
            });
            return;
          default:
            throw e;
        }
      }
      stillShown();
      this.toast(t('seven2smoke.draw_done'));
      await this._load({ keepContent: true });
      return;
    }
  }

  // ---- decide ----

  async _onDecideTap(winner: Seven2SmokeWinner): Promise<void> {
    const { king, challenger, nextMatchId } = this.v.data;
    if (this.busy || !king || !challenger) return;
    const winnerLabel = winner === 'king' ? king.label : challenger.label;
    const confirmed = await this._dialogs.confirm({
      title: t('seven2smoke.decide_confirm_title'),
      message: t('seven2smoke.decide_confirm_body', {
        winner: winnerLabel,
        king: king.label,
        challenger: challenger.label,
      }),
      confirmLabel: t('seven2smoke.decide_submit'),
    });
    if (!confirmed || !this.shown) return;
    await this.run(
      async (stillShown) => {
        this.patch({ deciding: true, decideError: null });
        try {
          try {
            await Seven2SmokeApi.decide(this.stageId, winner, nextMatchId);
          } catch (e) {
            // A stale decision reloads first, so that the card names the current pair under its error.
            if (e instanceof ApiException && e.code === 'seven2smoke_stale_match') {
              stillShown();
              await this._load({ keepContent: true });
            }
            throw e;
          }
          stillShown();
          this.toast(t('seven2smoke.decide_done', { winner: winnerLabel }));
          await this._load({ keepContent: true });
        } finally {
          this.patch({ deciding: false });
        }
      },
      (e) => {
        if (!(e instanceof ApiException)) return t('seven2smoke.decide_failed', { err: failureText(e) });
        if (e.code === 'seven2smoke_stale_match') return t('seven2smoke.decide_stale');
        const message = e.message.trim();
        return message !== '' ? message : t('seven2smoke.decide_failed', { err: e.code });
      },
      { report: (text) => this.patch({ decideError: text }) },
    );
  }
}
