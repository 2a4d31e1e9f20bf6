/*
 * Draws the seven-to-smoke page from the view of one HeadSeven2SmokePageState, which
 * HeadSeven2SmokePage creates through usePageState and observes. Body picks a layout by load
 * state, and the cards below it read `state.v` while rendering. They subscribe to nothing
 * themselves, so they stay current only because the page component renders them again on a view
 * change. Taps and pulls go the other way, into the state's methods, which come back to the user
 * through the dialogs handed over here.
 */
import type { ReactNode } from 'react';
import type { StageMeta } from '../core/models/stage';
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { Colors, withOpacity } from '../ui/colors';
import { showAlert, showConfirm } from '../ui/dialogs';
import { EmptyView, ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { askConfirmCode, ConfirmCodeDialog, type ConfirmCodeDialogProps } from './ConfirmCodeDialog';
import { HeadSeven2SmokePageState, noticeBanner } from './HeadSeven2SmokePageState';
import './formats.css';

export interface HeadSeven2SmokePageProps {
  stageId: string;
  stage: StageMeta;
  /**
   * The caller's verdict on the seat. The page hands it to the state and then shows only the cards
   * the state allows; it never looks at the role itself.
   */
  isController: boolean;
}

/**
 * Shared by the dialog component below and by the `askConfirmCode` call of the page, so both show
 * the same texts. `as const` keeps each key as a literal type; without it they would widen to
 * plain strings and no longer be checked as translation keys.
 */
const redrawCodeTexts = {
  title: 'seven2smoke.redraw',
  required: 'seven2smoke.redraw_code_required',
  invalid: 'seven2smoke.redraw_code_invalid',
  hint: 'seven2smoke.redraw_code_hint',
  testPrefix: 'seven2smoke',
} as const;

/** The confirm-code dialog of a seven-to-smoke redraw. */
export function _RedrawCodeDialog(props: Omit<ConfirmCodeDialogProps, 'texts'>) {
  // The spread comes after `texts`, so a `texts` among the props would win. The Omit in the props
  // type is what keeps callers from passing one.
  return <ConfirmCodeDialog texts={redrawCodeTexts} {...props} />;
}

type State = HeadSeven2SmokePageState;

/**
 * The page of a seven-to-smoke stage: king, next match, queue and scores for everyone; the draw and the
 * decisions for head judges and hosts. Every state scrolls, so pull-to-refresh works in all of them.
 */
export function HeadSeven2SmokePage({ stageId, stage, isController }: HeadSeven2SmokePageProps) {
  // The state gets its dialogs as plain functions, so it can run without any component. Its tests
  // use this to pass scripted answers in place of the three calls here.
  const state = usePageState(
    (ctx) =>
      new HeadSeven2SmokePageState(ctx, stageId, stage, isController, {
        dialogs: {
          confirm: (opts) => showConfirm(opts),
          alert: (opts) => showAlert(opts),
          // Resolves to the code entered, or to null when the user cancels, which ends the redraw
          // without a message.
          askCode: (opts) => askConfirmCode(redrawCodeTexts, opts),
        },
      }),
  );
  const v = useObservable(state.view);
  // The value is dropped on purpose: the call is there for the new render when the language
  // changes. The texts are looked up with `t()` during rendering, so without it they would stay in
  // the old language until the next view change.
  useObservable(currentLocale);
  return (
    <div className="qv-page-frame" data-testid="seven2smoke-page" data-load={v.state}>
      <AppBar title={state.title} />
      <PullToRefresh
        className="qv-page-frame-body"
        onRefresh={() => state._refresh()}
        testId="seven2smoke-scroll"
      >
        <Body state={state} />
      </PullToRefresh>
    </div>
  );
}

/**
 * Used by both the empty and the loaded layout, because a stage without players can still carry a
 * notice, such as the one about a missing seeding. It renders nothing when noticeBanner finds
 * nothing to show, as for a finished stage.
 */
function Notice({ state }: { state: State }) {
  const banner = noticeBanner(state.v.data);
  if (!banner) return null;
  return (
    <div data-testid="seven2smoke-notice" data-danger={banner.danger ? 'true' : 'false'}>
      <WarnBanner text={banner.text} icon={<Icon name="info" size={18} />} danger={banner.danger} />
    </div>
  );
}

/**
 * The switch is on the load state alone. Loading and error replace the whole content, so a failed
 * reload also hides data that was on screen before. The error view's retry calls `_load`, while a
 * pull calls `_refresh`, which also drops a draw refusal or decide error.
 */
function Body({ state }: { state: State }) {
  const v = state.v;
  switch (v.state) {
    case LoadState.loading:
      return <LoadingView />;
    case LoadState.error:
      return (
        <div className="qv-fmt-body">
          <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state._load()} />
        </div>
      );
    case LoadState.empty:
      return (
        <div className="qv-fmt-body">
          <Notice state={state} />
          {/* Before the first draw the stage may report no players: the draw is how it gets them. */}
          {state.showDrawCard ? <DrawCard state={state} /> : null}
          <EmptyView
            message={t('seven2smoke.empty')}
            icon={<Icon name="trophy" size={40} color={Colors.grey} />}
          />
        </div>
      );
    // The ready state lands here, and so would any load state without a case of its own. Each card
    // decides for itself what to leave out, except for draw and decide, which depend on the
    // state's flags.
    default:
      return (
        <div className="qv-fmt-body">
          <Notice state={state} />
          {state.showDrawCard ? <DrawCard state={state} /> : null}
          <SummaryCard state={state} />
          {state.showDecideCard ? <DecideCard state={state} /> : null}
          <QueueCard state={state} />
          <ScoresCard state={state} />
        </div>
      );
  }
}

