/*
 * Draws the control panel of one battle match: a scrolling column with the scoreboard, the
 * next-match strip, the timer and the vote records, above a bottom panel of scene tiles and match
 * navigation. A single `MatchControlState` is handed down as a prop; holds, taps and toggles go
 * back to its methods, while moving between matches goes through callbacks in its `args`. The root
 * subscribes to the state's view and so redraws the parts below it, but the "more" drawer
 * subscribes for itself. Side `a` is red and side `b` is blue throughout; `mirrored` changes where
 * a side stands, not which side it is.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { overtimeNumber, type MatchRoundHistory } from '../core/models/match';
import { joinList, t, type TKey } from '../i18n';
import { Colors, withOpacity } from '../ui/colors';
import { Icon, type IconName } from '../ui/icons';
import type { PageSpec } from '../ui/navigator';
import { PullToRefresh } from '../ui/PullToRefresh';
import { scoreboardNavBtn } from '../ui/scoreboardNavBtn';
import { showDrawer } from '../ui/sheet';
import { StageOrientation, visualOrder } from '../ui/stageOrientation';
import { SwitchMark } from '../ui/Switch';
import { useMirrored } from '../ui/StageOrientationViews';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { teamSideOf, VsSideTeam } from '../ui/versus';
import { Platform } from '../platform';
import { _BattleTimer } from './BattleTimer';
import { judgeTag, type JudgeRow, type UnvotedBar, type VoteMatrix } from './battleRules';
import { battleConfirm, confirmVoidOvertime } from './battleDialogs';
import {
  BIG_TILES,
  MatchControlState,
  type AutoToggle,
  type BigTile,
  type MatchControlArgs,
  type SceneTitles,
} from './MatchControlState';
import { _Scoreboard } from './Scoreboard';

/** What the battle page lends its match panels beyond their arguments. */
export interface BattlePanelHost {
  /** The page's pull to refresh. */
  refresh: () => Promise<unknown>;
  /** The scroll position of the panel's list ("battle-ops"), kept for the page's life. */
  scroll: { top: number };
  /** Builds the battle page again on a match (the floating timer's tap). */
  reopen: (matchId: string) => PageSpec;
}

/**
 * Null when no page provides a host. The panel still draws then: pull to refresh does nothing, the
 * scroll position is not kept, and the state gets no `reopenBuilder`.
 */
export const BattlePanelHostContext = createContext<BattlePanelHost | null>(null);

/**
 * Text colours of votes and verdicts. The ruling tag and the next strip take their own shades from
 * `Colors`, so a change here does not reach them.
 */
const SIDE_RED = Colors.sideA;
const SIDE_BLUE = Colors.sideB;
const DRAW_GREY = Colors.secondary;
const NO_VOTE = Colors.mutedText;
const AMBER = Colors.amber;

/** The stage's regular round count as the vote history gives it: overtime rounds are counted past it. */
const RegularRounds = createContext(0);

/**
 * Round numbers run on through overtime, so an overtime round is renumbered for display: with 3
 * regular rounds, round 5 reads as overtime 2, while round 3 stays "R3".
 */
const roundLabel = (round: MatchRoundHistory, regular: number) =>
  round.overtime
    ? t('head_battle.overtime_round', { n: overtimeNumber(round.roundNo, regular) })
    : `R${round.roundNo}`;

/** The control panel of one match; the page gives it the match id as its key. */
function MatchControl(props: MatchControlArgs) {
  // The reopen builder below captures `props.match.id` when the state is built. That stays right
  // because the match id is this component's key: another match mounts a new panel with a new
  // state instead of changing the id under this one.
  const host = useContext(BattlePanelHostContext);
  const state = usePageState(
    (ctx) =>
      new MatchControlState(ctx, props, {
        confirm: battleConfirm,
        confirmVoidOvertime,
        reopenBuilder: host ? () => host.reopen(props.match.id) : null,
      }),
  );
  // The newest arguments of the same match (a reloaded list, a roster read) apply from this redraw on.
  state.setArgs(props);
  // The parts below read `state.v` and call the state's getters while drawing, without a
  // subscription of their own. This one redraws them; without it a changed view would stay off the
  // screen.
  useObservable(state.view);
  const mirrored = useMirrored();
  // The state is told about the first frame from an animation frame callback, after the panel has
  // been committed. A panel unmounted before that frame cancels it, so the call does not reach a
  // state whose page has gone.
  useEffect(() => {
    const id = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(id);
  }, [state]);
  return (
    <div className="qv-hb-panel" data-testid="match-control" data-match={props.match.id}>
      <OpsScroll state={state} mirrored={mirrored} host={host} />
      <BottomPanel state={state} />
    </div>
  );
}

