/*
 * Draws a judge's voting page for one battle match at a time. The page component creates a
 * BattleVotePageState, subscribes to its view and shows a spinner, an error or the content.
 * Content asks the state for one screen value per render and hands it down, so the header, versus
 * card, history and vote bars describe the same match and round. Actions travel the other way, as
 * calls to load, step and vote on that state object. Side a is red and side b is blue throughout,
 * and in the versus card mirroring changes placement and alignment, not which entry a side stands
 * for.
 */
import type { ReactNode } from 'react';
import { overtimeNumber, type MatchRoundHistory } from '../core/models/match';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { Colors, withOpacity } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { LivePageFrame } from '../ui/LivePageFrame';
import { scoreboardNavBtn } from '../ui/scoreboardNavBtn';
import { visualOrder } from '../ui/stageOrientation';
import { StageOrientationAction, StageOrientationBanner, useMirrored } from '../ui/StageOrientationViews';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { SwissSideCard, teamSideOf } from '../ui/versus';
import { BattleVoteButtonRow } from './BattleVoteButtonRow';
import { BattleVotePageState, type MatchScreen } from './BattleVotePageState';
import type { TextRef } from './battleVoteRules';
import './battleVote.css';

export interface BattleVotePageProps {
  stageId: string;
  stage: StageMeta;
  /** The match to show first; empty to show the first match and follow the stage's pointer. */
  matchId: string;
}

/**
 * Shared by the abstain pill and by round results that are neither a nor b, so a tie looks the
 * same as a vote and as an outcome.
 */
const TIE_GREY = Colors.secondary;
/**
 * Translates at render time: the state hands out a key with arguments, such as
 * battle_vote.group_pos with i 2 and total 3, and holds no finished wording for these texts.
 */
const text = (ref: TextRef): string => t(ref.key, ref.args);

/** A judge's page for the battle matches of a stage: one match, its rounds, and the hold-to-vote bars. */
export function BattleVotePage({ stageId, stage, matchId }: BattleVotePageProps) {
  // The matchId prop goes into the constructor and is not read again here; later moves between
  // matches happen inside the state through step.
  const state = usePageState((ctx) => new BattleVotePageState(ctx, stageId, stage, matchId));
  // This subscription drives the whole subtree. Content and the components below read state.v and
  // the state's lookups directly, without subscribing to the view themselves, so they depend on
  // this component rendering again.
  const v = useObservable(state.view);
  let body: ReactNode;
  // Loading and error replace the whole body. A degraded load is neither: it still counts as
  // ready, and Content merely adds a warning banner above the match.
  if (v.state === LoadState.loading) body = <LoadingView />;
  else if (v.state === LoadState.error) {
    body = <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state.load()} />;
  } else body = <Content state={state} />;
  return (
    <div className="qv-bv-page">
      <LivePageFrame
        state={state}
        title={stage.name !== '' ? stage.name : t('battle_vote.title')}
        actions={<StageOrientationAction />}
        testId="battle-vote-page"
      >
        <div className="qv-bv-body">{body}</div>
      </LivePageFrame>
    </div>
  );
}

/**
 * Reads content() once and passes the resulting screen to the children. If a child asked for its
 * own, parts of the page could end up describing different moments.
 */