/**
 * Without a `testId` the attribute is undefined, and React then leaves it off the element.
 */
function Line({ label, children, testId }: { label: string; children: ReactNode; testId?: string }) {
  return (
    <div className="qv-fmt-line" data-testid={testId}>
      <span className="qv-fs-13 qv-c-muted-text">{label}</span>
      {children}
    </div>
  );
}

/**
 * Two kinds of failure show here and differ in what they allow. A `drawRefusal` is final for now:
 * it also disables the button until a refresh clears it. A `drawError` leaves the button enabled,
 * so the user can simply try again.
 */
function DrawCard({ state }: { state: State }) {
  const v = state.v;
  return (
    <AppCard padding={14}>
      <div className="qv-fmt-col" data-testid="seven2smoke-draw-card">
        <span className="qv-fs-12-5 qv-c-body qv-lh-14">{t('seven2smoke.draw_hint')}</span>
        {v.drawRefusal !== null ? (
          <span className="qv-fs-12-5 qv-c-red" data-testid="seven2smoke-draw-refusal">
            {v.drawRefusal}
          </span>
        ) : null}
        {v.drawError !== null ? (
          <span className="qv-fs-12-5 qv-c-red" data-testid="seven2smoke-draw-error" role="alert">
            {v.drawError}
          </span>
        ) : null}
        <div className="qv-fmt-end">
          <button
            type="button"
            className="qv-fmt-button qv-fmt-filled"
            data-testid="seven2smoke-draw"
            disabled={v.drawing || v.drawRefusal !== null}
            onClick={() => void state._onDrawTap()}
          >
            {t(v.data.seedReady ? 'seven2smoke.redraw' : 'seven2smoke.draw')}
          </button>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * A champion takes the place of the king, the king's score and the next match. Without one, the
 * king line is always there, with a placeholder text when nobody holds the place, and the next
 * match needs both players and an unfinished stage. The points per win sit inside the target row:
 * with a target of 7 and 0 points per win only the target shows, and with a target of 0 neither
 * does.
 */
function SummaryCard({ state }: { state: State }) {
  const d = state.v.data;
  // One style for the champion and the king, so the leading name looks the same before and after
  // the stage ends.
  const lime = { color: Colors.lime };
  return (
    <AppCard padding={14}>
      <div className="qv-fmt-col" data-testid="seven2smoke-summary">
        {d.champion ? (
          <Line label={t('seven2smoke.champion')} testId="seven2smoke-champion">
            <span className="qv-fs-16 qv-w-700" style={lime}>
              {d.champion.label}
            </span>
          </Line>
        ) : (
          <>
            <Line label={t('seven2smoke.king')} testId="seven2smoke-king">
              {d.king ? (
                <span className="qv-fs-16 qv-w-700" style={lime}>
                  {d.king.label}
                </span>
              ) : (
                <span className="qv-fs-14 qv-c-grey">{t('seven2smoke.king_none')}</span>
              )}
            </Line>
            {d.king ? (
              <Line label={t('seven2smoke.scores')} testId="seven2smoke-king-score">
                <span className="qv-fs-14 qv-w-700 qv-c-white">
                  {t('seven2smoke.score_value', { n: d.king.points })}
                </span>
              </Line>
            ) : null}
            {!d.finished && d.king && d.challenger ? (
              <span className="qv-fs-14 qv-w-600 qv-c-white" data-testid="seven2smoke-next-match">
                {t('seven2smoke.next_match', { king: d.king.label, challenger: d.challenger.label })}
              </span>
            ) : null}
          </>
        )}
        <span className="qv-fs-12-5 qv-c-muted-text" data-testid="seven2smoke-played">
          {t('seven2smoke.matches_played', { n: d.playedCount })}
        </span>
        {d.targetPoints > 0 ? (
          <div className="qv-fmt-row qv-fs-12-5 qv-c-muted-text" data-testid="seven2smoke-target">
            <span>{t('seven2smoke.target_points', { n: d.targetPoints })}</span>
            {d.pointsPerWin >= 1 ? (
              <span>{t('seven2smoke.points_per_win', { n: d.pointsPerWin })}</span>
            ) : null}
          </div>
        ) : null}
      </div>
    </AppCard>
  );
}

function DecideCard({ state }: { state: State }) {
  const v = state.v;
  const { king, challenger } = v.data;
  // The buttons need both names. Body already asks `showDecideCard`, but the types still allow
  // null here, and this check narrows them for the labels below.
  if (!king || !challenger) return null;
  return (
    <AppCard padding={14}>
      <div className="qv-fmt-col" data-testid="seven2smoke-decide-card">
        <span className="qv-fs-15 qv-w-700 qv-c-white">{t('seven2smoke.decide_title')}</span>
        <span className="qv-fs-12-5 qv-c-muted-text">{t('seven2smoke.decide_hint')}</span>
        {v.decideError !== null ? (
          <span className="qv-fs-12-5 qv-c-red" data-testid="seven2smoke-decide-error" role="alert">
            {v.decideError}
          </span>
        ) : null}
        <div className="qv-fmt-pair">
          <button
            type="button"
            className="qv-fmt-button qv-fmt-filled"
            data-testid="seven2smoke-decide-king"
            disabled={v.deciding}
            onClick={() => void state._onDecideTap('king')}
          >
            {t('seven2smoke.decide_king_wins', { name: king.label })}
          </button>
          <button
            type="button"
            className="qv-fmt-button qv-fmt-outlined"
            data-testid="seven2smoke-decide-challenger"
            disabled={v.deciding}
            onClick={() => void state._onDecideTap('challenger')}
          >
            {t('seven2smoke.decide_challenger_wins', { name: challenger.label })}
          </button>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * The list is shown in the order the state gives, next in line first. The number shown starts at 1
 * while the test ids start at 0, so `seven2smoke-queue-0` carries position 1. The index is part of
 * the key to keep keys unique even if an entry id repeats; the price is that a player who moves up
 * gets a new row element.
 */
function QueueCard({ state }: { state: State }) {
  const queue = state.v.data.queue;
  return (
    <AppCard padding={14}>
      <div className="qv-fmt-col" data-testid="seven2smoke-queue">
        <span className="qv-fs-15 qv-w-700 qv-c-white">{t('seven2smoke.queue')}</span>
        {queue.length === 0 ? (
          <span className="qv-fs-12-5 qv-c-muted-text">{t('seven2smoke.queue_empty')}</span>
        ) : (
          queue.map((p, i) => (
            <div key={`${i}-${p.entryId}`} className="qv-fmt-list-row" data-testid={`seven2smoke-queue-${i}`}>
              <span
                className="qv-fmt-tag qv-fs-11 qv-w-700"
                style={{ color: Colors.lime, background: withOpacity(Colors.lime, 0.14) }}
              >
                {t('seven2smoke.queue_position', { n: i + 1 })}
              </span>
              <span className="qv-fs-14 qv-c-white">{p.label}</span>
            </div>
          ))
        )}
      </div>
    </AppCard>
  );
}

/**
 * Sorts nothing: the rows follow the order of `standings`. Before the first draw the players are
 * already listed, each with 0 points. There is no text for an empty list, since a stage without
 * players takes the empty layout instead.
 */
function ScoresCard({ state }: { state: State }) {
  const standings = state.v.data.standings;
  return (
    <AppCard padding={14}>
      <div className="qv-fmt-col" data-testid="seven2smoke-scores">
        <span className="qv-fs-15 qv-w-700 qv-c-white">{t('seven2smoke.scores')}</span>
        {standings.map((p, i) => (
          <div
            key={`${i}-${p.entryId}`}
            className="qv-fmt-list-row"
            data-testid={`seven2smoke-standing-${i}`}
          >
            <span className="qv-grow qv-shrink qv-fs-14 qv-c-white">{p.label}</span>
            <span className="qv-fs-14 qv-w-700 qv-c-white">
              {t('seven2smoke.score_value', { n: p.points })}
            </span>
          </div>
        ))}
      </div>
    </AppCard>
  );
}