export { MatchControl as _MatchControl };

function OpsScroll({
  state,
  mirrored,
  host,
}: {
  state: MatchControlState;
  mirrored: boolean;
  host: BattlePanelHost | null;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  // Carries the scroll position across matches. Each match mounts a new panel, but `host.scroll`
  // is one mutable object owned by the page: leave a match at 240 px and the next panel starts
  // from 240. Writing to it causes no redraw, which suits an event that fires as often as
  // scrolling does.
  useEffect(() => {
    const node = el.current;
    if (!node || !host) return;
    node.scrollTop = host.scroll.top;
    const save = () => {
      host.scroll.top = node.scrollTop;
    };
    node.addEventListener('scroll', save, { passive: true });
    return () => node.removeEventListener('scroll', save);
  }, [host]);
  return (
    <PullToRefresh
      className="qv-hb-scroll"
      onRefresh={host ? host.refresh : async () => {}}
      scrollRef={(node) => {
        el.current = node;
      }}
      testId="battle-ops"
    >
      <div className="qv-hb-ops">
        <Board state={state} mirrored={mirrored} />
        <p className="qv-hb-hint qv-fs-12">{t('head_battle.long_press_hint')}</p>
        <NextStrip state={state} mirrored={mirrored} />
        <_BattleTimer timer={state.timer} />
        <RecordsCard state={state} />
      </div>
    </PullToRefresh>
  );
}

// ---- the scoreboard ----

function Board({ state, mirrored }: { state: MatchControlState; mirrored: boolean }) {
  const { swiss, teamMembers } = state.args;
  const match = state.match;
  const side = state.decidedSide();
  const sides = state.boardSides();
  // Each half is drawn from the first source that fits: the swiss teams of the container holding
  // this match, then the team that `teamMembers` gives for the entry, then the plate of a single
  // entry.
  const container = swiss?.matchByMatchId(match.id) ?? null;
  const teamA = container ? swiss?.teamByNo(container.teamA) : null;
  const teamB = container ? swiss?.teamByNo(container.teamB) : null;
  // Both swiss teams must be found before either is used, so the board does not pair a swiss team
  // with a half from another source. On the plate, an empty entry counts as a bye only when the
  // match already has a winner; without one it is just an open place.
  const content = (entryId: string, alignEnd: boolean, swissTeam: typeof teamA) => {
    if (teamA && teamB && swissTeam)
      return <TeamHalf team={VsSideTeam.fromSwiss(swissTeam)} alignEnd={alignEnd} />;
    const team = teamSideOf(teamMembers, entryId);
    if (team) return <TeamHalf team={team} alignEnd={alignEnd} />;
    return (
      <PlateHalf
        state={state}
        entryId={entryId}
        bye={entryId === '' && match.winner !== ''}
        alignEnd={alignEnd}
      />
    );
  };
  // `alignEnd` follows the screen, not the colour: unmirrored it is blue's half that aligns to the
  // end, mirrored it is red's. A decided side lights its own half and dims the other, and with
  // neither `a` nor `b` decided both stay plain. A half whose action is `ignore` cannot be held
  // for a win.
  return (
    <_Scoreboard
      mirrored={mirrored}
      redContent={content(match.entryA, mirrored, teamA)}
      blueContent={content(match.entryB, !mirrored, teamB)}
      redWon={side === 'a'}
      blueWon={side === 'b'}
      redDimmed={side === 'b'}
      blueDimmed={side === 'a'}
      redEnabled={sides.redAction !== 'ignore'}
      blueEnabled={sides.blueAction !== 'ignore'}
      onRedWin={() => state.holdWin('red')}
      onBlueWin={() => state.holdWin('blue')}
    />
  );
}

function PlateHalf({
  state,
  entryId,
  bye,
  alignEnd,
}: {
  state: MatchControlState;
  entryId: string;
  bye: boolean;
  alignEnd: boolean;
}) {
  const crew = state.crew(entryId);
  return (
    <div className={alignEnd ? 'qv-hb-plate qv-hb-end' : 'qv-hb-plate'}>
      <span className="qv-hb-plate-bib">{state.plate(entryId)}</span>
      <span className="qv-hb-plate-name qv-fs-16">{state.name(entryId, bye)}</span>
      {crew !== '' ? <span className="qv-hb-plate-crew qv-fs-11">{crew}</span> : null}
    </div>
  );
}

/**
 * Serves swiss teams and roster teams alike, since the board turns both into a `VsSideTeam`. A
 * team without a name shows its members alone, and one without members gets a line saying so in
 * place of an empty half. Member rows hold no state, so the index is enough as their key.
 */
function TeamHalf({ team, alignEnd }: { team: VsSideTeam; alignEnd: boolean }) {
  return (
    <div className={alignEnd ? 'qv-hb-team qv-hb-end' : 'qv-hb-team'}>
      {team.name !== '' ? <span className="qv-hb-team-name qv-fs-15">{team.name}</span> : null}
      {team.members.length === 0 ? (
        <span className="qv-fs-12">{t('head_battle.no_members')}</span>
      ) : (
        team.members.map((m, i) => (
          <span key={i} className="qv-hb-member">
            <span className="qv-hb-member-bib qv-fs-11">{m.bib}</span>
            <span className="qv-hb-member-name qv-fs-13">{m.name}</span>
          </span>
        ))
      )}
    </div>
  );
}

// ---- the next-match strip ----

function NextStrip({ state, mirrored }: { state: MatchControlState; mirrored: boolean }) {
  const { matches, nextMatchId, swiss, onNext } = state.args;
  // A missing id and an id that is not in the list both give null, and the strip then shows the
  // last-group text.
  const next = nextMatchId ? (matches.find((m) => m.id === nextMatchId) ?? null) : null;
  let line: ReactNode;
  if (!next) line = t('head_battle.last_group');
  else {
    const container = swiss?.matchByMatchId(next.id) ?? null;
    const teamA = container ? swiss?.teamByNo(container.teamA) : null;
    const teamB = container ? swiss?.teamByNo(container.teamB) : null;
    // Team names are used only when both teams are known; otherwise the strip falls back to the
    // plates and names of the two entries.
    if (teamA && teamB) {
      const [first, second] = visualOrder(
        VsSideTeam.fromSwiss(teamA).name,
        VsSideTeam.fromSwiss(teamB).name,
        mirrored,
      );
      line = `${first}  VS  ${second}`;
    } else {
      // The bib stands on the outer edge of its side. Unmirrored, `a` is drawn as bib then name
      // and `b` as name then bib, giving "12 Ann VS Bo 7"; mirrored, both flags flip along with
      // the order. An empty entry is named as a bye only if that match already has a winner.
      const sidePart = (entryId: string, color: string, nameFirst: boolean, key: string) => {
        const name = state.name(entryId, entryId === '' && next.winner !== '');
        const bib = (
          <b key="bib" style={{ color }}>
            {state.plate(entryId)}
          </b>
        );
        return (
          <span key={key}>
            {nameFirst ? (
              <>
                {name} {bib}
              </>
            ) : (
              <>
                {bib} {name}
              </>
            )}
          </span>
        );
      };
      const [left, right] = visualOrder(
        sidePart(next.entryA, Colors.nextRed, mirrored, 'a'),
        sidePart(next.entryB, Colors.nextBlue, !mirrored, 'b'),
        mirrored,
      );
      line = (
        <>
          {left}
          <span className="qv-hb-next-vs">{'  VS  '}</span>
          {right}
        </>
      );
    }
  }
  const tappable = !!nextMatchId;
  return (
    <button
      type="button"
      className="qv-hb-next"
      data-testid="next-strip"
      disabled={!tappable}
      onClick={() => {
        if (!tappable) return;
        Platform.haptics.selectionClick();
        onNext();
      }}
    >
      <span className="qv-hb-next-mark" aria-hidden="true" />
      <span className="qv-hb-next-label qv-fs-12">{t('head_battle.next_group_label')}</span>
      <span className="qv-hb-next-line qv-fs-13">{line}</span>
    </button>
  );
}

// ---- the records card ----

function RecordsCard({ state }: { state: MatchControlState }) {
  const { history } = state.v;
  // Null history means it is still loading, which differs from loaded but empty. With a ruling and
  // no rounds the body stays empty, because the banner already tells the outcome. With rounds, the
  // provider gives the bar, the badges and the judges' cells the regular count they need to number
  // overtime. The `!` relies on `voteMatrix()` returning a matrix whenever the history has rounds.
  let body: ReactNode;
  if (!history) body = <Placeholder text={t('head_battle.detail_loading')} />;
  else if (history.rounds.length === 0 && !history.arbitration)
    body = <Placeholder text={t('head_battle.no_votes_yet')} />;
  else
    body =
      history.rounds.length > 0 ? (
        <RegularRounds.Provider value={history.roundCount}>
          <Matrix state={state} matrix={state.voteMatrix()!} />
        </RegularRounds.Provider>
      ) : null;
  // The ruling banner is independent of the body, so a match with votes and a ruling shows both,
  // the ruling first. Any tally mode other than `total_votes` is worded as "first to", and both
  // wordings take the regular round count.
  return (
    <section className="qv-hb-records" data-testid="records">
      <header className="qv-hb-records-head">
        <Icon name="viewList" size={16} color={Colors.secondary} />
        <span className="qv-fs-14 qv-w-600">{t('head_battle.score_records')}</span>
        <span className="qv-hb-records-hint qv-fs-11">{t('head_battle.long_press_reset_hint')}</span>
      </header>
      <div className="qv-hb-detail-head">
        <span className="qv-fs-13">{t('head_battle.per_judge_detail')}</span>
        {history ? (
          <span className="qv-hb-tally qv-fs-11">
            {history.tallyMode === 'total_votes'
              ? t('head_battle.tally_total_votes', { n: history.roundCount })
              : t('head_battle.tally_first_to', { n: history.roundCount })}
          </span>
        ) : null}
      </div>
      {history?.arbitration ? (
        <ArbitrationBanner side={history.arbitration.winnerSide} by={history.arbitration.staffName} />
      ) : null}
      {body}
    </section>
  );
}

function Placeholder({ text }: { text: string }) {
  return (
    <div className="qv-hb-placeholder qv-fs-13" data-testid="detail-placeholder">
      {text}
    </div>
  );
}

function ArbitrationBanner({ side, by }: { side: string; by: string }) {
  // A ruling with a side other than `a` or `b` still shows the banner, with a neutral grey tag
  // that names no winner.
  const [label, color] =
    side === 'b'
      ? [t('head_battle.rule_blue'), Colors.boardBlue]
      : side === 'a'
        ? [t('head_battle.rule_red'), Colors.boardRed]
        : [t('head_battle.arbitrate'), Colors.grey];
  return (
    <div className="qv-hb-ruling" data-testid="arbitration-banner" data-side={side}>
      <Icon name="gavel" size={16} color={Colors.onPrimary} />
      <span className="qv-fs-13 qv-w-600">{t('head_battle.head_judge_ruling')}</span>
      <span className="qv-hb-ruling-tag qv-fs-12" style={{ background: color }}>
        {label}
      </span>
      <span className="qv-hb-ruling-by qv-fs-12">{by !== '' ? by : t('head_battle.head_judge')}</span>
    </div>
  );
}

/**
 * The summary and every judge card receive the same `sortedRounds`, which keeps the columns of
 * votes in the order of the badges above them. Sorting or filtering in just one of them would put
 * votes under the wrong round. With no judges the summary still stands, above a placeholder.
 */
function Matrix({ state, matrix }: { state: MatchControlState; matrix: VoteMatrix }) {
  return (
    <div className="qv-hb-matrix">
      {matrix.bar ? <UnvotedBarView bar={matrix.bar} /> : null}
      <RoundsSummary rounds={matrix.sortedRounds} />
      {matrix.judges.length === 0 ? (
        <Placeholder text={t('head_battle.no_judge_votes')} />
      ) : (
        matrix.judges.map((j) => (
          <JudgeCard key={j.key} state={state} judge={j} rounds={matrix.sortedRounds} />
        ))
      )}
    </div>
  );
}

function UnvotedBarView({ bar }: { bar: UnvotedBar }) {
  // Only the wording uses the renumbered label; `data-round` keeps the raw number. Round 5 of a
  // 3-round stage is therefore marked 5 and reads as overtime 2.
  const round = roundLabel(bar.round, useContext(RegularRounds));
  // Green is kept for a round in which everyone has voted. The other two kinds are amber: `count`
  // gives only how many have voted, and the remaining kind lists the names still awaited.
  const all = bar.kind === 'all';
  const color = all ? Colors.lime : Colors.amber;
  return (
    <div
      className="qv-hb-unvoted qv-fs-13"
      data-testid="unvoted-bar"
      data-kind={bar.kind}
      data-round={bar.round.roundNo}
      style={{ color, background: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.4) }}
    >
      <Icon name={all ? 'check' : 'warning'} size={16} color={color} />
      <span>
        {bar.kind === 'all'
          ? t('head_battle.all_voted', { voted: bar.voted, total: bar.total, round })
          : bar.kind === 'count'
            ? t('head_battle.voted_so_far', { voted: bar.voted, total: bar.total, round })
            : t('head_battle.unvoted_list', { count: bar.count, round, names: joinList(bar.names) })}
      </span>
    </div>
  );
}

