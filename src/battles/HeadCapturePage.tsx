/*
 * Draws the page of a capture stage from a single observable view held by HeadCapturePageState.
 * HeadCapturePage creates that state, subscribes to its view and hands the state object down; the
 * parts below read state.v as they render and hold no state or subscription of their own. Which
 * controls a match offers is settled in the card that state.cardOf makes, so the components here
 * mostly test its flags. Taps run back into the state's methods, which change the view, and the
 * changed view draws the page again.
 */
import type { ReactNode } from 'react';
import type { StageMeta } from '../core/models/stage';
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { AppCard } from '../ui/cards';
import { Colors, tint, withOpacity } from '../ui/colors';
import { showConfirm } from '../ui/dialogs';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { askConfirmCode, ConfirmCodeDialog, type ConfirmCodeDialogProps } from './ConfirmCodeDialog';
import type { CaptureMatch, CaptureMember, CaptureRoundGroup, CaptureTeamSide } from './captureState';
import { HeadCapturePageState, type CaptureMatchCard } from './HeadCapturePageState';
import './formats.css';

export interface HeadCapturePageProps {
  stageId: string;
  stage: StageMeta;
  /**
   * Whether this user's role may run the stage at all. That differs from holding its live control
   * at the moment, which view.notController reports once a write has been refused.
   */
  isController: boolean;
}

/**
 * These are translation keys, resolved when the dialog is drawn. The dialog component and the
 * askCode function of the page share this one object, so both ways of asking use the same wording
 * and test ids.
 */
const drawCodeTexts = {
  title: 'capture.redraw',
  required: 'capture.redraw_code_required',
  invalid: 'capture.redraw_code_invalid',
  hint: 'capture.redraw_code_hint',
  testPrefix: 'capture',
} as const;

/** The confirm-code dialog of a capture redraw. */
export function _DrawCodeDialog(props: Omit<ConfirmCodeDialogProps, 'texts'>) {
  // Omit keeps callers from passing texts. The spread comes last, so a texts prop that got past
  // the type check would replace the ones given here.
  return <ConfirmCodeDialog texts={drawCodeTexts} {...props} />;
}

type State = HeadCapturePageState;

/**
 * The page of a capture stage: its matches by round with both sides, their members and the captures so far,
 * for everyone; the controls (draw, decide, capture, undo) for head judges and hosts.
 */
export function HeadCapturePage({ stageId, stage, isController }: HeadCapturePageProps) {
  // The dialogs go in as plain functions, so the state can run without a rendered page, as its
  // tests do by answering from lists.
  const state = usePageState(
    (ctx) =>
      new HeadCapturePageState(ctx, stageId, stage, isController, {
        dialogs: {
          confirm: (opts) => showConfirm(opts),
          // The state passes only what changes from one ask to the next, such as the code typed
          // before and whether it was refused; the texts are bound here.
          askCode: (opts) => askConfirmCode(drawCodeTexts, opts),
        },
      }),
  );
  // This subscription also serves the child components. They get the same state object on every
  // draw, so wrapping one of them in memo would leave it showing an old view.
  const v = useObservable(state.view);
  // The result is not needed. Subscribing makes the page draw again when the locale changes, so
  // that the t() calls are evaluated in the new language.
  useObservable(currentLocale);
  // The banner stands outside Body, so it shows whatever the load state is, and a reload that
  // swaps the body for the loading view does not remove it.
  return (
    <div className="qv-page-frame" data-testid="capture-page" data-load={v.loadState}>
      <AppBar title={state.title} />
      {v.notController ? <NotControllerBanner state={state} /> : null}
      <PullToRefresh className="qv-page-frame-body" onRefresh={() => state._load()} testId="capture-scroll">
        <Body state={state} />
      </PullToRefresh>
    </div>
  );
}

function Body({ state }: { state: State }) {
  const v = state.v;
  // A reload passes through the loading state too, so the list is taken down and built again, not
  // updated in place.
  switch (v.loadState) {
    case LoadState.loading:
      return <LoadingView />;
    case LoadState.error:
      return (
        <ErrorView message={v.loadError ?? t('common.load_failed')} onRetry={() => void state._load()} />
      );
    // Controllers get the draw card here as well; without it a stage that has no teams would offer
    // no way to make the first draw.
    case LoadState.empty:
      return (
        <div className="qv-fmt-body">
          <EmptyView message={t('capture.empty')} icon={<Icon name="swap" size={40} color={Colors.grey} />} />
          {state.isController ? <DrawCard state={state} /> : null}
        </div>
      );
    // Takes the ready state, and any state not named above. Teams may exist without a single
    // group, in which case the summary still gives their number and a line says there are no
    // matches.
    default: {
      // A round can have several halves, so the key of a group joins both. The bar keeps them
      // apart: without it round 1 with half 12 and round 11 with half 2 would both give 112.
      const groups = v.captureState.groups;
      return (
        <div className="qv-fmt-body">
          <AppCard padding={14}>
            <div className="qv-fmt-col" data-testid="capture-summary">
              <span className="qv-fs-15 qv-w-700 qv-c-white">
                {t('head_home.team_count', { n: v.captureState.teamCount })}
              </span>
              <span className="qv-fs-12 qv-c-muted-text">{t('capture.pick_hint')}</span>
            </div>
          </AppCard>
          {groups.length === 0 ? <p className="qv-c-muted-text qv-fs-13">{t('capture.no_matches')}</p> : null}
          {groups.map((g) => (
            <RoundGroup key={`${g.roundNo}|${g.half}`} state={state} group={g} />
          ))}
          {state.isController ? <DrawCard state={state} /> : null}
        </div>
      );
    }
  }
}

