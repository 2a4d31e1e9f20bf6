/*
 * Shows one entry's result: the final score with its statistics, a card for each judge's score,
 * and a bottom panel with big-screen, edit and previous/next buttons. ScoreDetailPage creates a
 * single ScoreDetailState, subscribes to its view and hands the same instance to FinalCard and
 * Body, which read state.v and the derived getters while rendering. These children hold no
 * subscription, so a change reaches them through the parent's re-render. Control runs the other
 * way: taps call methods on the state, and the components keep nothing themselves.
 */
import type { CSSProperties } from 'react';
import type { RosterEntry } from '../core/models/roster';
import type { JudgeScore } from '../core/models/score';
import { currentLocale, t } from '../i18n';
import { ResultPageFrame } from './ResultPageFrame';
import { AppCard, BibPlate, TagChip } from '../ui/cards';
import { Colors, withOpacity } from '../ui/colors';
import { EmptyView, LoadState, loadStateView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { scoreboardBottomPanel, scoreboardGridCell, scoreboardRow } from '../ui/scoreboardControls';
import { scoreboardNavBtn } from '../ui/scoreboardNavBtn';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { scoreDetailDialogs } from './scoreDetailDialogs';
import { fmt2, fmtPrecision, itemColumns, JudgeEditMode, judgeTag, orderedItems } from './scoreDetailRules';
import { ScoreDetailState } from './scoreDetailState';
import './results.css';

export interface ScoreDetailPageProps {
  stageId: string;
  /** The entry the page opens on. */
  entry: RosterEntry;
  /** The final score the opener already knows, if any. */
  initialScore: number | null;
}

/**
 * Numbers below 1 count as no bib: 0 gives a dash, 7 gives "7". The plate and the page title both
 * use this, so they agree.
 */
const bibText = (bib: number): string => (bib < 1 ? '—' : String(bib));
const DROPPED_FILL = Colors.raised;

/**
 * The submitted figure adds the expected number of judges when that is known: five scores with
 * seven expected read "5/7", while an expected count of 0 leaves plain "5".
 */
function FinalCard({ state }: { state: ScoreDetailState }) {
  const v = state.v;
  const entry = state.current;
  const shown = state.shownScore;
  // The order of the tests matters: an overridden result is amber even when there is no score to
  // show, and grey is left for a missing score that was not overridden.
  const color = v.overridden ? Colors.amber : shown === null ? Colors.grey : Colors.lime;
  const stats = state.stats;
  // Both conditions are needed. A load can end in ready with an empty list, and then neither the
  // mean nor the calibre buttons should appear.
  const ready = v.loadState === LoadState.ready && v.scores.length > 0;
  // The chosen calibre alone is not enough. If 'trimmed' is chosen but the statistics could not be
  // trimmed, this is false and the plain button, which uses the negation, appears pressed instead.
  const trimmedSelected = v.calibre === 'trimmed' && stats.trimmed;
  // Selected wins over tappable, so the grey of an unavailable segment shows just when it is
  // neither.
  const segment = (selected: boolean, tappable: boolean): CSSProperties => ({
    color: selected ? Colors.lime : tappable ? Colors.secondary : Colors.grey,
    background: selected ? withOpacity(Colors.lime, 0.16) : 'transparent',
  });
  return (
    <AppCard padding={14}>
      <div className="qv-pr-line">
        <BibPlate bib={bibText(entry.bib)} size={48} />
        <div className="qv-rv-name">
          <div className="qv-fs-16 qv-w-600 qv-sd-ellipsis">{entry.displayName}</div>
          {v.overridden ? <TagChip text={t('score_detail.changed')} color={Colors.amber} /> : null}
        </div>
        <div className="qv-sd-final">
          <div className="qv-sd-final-score qv-tabular" data-testid="sd-final-score" style={{ color }}>
            {fmt2(shown)}
          </div>
          <div className="qv-fs-12 qv-rs-muted">{t('score_detail.final_total')}</div>
        </div>
      </div>
      {ready ? (
        <div className="qv-sd-stats qv-fs-13" data-testid="sd-stats">
          <span data-testid="sd-plain-mean">{t('score_detail.raw_mean', { v: fmt2(stats.plainMean) })}</span>
          <span>
            {t('score_detail.submitted', {
              v: v.expectedJudges < 1 ? `${v.scores.length}` : `${v.scores.length}/${v.expectedJudges}`,
            })}
          </span>
        </div>
      ) : null}
      {ready && v.scoring.aggregation === 'trimmed_mean' ? (
        <>
          <div className="qv-sd-segments">
            <button
              type="button"
              data-testid="sd-calibre-trimmed"
              aria-pressed={trimmedSelected}
              disabled={!stats.trimmed}
              style={segment(trimmedSelected, stats.trimmed)}
              onClick={() => state._setCalibre('trimmed')}
            >
              {t('score_detail.trimmed_mean')}
            </button>
            <button
              type="button"
              data-testid="sd-calibre-plain"
              aria-pressed={!trimmedSelected}
              style={segment(!trimmedSelected, true)}
              onClick={() => state._setCalibre('plain')}
            >
              {t('score_detail.plain_mean')}
            </button>
          </div>
          {!stats.trimmed ? (
            <div className="qv-fs-12 qv-rs-muted">
              {v.scores.some((s) => s.headJudge)
                ? t('score_detail.trimmed_disabled_head')
                : t('score_detail.trimmed_disabled')}
            </div>
          ) : null}
        </>
      ) : null}
    </AppCard>
  );
}

/**
 * The index i must be the score's position in the full v.scores list, because droppedAs looks the
 * score up by position. Passing an index from a filtered or sorted copy would strike out the wrong
 * judge.
 */
function JudgeCard({ state, score, i }: { state: ScoreDetailState; score: JudgeScore; i: number }) {
  const v = state.v;
  // Holds 'high' when the score was dropped at the top, another non-empty value when dropped at
  // the bottom, and a falsy value when it counts. The card's fill, the chip and the struck-through
  // total all follow from it.
  const dropped = state.droppedAs(i);
  // One flag decides the tap handler, the pencil icon and the data-editable attribute, so a card
  // never looks editable without reacting to a tap.
  const editable = state.isEditable(score);
  // Used for the lock note alone, which a head judge sees when this score's edit mode is
  // unsupported. Other viewers get no note.
  const mode = state.editModeOf(score);
  // Yields name and value pairs arranged with the help of the configured items. The name doubles
  // as the React key below, so names have to be unique within one score.
  const ordered = orderedItems(v.scoring.items, score.items);
  // Counts the items this score really has, not the configured ones, so the grid fits a score with
  // fewer items.
  const columns = itemColumns(ordered.length);
  // Dropped comes before overridden: a score that is both has a grey total, while its amber chip
  // still tells that it was changed.
  const totalColor = dropped ? Colors.grey : score.overridden ? Colors.amber : Colors.lime;
  return (
    <div
      data-testid={`sd-judge-${i}`}
      data-dropped={dropped ?? ''}
      data-editable={editable ? 'true' : 'false'}
    >
      <AppCard
        padding={12}
        color={dropped ? DROPPED_FILL : undefined}
        onTap={editable ? () => void state._editJudgeScore(score) : undefined}
      >
        <div className="qv-pr-line qv-sd-judge-head">
          <span
            className="qv-fs-14 qv-w-600 qv-sd-judge-name"
            data-testid={`sd-judge-name-${i}`}
            style={{ color: dropped ? Colors.grey : undefined }}
          >
            {score.judgeName !== '' ? score.judgeName : t('score_detail.judge_fallback')}
          </span>
          <span className="qv-fs-12 qv-rs-muted">{judgeTag(i)}</span>
          {score.headJudge && v.scoring.aggregation === 'trimmed_mean' ? (
            <TagChip text={t('score_detail.lead_judge')} color={Colors.lime} />
          ) : null}
          {score.overridden ? <TagChip text={t('score_detail.changed')} color={Colors.amber} /> : null}
          {dropped ? (
            <span data-testid={`sd-drop-${i}`}>
              <TagChip
                text={dropped === 'high' ? t('score_detail.drop_high') : t('score_detail.drop_low')}
                color={Colors.grey}
              />
            </span>
          ) : null}
          <span className="qv-rv-name" />
          <span
            className="qv-sd-total qv-tabular"
            data-testid={`sd-judge-total-${i}`}
            style={{ color: totalColor, textDecoration: dropped ? 'line-through' : undefined }}
          >
            {fmt2(score.total)}
          </span>
          {editable ? <Icon name="edit" size={14} color={Colors.grey} /> : null}
        </div>
        {ordered.length > 0 ? (
          <div className="qv-sd-items" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {ordered.map(([name, value]) => (
              <div key={name} className="qv-sd-item" style={{ color: dropped ? Colors.grey : undefined }}>
                <div className="qv-fs-12 qv-sd-item-name">{name}</div>
                <div className="qv-fs-15 qv-tabular">{fmtPrecision(v.scoring.precision, value)}</div>
              </div>
            ))}
          </div>
        ) : null}
        {score.isOverall ? (
          <div className="qv-sd-note qv-fs-12 qv-rs-muted">
            <Icon name="calculator" size={14} /> {t('score_detail.mode_overall')}
          </div>
        ) : null}
        {state.isHead && mode === JudgeEditMode.unsupported ? (
          <div className="qv-sd-note qv-fs-12 qv-rs-muted">
            <Icon name="lock" size={14} /> {t('score_detail.mode_unknown')}
          </div>
        ) : null}
      </AppCard>
    </div>
  );
}

function Body({ state }: { state: ScoreDetailState }) {
  const v = state.v;
  // Shared by two routes to the same message: the empty phase, and a ready phase whose score list
  // has no elements.
  const noScores = () => (
    <EmptyView message={t('score_detail.no_judge_scores')} icon={<Icon name="checklist" size={40} />} />
  );
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    onRetry: () => void state._load(),
    // An empty result has two meanings. With backendPending set, the message says so instead of
    // claiming that no judge has scored.
    empty: () =>
      v.backendPending ? (
        <EmptyView message={t('score_detail.backend_pending')} icon={<Icon name="linkOff" size={40} />} />
      ) : (
        noScores()
      ),
    // The key joins judge id and position, so two scores with the same judge id stay distinct. A
    // score that moves to another position is therefore mounted anew.
    ready: () =>
      v.scores.length === 0 ? (
        noScores()
      ) : (
        <div className="qv-sd-judges">
          {v.scores.map((s, i) => (
            <JudgeCard key={`${s.judgeId}-${i}`} state={state} score={s} i={i} />
          ))}
        </div>
      ),
  });
}