/**
 * The index in the key keeps two entries with the same round number apart. The badge comes first
 * in each column, and the panel's test reads it by that position.
 */
function RoundsSummary({ rounds }: { rounds: readonly MatchRoundHistory[] }) {
  return (
    <div className="qv-hb-summary" data-testid="rounds-summary">
      {rounds.map((r, i) => (
        <div key={`${r.roundNo}-${i}`} className="qv-hb-summary-col" data-round={r.roundNo}>
          <RoundBadge round={r} />
          <span className="qv-hb-summary-tally qv-fs-13">
            {t('head_battle.round_tally', { red: r.a, blue: r.b })}
          </span>
          <RoundResult round={r} />
        </div>
      ))}
    </div>
  );
}

function RoundBadge({ round }: { round: MatchRoundHistory }) {
  // The context is read before the branch because hooks must run on each render, even for a
  // regular round that does not use the count.
  const regular = useContext(RegularRounds);
  return round.overtime ? (
    <span className="qv-hb-badge qv-hb-badge-ot qv-fs-11">{roundLabel(round, regular)}</span>
  ) : (
    <span className="qv-hb-badge qv-fs-11">R{round.roundNo}</span>
  );
}

function RoundResult({ round }: { round: MatchRoundHistory }) {
  // An empty winner has two meanings, told apart by the status: an open round is live, any other
  // is not yet revealed. A winner code unknown here is shown as it came, in the muted colour,
  // rather than hidden.
  const w = round.winner;
  if (w === '') {
    return (
      <span className="qv-fs-11 qv-c-muted-text">
        {round.status === 'open' ? t('common.live') : t('head_battle.unrevealed')}
      </span>
    );
  }
  const [text, color] =
    w === 'a'
      ? [t('head_battle.red_win'), SIDE_RED]
      : w === 'b'
        ? [t('head_battle.blue_win'), SIDE_BLUE]
        : w === 'tie'
          ? [t('head_battle.draw'), Colors.mutedText]
          : [w, Colors.mutedText];
  return (
    <span className="qv-fs-11 qv-w-600" style={{ color }}>
      {text}
    </span>
  );
}

