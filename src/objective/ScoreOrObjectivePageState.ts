import { t } from '../i18n';
import type { PageContext } from '../ui/navigator';
import { PageState, type PageStateOptions } from '../ui/PageState';
import { ObjectiveApi, ObjectiveApiException, ObjectiveErrorKind } from './objectiveApi';
import { ObjectiveController } from './objectiveController';

export const _Gate = {
  probing: 'probing',
  objective: 'objective',
  subjective: 'subjective',
  error: 'error',
} as const;
export type _Gate = (typeof _Gate)[keyof typeof _Gate];

export interface GateView {
  readonly gate: _Gate;
  readonly error: string;
  /** The controller that holds the probed board, while the gate is objective. */
  readonly controller: ObjectiveController | null;
}

/** Answers that say nothing about the stage: the seat, the session or a busy server. */
const NOT_A_VERDICT = new Set([401, 403, 408, 429]);

export type GateOutcome =
  | { readonly gate: typeof _Gate.error; readonly error: string; readonly cache: null }
  | { readonly gate: typeof _Gate.subjective; readonly cache: false | null };

/**
 * What a failed probe means. No answer, a mixed stage and a missing specification show the error page
 * with a retry. Only a refusal of the request as such (a 4xx other than 401, 403, 408 and 429) marks the
 * stage as not objective for the rest of the process: a busy server, a refused seat or a failed refresh
 * says nothing about the stage and must not send an objective stage to the score page for good. A failure
 * that is no objective refusal opens the score page without caching.
 */
export function gateOutcomeOf(e: unknown): GateOutcome {
  if (!(e instanceof ObjectiveApiException)) return { gate: _Gate.subjective, cache: null };
  if (e.kind === ObjectiveErrorKind.network)
    return { gate: _Gate.error, error: t('common.network_error'), cache: null };
  if (e.kind === ObjectiveErrorKind.kindMixed || e.code === 'objective_spec_missing') {
    return { gate: _Gate.error, error: e.message, cache: null };
  }
  if (e.status >= 400 && e.status < 500 && !NOT_A_VERDICT.has(e.status)) {
    return { gate: _Gate.subjective, cache: false };
  }
  return { gate: _Gate.error, error: e.message, cache: null };
}

export interface GateDeps extends PageStateOptions {
  api?: ObjectiveApi;
}

/**
 * The way into a stage's entries for every role that scores: it asks for the stage's objective board and
 * shows the board on a controller that holds it, or the judge's score page for a stage that is not
 * objective. The verdict "not objective" is kept for the process.
 */
export class ScoreOrObjectivePageState extends PageState<GateView> {
  /** Stage id to whether its board was served (true) or the stage is known not to be objective (false). */
  static readonly kindCache = new Map<string, boolean>();
  private readonly _api: ObjectiveApi;

  constructor(
    ctx: PageContext,
    readonly stageId: string,
    deps: GateDeps = {},
  ) {
    const cachedNo = ScoreOrObjectivePageState.kindCache.get(stageId) === false;
    super(ctx, { gate: cachedNo ? _Gate.subjective : _Gate.probing, error: '', controller: null }, deps);
    this._api = deps.api ?? ObjectiveApi.instance;
  }

  protected override onStart(): void {
    if (ScoreOrObjectivePageState.kindCache.get(this.stageId) === false) {
      this.patch({ gate: _Gate.subjective });
      return;
    }
    // A restart after a real dispose: the controller went with it.
    if (this.v.gate !== _Gate.subjective) void this._probe();
  }

  /** Fetches the board; also the retry of the error page. */
  async _probe(): Promise<void> {
    this.patch({ gate: _Gate.probing, error: '', controller: null });
    try {
      // A dispose drops a probe under way (`loadLatest`): its controller would be owned by a page gone.
      const loaded = await this.loadLatest('board', () => this._api.fetchBoard(this.stageId));
      if (!loaded.latest) return;
      const board = loaded.value;
      ScoreOrObjectivePageState.kindCache.set(this.stageId, true);
      const controller = this.own(new ObjectiveController(this.stageId, this._api));
      controller.adopt(board);
      this.patch({ gate: _Gate.objective, controller });
    } catch (e) {
      // Only the latest probe's failure reaches here.
      const outcome = gateOutcomeOf(e);
      if (outcome.cache === false) ScoreOrObjectivePageState.kindCache.set(this.stageId, false);
      if (outcome.gate === _Gate.error) this.patch({ gate: _Gate.error, error: outcome.error });
      else this.patch({ gate: _Gate.subjective });
    }
  }
}