/** One entry's judge scores as a head judge or host sees them, with overrides and big-screen pushes. */
export function ScoreDetailPage({ stageId, entry, initialScore }: ScoreDetailPageProps) {
  // The returned value is not needed, but the subscription is: t() runs during render, so a
  // language change has to trigger a new one.
  useObservable(currentLocale);
  const state = usePageState(
    (ctx) => new ScoreDetailState(ctx, stageId, entry, initialScore, { dialogs: scoreDetailDialogs }),
  );
  // This subscription also serves FinalCard and Body, which read state.v directly. Without it they
  // would keep showing old values after a load or an edit.
  const v = useObservable(state.view);
  // Title and data-entry follow the state's current entry rather than the entry prop, which merely
  // says where the page started.
  const current = state.current;
  // These two tiles are there for every viewer; the edit tile is appended afterwards, so their
  // order stays the same with or without it.
  const tiles = [
    scoreboardGridCell(
      false,
      <Icon name="tv" size={22} />,
      t('score_detail.home'),
      () => void state._pushBigscreenMain(),
      'sd-tile-home',
    ),
    scoreboardGridCell(
      false,
      <Icon name="leaderboard" size={22} />,
      t('score_detail.score'),
      () => void state._pushScore(),
      'sd-tile-score',
    ),
  ];
  // Editing the total is offered to a head judge alone. Others get a panel of two tiles, not a
  // disabled third one.
  if (state.isHead) {
    tiles.push(
      scoreboardGridCell(
        true,
        <Icon name="edit" size={22} />,
        t('score_detail.edit_total'),
        () => void state._editFinalScore(),
        'sd-tile-edit',
      ),
    );
  }
  // The judge count beside the heading waits for the ready phase, so a page still loading does not
  // claim zero judges.
  return (
    <ResultPageFrame
      testId="score-detail"
      data={{ 'data-entry': current.entryId }}
      title={<span className="qv-sd-ellipsis">{`${bibText(current.bib)} · ${current.displayName}`}</span>}
      onRefresh={() => state._load()}
      panel={scoreboardBottomPanel({
        expanded: v.panelExpanded,
        toggle: () => state._togglePanel(),
        title: t('score_detail.panel_title'),
        grid: scoreboardRow(tiles, 6),
        nav: scoreboardRow(
          [
            scoreboardNavBtn(t('score_detail.prev'), state.canPrev, () => state._step(-1), 'sd-prev'),
            scoreboardNavBtn(t('score_detail.next'), state.canNext, () => state._step(1), 'sd-next'),
          ],
          8,
        ),
      })}
    >
      <div className="qv-rv-list">
        <FinalCard state={state} />
        <div className="qv-pr-line">
          <span className="qv-fs-15 qv-w-600">{t('score_detail.judge_detail')}</span>
          {v.loadState === LoadState.ready ? (
            <span className="qv-fs-12 qv-rs-muted">
              {t('score_detail.judge_count', { n: v.scores.length })}
            </span>
          ) : null}
        </div>
        <Body state={state} />
      </div>
    </ResultPageFrame>
  );
}