/**
 * Votes are looked up by raw round number, and a round without one becomes an empty choice, drawn
 * as a dash. A cell gets a long press only if the judge is resettable and the vote is `a`, `b` or
 * `abstain`, so there is nothing to hold where no vote was cast. The hold asks the state to
 * confirm the reset for this judge's key and that round.
 */
function JudgeCard({
  state,
  judge,
  rounds,
}: {
  state: MatchControlState;
  judge: JudgeRow;
  rounds: readonly MatchRoundHistory[];
}) {
  return (
    <div className="qv-hb-judge" data-testid="judge-card" data-judge={judge.key}>
      <div className="qv-hb-judge-top">
        <span className="qv-hb-judge-name qv-fs-14">{judge.name}</span>
        <span className="qv-hb-judge-tag qv-fs-11">{judgeTag(judge.number)}</span>
        {judge.lean ? <LeanBadge lean={judge.lean} /> : null}
      </div>
      <div className="qv-hb-cells">
        {rounds.map((r, i) => (
          <ChoiceCell
            key={`${r.roundNo}-${i}`}
            round={r}
            choice={judge.choices.get(r.roundNo) ?? ''}
            onLongPress={
              judge.resettable && ['a', 'b', 'abstain'].includes(judge.choices.get(r.roundNo) ?? '')
                ? () => void state.confirmResetVote(judge.key, r.roundNo)
                : null
            }
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Tie is the fallback here. A judge without a lean gets no badge at all, which the card decides
 * before drawing this.
 */
function LeanBadge({ lean }: { lean: 'a' | 'b' | 'tie' }) {
  const [text, color] =
    lean === 'a'
      ? [t('head_battle.red_win'), SIDE_RED]
      : lean === 'b'
        ? [t('head_battle.blue_win'), SIDE_BLUE]
        : [t('head_battle.draw'), Colors.mutedText];
  return (
    <span className="qv-hb-lean qv-fs-11" style={{ color, borderColor: withOpacity(color, 0.5) }}>
      {text}
    </span>
  );
}

/**
 * How long a vote must be held, in milliseconds, before its reset is offered.
 */
const LONG_PRESS_MS = 500;

function ChoiceCell({
  round,
  choice,
  onLongPress,
}: {
  round: MatchRoundHistory;
  choice: string;
  onLongPress: (() => void) | null;
}) {
  // Kept in a ref, since the pending timer must outlast the render that started it and starting or
  // clearing it needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // There is no dependency list, so this cleanup runs on each redraw as well as on unmount. A
  // redraw in the middle of a hold drops the pending timer, and a callback from an earlier render
  // does not fire later.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  });
  // Lifting, leaving and a cancelled pointer all end here. A new press calls it first too, so a
  // second finger on the cell replaces the running timer instead of adding another that nothing
  // could clear.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // An `abstain` vote is worded as a draw, the same word a judge's `tie` lean gets. Everything
  // unknown shows as a dash, but only a truly empty choice is also faded.
  const [text, color] =
    choice === 'a'
      ? [t('head_battle.side_red'), SIDE_RED]
      : choice === 'b'
        ? [t('head_battle.side_blue'), SIDE_BLUE]
        : choice === 'abstain'
          ? [t('head_battle.draw'), DRAW_GREY]
          : ['—', NO_VOTE];
  const regular = useContext(RegularRounds);
  // The short form of the round label, for the narrow cell: round 4 after 3 regular rounds reads
  // "OT1" in English.
  const top = round.overtime
    ? t('head_battle.overtime_round_short', { n: overtimeNumber(round.roundNo, regular) })
    : `R${round.roundNo}`;
  return (
    <div
      className="qv-hb-cell"
      data-testid="choice-cell"
      data-round={round.roundNo}
      data-choice={choice}
      data-resettable={onLongPress ? 'true' : 'false'}
      onContextMenu={(e) => {
        // A long touch also opens the browser's context menu, which would get in the way of the
        // hold. It is suppressed only on cells that take a long press.
        if (onLongPress) e.preventDefault();
      }}
      onPointerDown={
        onLongPress
          ? () => {
              cancel();
              timer.current = setTimeout(() => {
                // Cleared before the callback runs, so the finger lifting afterwards finds no
                // timer to cancel. The haptic comes while the finger is still down and tells the
                // user that the hold has counted.
                timer.current = null;
                Platform.haptics.mediumImpact();
                onLongPress();
              }, LONG_PRESS_MS);
            }
          : undefined
      }
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
    >
      <span className="qv-hb-cell-top qv-fs-11">{top}</span>
      <span className="qv-hb-cell-value qv-fs-13" style={{ color, opacity: choice === '' ? 0.6 : 1 }}>
        {text}
      </span>
    </div>
  );
}

// ---- the bottom panel ----

const tileIcons: Record<BigTile['scene'], IconName> = {
  main: 'tv',
  bracket: 'accountTree',
  vs: 'playArrow',
  result: 'trophy',
};

function BottomPanel({ state }: { state: MatchControlState }) {
  // `navIndex` counts from 0. Of 4 matches, index 0 allows only next, index 3 only previous, and a
  // single match allows neither. The navigation row sits outside the folding part, so it stays in
  // reach when the scene grid is closed.
  const { navIndex, navTotal, onPrev, onNext } = state.args;
  const open = state.v.panelExpanded;
  return (
    <div className="qv-hb-bottom" data-testid="bottom-panel" data-open={open ? 'true' : 'false'}>
      <button
        type="button"
        className="qv-hb-panel-head"
        data-testid="panel-header"
        onClick={() => state.togglePanel()}
      >
        <span className="qv-fs-13 qv-w-600">{t('head_battle.panels_title')}</span>
        <span aria-hidden="true">{open ? '▾' : '▸'}</span>
      </button>
      {open ? (
        <div className="qv-hb-grid" data-testid="scene-grid">
          {BIG_TILES.map((tile) => (
            <GridCell
              key={tile.scene}
              label={t(tile.labelKey)}
              icon={tileIcons[tile.scene]}
              active={state.v.activeScene === tile.scene}
              testId={`tile-${tile.scene}`}
              onTap={() => void state.setScene(tile)}
            />
          ))}
          <GridCell
            label={t('head_battle.more_features')}
            icon="tune"
            active={false}
            testId="tile-more"
            onTap={() => {
              state.openMoreSheetTap();
              void openMoreSheet(state);
            }}
          />
          <span aria-hidden="true" />
        </div>
      ) : null}
      <div className="qv-hb-nav">
        <div className="qv-hb-nav-btn">
          {scoreboardNavBtn(t('head_battle.prev_group'), navIndex >= 1, onPrev, 'hb-prev')}
        </div>
        <div className="qv-hb-nav-btn">
          {scoreboardNavBtn(t('head_battle.next_group'), navIndex < navTotal - 1, onNext, 'hb-next')}
        </div>
      </div>
    </div>
  );
}

/**
 * `active` changes only the look and the test attribute. The tile of the current scene can still
 * be tapped, and the tap goes to the state like any other.
 */
function GridCell({
  label,
  icon,
  active,
  testId,
  onTap,
}: {
  label: string;
  icon: IconName;
  active: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={active ? 'qv-hb-cell-tile qv-hb-cell-tile-on' : 'qv-hb-cell-tile'}
      data-testid={testId}
      data-active={active ? 'true' : 'false'}
      onClick={onTap}
    >
      <Icon name={icon} size={20} color={active ? AMBER : Colors.secondary} />
      <span className="qv-hb-cell-label qv-fs-12">{label}</span>
    </button>
  );
}

// ---- the more sheet ----

function openMoreSheet(state: MatchControlState): Promise<unknown> {
  // A tap beside the drawer leaves it open, so a stray touch does not interrupt typing a title.
  // The wrapper calls `close` without arguments, which keeps the click event of the close button
  // from being passed on to the drawer.
  return showDrawer((close) => <MoreSheet state={state} close={() => close()} />, 'right', {
    outsideTapCloses: false,
    role: 'dialog',
  });
}

/**
 * The sheet builds its inputs from this table. The first item of each pair names both the value
 * read from `titles` and the field passed to `setTitle`, so a new title needs a field in
 * `SceneTitles` and a row here.
 */
const titleFields: ReadonlyArray<{ section: TKey; fields: ReadonlyArray<[keyof SceneTitles, TKey]> }> = [
  {
    section: 'head_battle.bracket_title_section',
    fields: [
      ['bracketTitle', 'head_battle.title_main'],
      ['bracketSubtitle', 'head_battle.title_sub'],
    ],
  },
  {
    section: 'head_battle.vs_title_section',
    fields: [
      ['vsTitle', 'head_battle.title_main'],
      ['vsSubtitle', 'head_battle.title_sub'],
    ],
  },
];

/**
 * The first item is used twice: as the flag read from the view and as the argument of
 * `toggleAuto`. The two must therefore keep the same name.
 */
const autoCells: ReadonlyArray<[AutoToggle, TKey, IconName]> = [
  ['autoTimer', 'head_battle.auto_timer_full', 'timer'],
  ['autoNextPerformer', 'head_battle.auto_next_performer_full', 'skipNext'],
  ['autoNextGroup', 'head_battle.auto_next_group_full', 'fastForward'],
];

function MoreSheet({ state, close }: { state: MatchControlState; close: () => void }) {
  // The drawer is built by a callback given to `showDrawer`, so it cannot count on the panel's
  // redraws. Its own subscription keeps the inputs and toggles current while it is open.
  const v = useObservable(state.view);
  // Stage orientation is held outside this match's state, so it needs a second subscription for
  // the switch to follow it.
  const facing = useObservable(StageOrientation.facingAudience);
  // For a team chain the current-only switch is faded and explained by a note, but its row remains
  // a working button. The tap still reaches `tapCurrentOnly`, and the state decides what comes of
  // it.
  const { chainIsTeam, isHead, isMc } = state.args;
  // The title inputs are controlled by the view: a typed character stays only because `setTitle`
  // puts it into `titles` and the sheet redraws with it.
  return (
    <div className="qv-hb-more" data-testid="more-sheet" aria-label={t('head_battle.more_features')}>
      <header className="qv-hb-more-head">
        <h2 className="qv-fs-17">{t('head_battle.more_features')}</h2>
        <button type="button" className="qv-icon-button" aria-label={t('head_battle.close')} onClick={close}>
          <Icon name="close" size={20} />
        </button>
      </header>
      {titleFields.map(({ section, fields }) => (
        <section key={section} className="qv-hb-more-section">
          <h3 className="qv-hb-more-label qv-fs-12">{t(section)}</h3>
          {fields.map(([field, label]) => (
            <label key={field} className="qv-hb-title-field">
              <span className="qv-fs-12">{t(label)}</span>
              <input
                type="text"
                data-testid={`title-${field}`}
                value={v.titles[field]}
                placeholder={t('head_battle.title_hint')}
                onChange={(e) => state.setTitle(field, e.target.value)}
              />
            </label>
          ))}
        </section>
      ))}
      <hr className="qv-hb-divider" />
      <div style={{ opacity: chainIsTeam ? 0.45 : 1 }}>
        <SwitchRow
          label={t('head_battle.bracket_current_only_switch')}
          on={state.currentOnlyShown}
          testId="switch-current-only"
          onTap={() => void state.tapCurrentOnly()}
        />
      </div>
      {chainIsTeam ? (
        <p className="qv-hb-note qv-fs-11">{t('head_battle.bracket_current_only_team_disabled')}</p>
      ) : null}
      <section className="qv-hb-more-section">
        <h3 className="qv-hb-more-label qv-fs-12">{t('stage_orientation.title')}</h3>
        <SwitchRow
          label={t('stage_orientation.facing_audience')}
          on={facing}
          testId="switch-facing"
          onTap={() => void state.toggleFacingAudience()}
        />
        <p className="qv-hb-note qv-fs-11">{t('stage_orientation.hint')}</p>
      </section>
      <section className="qv-hb-more-section">
        <h3 className="qv-hb-more-label qv-fs-12">{t('head_battle.auto_section')}</h3>
        <div className="qv-hb-auto">
          {autoCells.map(([which, label, icon]) => (
            <button
              key={which}
              type="button"
              className={v[which] ? 'qv-hb-auto-cell qv-hb-auto-on' : 'qv-hb-auto-cell'}
              aria-pressed={v[which]}
              data-testid={`auto-${which}`}
              onClick={() => state.toggleAuto(which)}
            >
              <Icon name={icon} size={18} color={v[which] ? Colors.lime : Colors.secondary} />
              <span className="qv-fs-11">{t(label)}</span>
            </button>
          ))}
        </div>
      </section>
      {isHead || isMc ? (
        <>
          <hr className="qv-hb-divider" />
          <button
            type="button"
            className="qv-hb-reset-row"
            data-testid="reset-match"
            onClick={() => {
              // A head's tap closes the sheet before the reset begins, while an MC who is not head
              // keeps it open. Both go on to the same `resetMatchRow`, whose promise is not
              // awaited here.
              if (isHead) close();
              void state.resetMatchRow();
            }}
          >
            <Icon name="refresh" size={18} color={Colors.red} />
            <span className="qv-fs-14">{t('head_battle.reset_match')}</span>
          </button>
        </>
      ) : null}
    </div>
  );
}

/**
 * Holds no state of its own: the tap is only a request, and the mark moves when the owner passes a
 * new `on`. A refused toggle thus leaves the switch as it was, although the haptic has already
 * been given. The whole row is the button, which makes the label part of the tap target.
 */
function SwitchRow({
  label,
  on,
  testId,
  onTap,
}: {
  label: string;
  on: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="qv-hb-switch-row"
      data-testid={testId}
      onClick={() => {
        Platform.haptics.selectionClick();
        onTap();
      }}
    >
      <span className="qv-hb-switch-label qv-fs-13">{label}</span>
      <SwitchMark on={on} />
    </button>
  );
}