function Content({ state }: { state: BattleVotePageState }) {
  const mirrored = useMirrored();
  const content = state.content();
  // Must come before content.screen is read: the empty kind carries a text instead of a screen,
  // and this return narrows the type for the rest of the function.
  if (content.kind === 'empty') {
    return (
      <EmptyView
        message={text(content.text)}
        icon={<Icon name="hourglass" size={40} color={Colors.grey} />}
      />
    );
  }
  // The hold hint depends on the verdict, not on whether voting is possible. With own votes a and
  // b in rounds 1 and 2 the verdict is "tie", so the hint is gone although an open round 3 can
  // still be voted.
  const s = content.screen;
  return (
    <div className="qv-bv-match" data-testid="battle-vote-match" data-match={s.matchId} data-phase={s.phase}>
      <StageOrientationBanner />
      {state.v.degraded ? (
        <WarnBanner text={t('battle_vote.degraded')} icon={<Icon name="info" size={18} />} />
      ) : null}
      <div className="qv-bv-scroll">
        <HeaderRow state={state} screen={s} />
        <VsCard state={state} screen={s} mirrored={mirrored} />
        {s.verdict === '' ? (
          <p className="qv-bv-hint qv-fs-12-5 qv-c-secondary">{t('battle_vote.long_press_hint')}</p>
        ) : null}
        <RoundHistory state={state} screen={s} />
      </div>
      <VotePanel state={state} screen={s} mirrored={mirrored} />
      <div className="qv-bv-stepper">
        <div className="qv-bv-step">
          {scoreboardNavBtn(t('battle_vote.prev_group'), s.prevEnabled, () => void state.step(-1), 'bv-prev')}
        </div>
        <div className="qv-bv-step">
          {scoreboardNavBtn(t('battle_vote.next_group'), s.nextEnabled, () => void state.step(1), 'bv-next')}
        </div>
      </div>
    </div>
  );
}

/**
 * The position stands alone when the screen has no round text; the middle dot is added together
 * with the round, so no dangling separator appears.
 */
function HeaderRow({ state, screen }: { state: BattleVotePageState; screen: MatchScreen }) {
  return (
    <div className="qv-bv-header" data-testid="bv-header">
      <span className="qv-bv-stage qv-font-cond qv-fs-14 qv-c-secondary">{state.stage.name}</span>
      <span className="qv-bv-pos qv-fs-12 qv-c-muted-text">
        {text(screen.position)}
        {screen.round ? ` · ${text(screen.round)}` : ''}
      </span>
    </div>
  );
}

/**
 * Chooses the most detailed card available for a side, in this order: Swiss teams from the
 * container, a team found among the loaded members, then the plain entry card.
 */
function VsCard({
  state,
  screen,
  mirrored,
}: {
  state: BattleVotePageState;
  screen: MatchScreen;
  mirrored: boolean;
}) {
  // winSide names a winning side or is empty. A tie also arrives as an empty winSide, so it
  // highlights and dims nobody.
  const { match, winSide } = screen;
  const swiss = state.v.swiss;
  const container = swiss?.matchByMatchId(screen.matchId) ?? null;
  const teamA = container ? swiss?.teamByNo(container.teamA) : null;
  const teamB = container ? swiss?.teamByNo(container.teamB) : null;
  // Builds a card by side letter rather than by screen half. Colour, entry and winner therefore
  // stay attached to a or b, and the left and right places are decided afterwards.
  const sideCard = (side: 'a' | 'b') => {
    const color = side === 'a' ? Colors.sideA : Colors.sideB;
    const won = winSide === side;
    // The check for an empty winSide matters: without it both sides would count as lost while no
    // result is known. With winSide "a", a is won and b is lost; with "", neither flag is set.
    const lost = winSide !== '' && winSide !== side;
    // The two sides get opposite alignment in either orientation: unmirrored gives a false and b
    // true, mirrored gives a true and b false.
    const alignEnd = side === 'a' ? mirrored : !mirrored;
    const opts = { color, alignEnd, winner: won, dimmed: lost };
    // Both teams are required, so one half cannot show a Swiss container card while the other
    // falls back to another kind.
    if (teamA && teamB) return SwissSideCard.swiss(side === 'a' ? teamA : teamB, opts);
    const entryId = side === 'a' ? match.entryA : match.entryB;
    const team = teamSideOf(state.v.teamMembers, entryId);
    if (team) return <SwissSideCard team={team} {...opts} />;
    // An empty entry id alone may just be a slot not filled yet; it counts as a bye once the match
    // has a winner. This reads the match's own winner field, which can be set while winSide is
    // empty.
    const bye = entryId === '' && match.winner !== '';
    return <Side state={state} entryId={entryId} bye={bye} {...opts} />;
  };
  const [left, right] = visualOrder(sideCard('a'), sideCard('b'), mirrored);
  return (
    <div className="qv-bv-vs" data-testid="bv-vs" data-mirrored={mirrored ? 'true' : 'false'}>
      <div className="qv-bv-vs-side">{left}</div>
      <span className="qv-bv-vs-mid qv-font-cond qv-fs-18 qv-c-muted-text">VS</span>
      <div className="qv-bv-vs-side">{right}</div>
    </div>
  );
}

