/*
 * Draws the stage home's list one item at a time. HomeItemView receives a HomeItem with the page's
 * state, asks sameItem whether the last drawing still holds, and if not HomeItemDrawing picks the
 * component for the item's kind. The components read their data from state.view.value and the
 * state's stores, and hand taps back to the state's methods. None of the components defined here
 * subscribes to the state, so new values show when the list above draws again. The status cache,
 * the memoized header values and the item comparison all start from object identity, so loaded
 * data has to be replaced, not changed in place.
 */
import { memo, useMemo, useState } from 'react';
/** The views of the stage home's list: section headers with their chips, notes, rows and cards. */
import { attendanceCounts } from '../core/attendance';
import type {
  ContainerMatchView,
  ContainerMember,
  ContainerTeam,
  ContainerView,
} from '../core/models/container';
import type { MatchMeta } from '../core/models/match';
import type { RosterEntry } from '../core/models/roster';
import type { StageMeta } from '../core/models/stage';
import { isTeamMatchStage, teamMatchRowView, teamSizeHeaderLabel } from '../draws/teamMatchRows';
import { TeamVsCard } from '../draws/TeamVsCard';
import { t } from '../i18n';
import { rosterProgressBadge, RosterProgressRow, rosterScoreDisplay } from '../judging/rosterRowViews';
import { objectiveBoardEntryFor } from '../judging/objectiveBoardEntry';
import { rosterObjectiveDisplay } from '../objective/ObjectiveRosterViews';
import { AbsentBibPlate, AttendanceFilterChip, AttendanceLegend, GreyBoxTag } from '../ui/attendanceViews';
import { AppCard, BibPlate, BreathePulse } from '../ui/cards';
import { Colors, literalColor, tint, withOpacity } from '../ui/colors';
import { afterNextPaint } from '../ui/afterNextPaint';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { VsCompactRow } from '../ui/versus';
import { buildRoundChips } from './ContainerRoundHistory';
import { StatusColors, type DerivedStatus } from './derivedStatus';
import type { HeadHomePageState } from './HeadHomePageState';
import { rosterRowDataOf, type HomeItem, type RosterRowData } from './homeItems';
import { matchRowSides } from './matchRow';
import { ToSendChip, UnsentMark, UnsentScore } from './OutboxViews';

type State = HeadHomePageState;

/** A qualifying score: whole numbers without a point, others with exactly one decimal. */
export function fmtQualScore(x: number): string {
  // The whole-number test runs on the unrounded value: 7 gives "7" and 8.46 gives "8.5", but 7.96
  // is not whole and rounds to "8.0", point included.
  return x === Math.round(x) ? String(x) : x.toFixed(1);
}

/**
 * Loading wins over the other two props: while it is set, neither the message nor the retry button
 * is drawn, so a caller may pass all three. Without onRetry the message stands alone.
 */
