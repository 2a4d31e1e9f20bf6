/*
 * Draws a judge's score page for one battle stage, with a slider for each side of the current
 * match and buttons to go back or submit. Loading, scores, position and submission live in one
 * VotePageState, which VotePage creates and hands down to the components below as a prop. They
 * read it directly while rendering, so their redraw comes from VotePage subscribing to the state's
 * view. Input flows the other way: sliders call setScore, and the buttons call prev,
 * submitScoreAndNext and leave.
 */
import type { ReactNode } from 'react';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { AppCard } from '../ui/cards';
import { Colors, withOpacity } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { showConfirm } from '../ui/dialogs';
import { Icon } from '../ui/icons';
import { askLeaveUnsubmitted } from '../ui/leaveUnsubmitted';
import { LivePageFrame } from '../ui/LivePageFrame';
import { visualOrder } from '../ui/stageOrientation';
import { StageOrientationAction, StageOrientationBanner, useMirrored } from '../ui/StageOrientationViews';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { MATCH_SCORE_MAX, VotePageState } from './VotePageState';
import './battleVote.css';
import './vote.css';

export interface VotePageProps {
  stageId: string;
  stage: StageMeta;
}

/**
 * Keyed by side and not by screen position, so a side keeps its colour when the bar is mirrored.
 */
const SIDE_COLOR = { a: Colors.sideA, b: Colors.sideB } as const;

/** A judge's page of a battle judged by score: a score for each side of each match, sent in one go. */
export function VotePage({ stageId, stage }: VotePageProps) {
  // Both questions are handed in as callbacks that resolve to the judge's answer, so the state can
  // wait for a dialog without knowing the UI, and tests can answer in its place.
  const state = usePageState(
    (ctx) =>
      new VotePageState(ctx, stageId, stage, {
        // The argument is the text put into the question, such as "Ari VS Dev", not a match id.
        confirmZero: (match) =>
          showConfirm({
            title: t('score.submit_zero_confirm', { entry: match }),
            message: '',
            confirmLabel: t('common.submit'),
          }),
        // The count is the number of matches with changed scores that were not submitted.
        confirmLeave: (count) => askLeaveUnsubmitted(count),
      }),
  );
  // Content and its children hold no subscription to the view, so dropping this one would leave
  // them showing old values.
  const v = useObservable(state.view);
  let body: ReactNode;
  // Content is reached once the state is neither loading nor error. The frame surrounds all three
  // bodies, so the back action, which goes through leave(), works during a load or after a failure
  // too.
  if (v.state === LoadState.loading) body = <LoadingView />;
  else if (v.state === LoadState.error) {
    body = <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state.load()} />;
  } else body = <Content state={state} />;
  return (
    <div className="qv-bv-page">
      <LivePageFrame
        state={state}
        title={stage.name}
        actions={<StageOrientationAction />}
        testId="vote-page"
        onBack={() => void state.leave()}
      >
        <StageOrientationBanner />
        <div className="qv-bv-body">{body}</div>
      </LivePageFrame>
    </div>
  );
}

function Content({ state }: { state: VotePageState }) {
  // Read once per render and passed to both cards and the submit handler, so a tap acts on the
  // match that is on screen even if the pointer has moved meanwhile.
  const matchId = state.currentMatchId;
  if (matchId === null) {
    const mine = state.v.myMatches;
    // A filtered list without matches means none are this judge's; in the other cases, including a
    // list not known yet, the page says to wait for a match.
    const text = mine?.filtered && state.v.matches.length === 0 ? t('vote.empty_mine') : t('vote.wait_match');
    return <EmptyView message={text} icon={<Icon name="hourglass" size={40} color={Colors.grey} />} />;
  }
  // Changes the button's label alone; the tap runs the same submission on the last match.
  const last = state.isLast;
  return (
    <div className="qv-bv-match" data-testid="vote-match" data-match={matchId} data-index={state.v.index}>
      {state.v.degraded ? (
        <WarnBanner text={t('vote.degraded')} icon={<Icon name="info" size={18} />} />
      ) : null}
      <MatchBar state={state} />
      <div className="qv-vote-scores">
        <ScoreCard state={state} matchId={matchId} side="a" />
        <ScoreCard state={state} matchId={matchId} side="b" />
      </div>
      <div className="qv-vote-bottom">
        <button
          type="button"
          className="qv-outlined-button qv-vote-prev"
          data-testid="vote-prev"
          disabled={!state.prevEnabled}
          onClick={() => state.prev()}
        >
          <Icon name="back" size={16} />
          {t('vote.prev_group')}
        </button>
        <button
          type="button"
          className="qv-vote-submit qv-fs-15"
          data-testid="vote-submit"
          disabled={state.v.submitHeld}
          onClick={() => void state.submitScoreAndNext(matchId)}
        >
          {t(last ? 'common.submit' : 'vote.submit_next_group')}
        </button>
      </div>
    </div>
  );
}

