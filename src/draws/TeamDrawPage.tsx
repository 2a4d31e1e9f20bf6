/*
 * Draws the team draw page of one stage in either draft or fill mode, as isDraft decides from the
 * loaded state. TeamDrawPage creates a TeamDrawPageState and subscribes to its view; the
 * components below receive that object as `s` and the current view as `v`, render from `v` and
 * send taps back to `s`, whose next view redraws them. The two dialog functions here are handed to
 * the page state as promises it can await, so they return an answer and change nothing themselves.
 * Components that cast `v.state` to TeamDrawState rely on Body having ruled out null before it
 * mounts them.
 */
import type { LiveSocket } from '../core/live';
import { LiveConnState } from '../core/live';
import type { ChainStage } from '../core/models/chain';
import type { TeamMemberRow } from '../core/models/teamMember';
import { currentLocale, joinList, t } from '../i18n';
import { useBackLayer } from '../ui/backLayers';
import { Colors, tint } from '../ui/colors';
import { showConfirm, showDialog } from '../ui/dialogs';
import { LoadingView, LoadState, loadStateView, PageEmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { showSheet } from '../ui/sheet';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { drawOpponentSlot } from './bracketDraw';
import { DrawBottomBar } from './DrawBottomBar';
import { DrawGhostButton } from './DrawGhostButton';
import { DrawSmallButton } from './DrawSmallButton';
import { DrawConfirmFooter, DrawPageFrame, DrawProgress, DrawScreenChip } from './drawPageViews';
import type { TeamCandidateRow, TeamDrawRepo, TeamDrawState, TeamSlot } from './teamDraw';
import { teamDrawSummary, teamSlotStatus, TeamSlotStatus } from './teamDrawRules';
import {
  isDraft,
  teamMatchSections,
  TeamDrawPageState,
  type FillPreview,
  type MemberAction,
  type TeamDrawView,
} from './TeamDrawPageState';
import './bracketDraw.css';
import './teamDraw.css';

export interface TeamDrawPageProps {
  stageId: string;
  stageName: string;
  divisionLabel: string;
  onSite: boolean;
  repo: TeamDrawRepo;
  /** The live channel of this stage, when the opener holds one. */
  stageSocket?: LiveSocket | null;
  /** The opener's live channel of another stage. */
  treeSocket?: LiveSocket | null;
  /**
   * May resolve to null, so whoever uses the chain has to cope without one.
   */
  chainLoader: (stageId: string) => Promise<ChainStage[] | null>;
}

/** A member's rank line: "Rank r · #bib", "#bib" or nothing. */
export function rankText(rank: number, bib: number): string {
  // A rank or bib below 1 counts as absent: (0, 12) gives "#12" and (0, 0) gives "", which
  // memberSheet drops before it joins its line.
  if (rank < 1) return bib < 1 ? '' : `#${bib}`;
  return bib < 1 ? t('bracket_draw.meta_rank_nobib', { rank }) : t('bracket_draw.meta_rank', { rank, bib });
}

/**
 * Any source other than "carry" or "fill" gives "", and callers that join labels have to filter
 * that out. The `= {}` default lets MemberCell call it without options and get the short form.
 */
export function sourceLabel(source: string, { long = false }: { long?: boolean } = {}): string {
  if (source === 'carry') return t(long ? 'team_draw.source_carry_long' : 'team_draw.source_carry');
  if (source === 'fill') return t(long ? 'team_draw.source_fill_long' : 'team_draw.source_fill');
  return '';
}

/**
 * A slot being picked shares lime with a full one, so picking hides the amber of a half-filled
 * team for as long as the picker is on it. Statuses not named here fall through to the muted
 * colour.
 */
const headColor = (status: TeamSlotStatus) =>
  status === TeamSlotStatus.full || status === TeamSlotStatus.picking
    ? Colors.lime
    : status === TeamSlotStatus.partial
      ? Colors.amber
      : Colors.mutedText;

/**
 * Shows the preview and resolves to whether the fill should go ahead. Comparing with true at the
 * end folds a dialog closed without an answer into a refusal, so the go button is the one way to
 * consent.
 */
function fillDialog(p: FillPreview): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <div className="qv-team-fill" data-testid="team-fill-dialog">
      <h2 className="qv-alert-title">{t('team_draw.fill_title')}</h2>
      <p className="qv-alert-message">{p.body}</p>
      {p.lines.map((line, i) => (
        <p key={i} className="qv-team-fill__line" data-testid={`team-fill-preview-${i}`}>
          {line}
        </p>
      ))}
      {p.more !== null ? <p className="qv-team-fill__line qv-c-grey">{p.more}</p> : null}
      <div className="qv-alert-actions">
        <button type="button" className="qv-text-button" onClick={() => close(false)}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className="qv-text-button qv-accent"
          data-testid="team-fill-go"
          onClick={() => close(true)}
        >
          {t('team_draw.fill_by_rank')}
        </button>
      </div>
    </div>
  )).then((answer) => answer === true);
}