function Tag({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <span className="qv-fmt-tag qv-fs-11 qv-w-700" style={{ color, background }}>
      {text}
    </span>
  );
}

/**
 * Asks the state for a card per match on each draw, so gates and hints follow the current view. A
 * match without an id is keyed by its position as #0, #1 and so on, where the sign keeps it from
 * clashing with a real id such as 0.
 */
function RoundGroup({ state, group }: { state: State; group: CaptureRoundGroup }) {
  return (
    <section className="qv-fmt-col" data-testid={`capture-round-${group.roundNo}-${group.half}`}>
      <div className="qv-fmt-round-header">
        <span className="qv-fs-14 qv-w-700 qv-c-white">{group.title}</span>
        {group.format !== '' ? (
          <Tag text={group.format} color={Colors.secondary} background={withOpacity(Colors.secondary, 0.1)} />
        ) : null}
      </div>
      {group.matches.map((m, i) => (
        <MatchCard key={m.matchId !== '' ? m.matchId : `#${i}`} state={state} card={state.cardOf(m)} />
      ))}
    </section>
  );
}

/**
 * Shows the sections the card's flags call for. Testing winner and loser next to showPick narrows
 * their types as well, since PickSection needs both sides to be there.
 */
function MatchCard({ state, card }: { state: State; card: CaptureMatchCard }) {
  const m = card.match;
  return (
    <AppCard padding={12}>
      <div className="qv-fmt-col" data-testid={`capture-match-${m.matchId}`} data-gate={card.gate}>
        <div className="qv-fmt-match-header">
          <span className="qv-fs-13 qv-w-700 qv-c-white">#{m.matchNo}</span>
          {m.format !== '' ? <span className="qv-fs-12 qv-c-muted-text">{m.format}</span> : null}
          <span className="qv-grow" />
          {card.hint !== null ? (
            <span className="qv-fs-12 qv-c-amber" data-testid={`capture-hint-${m.matchId}`}>
              {card.hint}
            </span>
          ) : null}
        </div>
        <SideBlock card={card} side={m.teamA} which="a" />
        <SideBlock card={card} side={m.teamB} which="b" />
        {card.showDecide ? <DecideSection state={state} match={m} /> : null}
        {card.unpick ? <UnpickSection state={state} match={m} unpick={card.unpick} /> : null}
        {card.showPick && card.winner && card.loser ? (
          <PickSection state={state} match={m} winner={card.winner} loser={card.loser} />
        ) : null}
      </div>
    </AppCard>
  );
}

function SideBlock({
  card,
  side,
  which,
}: {
  card: CaptureMatchCard;
  /**
   * Null when the match has no team on this side; the block then holds a placeholder text and
   * keeps its test id.
   */
  side: CaptureTeamSide | null;
  /**
   * Goes into the test id only. Winning or losing is found from the team number, not from the
   * position.
   */
  which: 'a' | 'b';
}) {
  const m = card.match;
  if (!side) {
    return (
      <div className="qv-fmt-side" data-testid={`capture-side-${m.matchId}-${which}`}>
        <span className="qv-fs-13 qv-c-muted-text">{t('capture.no_matches')}</span>
      </div>
    );
  }
  // Sides are compared by team number. While the match is undecided winner and loser are null, so
  // both tests are false, data-result is empty and neither side gets a tag or the lime border.
  const isWinner = card.winner !== null && side.teamNo === card.winner.teamNo;
  const isLoser = card.loser !== null && side.teamNo === card.loser.teamNo;
  return (
    <div
      className="qv-fmt-side"
      data-testid={`capture-side-${m.matchId}-${which}`}
      data-result={isWinner ? 'winner' : isLoser ? 'loser' : ''}
      style={isWinner ? { borderColor: Colors.lime, background: withOpacity(Colors.lime, 0.08) } : undefined}
    >
      <div className="qv-fmt-side-head">
        <Tag
          text={`#${side.teamNo}`}
          color={Colors.secondary}
          background={withOpacity(Colors.secondary, 0.1)}
        />
        <span className="qv-fmt-side-name qv-fs-14 qv-w-700 qv-c-white">{side.label}</span>
        {isWinner ? (
          <Tag text={t('capture.winner_side')} color={Colors.onPrimary} background={Colors.lime} />
        ) : isLoser ? (
          <Tag
            text={t('capture.loser_side')}
            color={Colors.mutedText}
            background={withOpacity(Colors.grey, 0.3)}
          />
        ) : null}
      </div>
      <span className="qv-fs-12 qv-c-muted-text">{t('capture.team_size', { n: side.members.length })}</span>
      <div className="qv-fmt-chips">
        {side.members.map((member, i) => (
          <MemberChip key={member.entryId !== '' ? member.entryId : `#${i}`} member={member} match={m} />
        ))}
      </div>
    </div>
  );
}