/**
 * Fallback card for a single entry. Winner and dimmed come from the same winSide, so they are not
 * both true: a winner gets a thicker border and stronger tint, a loser drops to 0.4 opacity, and
 * an undecided side has neither. The win tag and plate swap order with alignEnd, which makes the
 * two cards mirror images.
 */
function Side({
  state,
  entryId,
  bye,
  color,
  alignEnd,
  winner,
  dimmed,
}: {
  state: BattleVotePageState;
  entryId: string;
  bye: boolean;
  color: string;
  alignEnd: boolean;
  winner: boolean;
  dimmed: boolean;
}) {
  const crew = state.crew(entryId);
  const tag = winner ? (
    <span className="qv-bv-win qv-font-cond qv-fs-12" style={{ background: color }}>
      {t('battle_vote.win')}
    </span>
  ) : null;
  const plate = (
    <span
      className="qv-bv-plate qv-font-cond qv-fs-14"
      style={{ color, background: withOpacity(color, 0.18) }}
    >
      {state.plate(entryId)}
    </span>
  );
  return (
    <div
      className="qv-bv-side"
      data-testid="bv-side"
      data-won={winner ? 'true' : 'false'}
      data-lost={dimmed ? 'true' : 'false'}
      style={{
        background: `linear-gradient(to bottom right, ${withOpacity(color, winner ? 0.28 : 0.16)}, ${withOpacity(color, winner ? 0.08 : 0.04)})`,
        border: `${winner ? 2 : 1}px solid ${withOpacity(color, winner ? 0.9 : 0.3)}`,
        opacity: dimmed ? 0.4 : 1,
        alignItems: alignEnd ? 'flex-end' : 'flex-start',
        textAlign: alignEnd ? 'right' : 'left',
      }}
    >
      <div className="qv-bv-side-top">
        {alignEnd ? (
          <>
            {plate}
            {tag}
          </>
        ) : (
          <>
            {tag}
            {plate}
          </>
        )}
      </div>
      <span className="qv-bv-name qv-font-cond qv-fs-22">{state.name(entryId, bye)}</span>
      {crew !== '' ? <span className="qv-bv-crew qv-fs-11-5 qv-c-secondary">{crew}</span> : null}
    </div>
  );
}

/**
 * Keyed by the choice value as votes store it; a judge's tie is stored as "abstain", whereas a
 * round result uses "tie".
 */
const choicePills: Record<string, { key: Parameters<typeof t>[0]; color: string }> = {
  a: { key: 'battle_vote.judge_red', color: Colors.sideA },
  b: { key: 'battle_vote.judge_blue', color: Colors.sideB },
  abstain: { key: 'battle_vote.tie_short', color: TIE_GREY },
};

function ChoicePill({ choice }: { choice: string }) {
  // The own-property check keeps a string such as "constructor" from finding something on the
  // object's prototype. An empty or unknown choice ends up as the "not voted" pill.
  const pill = Object.hasOwn(choicePills, choice)
    ? choicePills[choice]
    : { key: 'battle_vote.not_voted' as const, color: Colors.mutedText };
  return (
    <span
      className="qv-bv-pill qv-fs-12"
      style={{
        background: withOpacity(pill.color, 0.16),
        border: `1px solid ${withOpacity(pill.color, 0.5)}`,
        color: pill.color,
      }}
    >
      {t(pill.key)}
    </span>
  );
}

