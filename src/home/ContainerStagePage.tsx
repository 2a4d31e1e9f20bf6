/*
 * Draws one container of a Swiss stage from a state object that usePageState builds. The page
 * observes that state's view; Body picks the loading, error, empty or ready branch from v.state,
 * and Content lays out the groups that view.body() sorts teams and matches into. The components
 * here hold no state of their own: loaded data, open cards and a running draw are all read from
 * the state object, and taps go back to it as load, toggleTeam, openMatch or assign. A change
 * therefore goes through the state's patch and comes back as a redraw.
 */
import type {
  ContainerMatchView,
  ContainerMember,
  ContainerTeam,
  ContainerView,
} from '../core/models/container';
import type { StageMeta } from '../core/models/stage';
import { t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { BreathePulse } from '../ui/cards';
import { Colors, withOpacity } from '../ui/colors';
import { showConfirm } from '../ui/dialogs';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import type { Navigator } from '../ui/navigator';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { VsCompactRow } from '../ui/versus';
import { ContainerRoundHistoryBar } from './ContainerRoundHistory';
import {
  containerHeaderHint,
  containerStatusChip,
  ContainerStagePageState,
  type ContainerStagePages,
} from './ContainerStagePageState';
import { fmtQualScore } from './HomeRows';
import './containers.css';

export interface ContainerStagePageProps {
  /**
   * Names the container in the reads and in the draw, and prefixes the stored key of a team card:
   * team 3 of stage s1 is kept as s1#3.
   */
  stageId: string;
  /**
   * Its trimmed name is the page title unless it is empty, and the whole object is handed on to
   * the page a match opens.
   */
  stage: StageMeta;
}

/** The pages a match opens, pushed on the page's navigator, and the draw's question. */
export function containerStagePages(nav: Navigator): ContainerStagePages {
  return {
    // The promise has to be returned: openMatch waits for it and reloads the container once the
    // opened page is done.
    headBattle: (stageId, stage, matchId) => openPage(nav, '/head-battle', { stageId, stage, matchId }),
    battleVote: (stageId, stage, matchId) => openPage(nav, '/battle-vote', { stageId, stage, matchId }),
    // A false answer ends assign before any request is sent.
    confirm: (title, message, confirmLabel) => showConfirm({ title, message, confirmLabel }),
  };
}

/** One container of a Swiss stage: level, status, champions, round history, matches and waiting teams. */
export function ContainerStagePage({ stageId, stage }: ContainerStagePageProps) {
  // The pages are bound to the navigator of this page's own context. The state class knows them
  // just as functions, which is why it can run in tests without a router or dialogs.
  const state = usePageState(
    (ctx) => new ContainerStagePageState(ctx, stageId, stage, { pages: containerStagePages(ctx.navigator) }),
  );
  // This subscription carries patches to the whole tree, since the children get the same state
  // object again and read state.v while rendering. It also covers expandedTick, which no component
  // here reads: the bump alone makes TeamCard ask isOpen again.
  const v = useObservable(state.view);
  return (
    <div className="qv-cs-page qv-page-frame" data-testid="container-stage-page" data-state={v.state}>
      <AppBar title={state.title} actions={state.showsAssign ? <AssignButton state={state} /> : null} />
      <PullToRefresh className="qv-cs-scroll" testId="container-stage-scroll" onRefresh={() => state.load()}>
        <Body state={state} />
      </PullToRefresh>
    </div>
  );
}

function AssignButton({ state }: { state: ContainerStagePageState }) {
  const { assigning } = state.v;
  // Already false while a draw runs. So a running draw shows a grey, disabled button with an amber
  // spinner, a container that is not assignable shows grey with the shuffle icon, and a button
  // that can be pressed is amber with an arrow.
  const enabled = state.assignEnabled;
  const color = enabled ? Colors.amber : Colors.grey;
  const button = (
    <button
      type="button"
      className="qv-cs-assign qv-fs-13"
      data-testid="container-assign"
      disabled={!enabled}
      style={{ color }}
      onClick={() => void state.assign()}
    >
      {assigning ? (
        <svg className="qv-spinner" width="14" height="14" viewBox="0 0 36 36" aria-hidden="true">
          <circle
            cx="18"
            cy="18"
            r="14"
            fill="none"
            stroke={Colors.amber}
            strokeWidth={5}
            strokeDasharray="64 100"
          />
        </svg>
      ) : (
        <Icon name="shuffle" size={16} color={color} />
      )}
      {assigning ? t('container_stage.assigning') : state.assignLabel}
      {enabled ? <Icon name="chevronRight" size={14} color={Colors.amber} /> : null}
    </button>
  );
  // Adding or removing the wrapper makes React build the button anew when enabled changes, so
  // local state placed inside it would be lost at that moment.
  return enabled ? <BreathePulse>{button}</BreathePulse> : button;
}

function Body({ state }: { state: ContainerStagePageState }) {
  const v = state.v;
  switch (v.state) {
    case LoadState.loading:
      return (
        <div className="qv-cs-fill">
          <LoadingView />
        </div>
      );
    // The common text covers a null error. Retry runs the full load, which first puts the page
    // back to loading.
    case LoadState.error:
      return (
        <div className="qv-cs-fill">
          <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state.load()} />
        </div>
      );
    // Reached without a container view, or with one that has neither teams nor matches; teams
    // without any match of the caller's still count as ready. myMatches stays null until a load
    // has found a container, and then the general text is used.
    case LoadState.empty:
      return (
        <div className="qv-cs-empty">
          <div className="qv-cs-spacer" />
          <EmptyView
            message={t(v.myMatches?.filtered ? 'vote.empty_mine' : 'container_stage.empty')}
            icon={<Icon name="inbox" size={40} />}
          />
        </div>
      );
    // load sets view and the ready state in one patch, so the null branch mainly satisfies the
    // type.
    case LoadState.ready:
      return v.view ? <Content state={state} view={v.view} /> : null;
  }
}

