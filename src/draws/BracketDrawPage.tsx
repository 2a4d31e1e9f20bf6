/*
 * Renders the draw of a bracket stage as a loading or error view, an editable slot list, a locked
 * list of matches, or the team draw. The page state's observable view is read once at the top and
 * handed down together with the state; taps call methods of the state, and changes come back
 * through that view. On-site and normal mode share the slot list and the drawer but differ in
 * footer, header action and hints. The inner views cast the draw to non-null, so they may be
 * mounted only after the checks made before them.
 */
import type { LiveSocket } from '../core/live';
import { StageRepo } from '../core/repo/stageRepo';
import { currentLocale, t } from '../i18n';
import { useBackLayer } from '../ui/backLayers';
import { Colors } from '../ui/colors';
import { LoadingView, LoadState, loadStateView, PageEmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { PullToRefresh } from '../ui/PullToRefresh';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { BracketDrawRepo, drawOpponentSlot, type DrawEntry, type DrawState } from './bracketDraw';
import {
  BracketDrawPageState,
  lockedMatchState,
  lockedSideText,
  slotSections,
  type BracketDrawView,
} from './BracketDrawPageState';
import { DrawBottomBar } from './DrawBottomBar';
import { DrawGhostButton } from './DrawGhostButton';
import { DrawMainButton } from './DrawMainButton';
import { DrawSmallButton } from './DrawSmallButton';
import { DrawConfirmFooter, DrawPageFrame, DrawProgress, DrawScreenChip } from './drawPageViews';
import { TeamDrawPage } from './TeamDrawPage';
import { TeamDrawRepo } from './teamDraw';
import './bracketDraw.css';

export interface BracketDrawPageProps {
  stageId: string;
  /**
   * May be empty; the team draw then takes the name from the loaded draw.
   */
  stageName: string;
  divisionLabel: string;
  /** The draw is made live on stage, in front of the audience. */
  onSite: boolean;
  /**
   * Passed in instead of read from the shared instance, so a test can supply its own.
   */
  repo: BracketDrawRepo;
  /**
   * Used only when the loaded draw has a team size above 1.
   */
  teamRepo: TeamDrawRepo;
}

/**
 * The slot's state picks both text lines, the style class and `data-state`, while `canTapSlot`
 * separately decides whether a tap can open the drawer. Slots are numbered from 1.
 */
function SlotCell({ s, v, slot }: { s: BracketDrawPageState; v: BracketDrawView; slot: number }) {
  // The cast checks nothing at run time; it holds because Body mounts the slot list only after
  // finding a draw.
  const draw = v.draw as DrawState;
  const state = s.slotState(slot);
  const held = draw.atSlot(slot);
  let first: string;
  let second: string;
  switch (state) {
    case 'pending':
      // The name comes from the pending pick, not from what the draw holds in this slot, because
      // the pick has not been placed yet.
      first = s.pendingEntry?.name ?? '';
      second = t('bracket_draw.slot_pending');
      break;
    case 'picking':
      // A slot being picked may already be filled; its holder's name then stays visible.
      first = held ? held.name : t('bracket_draw.slot_picking');
      second = t('bracket_draw.slot_no', { n: slot });
      break;
    case 'empty':
      first = t('bracket_draw.slot_empty');
      second = t('bracket_draw.slot_no', { n: slot });
      break;
    case 'filled': {
      // This relies on `slotState` answering "filled" only for a slot that holds an entry; a null
      // would throw on the next line.
      const e = held as DrawEntry;
      first = e.name === '' ? '—' : e.name;
      // A bib below 1 counts as none, so rank 3 with bib 0 gets the text that leaves the bib out.
      second =
        e.bib >= 1
          ? t('bracket_draw.meta_rank', { rank: e.rank, bib: e.bib })
          : t('bracket_draw.meta_rank_nobib', { rank: e.rank });
      break;
    }
  }
  return (
    <button
      type="button"
      className={`qv-draw-slot qv-draw-slot--${state}`}
      data-testid={`draw-slot-${slot}`}
      data-state={state}
      disabled={!s.canTapSlot(slot)}
      onClick={() => s._openDrawer(slot)}
    >
      <span className="qv-draw-slot__no">{slot}</span>
      <span className="qv-draw-slot__text">
        <span className="qv-draw-slot__first">{first}</span>
        <span className="qv-draw-slot__second">{second}</span>
      </span>
    </button>
  );
}

/**
 * Lays the field out as facing pairs under section titles. Each row starts at an odd slot and puts
 * the next even slot opposite, the same pairing the locked view uses for its matches.
 */
function SlotList({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  const draw = v.draw as DrawState;
  return (
    <div className="qv-draw-list">
      {slotSections(draw.fieldSize).map((section) => {
        const odd: number[] = [];
        // A section from 5 to 8 collects 5 and 7, giving the rows 5 against 6 and 7 against 8.
        // Sections have to start at an odd slot, or a pair would be split. When the field ends on
        // an odd slot, an empty span fills the partner's place.
        for (let n = section.from; n <= section.to; n++) if (n % 2 === 1) odd.push(n);
        return (
          <section key={section.from} className="qv-draw-section">
            <h3 className="qv-draw-section__title">{section.title}</h3>
            {odd.map((n) => (
              <div key={n} className="qv-draw-pair">
                <SlotCell s={s} v={v} slot={n} />
                <span className="qv-draw-vs">VS</span>
                {n + 1 <= draw.fieldSize ? <SlotCell s={s} v={v} slot={n + 1} /> : <span />}
              </div>
            ))}
          </section>
        );
      })}
    </div>
  );
}

/**
 * A tap hands only the entry to `_pick`; the target slot is not passed, as the state already knows
 * which drawer is open. `first` is purely a highlight and marks the top row of the list as
 * filtered by the search.
 */
function PoolRow({
  s,
  e,
  first,
  busy,
}: {
  s: BracketDrawPageState;
  e: DrawEntry;
  first: boolean;
  busy: boolean;
}) {
  // Empty parts are removed before joining, so no separator is left hanging: bib 5 without a
  // division gives "#5". With neither part the text is empty and its line is not rendered.
  const meta = [e.bib > 0 ? `#${e.bib}` : '', e.divisionName].filter((x) => x !== '').join(' · ');
  // A null score shows a dash while a score of 0 shows as 0.00, which keeps unscored and zero
  // apart.
  return (
    <button
      type="button"
      className={`qv-draw-pool-row${first ? ' qv-draw-pool-row--first' : ''}`}
      data-testid={`draw-pool-${e.entryId}`}
      disabled={busy}
      onClick={() => void s._pick(e)}
    >
      <span className="qv-draw-pool-row__rank" style={{ color: first ? Colors.lime : Colors.mutedText }}>
        {e.rank}
      </span>
      <span className="qv-draw-pool-row__main">
        <span className="qv-draw-pool-row__name">{e.name === '' ? '—' : e.name}</span>
        {meta !== '' ? <span className="qv-draw-pool-row__meta">{meta}</span> : null}
      </span>
      <span className="qv-draw-pool-row__score">{e.score === null ? '—' : e.score.toFixed(2)}</span>
    </button>
  );
}

/**
 * Body mounts the drawer only while `drawerSlot` is not 0, which is why the back layer below can
 * be given a constant true.
 */
function Drawer({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  const draw = v.draw as DrawState;
  const slot = v.drawerSlot;
  // The holder decides what the drawer offers: a swap for a filled slot, a pick for an empty one.
  // Removing the holder is possible only outside on-site mode.
  const held = draw.atSlot(slot);
  const opp = drawOpponentSlot(slot);
  const oppEntry = draw.atSlot(opp);
  // Slots 3 and 4 both give match 2: floor(4 / 2) and floor(5 / 2).
  const match = Math.floor((slot + 1) / 2);
  const pool = draw.pool;
  // The heading counts the whole pool, not this filtered list. When nothing is visible, the pool's
  // size tells a search without hits from a pool that is really empty.
  const visible = s.visiblePool;
  // The back button closes the drawer before it leaves the page.
  useBackLayer(true, () => s._closeDrawer());
  // The barrier is a sibling of the drawer, not its parent, so clicks inside the drawer do not
  // bubble to it and close the drawer.
  return (
    <>
      <div className="qv-draw-barrier" data-testid="draw-drawer-barrier" onClick={() => s._closeDrawer()} />
      <aside
        className="qv-draw-drawer"
        data-testid="draw-drawer"
        aria-label={t('bracket_draw.slot_no', { n: slot })}
      >
        <div className="qv-draw-drawer__head">
          <div className="qv-draw-drawer__titles">
            <div className="qv-draw-drawer__title" data-testid="draw-drawer-title">
              <span className="qv-c-lime">{t('bracket_draw.slot_no', { n: slot })}</span>
              {held ? t('bracket_draw.drawer_swap') : t('bracket_draw.drawer_pick')}
            </div>
            <div className="qv-draw-drawer__opp">
              {oppEntry
                ? t('bracket_draw.drawer_opponent', { match, opp, name: oppEntry.name })
                : t('bracket_draw.drawer_opponent_empty', { match, opp })}
            </div>
          </div>
          <button
            type="button"
            className="qv-icon-button"
            aria-label={t('bracket_draw.close')}
            data-testid="draw-drawer-close"
            onClick={() => s._closeDrawer()}
          >
            <Icon name="close" size={20} />
          </button>
        </div>
        {!s.onSite && held ? (
          <DrawGhostButton
            label={t('bracket_draw.remove', { name: held.name })}
            height={40}
            danger
            testId="draw-remove"
            onPress={v.busy ? null : () => void s._remove(slot)}
          />
        ) : null}
        <input
          className="qv-draw-search"
          type="search"
          value={v.search}
          placeholder={t('bracket_draw.search')}
          data-testid="draw-search"
          onChange={(ev) => s.setSearch(ev.target.value)}
        />
        <div className="qv-draw-pool-head">
          <span>{t('bracket_draw.pool_head', { n: pool.length })}</span>
          <span>{t('bracket_draw.score_col')}</span>
        </div>
        <div className="qv-draw-pool">
          {visible.length === 0 ? (
            <p className="qv-draw-pool-none">
              {pool.length > 0 ? t('bracket_draw.search_empty') : t('bracket_draw.pool_empty')}
            </p>
          ) : (
            visible.map((e, i) => <PoolRow key={e.entryId} s={s} e={e} first={i === 0} busy={v.busy} />)
          )}
        </div>
        <p className="qv-draw-drawer__foot">
          {s.onSite ? t('bracket_draw.drawer_foot_onsite') : t('bracket_draw.drawer_foot')}
        </p>
      </aside>
    </>
  );
}

/**
 * Footer for drawing by hand. Buttons are switched off by passing null as their handler, so the
 * conditions on the handlers are also the conditions for being enabled.
 */
function EditFooter({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  const draw = v.draw as DrawState;
  const poolSize = draw.pool.length;
  // With three entries left the label asks for those three. Once the pool is empty the plain
  // confirm text is used, whatever still blocks the draw.
  const label =
    draw.confirmBlock === 'incomplete' && poolSize > 0
      ? t('bracket_draw.confirm_need', { n: poolSize })
      : t('bracket_draw.confirm');
  // Clearing needs at least one placed entry and confirming needs `canConfirm`; both also wait
  // until no action is running. A "dead_pair" block is explained in the warning text, as the
  // confirm label does not mention it.
  return (
    <DrawConfirmFooter
      testId="draw-footer"
      warn={draw.confirmBlock === 'dead_pair' ? t('bracket_draw.confirm_dead_pair') : ''}
      warnTestId="draw-dead-pair"
      clearTestId="draw-clear"
      onClear={!v.busy && draw.placedCount > 0 ? () => void s._clear() : null}
      confirmLabel={label}
      confirmTestId="draw-confirm"
      onConfirm={draw.canConfirm && !v.busy ? () => void s._confirm() : null}
      busy={v.busy}
    />
  );
}

/**
 * The main button has two roles. While the pool has entries it places the pending pick; when the
 * pool is empty it confirms the draw. Undo and replay are offered below it in both cases.
 */
function OnSiteFooter({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  const draw = v.draw as DrawState;
  // Null keeps the place button off. The label names the entry and its slot only when there is
  // also a pending slot of 1 or more; otherwise it asks for a pick first.
  const pending = s.pendingEntry;
  // A `lastPlacedSlot` of 0 means there is nothing to undo. This footer has no separate warning,
  // so a full draw that cannot be confirmed shows the dead-pair text on the disabled button
  // itself.
  return (
    <DrawBottomBar testId="draw-footer">
      {draw.pool.length > 0 ? (
        <DrawMainButton
          label={
            pending !== null && v.pendingSlot >= 1
              ? t('bracket_draw.onsite_place', { name: pending.name, n: v.pendingSlot })
              : t('bracket_draw.onsite_pick_first')
          }
          height={56}
          loading={v.busy}
          testId="draw-place"
          onPress={pending !== null && !v.busy ? () => void s._place() : null}
        />
      ) : (
        <DrawMainButton
          label={draw.canConfirm ? t('bracket_draw.confirm') : t('bracket_draw.confirm_dead_pair')}
          height={56}
          loading={v.busy}
          testId="draw-confirm"
          onPress={draw.canConfirm && !v.busy ? () => void s._confirm() : null}
        />
      )}
      <div className="qv-draw-footer-row qv-draw-footer-row--gap">
        <DrawGhostButton
          label={t('bracket_draw.undo_last')}
          height={44}
          testId="draw-undo"
          onPress={!v.busy && draw.lastPlacedSlot !== 0 ? () => void s._undoLast() : null}
        />
        <DrawGhostButton
          label={t('bracket_draw.replay')}
          height={44}
          testId="draw-replay"
          onPress={!v.busy ? () => void s._replayOnScreen() : null}
        />
      </div>
    </DrawBottomBar>
  );
}

/**
 * Replaces the editable slots with one read-only card per match. Pulling down runs `_load` again,
 * the same call as the retry after a failed load, and `draw.started` selects which reason for the
 * lock is shown.
 */
function LockedView({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  const draw = v.draw as DrawState;
  const cards = [];
  // i is the odd slot that opens a match: a field of 8 runs through 1, 3, 5 and 7, and i + 1 is
  // the other side.
  for (let i = 1; i < draw.fieldSize; i += 2) {
    const k = (i + 1) / 2;
    // Matches are found by position, so slot 5 gives k = 3 and index 2. If the list has no match
    // there, the card is still built, with null for both scores.
    const match = draw.matches[k - 1] ?? null;
    cards.push(
      <div key={k} className="qv-draw-match" data-testid={`draw-match-${k}`}>
        <div className="qv-draw-match__head">
          {t('bracket_draw.match_no', { n: k })} · {t(lockedMatchState(match))}
        </div>
        <div className="qv-draw-match__sides">
          <span>{lockedSideText(draw, i, match?.scoreA ?? null)}</span>
          <span className="qv-draw-vs">VS</span>
          <span className="qv-draw-match__right">{lockedSideText(draw, i + 1, match?.scoreB ?? null)}</span>
        </div>
      </div>,
    );
  }
  return (
    <PullToRefresh className="qv-draw-scroll" testId="draw-locked-list" onRefresh={() => s._load()}>
      <div className="qv-draw-locked-content">
        <div className="qv-draw-locked" data-testid="draw-locked">
          <Icon name="lock" size={22} color={Colors.amber} />
          <div>
            <div className="qv-draw-locked__title">{t('bracket_draw.locked_title')}</div>
            <div className="qv-draw-locked__text">
              {draw.started ? t('bracket_draw.locked_started') : t('bracket_draw.locked_confirmed')}
            </div>
          </div>
        </div>
        {cards}
      </div>
    </PullToRefresh>
  );
}

function Progress({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  const draw = v.draw as DrawState;
  // The total counts entries, not slots, so 6 entries in a field of 8 are complete at 6 of 6.
  const total = draw.entries.length;
  const placed = draw.placedCount;
  const args = { placed, total };
  // Without entries the fraction is set to 0, because 0 / 0 would give NaN.
  return (
    <DrawProgress
      fraction={total === 0 ? 0 : placed / total}
      text={s.onSite ? t('bracket_draw.progress_onsite', args) : t('bracket_draw.progress', args)}
      hint={s.onSite ? t('bracket_draw.hint_onsite') : t('bracket_draw.hint')}
      testId="draw-progress"
    />
  );
}

function Actions({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  // Phase, draw and lock are tested here again because the header is rendered beside Body and gets
  // none of its checks.
  if (v.phase !== LoadState.ready || v.draw === null || v.draw.locked) return null;
  if (!s.onSite) {
    return (
      <DrawSmallButton
        label={t('bracket_draw.fill_by_rank')}
        testId="draw-fill"
        onPress={v.busy ? null : () => void s._fillByRank()}
      />
    );
  }
  // Once the screen is on the draw, a status chip takes the place of the push button.
  if (v.screenOnDraw) {
    const chip = s.chip;
    return <DrawScreenChip label={chip.label} inStep={chip.inStep} testId="draw-screen-chip" />;
  }
  return (
    <DrawSmallButton
      label={t('bracket_draw.push_screen')}
      testId="draw-push-screen"
      onPress={v.busy ? null : () => void s._pushToScreen()}
    />
  );
}

/**
 * Hands one builder per outcome to `loadStateView`. Inside the ready case the order of the checks
 * matters: first that there is a draw, then whether it is locked, and only then the editable
 * parts.
 */
function Body({ s, v }: { s: BracketDrawPageState; v: BracketDrawView }) {
  return loadStateView({
    phase: v.phase,
    error: v.error,
    fallbackError: t('bracket_draw.load_failed'),
    onRetry: () => void s._load(),
    empty: () => (
      <div className="qv-draw-scroll">
        <PageEmptyView message={t('bracket_draw.empty')} icon={<Icon name="accountTree" size={40} />} />
      </div>
    ),
    ready: () => {
      // This test makes the casts to `DrawState` in the inner views hold.
      if (v.draw === null) return <LoadingView />;
      // Returning here keeps the slots, footers and drawer off a locked draw, even if `drawerSlot`
      // is still set.
      if (v.draw.locked) return <LockedView s={s} v={v} />;
      // Slots count from 1, so a `drawerSlot` of 0 can stand for a closed drawer.
      return (
        <>
          <Progress s={s} v={v} />
          <div className="qv-draw-scroll">
            <SlotList s={s} v={v} />
          </div>
          {s.onSite ? <OnSiteFooter s={s} v={v} /> : <EditFooter s={s} v={v} />}
          {v.drawerSlot !== 0 ? <Drawer s={s} v={v} /> : null}
        </>
      );
    },
  });
}

/** The head judge's draw of a stage's first-round field, by hand or live on site. */
export function BracketDrawPage({
  stageId,
  stageName,
  divisionLabel,
  onSite,
  repo,
  teamRepo,
}: BracketDrawPageProps) {
  // The value is not used; subscribing redraws the page on a language change, so the texts fetched
  // while rendering are looked up again.
  useObservable(currentLocale);
  const s = usePageState(
    (ctx) => new BracketDrawPageState(ctx, stageId, stageName, divisionLabel, onSite, repo),
  );
  const v = useObservable(s.view);
  // The team size is known only once the draw has loaded, so the page starts as an ordinary draw
  // and switches here. The hooks stay above this return because React needs the same hooks to run
  // in every render.
  if (v.phase === LoadState.ready && v.draw !== null && v.draw.teamSize > 1) {
    // The stage is drawn as teams: the team draw takes the page's place and borrows its channel.
    return (
      <TeamDrawPage
        stageId={stageId}
        stageName={stageName !== '' ? stageName : v.draw.stageName}
        divisionLabel={divisionLabel}
        onSite={onSite}
        repo={teamRepo}
        stageSocket={s.socket as LiveSocket | null}
        treeSocket={null}
        chainLoader={(id) => StageRepo.bracketChain(id)}
      />
    );
  }
  // Header and body receive the same view value, so they agree within one render.
  return (
    <DrawPageFrame
      testId="bracket-draw-page"
      title={s.title}
      subtitle={divisionLabel}
      actions={<Actions s={s} v={v} />}
    >
      <Body s={s} v={v} />
    </DrawPageFrame>
  );
}

/** The draw page as the app opens it (route "/bracket-draw"): on the app's draw repositories. */
export function AppBracketDrawPage(props: Omit<BracketDrawPageProps, 'repo' | 'teamRepo'>) {
  // The repositories come after the spread, so they win over props of the same name that slip
  // through at run time.
  return <BracketDrawPage {...props} repo={BracketDrawRepo.instance} teamRepo={TeamDrawRepo.instance} />;
}
