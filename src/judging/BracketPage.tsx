/*
 * Draws a judge's bracket of a battle stage as a pull-to-refresh list of rounds and match cards.
 * The page creates a BracketPageState and subscribes to its view; each redraw carries down to the
 * body, which picks a loading, error, empty or list view by the load state. The views below take
 * the state object itself and read rounds, names and labels through it. A tap on a card goes back
 * to the state's openMatch, which chooses between the two pages supplied here. Pulling and the
 * retry button run the same load.
 */
import type { MatchMeta } from '../core/models/match';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { AppCard, TagChip } from '../ui/cards';
import { Colors, literalColor, withOpacity } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import type { Navigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/PullToRefresh';
import { visualOrder } from '../ui/stageOrientation';
import { StageOrientationAction, StageOrientationBanner, useMirrored } from '../ui/StageOrientationViews';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import {
  _roundStatus,
  BracketColors,
  BracketPageState,
  matchCardView,
  type BracketPages,
  type BracketRound,
} from './BracketPageState';
import type { TextRef } from './battleVoteRules';
import './judgeLists.css';
import './bracket.css';

export interface BracketPageProps {
  stageId: string;
  /**
   * Gives the page its title and the score mode that decides which page a card opens; the reads go
   * by stageId instead.
   */
  stage: StageMeta;
}

/**
 * Plain strings, such as a roster name or "#ent_x1", pass through untouched; a TextRef is a
 * translation key with its arguments and is translated here, so the state stays free of display
 * language.
 */
const text = (ref: TextRef | string): string => (typeof ref === 'string' ? ref : t(ref.key, ref.args));

/** The vote pages a card opens, pushed on the bracket's navigator. */
export function bracketPages(nav: Navigator): BracketPages {
  // The state calls one of these from openMatch: vote for a stage in score mode, battleVote
  // otherwise. Only battleVote is given the match id, so in score mode the tapped card does not
  // reach the opened page.
  return {
    vote: (stageId, stage) => openPage(nav, '/vote', { stageId, stage }),
    battleVote: (stageId, stage, matchId) => openPage(nav, '/battle-vote', { stageId, stage, matchId }),
  };
}

/** A judge's bracket of a battle stage: the judge's matches by round; a card opens its vote page. */
export function BracketPage({ stageId, stage }: BracketPageProps) {
  const state = usePageState(
    (ctx) => new BracketPageState(ctx, stageId, stage, { pages: bracketPages(ctx.navigator) }),
  );
  // This subscription is what redraws the whole page. Body, BracketList and MatchCard read state.v
  // directly without subscribing, so they stay current because they are drawn again from here;
  // memoizing them on the unchanged state object would leave them stale.
  const v = useObservable(state.view);
  return (
    <div className="qv-jl-page qv-page-frame" data-testid="bracket-page" data-state={v.state}>
      <AppBar
        title={stage.name !== '' ? stage.name : t('bracket.title')}
        actions={<StageOrientationAction />}
      />
      <StageOrientationBanner />
      <PullToRefresh className="qv-jl-scroll" testId="bracket-scroll" onRefresh={() => state.load()}>
        <Body state={state} />
      </PullToRefresh>
    </div>
  );
}

function Body({ state }: { state: BracketPageState }) {
  const v = state.v;
  switch (v.state) {
    case LoadState.loading:
      return (
        <div className="qv-jl-fill">
          <LoadingView />
        </div>
      );
    // The error text comes from the failed match read; the general message stands in when it is
    // null. Retry goes through load, which sets the state back to loading and clears the old error
    // first.
    case LoadState.error:
      return (
        <div className="qv-jl-fill">
          <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state.load()} />
        </div>
      );
    case LoadState.empty:
      // Inside the pull area, so that a pull reloads an empty bracket.
      return (
        <div className="qv-jl-empty">
          <div className="qv-jl-spacer" />
          <EmptyView
            message={t(v.myMatches?.filtered ? 'bracket.empty_mine' : 'bracket.empty')}
            icon={<Icon name="viewList" size={40} />}
          />
        </div>
      );
    case LoadState.ready:
      return <BracketList state={state} />;
  }
}

function BracketList({ state }: { state: BracketPageState }) {
  const rounds = state.rounds;
  // myMatches is null until a load has succeeded, and the comparison with true turns that into a
  // plain false. When it is set, the head adds a tag and the number of matches kept for this
  // judge.
  const filtered = state.v.myMatches?.filtered === true;
  const name = state.stage.name !== '' ? state.stage.name : t('bracket.advancement');
  return (
    <div className="qv-br-list" data-testid="bracket-list">
      <div className="qv-br-head">
        <span className="qv-fs-12 qv-c-muted-text">{t('bracket.subtitle')}</span>
        <span className="qv-br-title qv-fs-24">{name}</span>
        <span className="qv-fs-12-5 qv-c-secondary">
          {t('bracket.rounds_matches', {
            rounds: String(rounds.length),
            matches: String(state.v.matches.length),
          })}
        </span>
        {filtered ? (
          <div className="qv-br-mine qv-fs-12-5">
            <TagChip text={t('bracket.only_my_matches_tag')} color={Colors.lime} />
            {t('bracket.only_my_matches', { n: String(state.v.matches.length) })}
          </div>
        ) : null}
      </div>
      {rounds.map((round) => (
        <div key={round.round} className="qv-br-round" data-testid={`bracket-round-${round.round}`}>
          <RoundDivider state={state} round={round} />
          {round.matches.map((m) => (
            <MatchCard key={m.id} state={state} match={m} />
          ))}
        </div>
      ))}
    </div>
  );
}