/** Starting members, early captures (round 0 or 1) and late captures (round 2 on) by colour; withdrawn struck. */
function memberColors(member: CaptureMember): { color: string; background: string; kind: string } {
  // Comes first, so a member who was captured and later withdrew is grey rather than amber or
  // violet. The chip still shows the round label, because that depends on captured alone.
  if (member.withdrawn) return { color: Colors.grey, background: Colors.raised, kind: 'withdrawn' };
  // joinedRound counts only for captured members, so it must not be looked at before this test.
  if (!member.captured) return { color: Colors.bright, background: Colors.buttonDisabled, kind: 'starting' };
  if (member.joinedRound < 2) return { color: Colors.amber, background: tint('amber14'), kind: 'early' };
  return { color: Colors.violet, background: tint('purple20'), kind: 'late' };
}

function MemberChip({ member, match }: { member: CaptureMember; match: CaptureMatch }) {
  const look = memberColors(member);
  // An empty pickedEntryId means nobody has been picked. Without the first condition, a member who
  // has no entry id would equal it and wear the badge.
  const picked = member.entryId !== '' && member.entryId === match.pickedEntryId;
  return (
    <span
      className="qv-fmt-chip qv-fs-12 qv-w-600"
      data-testid={`capture-member-${match.matchId}-${member.entryId}`}
      data-kind={look.kind}
      data-captured={member.captured ? 'true' : 'false'}
      style={{
        color: look.color,
        background: look.background,
        textDecoration: member.withdrawn ? 'line-through' : undefined,
      }}
    >
      {member.displayName}
      {member.captured ? (
        <span className="qv-fmt-chip-round">{t('capture.round_label', { round: member.joinedRound })}</span>
      ) : null}
      {picked ? (
        <span className="qv-fmt-chip-badge qv-c-lime" data-testid="capture-picked-badge">
          {t('capture.picked_badge')}
        </span>
      ) : null}
    </span>
  );
}

function DecideSection({ state, match }: { state: State; match: CaptureMatch }) {
  // One busy flag serves the whole page: while a write runs, the decide, undo and draw buttons of
  // all cards are disabled, not just those of this match.
  const busy = state.v.busy;
  // The assertions rest on card.showDecide, which is false for a match that lacks a side. Drawn
  // without that check, the section would throw on reading the label of a missing team.
  const a = match.teamA!;
  const b = match.teamB!;
  return (
    <div className="qv-fmt-col qv-fmt-section">
      <span className="qv-fs-12 qv-c-muted-text">{t('capture.decide_hint')}</span>
      <div className="qv-fmt-pair">
        <button
          type="button"
          className="qv-fmt-button qv-fmt-filled"
          data-testid={`capture-decide-a-${match.matchId}`}
          disabled={busy}
          onClick={() => void state._onDecideTap(match, a)}
        >
          {t('capture.decide_win', { team: a.label })}
        </button>
        <button
          type="button"
          className="qv-fmt-button qv-fmt-outlined"
          data-testid={`capture-decide-b-${match.matchId}`}
          disabled={busy}
          onClick={() => void state._onDecideTap(match, b)}
        >
          {t('capture.decide_win', { team: b.label })}
        </button>
      </div>
    </div>
  );
}

function UnpickSection({
  state,
  match,
  unpick,
}: {
  state: State;
  match: CaptureMatch;
  unpick: NonNullable<CaptureMatchCard['unpick']>;
}) {
  // The pick can no longer be undone, so a sentence takes the place of the button. Both branches
  // carry the same test id on their text.
  if (!unpick.allowed) {
    return (
      <p
        className="qv-fs-12 qv-c-muted-text qv-fmt-section"
        data-testid={`capture-unpick-hint-${match.matchId}`}
      >
        {t('capture.unpick_blocked_later')}
      </p>
    );
  }
  return (
    <div className="qv-fmt-unpick qv-fmt-section">
      <span
        className="qv-grow qv-shrink qv-fs-12 qv-c-body"
        data-testid={`capture-unpick-hint-${match.matchId}`}
      >
        {t('capture.unpick_hint', { name: unpick.name })}
      </span>
      <button
        type="button"
        className="qv-fmt-button qv-fmt-outlined"
        data-testid={`capture-unpick-${match.matchId}`}
        disabled={state.v.busy}
        onClick={() => void state._onUnpickTap(match)}
      >
        {t('capture.unpick')}
      </button>
    </div>
  );
}

