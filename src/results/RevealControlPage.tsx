/*
 * Draws the page an operator uses to run a stage's promotion reveal: roster, display settings and
 * the buttons that drive the screens. RevealControlPage creates a RevealControlState, subscribes
 * to its view and hands the state object down, and the inner components read state.v afresh on
 * each render. Control runs the other way: a tap calls a state method, and its effect shows here
 * once the view changes and the page renders again. Nothing in these components keeps a value of
 * its own, so limits, progress and the current scene have to come from the state.
 */
import type { LiveSocket } from '../core/live/liveSocket';
import type { StageMeta } from '../core/models/stage';
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { ResultPageFrame } from './ResultPageFrame';
import { AppCard } from '../ui/cards';
import { Colors } from '../ui/colors';
import { LoadState, loadStateView, PageEmptyView, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { scoreboardBottomPanel, scoreboardGridCell, scoreboardRow } from '../ui/scoreboardControls';
import { scoreboardNavBtn } from '../ui/scoreboardNavBtn';
import { PrimaryButton } from '../ui/theme';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import {
  isRanked,
  isRevealed,
  REVEAL_INTERVAL_MAX,
  REVEAL_INTERVAL_MIN,
  RevealControlState,
  RevealScene,
} from './revealControlState';
import { KitSwitch } from './awardKit';
import './results.css';

export interface RevealControlPageProps {
  stageId: string;
  /**
   * Handed to the state together with stageId and not compared with it here, so the caller must
   * pass the metadata of that same stage.
   */
  stage: StageMeta;
  /** The opener's channel of the stage, when it has one; the page opens its own otherwise. */
  socket?: LiveSocket | null;
}

/**
 * A minus/plus pair around a value, holding no number itself: the caller formats the text and
 * decides through the two callbacks whether a step is still possible.
 */
function Stepper({
  value,
  minus,
  plus,
  testId,
}: {
  value: string;
  /**
   * Null means the lower limit is reached, which disables the button. For the precision, 0 gives a
   * null minus and 2 a null plus, while 1 leaves both usable.
   */
  minus: (() => void) | null;
  plus: (() => void) | null;
  testId: string;
}) {
  return (
    <div className="qv-rv-stepper" data-testid={testId}>
      <button
        type="button"
        disabled={!minus}
        onClick={minus ?? undefined}
        aria-label="−"
        data-testid={`${testId}-minus`}
      >
        −
      </button>
      <span className="qv-tabular" data-testid={`${testId}-value`}>
        {value}
      </span>
      <button
        type="button"
        disabled={!plus}
        onClick={plus ?? undefined}
        aria-label="+"
        data-testid={`${testId}-plus`}
      >
        +
      </button>
    </div>
  );
}

/**
 * The loaded content. The handlers pass steps of -1 or 1 rather than new values, so the size of an
 * interval step is up to the state. Changed settings are flagged by the amber line and the other
 * button label while v.unpushed is set, and the push button stays usable without changes, so the
 * same settings can be sent again.
 */
function Ready({ state }: { state: RevealControlState }) {
  const v = state.v;
  // Number of advancing places. It is the total of the progress line, the limit for advancing rows
  // and the position of the cutoff, so all three move together.
  const seats = state.seats;
  const division = state.divisionLabel;
  return (
    <div className="qv-rv-list">
      {state.arbitrationPending ? (
        <div data-testid="reveal-tie">
          <WarnBanner text={t('reveal_ctrl.tie_pending')} icon={<Icon name="warning" size={18} />} />
          <div className="qv-rv-right">
            <button
              type="button"
              className="qv-text-button qv-accent"
              data-testid="reveal-arbitrate"
              onClick={() => void state._openArbitration()}
            >
              <Icon name="gavel" size={18} /> {t('reveal_ctrl.go_arbitrate')}
            </button>
          </div>
        </div>
      ) : null}
      <AppCard padding={14}>
        <div className="qv-rv-head qv-fs-15 qv-w-600">{t('reveal_ctrl.overview')}</div>
        <div className="qv-fs-13">{t('reveal_ctrl.scale', { promote: seats, total: state.total })}</div>
        {division !== '' ? <div className="qv-fs-13 qv-rs-muted">{division}</div> : null}
        <div className="qv-rv-progress">
          <span className="qv-fs-13">{t('reveal_ctrl.progress', { shown: v.shown, total: seats })}</span>
          <span className="qv-rv-shown qv-tabular qv-c-lime" data-testid="reveal-shown">
            {v.shown}
          </span>
        </div>
      </AppCard>
      <AppCard padding={14}>
        <div className="qv-rv-head qv-fs-15 qv-w-600">{t('reveal_ctrl.settings')}</div>
        <div className="qv-fs-12 qv-rs-muted">{t('reveal_ctrl.settings_desc')}</div>
        <label className="qv-rv-row">
          <span>{t('reveal_ctrl.show_score')}</span>
          <KitSwitch
            on={v.showScore}
            label={t('reveal_ctrl.show_score')}
            testId="reveal-show-score"
            onChange={(on) => state._setShowScore(on)}
          />
        </label>
        <div className="qv-rv-row">
          <span>{t('reveal_ctrl.precision')}</span>
          <Stepper
            testId="reveal-precision"
            value={String(v.precision)}
            minus={v.precision > 0 ? () => state._stepPrecision(-1) : null}
            plus={v.precision < 2 ? () => state._stepPrecision(1) : null}
          />
        </div>
        <div className="qv-rv-row">
          <span>{t('reveal_ctrl.interval')}</span>
          <Stepper
            testId="reveal-interval"
            value={t('reveal_ctrl.interval_ms', { ms: v.intervalMs })}
            minus={v.intervalMs > REVEAL_INTERVAL_MIN ? () => state._stepInterval(-1) : null}
            plus={v.intervalMs < REVEAL_INTERVAL_MAX ? () => state._stepInterval(1) : null}
          />
        </div>
        {v.unpushed ? (
          <div className="qv-rv-unpushed qv-fs-12 qv-c-amber" data-testid="reveal-unpushed">
            <span className="qv-rv-dot" style={{ background: Colors.amber }} /> {t('reveal_ctrl.unpushed')}
          </div>
        ) : null}
        <div data-testid="reveal-push">
          <PrimaryButton
            label={v.unpushed ? t('reveal_ctrl.push_dirty') : t('reveal_ctrl.push')}
            onTap={() => void state._pushSettings()}
          />
        </div>
      </AppCard>
      <AppCard padding={14}>
        <div className="qv-rv-head qv-fs-15 qv-w-600">{t('reveal_ctrl.roster')}</div>
        {state.rows.map((row, i) => {
          // Advancing goes by position in the list, while the check mark goes by row.rank, so the
          // rows need to arrive in ranking order. With 8 seats, indexes 0 to 7 advance and the
          // cutoff is drawn above index 8; with 8 rows or fewer that index does not exist and no
          // cutoff appears. With 0 seats every row is grey and the cutoff is left out.
          const advancing = i < seats;
          // Trimmed so that a name of spaces only also gets the unnamed text.
          const name = row.name.trim();
          // An unranked row keeps its place in the list but shows a blank rank and a dash for the
          // score, so its stored numbers are not mistaken for a result.
          const ranked = isRanked(row);
          // The index in the key keeps it unique even if an entryId occurs twice. The score is
          // rounded for display only: 8.456 reads 8, 8.5 or 8.46 at precision 0, 1 or 2.
          return (
            <div key={`${row.entryId}-${i}`}>
              {i === seats && seats > 0 ? (
                <div className="qv-rv-cutoff qv-fs-12 qv-c-lime" data-testid="reveal-cutoff">
                  <span />
                  {t('reveal_ctrl.cutoff', { n: seats })}
                  <span />
                </div>
              ) : null}
              <div
                className="qv-rv-rank-row"
                data-testid={`reveal-row-${row.entryId}`}
                style={{ color: advancing ? Colors.onSurface : Colors.grey }}
              >
                <span className="qv-rv-rank qv-tabular" data-testid={`reveal-rank-${row.entryId}`}>
                  {ranked ? row.rank : ''}
                </span>
                <span className="qv-rv-bib qv-tabular">{row.bib < 1 ? '—' : row.bib}</span>
                <span className="qv-rv-name">{name === '' ? t('reveal_ctrl.unnamed') : name}</span>
                {advancing && isRevealed(row.rank, seats, v.shown) ? (
                  <span data-testid={`reveal-mark-${row.entryId}`}>
                    <Icon name="check" size={16} color={Colors.lime} />
                  </span>
                ) : null}
                <span className="qv-rv-score qv-tabular">
                  {ranked ? row.score.toFixed(v.precision) : '—'}
                </span>
              </div>
            </div>
          );
        })}
      </AppCard>
    </div>
  );
}

/**
 * Chooses between the loading, error, empty and ready views by the load phase.
 */
function Body({ state }: { state: RevealControlState }) {
  const v = state.v;
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    // Retry runs the same load as pulling the page down.
    onRetry: () => void state._load(),
    empty: () => (
      <PageEmptyView message={t('reveal_ctrl.empty')} icon={<Icon name="leaderboard" size={40} />} />
    ),
    // Given as a function, so the roster element is built only when the ready view is asked for.
    ready: () => <Ready state={state} />,
  });
}