function Content({ state, view }: { state: ContainerStagePageState; view: ContainerView }) {
  const body = view.body();
  // The match key joins the id with the index because an id may be empty: two such matches get the
  // keys ":0" and ":1" instead of sharing one.
  return (
    <div className="qv-cs-list" data-testid="container-stage-content">
      <HeaderHint view={view} />
      {body.champions.map((team) => (
        <TeamCard key={`c${team.teamNo}`} state={state} team={team} champion />
      ))}
      {body.hasHistory ? (
        <ContainerRoundHistoryBar
          view={view}
          matches={body.history}
          onOpenMatch={(id) => void state.openMatch(id)}
        />
      ) : null}
      {body.activeMatches.map((match, i) => (
        <MatchCard key={`${match.matchId}:${i}`} state={state} view={view} match={match} />
      ))}
      {body.waitingTeams.map((team) => (
        <TeamCard key={`t${team.teamNo}`} state={state} team={team} champion={false} />
      ))}
      {body.isEmpty ? (
        <div className="qv-cs-placeholder qv-fs-13 qv-c-muted-text">
          {t('container_stage.no_idle_or_live')}
        </div>
      ) : null}
    </div>
  );
}

function HeaderHint({ view }: { view: ContainerView }) {
  // With level 6 and target 6 the target is reached and the trophy shows. With target 0 it is not
  // reached at any level, and the detail line leaves the target out.
  const { reached, detail } = containerHeaderHint(view);
  // The key serves as text key and as data-status, so the attribute stays the same in any
  // language.
  const status = containerStatusChip(view);
  return (
    <div className="qv-cs-hint" data-testid="container-hint" data-reached={reached ? 'true' : 'false'}>
      <span
        className="qv-cs-points qv-fs-14"
        style={{
          color: reached ? Colors.lime : Colors.bright,
          background: reached ? withOpacity(Colors.lime, 0.16) : Colors.surface,
        }}
      >
        {t('container_stage.points_level', { n: String(view.pointLevel) })}
      </span>
      {reached ? <Icon name="trophy" size={16} color={Colors.lime} /> : null}
      <span className="qv-cs-detail qv-fs-12 qv-c-muted-text">{detail.join(' \u00b7 ')}</span>
      <span
        className="qv-cs-status qv-fs-11"
        data-testid="container-status"
        data-status={status.key}
        style={{ color: status.color, background: withOpacity(status.color, 0.14) }}
      >
        {t(status.key)}
      </span>
    </div>
  );
}

/**
 * Rank and score are tested against null, so a score of 0 is printed as a score and not as a dash.
 * A bib below 1 becomes a dash.
 */