function MatchBar({ state }: { state: VotePageState }) {
  const mirrored = useMirrored();
  const card = (side: 'a' | 'b') => {
    const color = SIDE_COLOR[side];
    // Unmirrored, a aligns left and b right; mirrored, the two swap, matching the order picked by
    // visualOrder below.
    const alignEnd = side === 'a' ? mirrored : !mirrored;
    return (
      <div
        className="qv-vote-side"
        data-testid={`vote-side-${side}`}
        style={{
          background: withOpacity(color, 0.14),
          border: `1px solid ${withOpacity(color, 0.4)}`,
          alignItems: alignEnd ? 'flex-end' : 'flex-start',
          textAlign: alignEnd ? 'right' : 'left',
        }}
      >
        <span className="qv-vote-chip qv-fs-11" style={{ color, background: withOpacity(color, 0.2) }}>
          {t('vote.side_card', { tag: side === 'a' ? 'A' : 'B' })}
        </span>
        <span className="qv-bv-name qv-fs-22">{state.sideLabel(side)}</span>
      </div>
    );
  };
  // Mirroring affects this bar alone; the score cards stay in the order a, b.
  const [left, right] = visualOrder(card('a'), card('b'), mirrored);
  return (
    <div className="qv-vote-head">
      <div className="qv-bv-header">
        <span className="qv-bv-stage qv-fs-14 qv-c-muted-text">{state.stage.name}</span>
        <span className="qv-bv-pos qv-fs-12 qv-c-secondary" data-testid="vote-pos">
          {state.headerText}
        </span>
      </div>
      <div className="qv-bv-vs" data-testid="vote-vs" data-mirrored={mirrored ? 'true' : 'false'}>
        <div className="qv-bv-vs-side">{left}</div>
        <span className="qv-bv-vs-mid qv-font-cond qv-fs-18 qv-c-grey">VS</span>
        <div className="qv-bv-vs-side">{right}</div>
      </div>
      <span className="qv-vote-mine qv-fs-12">
        {t('vote.my_votes')} <span className="qv-c-lime qv-w-800">0</span>
      </span>
    </div>
  );
}

function ScoreCard({ state, matchId, side }: { state: VotePageState; matchId: string; side: 'a' | 'b' }) {
  // A match the judge has not touched reads as 0 for both sides.
  const value = state.scoresOf(matchId)[side];
  const label = state.sideLabel(side);
  // One decimal place matches the slider's step of 0.1, so 0 reads "0.0". The text uses the value
  // as stored, while the slider position is clamped to 0 through MATCH_SCORE_MAX.
  const shown = value.toFixed(1);
  return (
    <AppCard padding={14}>
      <div className="qv-vote-score-head">
        <span className="qv-vote-score-label qv-fs-15">{label}</span>
        <span className="qv-tabular qv-fs-18 qv-w-800" data-testid={`vote-value-${side}`}>
          {shown} <span className="qv-c-muted-text qv-fs-14">/ {MATCH_SCORE_MAX}</span>
        </span>
      </div>
      <div className="qv-vote-slider-row">
        <input
          type="range"
          className="qv-vote-slider"
          data-testid={`vote-slider-${side}`}
          aria-label={label}
          aria-valuetext={shown}
          min={0}
          max={MATCH_SCORE_MAX}
          step={0.1}
          value={Math.min(MATCH_SCORE_MAX, Math.max(0, value))}
          style={{ accentColor: Colors.red }}
          onChange={(e) => state.setScore(matchId, side, Number(e.currentTarget.value))}
        />
        <span className="qv-vote-bubble qv-fs-13 qv-w-700">{shown}</span>
      </div>
    </AppCard>
  );
}