/**
 * Start and reveal-all share the canStart condition, next has its own, and replay is enabled at
 * all times. A scene cell is lit when v.scene matches it; with any other scene neither is.
 */
function Panel({ state }: { state: RevealControlState }) {
  const v = state.v;
  return scoreboardBottomPanel({
    expanded: v.panelExpanded,
    // The expanded flag lives in the view and not in this component, so unmounting the panel
    // during a reload does not by itself lose it.
    toggle: () => state._togglePanel(),
    title: t('reveal_ctrl.panel_title'),
    grid: scoreboardRow([
      scoreboardGridCell(
        v.scene === RevealScene.promotion,
        <Icon name="tv" size={22} />,
        t('reveal_ctrl.first_frame'),
        () => void state._pushFirstFrame(),
        'reveal-first-frame',
      ),
      scoreboardGridCell(
        v.scene === RevealScene.auditionScore,
        <Icon name="leaderboard" size={22} />,
        t('reveal_ctrl.audition_score'),
        () => void state._pushAuditionScore(),
        'reveal-audition-score',
      ),
    ]),
    nav: (
      <div className="qv-rv-nav">
        {scoreboardRow(
          [
            scoreboardNavBtn(
              t('reveal_ctrl.start'),
              state.canStart,
              () => void state._start(),
              'reveal-start',
            ),
            scoreboardNavBtn(t('reveal_ctrl.next'), state.canNext, () => void state._next(), 'reveal-next'),
          ],
          8,
        )}
        {scoreboardRow(
          [
            scoreboardNavBtn(
              t('reveal_ctrl.reveal_all'),
              state.canStart,
              () => void state._revealAll(),
              'reveal-all',
            ),
            scoreboardNavBtn(t('reveal_ctrl.replay'), true, () => void state._replay(), 'reveal-replay'),
          ],
          8,
        )}
      </div>
    ),
  });
}