export function SectionNote({
  loading,
  message,
  onRetry,
}: {
  loading?: boolean;
  message?: string;
  onRetry?: () => void;
}) {
  return (
    <div className="qv-home-note qv-fs-13" data-testid="section-note">
      {loading ? (
        <>
          <svg className="qv-spinner" width="15" height="15" viewBox="0 0 36 36" aria-hidden="true">
            <circle
              cx="18"
              cy="18"
              r="14"
              fill="none"
              stroke={Colors.grey}
              strokeWidth={4}
              strokeDasharray="64 100"
            />
          </svg>
          <span>{t('head_home.roster_loading')}</span>
        </>
      ) : (
        <>
          <span className="qv-home-note-text">{message}</span>
          {onRetry ? (
            <button type="button" className="qv-home-note-retry" onClick={onRetry}>
              {t('common.retry')}
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}

/** The last derived status of each stage with what it was derived from (it walks the whole roster). */
const statusCache = new WeakMap<StageMeta, { inputs: readonly unknown[]; status: DerivedStatus }>();

/**
 * Returns the kept status while all its inputs are the same objects as last time, and otherwise
 * asks the state to walk the roster again. The cache is keyed by the stage object, so a stage that
 * is loaded anew starts without an entry and the old entry can be collected along with its stage.
 */
function derivedStatusOf(state: State, stage: StageMeta): DerivedStatus {
  const v = state.view.value;
  const id = stage.id;
  // Whatever the state's derivation reads has to be listed here, or a change in it would leave an
  // old status on the pill. The state comes first because the cache belongs to the module and
  // outlives a page: another state holding the same stage object must not get this one's result.
  const inputs = [
    state,
    state.isController,
    v.stages,
    v.rosters.get(id),
    v.scores.get(id),
    v.progress.get(id),
    v.matches.get(id),
    v.containers.get(id),
  ];
  const kept = statusCache.get(stage);
  // Position by position is enough, since the list has the same length and order on each call. A
  // roster that is not loaded counts as undefined, so its arrival changes the fourth input and
  // forces a new derivation.
  if (kept && kept.inputs.every((x, i) => x === inputs[i])) return kept.status;
  const status = state.derivedStatusOf(stage);
  statusCache.set(stage, { inputs, status });
  return status;
}

/**
 * Draws the derived status as a plain label, and turns it into a breathing button when the stage
 * waits for its advance and the user is the controller.
 */
function StatusPill({ state, stage }: { state: State; stage: StageMeta }) {
  const status = derivedStatusOf(state, stage);
  // The label key, not the colour, tells the pending state, so renaming that translation key has
  // to be done here as well.
  const pending = status.labelKey === 'head_home.pending_advance';
  // Others see the same amber pill but without the chevron and the button, as the tap belongs to
  // the controller alone.
  const actionable = pending && state.isController;
  const pill = (
    <span
      className="qv-status-pill"
      data-testid={`status-${stage.id}`}
      data-status={status.labelKey}
      data-color={literalColor(status.color)}
      style={{
        color: status.color,
        background: pending ? withOpacity(StatusColors.amber, 0.14) : Colors.raised,
        borderColor: pending ? 'transparent' : tint('white8'),
      }}
    >
      {t(status.labelKey)}
      {actionable ? <Icon name="chevronRight" size={12} color={status.color} /> : null}
    </span>
  );
  if (!actionable) return pill;
  return (
    <BreathePulse>
      <button type="button" className="qv-plain-button" onClick={() => void state._onStatusPillTap(stage)}>
        {pill}
      </button>
    </BreathePulse>
  );
}

/**
 * A chip's tap: the chip alone draws its busy look in the next frame; the action, whose own busy state
 * draws the whole home again, starts once that frame is painted.
 */
function useChipTap(action: () => void): [pressed: boolean, tap: () => void] {
  // This flag is local to the one chip, so setting it draws that chip and not the list. It bridges
  // the time until the state has a busy mark of its own.
  const [pressed, setPressed] = useState(false);
  // The flag falls as soon as the action returns, not when a promise started by it settles. A
  // caller with longer work therefore has to combine the flag with a busy mark from the state, as
  // RefreshChip and MoreActionsChip do.
  const tap = () => {
    setPressed(true);
    void afterNextPaint().then(() => {
      action();
      // The action's own busy state (if it has one) shows from here on.
      setPressed(false);
    });
  };
  return [pressed, tap];
}

function RefreshChip({ state, stage }: { state: State; stage: StageMeta }) {
  const [pressed, tap] = useChipTap(() => void state._refreshSection(stage));
  // The chip is busy from the tap on through the local flag, then for as long as the stage's id
  // stays in the refreshing set. A refresh that was started elsewhere and enters that set shows
  // here too.
  const busy = pressed || state.view.value.refreshing.has(stage.id);
  return (
    <button
      type="button"
      className="qv-home-chip qv-home-chip-s qv-hit44"
      data-testid={`refresh-${stage.id}`}
      data-busy={busy ? 'true' : 'false'}
      disabled={busy}
      aria-busy={busy}
      style={{ color: busy ? Colors.grey : Colors.secondary }}
      onClick={tap}
    >
      {busy ? (
        <svg className="qv-spinner" width="12" height="12" viewBox="0 0 36 36" aria-hidden="true">
          <circle
            cx="18"
            cy="18"
            r="14"
            fill="none"
            stroke={Colors.grey}
            strokeWidth={5}
            strokeDasharray="64 100"
          />
        </svg>
      ) : (
        <Icon name="refresh" size={13} />
      )}
      {t(busy ? 'head_home.refreshing' : 'head_home.refresh')}
    </button>
  );
}

/** The scoring lock of a qualifying or scoring stage (head judge): red when locked, lime when open. */
function LockChip({ state, stage }: { state: State; stage: StageMeta }) {
  // The busy mark is kept per stage, so switching one stage's lock leaves the other stages' chips
  // usable.
  const busy = state.view.value.lockBusy.has(stage.id);
  const locked = state._isStageLocked(stage);
  // Busy comes before the lock state: the chip goes grey while the request runs, yet its text goes
  // on naming the lock state the page currently holds.
  const color = busy ? Colors.grey : locked ? Colors.red : Colors.lime;
  return (
    <button
      type="button"
      className="qv-home-chip qv-home-chip-s qv-hit44"
      data-testid={`lock-${stage.id}`}
      data-locked={locked ? 'true' : 'false'}
      disabled={busy}
      aria-busy={busy}
      style={{
        color,
        background: locked && !busy ? withOpacity(Colors.red, 0.12) : undefined,
      }}
      onClick={() => void state._toggleStageLock(stage)}
    >
      {busy ? <Spinner /> : <Icon name={locked ? 'lock' : 'lockOpen'} size={13} />}
      {t(locked ? 'head_award.lock_locked' : 'head_award.lock_unlocked')}
    </button>
  );
}

/** The assignment of a Swiss container's next round: amber and breathing while it can be made. */
function AssignTag({ state, stage, view }: { state: State; stage: StageMeta; view: ContainerView }) {
  const busy = state.view.value.assigning.has(stage.id);
  // Existing matches change only the wording, from a first random assignment to a repeated one for
  // the next round. Whether it may be made comes from view.assignable.
  const hasMatches = view.matches.length > 0;
  // Decides colour, chevron and breathing, but does not disable the button: a tap on a grey chip
  // still reaches _assignTap, which therefore has to deal with a busy or non-assignable container
  // itself.
  const active = view.assignable && !busy;
  const label = busy
    ? 'head_home.assigning'
    : hasMatches
      ? 'head_home.reassign_next_round'
      : 'head_home.random_assign';
  const chip = (
    <button
      type="button"
      className="qv-home-chip qv-home-chip-s"
      data-testid={`assign-${stage.id}`}
      data-active={active ? 'true' : 'false'}
      aria-busy={busy}
      style={{
        color: active ? Colors.amber : Colors.grey,
        background: active ? withOpacity(Colors.amber, 0.12) : undefined,
      }}
      onClick={() => state._assignTap(stage, view)}
    >
      {busy ? <Spinner /> : <Icon name="shuffle" size={13} />}
      {t(label)}
      {active ? <Icon name="chevronRight" size={12} /> : null}
    </button>
  );
  return active ? <BreathePulse>{chip}</BreathePulse> : chip;
}

/**
 * Shown by SectionHeader for a Swiss qualifying stage once it is finalized; the tap opens that
 * stage's teams.
 */
function ViewTeamsTag({ state, stage }: { state: State; stage: StageMeta }) {
  return (
    <button
      type="button"
      className="qv-home-chip qv-home-chip-s qv-home-chip-lime"
      data-testid={`view-teams-${stage.id}`}
      onClick={() => void state._openSwissTeams(stage)}
    >
      <Icon name="teams" size={13} />
      {t('head_home.view_teams')}
    </button>
  );
}

/** Opens the stage drawer; grey and inert while the drawer's look-ups run. */
function MoreActionsChip({ state, stage }: { state: State; stage: StageMeta }) {
  const [pressed, tap] = useChipTap(() => void state._openStageDrawer(stage));
  // Works as in RefreshChip: the local press covers the first frame and the drawerOpening set the
  // look-ups after it, so a second tap cannot start them twice while either holds.
  const opening = pressed || state.view.value.drawerOpening.has(stage.id);
  return (
    <button
      type="button"
      className="qv-home-chip qv-home-chip-s"
      data-testid={`more-${stage.id}`}
      data-busy={opening ? 'true' : 'false'}
      disabled={opening}
      aria-busy={opening}
      style={{ color: opening ? Colors.grey : Colors.secondary }}
      onClick={tap}
    >
      {opening ? <Spinner /> : <Icon name="tune" size={13} />}
      {t('head_home.more_actions')}
    </button>
  );
}

/** A container's round chips, while its container is loaded and has decided matches. */
function RoundHistoryChips({ state, stage }: { state: State; stage: StageMeta }) {
  const container = state.view.value.containers.get(stage.id);
  if (!container) return null;
  // The history comes from the container's body, and the same container goes on to
  // buildRoundChips. A chip's tap hands back a match id, which is opened within this stage.
  const history = container.body().history;
  if (history.length === 0) return null;
  return <>{buildRoundChips(history, (id) => void state._openContainerMatch(stage, id), container)}</>;
}

/**
 * Builds the small count beside the stage name. A Swiss container counts teams, other stages show
 * progress, such as "3/8", with the team size label before it when there is one.
 */
function countText(state: State, stage: StageMeta): string {
  const v = state.view.value;
  if (stage.isSwissContainer) {
    const container = v.containers.get(stage.id);
    // Before the container is loaded the stage's own swissTeamCount fills in, so the header has a
    // number from the start.
    return t('head_home.team_count', {
      n: String(container ? container.teams.length : stage.swissTeamCount),
    });
  }
  const roster = v.rosters.get(stage.id);
  // An empty text, not "0/0", while the roster is missing: a stage that is still loading should
  // not look like one without entries.
  if (!roster) return '';
  const parts: string[] = [];
  const team = teamSizeHeaderLabel(stage);
  if (team !== null) parts.push(team);
  // A battle counts its decided matches; the others their scored entries.
  const matches = stage.stageType === 'battle' ? v.matches.get(stage.id) : undefined;
  // With 8 matches of which 3 are decided this gives "3/8". A battle whose matches are not loaded
  // yet falls through to the scored entries below, as the other stage types do.
  if (matches) parts.push(`${matches.filter((m) => m.decided).length}/${matches.length}`);
  else parts.push(`${state.shownScores(stage.id)?.size ?? 0}/${roster.items.length}`);
  // The separator appears only between two parts, so a stage without a team size label shows the
  // bare count.
  return parts.join(' \u00b7 ');
}

/**
 * Draws the name, the count and the chips of one stage. Most chips have a condition of their own,
 * while the status pill and the refresh chip are there for each stage, collapsed or not.
 */
export function SectionHeader({ state, stage }: { state: State; stage: StageMeta }) {
  const v = state.view.value;
  const collapsed = state.collapsedStore.contains(stage.id);
  const parent = stage.divisionParentLabel;
  const showsRows = state.showsRosterRows(stage);
  const roster = v.rosters.get(stage.id);
  // Both walk the whole roster: worked out again only for a new roster.
  const counts = useMemo(() => attendanceCounts(roster?.items ?? []), [roster]);
  const filter = state.attendanceStore.of(stage.id);
  // The reload callback closes over the state and the stage, so both belong in the dependencies
  // next to the roster; otherwise the board entry could reload a former stage.
  const board = useMemo(
    () => objectiveBoardEntryFor(stage, roster?.items, () => void state._loadRoster(stage.id)),
    [state, stage, roster],
  );
  // Looked up for Swiss containers alone, which keeps the assignment chip off other stages even if
  // the map held something under their id.
  const container = stage.isSwissContainer ? v.containers.get(stage.id) : undefined;
  return (
    <div
      className="qv-home-section"
      data-testid={`stage-section-${stage.id}`}
      data-collapsed={collapsed ? 'true' : 'false'}
    >
      {parent !== '' ? <div className="qv-home-parent qv-fs-11-5">{parent}</div> : null}
      <div className="qv-home-title-row">
        <span className="qv-home-stage-name qv-fs-17">
          {stage.name !== '' ? stage.name : t('head_home.unnamed_stage')}
        </span>
        <span className="qv-home-count qv-tabular qv-fs-12-5" data-testid={`count-${stage.id}`}>
          {countText(state, stage)}
        </span>
        <button
          type="button"
          className="qv-icon-button qv-home-collapse"
          data-testid={`collapse-${stage.id}`}
          aria-expanded={!collapsed}
          aria-label={stage.name}
          onClick={() => state._collapseToggle(stage.id, collapsed)}
        >
          <Icon name={collapsed ? 'expandMore' : 'expandLess'} size={20} />
        </button>
      </div>
      {showsRows ? (
        <AttendanceLegend
          presentText={t('attendance.present_n', { n: String(counts.present) })}
          absentText={t('attendance.absent_n', { n: String(counts.absent) })}
        />
      ) : null}
      <div className="qv-home-chips">
        <StatusPill state={state} stage={stage} />
        {stage.simMode ? (
          <span className="qv-amber-tag qv-fs-11" data-testid={`sim-scores-${stage.id}`}>
            {t('head_home.sim_scores')}
          </span>
        ) : null}
        {state._canLockStage(stage) ? <LockChip state={state} stage={stage} /> : null}
        {stage.isSwissQual && stage.status === 'finalized' ? (
          <ViewTeamsTag state={state} stage={stage} />
        ) : null}
        {container?.canControl ? <AssignTag state={state} stage={stage} view={container} /> : null}
        {stage.isSwissContainer && !collapsed ? <RoundHistoryChips state={state} stage={stage} /> : null}
        {state._hasStageDrawer(stage) ? <MoreActionsChip state={state} stage={stage} /> : null}
        {showsRows && filter !== 'all' ? (
          <AttendanceFilterChip
            text={t(filter === 'absent' ? 'attendance.only_absent_n' : 'attendance.only_present_n', {
              n: String(filter === 'absent' ? counts.absent : counts.present),
            })}
            onTap={() => state._clearAttendanceFilter(stage.id)}
          />
        ) : null}
        {board}
        <ToSendChip state={state} stageId={stage.id} />
        <RefreshChip state={state} stage={stage} />
      </div>
    </div>
  );
}

// The rows' faint text colours, made once: the stylesheets keep the faint greys for disabled controls.
const rowStyles = {
  absentName: { color: Colors.grey },
  sub: { color: Colors.labelDisabled },
} as const;

/**
 * Draws one entrant. The bib, the name and the outer card follow attendance and progress, while
 * the value on the right follows a fixed precedence: objective result, a judge's unsent score, the
 * progress badge, the plain score.
 */
function RosterRow({
  state,
  stage,
  entry,
  row,
}: {
  state: State;
  stage: StageMeta;
  entry: RosterEntry;
  row: RosterRowData;
}) {
  const absent = !entry.checkedIn;
  const { score, unsent, controller, scored } = row;
  // A total below 1 means there is no progress to show, and the row becomes a plain card. With a
  // total of 3 and 2 scored, both the badge and the surrounding progress row get 2 of 3. The
  // progress row stays even when an unsent score or an objective result takes the badge's place.
  const showProgress = row.progressTotal >= 1;
  // A judge's own score still waiting to be sent shows as such; a controller's row keeps the stage's
  // value and is marked.
  const trailing = entry.objective ? (
    rosterObjectiveDisplay(entry.objective)
  ) : unsent && !controller ? (
    <UnsentScore score={score} />
  ) : showProgress ? (
    rosterProgressBadge(scored, row.progressTotal, { score })
  ) : (
    rosterScoreDisplay(score)
  );
  // Built once and then put into one of two tappable frames, so the row looks the same inside
  // whether or not it shows progress.
  const content = (
    <div
      className="qv-roster-row"
      data-testid={`roster-row-${entry.entryId}`}
      data-absent={absent ? 'true' : 'false'}
    >
      {absent ? (
        <AbsentBibPlate bib={entry.bibLabel} size={40} />
      ) : (
        <BibPlate bib={entry.bibLabel} size={40} />
      )}
      <div className="qv-roster-main">
        <div className="qv-roster-name-line">
          <span className="qv-roster-name qv-row-name" style={absent ? rowStyles.absentName : undefined}>
            {entry.displayName}
          </span>
          {absent ? <GreyBoxTag text={t('attendance.absent')} /> : null}
        </div>
        {entry.memberCount > 1 ? (
          <div className="qv-row-sub" style={rowStyles.sub}>
            {t('head_home.person_count', { n: String(entry.memberCount) })}
          </div>
        ) : null}
      </div>
      <div className="qv-roster-trailing">
        {trailing}
        {unsent && controller && !entry.objective ? <UnsentMark /> : null}
      </div>
    </div>
  );
  const open = () => void state._openRosterEntry(stage, entry);
  return (
    <div className="qv-home-row">
      {showProgress ? (
        <RosterProgressRow scored={scored} total={row.progressTotal} onTap={open}>
          {content}
        </RosterProgressRow>
      ) : (
        <AppCard padding={12} onTap={open}>
          {content}
        </AppCard>
      )}
    </div>
  );
}

function MatchRow({
  state,
  stage,
  match,
  roster,
}: {
  state: State;
  stage: StageMeta;
  match: MatchMeta;
  roster: ReadonlyMap<string, RosterEntry>;
}) {
  // Names, bibs and the outcome are worked out in one place for both card types, with the roster
  // used to look up the two entrants by id.
  const sides = matchRowSides(match, roster, state.isController);
  const open = () => void state._openMatch(stage, match);
  // Null for an ordinary match, which selects the compact row below. For a team match the stage's
  // team roster may still be undefined here and is passed on as such.
  const team = isTeamMatchStage(stage)
    ? teamMatchRowView(match, state.view.value.teamRosters.get(stage.id), stage.teamSize)
    : null;
  return (
    <div
      className="qv-home-row"
      data-testid={`match-row-${match.id}`}
      data-win={sides.winA ? 'a' : sides.winB ? 'b' : sides.tie ? 'tie' : ''}
    >
      {team ? (
        <TeamVsCard
          view={team}
          aWon={sides.winA}
          bWon={sides.winB}
          tie={sides.tie}
          aEmptyLabel={sides.emptyA}
          bEmptyLabel={sides.emptyB}
          onTap={open}
        />
      ) : (
        <VsCompactRow
          nameA={sides.nameA}
          nameB={sides.nameB}
          bibA={sides.bibA}
          bibB={sides.bibB}
          winA={sides.winA}
          winB={sides.winB}
          tie={sides.tie}
          onTap={open}
        />
      )}
    </div>
  );
}

/**
 * Missing values are told apart from zero: without a rank the label is left out, and without a
 * score a grey dash stands in its place, while a score of 0 is printed as "0".
 */
function MemberRow({ member }: { member: ContainerMember }) {
  return (
    <div className="qv-container-member">
      <BibPlate bib={member.bibLabel} size={28} />
      <span className="qv-roster-name qv-row-member-name">{member.displayName}</span>
      {member.qualRank !== null ? (
        <span className="qv-row-sub" style={rowStyles.sub}>
          {t('head_home.qual_rank', { rank: String(member.qualRank) })}
        </span>
      ) : null}
      <span
        className="qv-tabular qv-home-qual-score"
        style={{
          color: member.qualScore === null ? Colors.grey : Colors.secondary,
        }}
      >
        {member.qualScore === null ? '\u2014' : fmtQualScore(member.qualScore)}
      </span>
    </div>
  );
}

function TeamCard({
  state,
  stage,
  team,
  champion,
}: {
  state: State;
  stage: StageMeta;
  team: ContainerTeam;
  champion: boolean;
}) {
  // Team numbers repeat from stage to stage, so the stage id is part of the key: team 2 of stage
  // "s1" is "s1#2". The store has to be written with keys of this same form, or the card would not
  // unfold.
  const id = `${stage.id}#${team.teamNo}`;
  const unfolded = state.expandedTeamsStore.contains(id);
  // A team without members gets neither the arrow nor the button, as there is nothing to unfold.
  // Its head is then drawn straight into the card.
  const hasMembers = team.members.length > 0;
  const head = (
    <div className="qv-container-team-head">
      {champion ? <Icon name="trophy" size={18} color={Colors.lime} /> : null}
      <div className="qv-roster-main">
        <span className="qv-roster-name qv-row-name">{team.displayName}</span>
        <span className="qv-row-sub" style={rowStyles.sub}>
          {t('head_home.member_count', { n: String(team.members.length) })}
        </span>
      </div>
      {champion ? <span className="qv-champion-badge qv-fs-11">{t('head_home.champion')}</span> : null}
      {hasMembers ? (
        <Icon name={unfolded ? 'expandLess' : 'expandMore'} size={18} color={Colors.grey} />
      ) : null}
    </div>
  );
  return (
    <div
      className="qv-home-row"
      data-testid={`team-card-${team.teamNo}`}
      data-unfolded={unfolded ? 'true' : 'false'}
    >
      <AppCard
        padding={12}
        color={champion ? withOpacity(Colors.lime, 0.08) : undefined}
        borderColor={champion ? withOpacity(Colors.lime, 0.45) : undefined}
      >
        {hasMembers ? (
          <button
            type="button"
            className="qv-plain-button qv-container-team-toggle"
            aria-expanded={unfolded}
            onClick={() => state._toggleTeam(stage.id, team.teamNo, unfolded)}
          >
            {head}
          </button>
        ) : (
          head
        )}
        {hasMembers && unfolded ? team.members.map((m, i) => <MemberRow key={i} member={m} />) : null}
      </AppCard>
    </div>
  );
}

/**
 * Draws one pairing of a container, or a waiting row when the team has no opponent.
 */
function ContainerMatchRow({
  state,
  stage,
  container,
  match,
}: {
  state: State;
  stage: StageMeta;
  container: ContainerView;
  match: ContainerMatchView;
}) {
  const teamA = container.teamByNo(match.teamA);
  // A number the container does not know still gets a readable name, for example "Team 7"; the
  // second side below does the same.
  const nameA = teamA ? teamA.displayName : `Team ${match.teamA}`;
  const teamB = match.teamB >= 1 ? container.teamByNo(match.teamB) : null;
  // Numbers below 1 stand for no opponent. The row returns early and cannot be tapped, so the code
  // after it can rely on a real second team number.
  if (match.teamB < 1) {
    return (
      <div className="qv-home-row" data-testid="container-bye-row">
        <AppCard padding={12}>
          <div className="qv-bye-row">
            <span className="qv-roster-name qv-row-name">{nameA}</span>
            <span className="qv-amber-tag qv-fs-11">{t('head_home.awaiting_opponent')}</span>
          </div>
        </AppCard>
      </div>
    );
  }
  // A winnerTeam of 0 marks neither side. The extra test keeps that true even if a side's own
  // number were 0, where the plain comparison would call it the winner.
  const won = (no: number) => match.winnerTeam !== 0 && match.winnerTeam === no;
  // A match with an empty id has nothing to open, so its row is drawn without a tap handler.
  return (
    <div className="qv-home-row" data-testid={`container-match-${match.matchId}`}>
      <VsCompactRow
        nameA={nameA}
        nameB={teamB ? teamB.displayName : `Team ${match.teamB}`}
        winA={won(match.teamA)}
        winB={won(match.teamB)}
        onTap={match.matchId !== '' ? () => void state._openContainerMatch(stage, match.matchId) : undefined}
      />
    </div>
  );
}

function FormatCard({
  state,
  stage,
  kind,
}: {
  state: State;
  stage: StageMeta;
  kind: 'capture' | 'seven2smoke';
}) {
  // The kind chooses icon and texts only. Both kinds open through the same call with just the
  // stage, so the page to show has to follow from the stage itself.
  const capture = kind === 'capture';
  // A judge's capture page only shows the stage: the card says so instead of offering the picks.
  const hint = capture
    ? state.isController
      ? 'capture.pick_hint'
      : 'capture.judge_hint'
    : 'seven2smoke.enter_hint';
  return (
    <div className="qv-home-row" data-testid={`${kind}-card-${stage.id}`}>
      <AppCard padding={14} onTap={() => void state._open(stage)}>
        <div className="qv-format-card">
          <Icon name={capture ? 'swap' : 'trophy'} size={24} color={Colors.lime} />
          <div className="qv-roster-main">
            <span className="qv-fs-15 qv-w-700 qv-c-bright">
              {t(capture ? 'capture.enter' : 'seven2smoke.enter')}
            </span>
            <span className="qv-row-sub" style={rowStyles.sub}>
              {t(hint)}
            </span>
          </div>
          <Icon name="chevronRight" size={18} color={Colors.grey} />
        </div>
      </AppCard>
    </div>
  );
}

/** Whether two values hold the same data (model objects, arrays and maps compared by their contents). */
function sameData(a: unknown, b: unknown): boolean {
  // The shortcut also keeps the walk cheap: parts that were carried over unchanged into a new
  // object are not entered again.
  if (a === b) return true;
  // From here only two non-null objects go on. Differing numbers or strings end here, and so do
  // two separately created functions, which count as different even with the same body.
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Objects of different classes never match, whatever their fields. The check also makes the
  // casts of b below valid, since b is then of the same kind as a.
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const bs = b as unknown[];
    // Order counts: the same elements in another order are a change.
    return a.length === bs.length && a.every((x, i) => sameData(x, bs[i]));
  }
  if (a instanceof Map) {
    const bm = b as Map<unknown, unknown>;
    // With equal sizes it is enough to find each key of a in b, and the order of insertion plays
    // no part. The has test separates a key that is missing from one that holds undefined.
    if (a.size !== bm.size) return false;
    for (const [k, x] of a) if (!bm.has(k) || !sameData(x, bm.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    const bs = b as Set<unknown>;
    // Members are looked up by identity, not by contents, so sets of equal but separate objects
    // count as different. The cost is one more drawing, not an outdated row.
    return a.size === bs.size && [...a].every((x) => bs.has(x));
  }
  // Own enumerable properties are what gets compared, so model data has to live there; values
  // behind #private fields or inside a Date would not be noticed. There is no guard against
  // cycles, so the data must be a tree or at least free of loops.
  const ka = Object.keys(a);
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.length === Object.keys(b).length && ka.every((k) => k in rb && sameData(ra[k], rb[k]));
}

/**
 * These five fields are the computed part of a roster row. A field added to RosterRowData that
 * changes the drawing must be added here, or rows would keep their old look.
 */
const sameRow = (a: RosterRowData, b: RosterRowData) =>
  a.score === b.score &&
  a.unsent === b.unsent &&
  a.controller === b.controller &&
  a.progressTotal === b.progressTotal &&
  a.scored === b.scored;

/**
 * Whether an item draws as before: a roster or match row whose own inputs hold the same data, a note or the
 * line of one's own matches with the same fields. Headers, team rows and cards read more of the page's
 * state than their item and draw again.
 */
function sameItem(a: HomeItem, b: HomeItem): boolean {
  // The answer leans towards false: a wrong false costs a drawing, a wrong true leaves old data on
  // the screen.
  if (a.key !== b.key) return false;
  if (a.kind === 'roster' && b.kind === 'roster') {
    // Without a precomputed row the data is worked out from the state during drawing, which this
    // comparison cannot see, so such an item counts as changed. The stage is compared by identity,
    // and a reloaded stage draws its rows again.
    return (
      a.stage === b.stage &&
      a.row !== undefined &&
      b.row !== undefined &&
      sameRow(a.row, b.row) &&
      sameData(a.entry, b.entry)
    );
  }
  if (a.kind === 'match' && b.kind === 'match') {
    // A team battle's row also reads the stage's team roster.
    if (a.stage !== b.stage || isTeamMatchStage(a.stage)) return false;
    // Only the two entrants of this match are compared, not the whole roster map, so a change to
    // another entrant leaves the row alone. An entrant missing from both maps gives undefined
    // twice and counts as equal.
    return (
      sameData(a.match, b.match) &&
      sameData(a.roster.get(a.match.entryA), b.roster.get(b.match.entryA)) &&
      sameData(a.roster.get(a.match.entryB), b.roster.get(b.match.entryB))
    );
  }
  if (a.kind === 'mine' && b.kind === 'mine') return a.stage === b.stage && a.count === b.count;
  // The whole item is walked here, so a change in loading, text, message key or retry is noticed
  // without listing the fields.
  if (a.kind === 'note' && b.kind === 'note') return a.stage === b.stage && sameData(a, b);
  // Reached by the kinds not handled above, and by two items that share a key but differ in kind.
  return false;
}

/** One item of the list. */
function HomeItemDrawing({
  state,
  item,
}: {
  state: State;
  item: HomeItem;
  /** The interface language the item is drawn in. */
  locale: string;
}) {
  // The locale prop is not read in this body. It is there for the comparison in HomeItemView, so
  // that a change of language gets past the memo and the t calls run again.
  switch (item.kind) {
    case 'header':
      return <SectionHeader state={state} stage={item.stage} />;
    case 'note':
      // A message key is translated at drawing time and wins over ready-made text. The retry
      // button appears only for items that ask for it, and loads the roster of the note's own
      // stage.
      return (
        <SectionNote
          loading={item.loading}
          message={item.msgKey ? t(item.msgKey) : item.text}
          onRetry={item.retry ? () => void state._loadRoster(item.stage.id) : undefined}
        />
      );
    case 'roster':
      // Normally the row data comes with the item, which is what lets sameItem skip the drawing.
      // The fallback computes it from the state for an item that has none.
      return (
        <RosterRow
          state={state}
          stage={item.stage}
          entry={item.entry}
          row={item.row ?? rosterRowDataOf(state, item.stage)(item.entry)}
        />
      );
    case 'mine':
      return (
        <div className="qv-home-mine qv-fs-12-5">
          <span className="qv-lime-tag qv-fs-11">{t('bracket.only_my_matches_tag')}</span>
          {t('bracket.only_my_matches', { n: String(item.count) })}
        </div>
      );
    case 'match':
      return <MatchRow state={state} stage={item.stage} match={item.match} roster={item.roster} />;
    case 'champion':
    // Both kinds carry a team and share one card; the kind only switches on the highlight and the
    // badge.
    case 'team':
      return (
        <TeamCard state={state} stage={item.stage} team={item.team} champion={item.kind === 'champion'} />
      );
    case 'containerMatch':
      return (
        <ContainerMatchRow state={state} stage={item.stage} container={item.container} match={item.match} />
      );
    case 'capture':
    case 'seven2smoke':
      return <FormatCard state={state} stage={item.stage} kind={item.kind} />;
    // This kind takes a place in the list but draws nothing.
    case 'noneShown':
      return null;
  }
}

/** One item of the list; drawn again only for an item whose data changed (or a new language). */
export const HomeItemView = memo(
  HomeItemDrawing,
  (prev, next) => prev.state === next.state && prev.locale === next.locale && sameItem(prev.item, next.item),
);