function RoundDivider({ state, round }: { state: BracketPageState; round: BracketRound }) {
  // Status and match count come from the matches shown to this judge, while the name comes from
  // the stage's full count. With three of a round's four matches shown, the divider reads top 8
  // beside a count of 3.
  const status = _roundStatus(round.matches);
  return (
    <div className="qv-br-divider" data-testid="bracket-round-divider">
      <span className="qv-br-round-name qv-fs-15" data-testid="bracket-round-name">
        {text(state.roundName(round))}
      </span>
      <span
        className="qv-br-status qv-fs-11"
        data-testid="bracket-round-status"
        style={{ color: status.color, background: withOpacity(status.color, 0.14) }}
      >
        {text(status.text)}
      </span>
      <span className="qv-br-line" />
      <span className="qv-fs-12 qv-c-muted-text">
        {t('bracket.match_count', { n: String(round.matches.length) })}
      </span>
    </div>
  );
}

function MatchCard({ state, match }: { state: BracketPageState; match: MatchMeta }) {
  const mirrored = useMirrored();
  // The name on a side and the name in the status line both go through this function, so they
  // agree, including for empty sides and entries not in the roster.
  const labelOf = (entryId: string) => text(state.label(match, entryId));
  const card = matchCardView(match, labelOf);
  // Builds one side of the card. The key and the color belong to the entry and do not change with
  // mirroring; alignEnd alone says which edge the side leans to, and it puts the bib on the outer
  // edge with the name toward the middle.
  const side = (entryId: string, color: string, alignEnd: boolean, key: 'a' | 'b') => {
    const entry = state.v.rosterById.get(entryId);
    // No bib is drawn for an entry missing from the roster or for a number below 1.
    const bib =
      entry && entry.bib >= 1 ? (
        <span className="qv-br-bib qv-fs-12 qv-tabular" data-testid="bracket-bib">
          {entry.bib}
        </span>
      ) : null;
    const label = (
      <span className="qv-br-name qv-fs-16" style={{ color }}>
        {labelOf(entryId)}
      </span>
    );
    return (
      <div
        className="qv-br-side"
        data-testid={`bracket-side-${key}`}
        data-color={literalColor(color)}
        style={{ alignItems: alignEnd ? 'flex-end' : 'flex-start', textAlign: alignEnd ? 'right' : 'left' }}
      >
        <div className="qv-br-side-top">
          {alignEnd ? (
            <>
              {label}
              {bib}
            </>
          ) : (
            <>
              {bib}
              {label}
            </>
          )}
        </div>
        {entry && entry.divisionName !== '' ? (
          <span className="qv-br-sub qv-fs-11-5 qv-c-muted-text">{entry.divisionName}</span>
        ) : null}
      </div>
    );
  };
  // The two alignEnd values are opposites, so exactly one side leans to the right. Unmirrored that
  // is B, mirrored it is A; this must stay in step with the order visualOrder gives on the next
  // lines.
  const a = side(match.entryA, card.colorA, mirrored, 'a');
  const b = side(match.entryB, card.colorB, !mirrored, 'b');
  const [left, right] = visualOrder(a, b, mirrored);
  let status: string;
  // The four kinds cover the whole union, which is why status needs no default value; a new kind
  // without a case here would fail to compile.
  switch (card.status.kind) {
    case 'tie':
      status = t('bracket.my_verdict_tie');
      break;
    // The judge's own verdict takes precedence over the result: for a match A won with verdict b,
    // this line names B.
    case 'verdict':
      status = t('bracket.my_verdict_win', { name: card.status.name });
      break;
    case 'advanced':
      status = t('bracket.advanced', { name: card.status.name });
      break;
    case 'pending':
      status = t('bracket.pending_vote');
  }
  return (
    <div
      className="qv-br-card"
      data-testid={`bracket-match-${match.id}`}
      data-mirrored={mirrored ? 'true' : 'false'}
    >
      <AppCard padding={12} onTap={() => void state.openMatch(match)}>
        <div className="qv-br-sides">
          {left}
          <span className="qv-br-vs qv-font-cond qv-fs-15 qv-c-grey">VS</span>
          {right}
        </div>
        <div className="qv-br-status-row">
          {card.status.kind === 'pending' ? <span className="qv-br-dot" /> : null}
          <span className="qv-br-status-line qv-fs-12-5" data-testid="bracket-status-line">
            {status}
          </span>
          <Icon name="chevronRight" size={16} color={BracketColors.grey} />
        </div>
      </AppCard>
    </div>
  );
}