/** The promotion reveal of a stage on the big screens: step by step, automatically or all at once. */
export function RevealControlPage({ stageId, stage, socket }: RevealControlPageProps) {
  // Called for the subscription alone: a language change renders the page again, so the texts from
  // t are looked up anew.
  useObservable(currentLocale);
  const state = usePageState(
    (ctx) =>
      new RevealControlState(ctx, stageId, stage, {
        socket: socket ?? null,
        // Navigation is passed in as a callback, so the state can open the promotion page without
        // knowing its route. The result of openPage is dropped; the state can only wait for it to
        // settle.
        openPromotion: async (id, s) => {
          await openPage(ctx.navigator, '/promotion', { stageId: id, stage: s });
        },
      }),
  );
  // This subscription is what redraws Body and Panel, which read state.v without subscribing
  // themselves. Without it their values and disabled buttons would go stale.
  const v = useObservable(state.view);
  const channel = state.socket as LiveSocket | null;
  // The panel exists only in the ready phase, so no reveal step can be tapped while loading, after
  // an error or with an empty roster. No actions are given to the frame, so without a channel the
  // app bar has neither dot nor buttons from here.
  return (
    <ResultPageFrame
      testId="reveal-control"
      data={{ 'data-shown': v.shown, 'data-scene': v.scene }}
      title={t('reveal_ctrl.title')}
      socket={channel}
      onRefresh={() => state._load()}
      panel={v.loadState === LoadState.ready ? <Panel state={state} /> : null}
    >
      <Body state={state} />
    </ResultPageFrame>
  );
}