/**
 * Asks what to do with one member and resolves to "replace", "remove" or null. The write itself is
 * left to the page state that awaits this answer.
 */
async function memberSheet(
  slot: number,
  member: TeamMemberRow,
  page: TeamDrawPageState,
): Promise<MemberAction> {
  const state = page.v.state;
  const draft = isDraft(state);
  // A replacement has to come from the pool, so with no candidates the replace button gets a null
  // handler, which disables it. Remove stays available because it needs nobody else.
  const hasCandidates = (state?.candidates.length ?? 0) > 0;
  // Teammates left once this member goes: a team of three gives 2. A slot that is not found counts
  // as one member and so gives 0. The number appears in the fill mode hint; the draft hint does
  // not use it.
  const others = (state?.at(slot)?.members.length ?? 1) - 1;
  // Empty parts are filtered before joining, so a member without rank, bib or source gets the slot
  // number alone and no dangling separator.
  const line = [
    t('bracket_draw.slot_no', { n: slot }),
    rankText(member.rank, member.bib),
    member.source !== '' ? sourceLabel(member.source, { long: true }) : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
  const answer = await showSheet<MemberAction>((close) => (
    <div className="qv-team-sheet" data-testid="team-member-sheet">
      <h2 className="qv-team-sheet__name">{member.name === '' ? '—' : member.name}</h2>
      <p className="qv-team-sheet__line">{line}</p>
      <DrawGhostButton
        label={t('team_draw.act_replace')}
        height={48}
        testId="team-act-replace"
        onPress={hasCandidates ? () => close('replace') : null}
      />
      <p className="qv-team-sheet__hint">{t('team_draw.act_replace_hint')}</p>
      <DrawGhostButton
        label={t('team_draw.act_remove')}
        height={48}
        danger
        testId="team-act-remove"
        onPress={() => close('remove')}
      />
      <p className="qv-team-sheet__hint">
        {draft ? t('team_draw.act_remove_hint_draft') : t('team_draw.act_remove_hint', { count: others })}
      </p>
      {member.carried ? (
        <p className="qv-team-warn-box" data-testid="team-carry-warning">
          {t('team_draw.carry_warning')}
        </p>
      ) : null}
      <button type="button" className="qv-text-button" onClick={() => close(null)}>
        {t('common.cancel')}
      </button>
    </div>
  ));
  // Turns a sheet dismissed without an answer into null, the same result as its cancel button.
  return answer ?? null;
}

function MemberCell({
  s,
  v,
  slot,
  member,
  editable,
}: {
  s: TeamDrawPageState;
  v: TeamDrawView;
  slot: number;
  member: TeamMemberRow;
  editable: boolean;
}) {
  const draft = isDraft(v.state);
  // Both the slot and the entry id must match, so the mark sits on the one member about to be
  // swapped out. When a place is being added to instead, SlotColumn marks the empty cell.
  const replacing = v.pickSlot === slot && v.replaceOut === member.entryId;
  // The name button and the fill mode cross both lead to _memberActions, so the cross also goes
  // through the member sheet and does not remove on its own. An undefined tap is what disables the
  // main button while a write runs or the team is locked.
  const tap = editable && !v.busy ? () => void s._memberActions(slot, member) : undefined;
  return (
    <div
      className={`qv-team-cell qv-team-cell--member${replacing ? ' qv-team-cell--marked' : ''}`}
      data-testid={`team-member-${slot}-${member.entryId}`}
    >
      <button type="button" className="qv-team-cell__main" disabled={!tap} onClick={tap}>
        <span className="qv-team-cell__name">
          {member.name === '' ? '—' : member.name}
          {!draft && member.source !== '' ? (
            <span
              className="qv-team-tag"
              data-testid={`team-tag-${member.entryId}`}
              style={{ color: member.source === 'fill' ? Colors.lime : Colors.memberText }}
            >
              {sourceLabel(member.source)}
            </span>
          ) : null}
        </span>
        <span className="qv-team-cell__meta">{rankText(member.rank, member.bib)}</span>
      </button>
      {!draft && editable ? (
        <button
          type="button"
          className="qv-icon-button qv-team-cell__x"
          aria-label={t('team_draw.act_remove')}
          data-testid={`team-x-${member.entryId}`}
          disabled={v.busy}
          onClick={() => void s._memberActions(slot, member)}
        >
          <Icon name="close" size={16} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * One team's column: its members first, then one button for each free place up to the team size.
 * The order gives each empty cell a stable index, so with size 3 and two members the single free
 * place is `team-cell-n-2`.
 */
function SlotColumn({ s, v, n }: { s: TeamDrawPageState; v: TeamDrawView; n: number }) {
  const state = v.state as TeamDrawState;
  const draft = isDraft(state);
  const slot: TeamSlot = s.slotAt(n);
  const picking = v.pickSlot === n;
  const status = teamSlotStatus(slot, state.teamSize, draft, picking);
  // Both conditions are needed: a slot flagged editable is still locked here once its match has
  // started. The result governs the member buttons and the empty cells alike.
  const editable = slot.editable && !slot.started;
  const head = draft
    ? t('bracket_draw.slot_no', { n })
    : t('team_draw.slot_count', { n, have: slot.members.length, size: state.teamSize });
  const cells = [];
  // A waiting slot builds no cells at all and shows the waiting notice in their place, so nothing
  // in it can be tapped.
  if (status !== TeamSlotStatus.waiting) {
    for (const m of slot.members) {
      cells.push(<MemberCell key={m.entryId} s={s} v={v} slot={n} member={m} editable={editable} />);
    }
    // Starts after the last member, so a full team adds no empty cells.
    for (let i = slot.members.length; i < state.teamSize; i++) {
      // Only the first free place is marked, since that is the one the next pick fills. With
      // replaceOut set, the pick takes over a member's place and no empty cell may look chosen.
      const marked = picking && v.replaceOut === '' && i === slot.members.length;
      let text: string;
      // The order of these tests matters: the place being picked wins over the lock text, and the
      // lock text wins over the wording of either mode.
      if (marked) text = t('bracket_draw.slot_picking');
      else if (!editable) text = t('team_draw.slot_missing_locked');
      else if (!draft) text = t('team_draw.slot_fill_one');
      else text = slot.members.length === 0 ? t('bracket_draw.slot_empty') : t('team_draw.slot_pick_mate');
      // With an empty pool there would be nobody to offer, so the cell is disabled just as it is
      // for a locked slot or during a write.
      const tap = editable && !v.busy && state.candidates.length > 0 ? () => s._openPicker(n) : undefined;
      cells.push(
        <button
          key={`empty-${i}`}
          type="button"
          className={`qv-team-cell qv-team-cell--empty${marked ? ' qv-team-cell--marked' : ''}`}
          data-testid={`team-cell-${n}-${i}`}
          disabled={!tap}
          onClick={tap}
        >
          {text}
        </button>,
      );
    }
  }
  return (
    <div className="qv-team-slot" data-testid={`team-slot-${n}`} data-status={status}>
      <div
        className="qv-team-slot__head"
        data-testid={`team-slot-head-${n}`}
        style={{ color: headColor(status) }}
      >
        {head}
      </div>
      {status === TeamSlotStatus.waiting ? (
        <div className="qv-team-waiting" data-testid={`team-waiting-${n}`}>
          {t('team_draw.slot_waiting')}
        </div>
      ) : (
        cells
      )}
    </div>
  );
}

/**
 * Gives the text and lock icon for a match card, or null in draft mode, where the card shows its
 * number alone. One side is enough to lock the match, because a start or a result concerns both
 * teams.
 */
function matchStatus(state: TeamDrawState, a: TeamSlot, b: TeamSlot): { text: string; lock: boolean } | null {
  if (isDraft(state)) return null;
  // Tested before `started`, so a match with both flags set reads as done and not as live.
  if (a.decided || b.decided) return { text: t('bracket_draw.match_state_done'), lock: true };
  if (a.started || b.started) return { text: t('team_draw.match_live_locked'), lock: true };
  // Both sides need a key entry before the match counts as pending; with one or none it is still
  // waiting for its teams.
  if (a.keyEntryId !== '' && b.keyEntryId !== '')
    return { text: t('bracket_draw.match_state_pending'), lock: false };
  return { text: t('team_draw.match_waiting'), lock: false };
}

function MatchList({ s, v }: { s: TeamDrawPageState; v: TeamDrawView }) {
  const state = v.state as TeamDrawState;
  return (
    <div className="qv-draw-list">
      {teamMatchSections(state.fieldSize).map((section) => (
        <section key={section.title} className="qv-draw-section">
          <h3 className="qv-draw-section__title">{section.title}</h3>
          {section.cardSlots.map((first) => {
            // Cards start on odd slots, so slots 1, 3, 5 and 7 give matches 1, 2, 3 and 4.
            const k = (first + 1) >> 1;
            // slotAt is asked for `first + 1` even when an odd field size leaves the last card
            // without a second team, so it has to answer for a number past the field. The column
            // itself is replaced by an empty div in that case.
            const status = matchStatus(state, s.slotAt(first), s.slotAt(first + 1));
            return (
              <div key={first} className="qv-team-match" data-testid={`team-match-${k}`}>
                <div className="qv-team-match__head">
                  {status?.lock ? <Icon name="lock" size={14} color={Colors.grey} /> : null}
                  {t('bracket_draw.match_no', { n: k })}
                  {status ? ` · ${status.text}` : ''}
                </div>
                <div className="qv-team-match__body">
                  <SlotColumn s={s} v={v} n={first} />
                  <span className="qv-draw-vs">VS</span>
                  {first + 1 <= state.fieldSize ? <SlotColumn s={s} v={v} n={first + 1} /> : <div />}
                </div>
              </div>
            );
          })}
        </section>
      ))}
    </div>
  );
}

/**
 * The bar measures different things in the two modes: people placed while drafting, complete teams
 * while filling. A half-filled team therefore moves the draft bar but not the fill bar.
 */
function Header({ v }: { v: TeamDrawView }) {
  const state = v.state as TeamDrawState;
  const sum = teamDrawSummary(state);
  const draft = isDraft(state);
  let value: number;
  let text: string;
  let hint: string;
  if (draft) {
    // The zero test keeps 0 / 0 from handing NaN to the bar. Otherwise 3 people placed of 8 give
    // 0.375.
    value = sum.total === 0 ? 0 : sum.placed / sum.total;
    text = t('team_draw.progress_draft', {
      placed: sum.placed,
      total: sum.total,
      full: sum.full,
      teams: sum.teams,
    });
    hint = t('team_draw.hint_draft', { n: state.teamSize });
  } else {
    value = sum.teams === 0 ? 0 : sum.full / sum.teams;
    text =
      sum.missing < 1
        ? t('team_draw.progress_fill_done', { full: sum.full, teams: sum.teams })
        : t('team_draw.progress_fill', { full: sum.full, teams: sum.teams, missing: sum.missing });
    // The split is told only when the teams have grown: from 2 to 3 it reads carry 2, fill 1. With
    // no earlier size, or one that is not smaller, the difference would be zero or meaningless, so
    // the general hint is used.
    hint =
      state.prevTeamSize >= 1 && state.prevTeamSize < state.teamSize
        ? t('team_draw.hint_fill', { carry: state.prevTeamSize, fill: state.teamSize - state.prevTeamSize })
        : t('team_draw.hint_fill_same');
  }
  return <DrawProgress fraction={value} text={text} hint={hint} testId="team-progress" />;
}

/**
 * Shared by both footers. The undo stack lives in the view, so the button goes dead by itself when
 * the page state empties the stack, as it does after a confirm.
 */
function UndoButton({ s, v }: { s: TeamDrawPageState; v: TeamDrawView }) {
  return (
    <DrawGhostButton
      label={t('team_draw.undo')}
      height={48}
      width={96}
      testId="team-undo"
      onPress={!v.busy && v.undo.length > 0 ? () => void s._undoLast() : null}
    />
  );
}

function DraftFooter({ s, v }: { s: TeamDrawPageState; v: TeamDrawView }) {
  const state = v.state as TeamDrawState;
  // People still without a place: with 8 in the draw and 5 placed the confirm button asks for 3
  // more.
  const need = state.totalPeople - teamDrawSummary(state).placed;
  // The count replaces the plain label only when people are what is missing. Another reason, such
  // as a dead pair, keeps the normal label and is explained in the warning.
  const blocked = state.confirmBlock === 'team_incomplete' || state.confirmBlock === 'incomplete';
  const label =
    blocked && need >= 1 ? t('bracket_draw.confirm_need', { n: need }) : t('bracket_draw.confirm');
  let warn = '';
  if (state.confirmBlock === 'team_incomplete') {
    // Lists teams that were begun and not finished. With size 3 and 3, 2 and 0 members in slots 1
    // to 3, only slot 2 is named; the empty one is left to the count on the button.
    const short = state.slots.filter((x) => x.members.length > 0 && x.members.length < state.teamSize);
    warn = t('team_draw.confirm_team_incomplete', {
      slots: joinList(short.map((x) => String(x.slot))),
      n: state.teamSize,
    });
  } else if (state.confirmBlock === 'dead_pair') {
    warn = t('bracket_draw.confirm_dead_pair');
  }
  // Whether confirm can be pressed depends on canConfirm and busy, not on the label worked out
  // above. Clear needs at least one placed person, and both are off while a write runs.
  return (
    <DrawConfirmFooter
      testId="team-footer"
      warn={warn}
      warnTestId="team-confirm-warn"
      clearTestId="team-clear"
      onClear={!v.busy && state.placedPeople > 0 ? () => void s._clear() : null}
      confirmLabel={label}
      confirmTestId="team-confirm"
      onConfirm={state.canConfirm && !v.busy ? () => void s._confirm() : null}
      busy={v.busy}
    >
      <UndoButton s={s} v={v} />
    </DrawConfirmFooter>
  );
}

function FillFooter({ s, v }: { s: TeamDrawPageState; v: TeamDrawView }) {
  const state = v.state as TeamDrawState;
  // Decides whether the warning shows at all, while the slot numbers in it come from the filter
  // below. The two must agree on which teams can still be topped up, or the count and the list
  // will contradict each other.
  const missing = teamDrawSummary(state).missing;
  // A team that has started can no longer be topped up, and a slot without a key entry has no team
  // yet, so neither is listed even when it has free places.
  const short = state.slots.filter(
    (x) => !x.started && x.keyEntryId !== '' && x.members.length < state.teamSize,
  );
  // The text element stays when nothing is missing but loses its test id, so a test can check for
  // the warning by looking for that id.
  return (
    <DrawBottomBar testId="team-footer">
      <div className="qv-draw-footer-row">
        <span className="qv-team-fill-warn" data-testid={missing !== 0 ? 'team-fill-warn' : undefined}>
          {missing !== 0
            ? t('team_draw.fill_footer', {
                slots: joinList(short.map((x) => String(x.slot))),
                count: missing,
              })
            : ''}
        </span>
        <UndoButton s={s} v={v} />
      </div>
    </DrawBottomBar>
  );
}

/**
 * One person who can be picked, used for the suggestion and for the sections. The suggestion
 * passes its own prefix, so its test id cannot clash with a section row for the same entry.
 */
function CandidateRow({
  s,
  c,
  busy,
  prefix = 'team-cand',
  mark = null,
}: {
  s: TeamDrawPageState;
  c: TeamCandidateRow;
  busy: boolean;
  prefix?: string;
  mark?: 'beaten' | 'suggested' | null;
}) {
  const accent = mark !== null;
  // The mark outranks the candidate's own kind, so a suggested person who was eliminated reads as
  // suggested. A kind not named here, such as "never_placed", adds no text.
  let kind = '';
  if (mark === 'suggested') kind = t('team_draw.suggest_meta');
  else if (mark === 'beaten') kind = t('team_draw.kind_beaten');
  else if (c.kind === 'eliminated') kind = t('team_draw.kind_eliminated');
  else if (c.kind === 'removed') kind = t('team_draw.kind_removed');
  const meta = [c.bib > 0 ? `#${c.bib}` : '', kind].filter((x) => x !== '').join(' · ');
  // The score is compared with null and not tested for truth, so a score of 0 still shows "0.00"
  // and only a missing one shows a dash. A rank below 1 shows a dash too.
  return (
    <button
      type="button"
      className="qv-draw-pool-row qv-team-cand"
      style={accent ? { background: tint('limeHex1f') } : undefined}
      data-testid={`${prefix}-${c.entryId}`}
      disabled={busy}
      onClick={() => void s._pick(c)}
    >
      <span className="qv-draw-pool-row__rank" style={{ color: accent ? Colors.lime : Colors.mutedText }}>
        {c.rank < 1 ? '—' : c.rank}
      </span>
      <span className="qv-draw-pool-row__main">
        <span className="qv-draw-pool-row__name">{c.name === '' ? '—' : c.name}</span>
        {meta !== '' ? (
          <span
            className="qv-draw-pool-row__meta"
            style={mark === 'beaten' ? { color: Colors.lime } : undefined}
          >
            {meta}
          </span>
        ) : null}
      </span>
      <span className="qv-draw-pool-row__score">{c.score === null ? '—' : c.score.toFixed(2)}</span>
    </button>
  );
}

/**
 * The drawer that picks a person for one slot. Body mounts it only while pickSlot is above 0,
 * which is why the back layer can be registered with a constant true: it lasts as long as the
 * drawer does.
 */
function Picker({ s, v }: { s: TeamDrawPageState; v: TeamDrawView }) {
  const state = v.state as TeamDrawState;
  const draft = isDraft(state);
  const n = v.pickSlot;
  const slot = s.slotAt(n);
  // The back button closes the picker before it leaves the page, as the bracket draw's drawer does.
  useBackLayer(true, () => s._closePicker());
  // Null when a place is being added to, and also when the member to replace is not found; the
  // heading then falls back to the wording for an added member.
  const replaced = v.replaceOut !== '' ? slot.member(v.replaceOut) : null;
  // Compares by identity, so it relies on member() handing back the very object held in `members`.
  // With nobody being replaced, the whole team stays in the list.
  const mates = slot.members.filter((m) => m !== replaced);
  // The number is the place about to be filled: with one member in, it is 2.
  const heading = replaced
    ? t('team_draw.drawer_replace', { name: replaced.name })
    : t(draft ? 'team_draw.drawer_member' : 'team_draw.drawer_fill', { n: slot.members.length + 1 });
  const opp = drawOpponentSlot(n);
  // The same rounding as in MatchList, but for either side of the pair: slots 3 and 4 both give
  // match 2.
  const match = (n + 1) >> 1;
  // With an odd field the last slot may have no opponent slot; that reads like an opponent team
  // that is still empty.
  const oppMembers = state.at(opp)?.members ?? [];
  // The rows come back already narrowed by the search text, so the counts in the section titles
  // are counts of matches. When nothing is left, the message depends on the unfiltered pool:
  // people in it mean the search found none, otherwise the pool itself is empty.
  const rows = s.pickerRows();
  // A section without rows is dropped together with its title, so a search does not leave bare
  // headings behind.
  const sec = (id: string, title: string, list: readonly TeamCandidateRow[], mark: 'beaten' | null) =>
    list.length === 0 ? null : (
      <div key={id}>
        <h4
          className="qv-team-sec"
          data-testid={`team-sec-${id}`}
          style={mark ? { color: Colors.lime } : undefined}
        >
          {title}
        </h4>
        {list.map((c) => (
          <CandidateRow key={c.entryId} s={s} c={c} busy={v.busy} mark={mark} />
        ))}
      </div>
    );
  return (
    <>
      <div className="qv-draw-barrier" data-testid="team-drawer-barrier" onClick={() => s._closePicker()} />
      <aside
        className="qv-draw-drawer"
        data-testid="team-drawer"
        aria-label={t('bracket_draw.slot_no', { n })}
      >
        <div className="qv-draw-drawer__head">
          <div className="qv-draw-drawer__titles">
            <div className="qv-draw-drawer__title" data-testid="team-drawer-title">
              <span className="qv-c-lime">{t('bracket_draw.slot_no', { n })}</span> · {heading}
            </div>
            {mates.length > 0 ? (
              <div className="qv-draw-drawer__opp" data-testid="team-drawer-mates">
                {t('team_draw.drawer_mates', { names: joinList(mates.map((m) => m.name)) })}
              </div>
            ) : null}
            <div className="qv-draw-drawer__opp">
              {oppMembers.length === 0
                ? t('bracket_draw.drawer_opponent_empty', { match, opp })
                : t('bracket_draw.drawer_opponent', {
                    match,
                    opp,
                    name: oppMembers.map((m) => m.name).join(' / '),
                  })}
            </div>
          </div>
          <button
            type="button"
            className="qv-icon-button"
            aria-label={t('bracket_draw.close')}
            data-testid="team-drawer-close"
            onClick={() => s._closePicker()}
          >
            <Icon name="close" size={20} />
          </button>
        </div>
        <input
          className="qv-draw-search"
          type="search"
          value={v.query}
          placeholder={t('bracket_draw.search')}
          data-testid="team-search"
          onChange={(ev) => s.setQuery(ev.target.value)}
        />
        <div className="qv-draw-pool">
          {rows.suggestion ? (
            <div>
              <h4 className="qv-team-sec" style={{ color: Colors.lime }}>
                {t('team_draw.sec_suggest')}
              </h4>
              <CandidateRow s={s} c={rows.suggestion} busy={v.busy} prefix="team-suggest" mark="suggested" />
            </div>
          ) : null}
          {sec('beaten', t('team_draw.sec_beaten'), rows.sections.beaten, 'beaten')}
          {sec(
            'others',
            t(draft ? 'team_draw.sec_removed' : 'team_draw.sec_others', { n: rows.sections.others.length }),
            rows.sections.others,
            null,
          )}
          {sec(
            'never',
            t('team_draw.sec_never', { n: rows.sections.never.length }),
            rows.sections.never,
            null,
          )}
          {rows.empty && !rows.suggestion ? (
            <p className="qv-draw-pool-none">
              {state.candidates.length > 0 ? t('bracket_draw.search_empty') : t('team_draw.pool_empty')}
            </p>
          ) : null}
        </div>
        <p className="qv-draw-drawer__foot">
          {draft ? t('team_draw.drawer_foot_draft') : t('team_draw.drawer_foot_fill')}
        </p>
      </aside>
    </>
  );
}

function Chip({ v }: { v: TeamDrawView }) {
  const online = v.connState === LiveConnState.online;
  // Offline comes first, because without a connection the page cannot tell whether the screen
  // still matches. The chip counts as in step only when it is both online and synced.
  const label = !online
    ? t('bracket_draw.offline')
    : v.synced
      ? t('bracket_draw.on_screen')
      : t('bracket_draw.unsynced');
  return <DrawScreenChip label={label} inStep={online && v.synced} testId="team-screen-chip" />;
}

/**
 * Offers one thing at a time: fill by rank for a draft off site, and the screen control on site or
 * in fill mode. The two conditions are exact opposites, so a draft on site has no fill button
 * here. Once the draw is on screen the chip takes the place of the push button.
 */
function Actions({ s, v }: { s: TeamDrawPageState; v: TeamDrawView }) {
  if (v.loadState !== LoadState.ready || v.state === null) return null;
  const draft = isDraft(v.state);
  return (
    <>
      {draft && !s.onSite ? (
        <DrawSmallButton
          label={t('team_draw.fill_by_rank')}
          testId="team-fill"
          onPress={v.busy ? null : () => void s._fillByRank()}
        />
      ) : null}
      {s.onSite || !draft ? (
        v.onScreen ? (
          <Chip v={v} />
        ) : (
          <DrawSmallButton
            label={t('bracket_draw.push_screen')}
            testId="team-push-screen"
            onPress={v.busy ? null : () => void s._pushToScreen()}
          />
        )
      ) : null}
    </>
  );
}

function Body({ s, v }: { s: TeamDrawPageState; v: TeamDrawView }) {
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    fallbackError: t('team_draw.load_failed'),
    onRetry: () => void s._load(),
    // The empty view sits inside the pull gesture too, so a draw that had nobody can be loaded
    // again without leaving the page.
    empty: () => (
      <PullToRefresh className="qv-draw-scroll" onRefresh={() => s._load()}>
        <PageEmptyView message={t('team_draw.empty')} icon={<Icon name="groups" size={40} />} />
      </PullToRefresh>
    ),
    ready: () => {
      // Guards the casts of `v.state` in the header, match list, footers and picker below;
      // mounting any of them without this test would let them read from null.
      if (v.state === null) return <LoadingView />;
      return (
        <>
          <Header v={v} />
          <PullToRefresh className="qv-draw-scroll" testId="team-list" onRefresh={() => s._load()}>
            <MatchList s={s} v={v} />
          </PullToRefresh>
          {isDraft(v.state) ? <DraftFooter s={s} v={v} /> : <FillFooter s={s} v={v} />}
          {v.pickSlot > 0 ? <Picker s={s} v={v} /> : null}
        </>
      );
    },
  });
}

/** The head judge's team draw of a team stage (draft), or the top-up of its carried teams (fill). */
export function TeamDrawPage(props: TeamDrawPageProps) {
  // The value is not used. The subscription redraws the page when the language changes, so that
  // the t() calls below run again.
  useObservable(currentLocale);
  // The dialogs are passed in instead of being called from the page state, which lets its tests
  // answer them without rendering anything.
  const s = usePageState(
    (ctx) =>
      new TeamDrawPageState(ctx, props, {
        confirmDialog: (title, message, confirmLabel) => showConfirm({ title, message, confirmLabel }),
        fillDialog,
        memberSheet,
      }),
  );
  // Subscribing here is what keeps the title and subtitle current: both are read straight from the
  // page state during render and have no subscription of their own.
  const v = useObservable(s.view);
  const subtitle = s.subtitle;
  return (
    <DrawPageFrame
      testId="team-draw-page"
      mode={v.state === null ? undefined : isDraft(v.state) ? 'draft' : 'fill'}
      title={s.title}
      subtitle={subtitle}
      actions={<Actions s={s} v={v} />}
    >
      <Body s={s} v={v} />
    </DrawPageFrame>
  );
}