/**
 * Lists one button per member in loser.present, not loser.members, so withdrawn members cannot be
 * chosen. A losing side of Bex, an unnamed b2 and a withdrawn Cy gives two rows, Bex and b2.
 */
function PickSection({
  state,
  match,
  winner,
  loser,
}: {
  state: State;
  match: CaptureMatch;
  winner: CaptureTeamSide;
  loser: CaptureTeamSide;
}) {
  // Separate from busy: a running pick disables the pick rows of every card but leaves the decide,
  // undo and draw buttons alone.
  const picking = state.v.picking;
  return (
    <div className="qv-fmt-pick qv-fmt-section" data-testid={`capture-pick-panel-${match.matchId}`}>
      <div className="qv-fmt-pick-title">
        <span className="qv-fs-13 qv-w-700 qv-c-white">{t('capture.pick_title')}</span>
        {picking ? <span className="qv-fs-12 qv-c-amber">{t('capture.picking')}</span> : null}
      </div>
      <span className="qv-fs-12 qv-c-muted-text">{t('capture.pick_only_loser')}</span>
      {loser.present.map((member, i) => (
        <button
          key={member.entryId !== '' ? member.entryId : `#${i}`}
          type="button"
          className="qv-fmt-pick-row"
          data-testid={`capture-pick-${match.matchId}-${member.entryId}`}
          disabled={picking}
          onClick={() => void state._confirmPick(match, winner, member)}
        >
          <span className="qv-grow qv-shrink qv-fs-14 qv-w-600 qv-c-white">{member.displayName}</span>
          <span className="qv-fs-12 qv-w-700 qv-c-lime">{t('capture.pick_submit')}</span>
          <Icon name="chevronRight" size={16} color={Colors.lime} />
        </button>
      ))}
    </div>
  );
}

/**
 * Besides starting a draw, this card is where refused draws and undos show their message, through
 * writeError. A refused pick is told in a toast instead.
 */
function DrawCard({ state }: { state: State }) {
  const v = state.v;
  // Chooses the wording only: 0 teams reads as a first draw, 4 teams as a redraw. Both go through
  // the same _onDrawTap.
  const redraw = v.captureState.teamCount >= 1;
  return (
    <AppCard padding={14}>
      <div className="qv-fmt-col" data-testid="capture-draw-card">
        <span className="qv-fs-12-5 qv-c-body qv-lh-14">
          {t(redraw ? 'capture.redraw_hint' : 'capture.draw_hint')}
        </span>
        {v.writeError !== null ? (
          <span className="qv-fs-12-5 qv-c-red" data-testid="capture-write-error" role="alert">
            {v.writeError}
          </span>
        ) : null}
        <div className="qv-fmt-end">
          <button
            type="button"
            className="qv-fmt-button qv-fmt-filled"
            data-testid="capture-draw"
            disabled={v.busy}
            onClick={() => void state._onDrawTap()}
          >
            {t(redraw ? 'capture.redraw' : 'capture.draw')}
          </button>
        </div>
      </div>
    </AppCard>
  );
}

function NotControllerBanner({ state }: { state: State }): ReactNode {
  // The name is null until it has been looked up, and may stay so if the lookup fails. Null and
  // blank names both end as an empty string here and select the text without a name.
  const name = state.v.controllerName?.trim() ?? '';
  // The takeover button depends on the user's role, not on who holds the stage now: a head judge
  // whose write was refused still gets it, while others read that a takeover is denied.
  return (
    <div className="qv-fmt-banner" data-testid="capture-not-controller" role="alert">
      <Icon name="shieldQuestion" size={20} color={Colors.red} />
      <span className="qv-grow qv-shrink qv-fs-12-5 qv-w-600 qv-c-body">
        {name !== '' ? t('capture.not_controller', { name }) : t('capture.not_controller_unknown')}
      </span>
      {state._isController ? (
        <button
          type="button"
          className="qv-compact-button qv-fs-12 qv-fmt-takeover"
          data-testid="capture-takeover"
          onClick={() => state._takeover()}
        >
          {t('capture.takeover')}
        </button>
      ) : (
        <span className="qv-fs-12 qv-c-muted-text">{t('capture.takeover_denied')}</span>
      )}
    </div>
  );
}