/** A history row's choice; a vote still waiting on the phone is marked as not sent yet. */
function RowChoice({ choice, queued }: { choice: string; queued: boolean }) {
  if (!queued) return <ChoicePill choice={choice} />;
  return (
    <span className="qv-bv-queued" data-testid="bv-queued">
      <ChoicePill choice={choice} />
      <span className="qv-fs-11 qv-c-muted-text">{t('battle_vote.not_sent')}</span>
    </span>
  );
}

function RoundResult({ round }: { round: MatchRoundHistory }) {
  // No winner does not mean the round is running: status "open" reads as in progress, any other
  // status as unsettled.
  if (round.winner === '') {
    return (
      <span className="qv-fs-12 qv-c-muted-text">
        {t(round.status === 'open' ? 'battle_vote.in_progress' : 'battle_vote.round_unsettled')}
      </span>
    );
  }
  // Round winners are side letters or "tie". Any other value is shown as it came, in grey, so an
  // unexpected result stays visible instead of being passed off as a tie.
  const [label, color] =
    round.winner === 'a'
      ? [t('battle_vote.red_win'), Colors.sideA]
      : round.winner === 'b'
        ? [t('battle_vote.blue_win'), Colors.sideB]
        : round.winner === 'tie'
          ? [t('battle_vote.tie_short'), TIE_GREY]
          : [round.winner, TIE_GREY];
  return (
    <span className="qv-bv-round-result qv-fs-12" style={{ color }}>
      {t('battle_vote.this_round', { label })}
    </span>
  );
}

function RoundHistory({ state, screen }: { state: BattleVotePageState; screen: MatchScreen }) {
  // A history that is absent and one without rounds are treated alike: the section, heading
  // included, is left out.
  const rounds = screen.history?.rounds ?? [];
  if (rounds.length === 0) return null;
  // The index is part of the key so that two rows with the same round number do not collide.
  // Overtime rows are numbered relative to the stage's regular rounds: round 4 of a three-round
  // stage is overtime 1.
  return (
    <section className="qv-bv-history" data-testid="bv-history">
      <h3 className="qv-fs-13 qv-c-secondary">{t('battle_vote.history')}</h3>
      {rounds.map((r, i) => (
        <div
          key={`${r.roundNo}-${i}`}
          className="qv-bv-row"
          data-testid="bv-history-row"
          data-round={r.roundNo}
        >
          {r.overtime ? (
            <span
              className="qv-bv-chip qv-font-cond qv-fs-13"
              style={{ color: Colors.red, background: withOpacity(Colors.red, 0.16) }}
            >
              {t('battle_vote.overtime_r', { r: overtimeNumber(r.roundNo, state.stage.roundCount) })}
            </span>
          ) : (
            <span className="qv-bv-chip qv-font-cond qv-fs-13 qv-c-secondary">R{r.roundNo}</span>
          )}
          <RowChoice {...state.rowChoiceOf(screen.matchId, r)} />
          <span className="qv-bv-result">
            <RoundResult round={r} />
          </span>
        </div>
      ))}
    </section>
  );
}

function VotePanel({
  state,
  screen,
  mirrored,
}: {
  state: BattleVotePageState;
  screen: MatchScreen;
  mirrored: boolean;
}) {
  const line = screen.statusLine;
  // onVote closes over these two values, so a vote names the match and round that were on display,
  // not whatever the state would select when the callback runs.
  const { matchId, roundNo } = screen;
  return (
    <div className="qv-bv-panel" data-testid="bv-panel">
      {line ? (
        <div className="qv-bv-status qv-fs-12-5 qv-c-muted-text" data-testid="bv-status">
          <Icon name={line.icon} size={14} color={Colors.mutedText} />
          <span>{text(line.text)}</span>
        </div>
      ) : null}
      <BattleVoteButtonRow
        selected={screen.myChoice}
        enabled={screen.barsEnabled}
        mirrored={mirrored}
        onVote={(choice) => state.vote(matchId, roundNo, choice)}
      />
    </div>
  );
}