function MemberRow({ member }: { member: ContainerMember }) {
  return (
    <div className="qv-cs-member">
      <span className="qv-cs-bib qv-fs-12 qv-tabular">{member.bib >= 1 ? member.bib : '\u2014'}</span>
      <span className="qv-cs-member-name qv-fs-14">{member.displayName}</span>
      {member.qualRank !== null ? (
        <span className="qv-fs-12 qv-c-muted-text">
          {t('container_stage.qual_rank', { rank: String(member.qualRank) })}
        </span>
      ) : null}
      <span
        className="qv-tabular qv-fs-14 qv-w-700"
        style={{ color: member.qualScore === null ? Colors.grey : Colors.bright }}
      >
        {member.qualScore === null ? '\u2014' : fmtQualScore(member.qualScore)}
      </span>
    </div>
  );
}

function TeamCard({
  state,
  team,
  champion,
}: {
  state: ContainerStagePageState;
  team: ContainerTeam;
  champion: boolean;
}) {
  // The open flag lives in the state's store under stage and team number, so it survives this card
  // being unmounted.
  const open = state.isOpen(team.teamNo);
  // A team without members gets neither toggle nor arrow, and shows no rows even if its key is
  // stored as open.
  const hasMembers = team.members.length > 0;
  const head = (
    <div className="qv-cs-team-head">
      {champion ? <Icon name="trophy" size={18} color={Colors.lime} /> : null}
      <div className="qv-cs-team-main">
        <span className={`qv-cs-team-name qv-fs-15 ${champion ? 'qv-w-800' : 'qv-w-700'}`}>
          {team.displayName}
        </span>
        <span className="qv-fs-12 qv-c-muted-text">
          {t('container_stage.member_count', { n: String(team.members.length) })}
        </span>
      </div>
      {champion ? <span className="qv-cs-champion qv-fs-11">{t('container_stage.champion')}</span> : null}
      {hasMembers ? <Icon name={open ? 'expandLess' : 'expandMore'} size={18} color={Colors.grey} /> : null}
    </div>
  );
  // Rows are keyed by position, which is enough as long as MemberRow keeps no state of its own.
  return (
    <div
      className="qv-cs-team"
      data-testid={`container-team-${team.teamNo}`}
      data-open={open ? 'true' : 'false'}
      style={champion ? { borderColor: Colors.lime, background: withOpacity(Colors.lime, 0.16) } : undefined}
    >
      {hasMembers ? (
        <button
          type="button"
          className="qv-plain-button qv-cs-team-toggle"
          aria-expanded={open}
          onClick={() => state.toggleTeam(team.teamNo)}
        >
          {head}
        </button>
      ) : (
        head
      )}
      {hasMembers && open ? team.members.map((m, i) => <MemberRow key={i} member={m} />) : null}
    </div>
  );
}

function MatchCard({
  state,
  view,
  match,
}: {
  state: ContainerStagePageState;
  view: ContainerView;
  match: ContainerMatchView;
}) {
  const teamA = view.teamByNo(match.teamA);
  const nameA = teamA ? teamA.displayName : `Team ${match.teamA}`;
  // A number below 1 means there is no opponent yet, so the lookup is skipped and the waiting card
  // is drawn.
  const teamB = match.teamB >= 1 ? view.teamByNo(match.teamB) : null;
  if (!teamB) {
    return (
      <div className="qv-cs-bye" data-testid="container-waiting-opponent">
        <span className="qv-cs-team-name qv-fs-15 qv-w-700">{nameA}</span>
        <span className="qv-cs-status qv-fs-11 qv-cs-status-waiting">
          {t('container_stage.waiting_opponent')}
        </span>
      </div>
    );
  }
  // A winnerTeam of 0 means undecided. The first test keeps a team number of 0 from counting as
  // the winner of such a match.
  const won = (no: number) => match.winnerTeam !== 0 && match.winnerTeam === no;
  // Without an id the row gets no tap handler; openMatch would ignore the empty id as well.
  return (
    <div data-testid={`container-stage-match-${match.matchId}`}>
      <VsCompactRow
        nameA={nameA}
        nameB={teamB.displayName}
        winA={won(match.teamA)}
        winB={won(match.teamB)}
        onTap={match.matchId !== '' ? () => void state.openMatch(match.matchId) : undefined}
      />
    </div>
  );
}
