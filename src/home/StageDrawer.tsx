/** The stage drawer: a stage's tools for head judges and hosts, and its big-screen scenes. */
import type { ReactNode } from 'react';
import { attendanceCounts } from '../core/attendance';
import { screenAssignment } from '../core/live/screenAssignment';
import type { StageMeta } from '../core/models/stage';
import { BracketSceneRow, RevealControlEntry, SwissTeamsSceneEntry } from '../core/sceneRows';
import { currentLocale, t, type TKey } from '../i18n';
import { Colors, withOpacity } from '../ui/colors';
import { Icon, type IconName } from '../ui/icons';
import { showDrawer } from '../ui/sheet';
import { useObservable } from '../ui/useObservable';
import type { HeadHomePageState } from './HeadHomePageState';

/**
 * The import behind this alias is type-only and is erased when compiled, so this module calls the
 * home state's methods without loading its module at run time.
 */
type State = HeadHomePageState;

/**
 * Takes text that is already translated; `Section` passes its key through `t` before handing it
 * over.
 */
export function DrawerSectionLabel({ text }: { text: string }) {
  return <div className="qv-drawer-label qv-fs-11">{text}</div>;
}

/**
 * Where flags meet, `enabled: false` beats `danger` for the colours, and `justSent` beats the
 * chevron at the end of the row. Only `icon`, `title` and `onTap` are required, which gives an
 * enabled, harmless, unsent row without a second line.
 */
export interface DrawerActionRowProps {
  icon: IconName;
  title: string;
  /**
   * Its return value is ignored, so a caller with an async action has to start it itself and
   * discard the promise, as the handlers below do with `void`.
   */
  onTap: () => void;
  danger?: boolean;
  /**
   * Null and the empty string both leave the second line out, because the row tests for a truthy
   * value.
   */
  desc?: string | null;
  enabled?: boolean;
  /**
   * Replaces the chevron with a "just sent" label. It does not lock the row, so the same scene can
   * be sent again.
   */
  justSent?: boolean;
  testId?: string;
}

/** One action: lime when it can be used, red when it destroys, grey and inert when it cannot. */
export function DrawerActionRow({
  icon,
  title,
  onTap,
  danger = false,
  desc = null,
  enabled = true,
  justSent = false,
  testId,
}: DrawerActionRowProps) {
  // `enabled` is tested before `danger`, so a destructive row that is locked turns grey instead of
  // staying red. The clear-promotion row relies on this while its stage is in `clearingPromotion`.
  const color = !enabled ? Colors.grey : danger ? Colors.red : Colors.lime;
  // Same tests in the same order as the icon colour; only the last case differs, so an ordinary
  // enabled row has a bright title beside a lime icon. Change both chains together, or the title
  // and icon will disagree about the row's state.
  const titleColor = !enabled ? Colors.grey : danger ? Colors.red : Colors.bright;
  // A locked row gets the `disabled` attribute and also loses its click handler. The red border is
  // set inline only for an enabled destructive row; `undefined` leaves the border to the
  // stylesheet. The end of the row shows the sent label first, then the chevron if enabled,
  // otherwise nothing.
  return (
    <button
      type="button"
      className="qv-drawer-row"
      data-testid={testId}
      data-sent={justSent ? 'true' : 'false'}
      disabled={!enabled}
      style={{
        opacity: enabled ? 1 : 0.6,
        borderColor: enabled && danger ? withOpacity(Colors.red, 0.5) : undefined,
      }}
      onClick={enabled ? onTap : undefined}
    >
      <Icon name={icon} size={20} color={color} />
      <span className="qv-drawer-row-text">
        <span className="qv-drawer-row-title qv-fs-14" style={{ color: titleColor }}>
          {title}
        </span>
        {desc ? <span className="qv-drawer-row-desc qv-fs-12">{desc}</span> : null}
      </span>
      {justSent ? (
        <span className="qv-drawer-sent qv-fs-11">{t('head_home.scene_just_sent')}</span>
      ) : enabled ? (
        <Icon name="chevronRight" size={16} color={Colors.grey} />
      ) : null}
    </button>
  );
}

/** One choice of a store (sort mode, attendance filter); the selected one is lime with a check. */
function DrawerOption({
  selected,
  label,
  icon,
  onTap,
  testId,
}: {
  /**
   * Worked out by the parent from the store's value. The option keeps no selection of its own, so
   * a tap changes its look only when the parent renders it with a new value.
   */
  selected: boolean;
  label: string;
  icon: IconName;
  onTap: () => void;
  testId: string;
}) {
  // `role="radio"` with `aria-checked` tells assistive technology which choice is active; the
  // class, the lime icon and the check mark carry that for the eye alone.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'qv-drawer-option qv-drawer-option-on' : 'qv-drawer-option'}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon name={icon} size={18} color={selected ? Colors.lime : Colors.secondary} />
      <span className="qv-drawer-option-label qv-fs-13">{label}</span>
      {selected ? <Icon name="check" size={16} color={Colors.lime} /> : null}
    </button>
  );
}

/**
 * `label` is a translation key, unlike the ready text of `DrawerSectionLabel`. The label is drawn
 * even if the children come out as null, so the caller decides beforehand whether the section
 * appears at all.
 */
function Section({ label, children, testId }: { label: TKey; children: ReactNode; testId: string }) {
  return (
    <section className="qv-drawer-section" data-testid={testId}>
      <DrawerSectionLabel text={t(label)} />
      <div className="qv-drawer-rows">{children}</div>
    </section>
  );
}

/** The scene rows of a stage: main, bracket or live draw, Swiss teams, reveal control. */
function SceneRows({ state, stage, close }: { state: State; stage: StageMeta; close: () => void }) {
  // This one value steers the whole bracket row: `hidden` leaves it out, `draw` switches its
  // description and scene id, and it is handed on to `_screenBracket` so that the tap acts on the
  // same case the row displayed.
  const bracket = state._bracketSceneRow(stage);
  // Only `ready` makes the row usable. `needsTeams` and `unknown` keep it visible but locked, with
  // a description that gives the reason, while `hidden` removes it.
  const swiss = state._swissTeamsEntry(stage);
  // Follows the same pattern as the Swiss row, with `needsRoster` as the locked case. It has no
  // sent mark, since its tap opens a control instead of sending a scene.
  const reveal = state._revealEntry(stage);
  // The id under which the last sent scene is looked up. The draw and the plain bracket have
  // separate ids, so sending one does not mark the row as sent once it stands for the other. For
  // `hidden` it becomes 'bracket', but no row is drawn that would use it.
  const bracketScene = bracket === BracketSceneRow.draw ? 'bracket_draw' : 'bracket';
  // The main, bracket and Swiss rows leave the drawer open after a tap, so their sent mark can
  // appear in place and another scene can follow at once. Only the reveal row closes it.
  return (
    <>
      <DrawerActionRow
        icon="tv"
        title={t('head_home.scene_main')}
        desc={t('head_home.scene_main_desc')}
        justSent={state._isLastSentScene(stage, 'main')}
        onTap={() => void state._screenMain(stage)}
        testId="scene-main"
      />
      {bracket !== BracketSceneRow.hidden ? (
        <DrawerActionRow
          icon="bracket"
          title={t('head_home.scene_bracket')}
          desc={t(
            bracket === BracketSceneRow.draw
              ? 'head_home.scene_bracket_draw_desc'
              : 'head_home.scene_bracket_desc',
          )}
          justSent={state._isLastSentScene(stage, bracketScene)}
          onTap={() => void state._screenBracket(stage, bracket)}
          testId="scene-bracket"
        />
      ) : null}
      {swiss !== SwissTeamsSceneEntry.hidden ? (
        <DrawerActionRow
          icon="teams"
          title={t('head_home.scene_swiss_teams')}
          desc={t(
            swiss === SwissTeamsSceneEntry.needsTeams
              ? 'head_home.scene_swiss_teams_no_teams'
              : swiss === SwissTeamsSceneEntry.unknown
                ? 'head_home.scene_swiss_teams_unknown'
                : 'head_home.scene_swiss_teams_desc',
          )}
          enabled={swiss === SwissTeamsSceneEntry.ready}
          justSent={state._isLastSentScene(stage, 'swiss')}
          onTap={() => void state._screenSwissTeams(stage)}
          testId="scene-swiss"
        />
      ) : null}
      {reveal !== RevealControlEntry.hidden ? (
        <DrawerActionRow
          icon="eye"
          title={t('reveal_ctrl.entry')}
          desc={t(
            reveal === RevealControlEntry.needsRoster
              ? 'reveal_ctrl.locked_hint'
              : reveal === RevealControlEntry.unknown
                ? 'reveal_ctrl.unknown_hint'
                : 'reveal_ctrl.entry_desc',
          )}
          enabled={reveal === RevealControlEntry.ready}
          onTap={() => {
            // The close is requested before the reveal control is opened, the same order `act`
            // uses in `StageDrawerBody`. This row needs its own call because the scene rows are
            // not wrapped in `act`.
            close();
            void state._openRevealControl(stage);
          }}
          testId="scene-reveal"
        />
      ) : null}
    </>
  );
}

/** The drawer's content; drawn again whenever the home's state or the screen assignment changes. */
export function StageDrawerBody({
  state,
  stage: opened,
  close,
}: {
  state: State;
  /**
   * The stage as it was when the drawer opened. The body uses it for its id and as a fallback when
   * that id is no longer in the stage list; otherwise the looked-up stage is what gets shown and
   * passed to the actions.
   */
  stage: StageMeta;
  close: () => void;
}) {
  // These subscriptions are there to trigger a redraw; their results are not used, and the values
  // are read afresh further down. As React hooks they must stay unconditional and in a fixed
  // order, ahead of any early return that might be added.
  useObservable(state.view);
  // `t` is called while rendering, so without this subscription an open drawer would keep its old
  // texts after a language change.
  useObservable(currentLocale);
  // The assignment is not read in this component. The redraw makes `SceneRows` ask
  // `_isLastSentScene` again, which moves the sent mark while the drawer is open.
  useObservable(screenAssignment);
  // The stage as the latest stage list has it.
  const stage = state.stageById(opened.id) ?? opened;
  const v = state.view.value;
  // One flag per section; a false flag leaves out the whole section, label included. They are
  // asked again on each render with the current stage, so sections can come and go while the
  // drawer is open.
  const sections = state.drawerSectionsOf(stage);
  // Flags for the single rows inside the screen section. They have an effect only when
  // `sections.screen` is true as well.
  const screen = state.screenRowsOf(stage);
  const id = stage.id;
  /** An action row pops the drawer first, then starts its action. */
  const act = (action: () => Promise<void>) => () => {
    // `act` returns a handler, so calling it during render starts nothing; both steps wait for the
    // tap. Closing comes first so that a page or dialog opened by the action does not have to
    // share the screen with a drawer nobody has asked to close.
    close();
    // Nothing waits for the action here, so its progress and outcome have to be shown by the home,
    // not by this drawer.
    void action();
  };
  // A stage whose roster is not in the map is counted as an empty list, so the three filter labels
  // get their numbers before the roster arrives.
  const counts = attendanceCounts(v.rosters.get(id)?.items ?? []);
  // Kept per stage id. The value is compared by `===` with 'all', 'present' and 'absent' in the
  // table below, so those strings must match the store's values exactly or no option will look
  // selected.
  const attendance = state.attendanceStore.of(id);
  // Also per stage id, and compared the same way with 'lineup', 'bib' and 'score'.
  const sort = state.sortStore.of(id);
  // The filter and sort options write to their stores and leave the drawer open, whereas the rows
  // wrapped in `act` close it. The two draw rows differ only in the flag given to `_openDraw`:
  // false to edit, true for the on-site draw. `simMode` chooses between the autofill and close
  // pair and the single enable row.
  return (
    <div className="qv-stage-drawer" data-testid="stage-drawer" data-stage={id}>
      <div className="qv-drawer-head">
        <span className="qv-drawer-title qv-fs-16">{t('head_battle.more_features')}</span>
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t('common.close')}
          data-testid="stage-drawer-close"
          onClick={() => close()}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
      <div className="qv-drawer-stage qv-fs-13">
        {stage.name !== '' ? stage.name : t('head_home.unnamed_stage')}
      </div>
      <div className="qv-drawer-divider" role="separator" />
      <div className="qv-drawer-scroll">
        {sections.attendance ? (
          <Section label="attendance.section" testId="drawer-attendance">
            {(
              [
                ['all', 'attendance.filter_all', counts.total, 'viewList'],
                ['present', 'attendance.filter_present', counts.present, 'howToReg'],
                ['absent', 'attendance.filter_absent', counts.absent, 'noAccounts'],
              ] as const
            ).map(([value, key, n, icon]) => (
              <DrawerOption
                key={value}
                selected={attendance === value}
                label={t(key, { n: String(n) })}
                icon={icon}
                onTap={() => state._setAttendanceFilter(id, value)}
                testId={`attendance-${value}`}
              />
            ))}
          </Section>
        ) : null}
        {sections.sort ? (
          <Section label="head_home.sort_section" testId="drawer-sort">
            <div className="qv-drawer-hint qv-fs-12">{t('head_home.sort_scope_hint')}</div>
            {(
              [
                ['lineup', 'roster.sort_lineup', 'reorder'],
                ['bib', 'roster.sort_bib', 'badge'],
                ['score', 'roster.sort_score', 'leaderboard'],
              ] as const
            ).map(([mode, key, icon]) => (
              <DrawerOption
                key={mode}
                selected={sort === mode}
                label={t(key)}
                icon={icon}
                onTap={() => state._setSortMode(id, mode)}
                testId={`sort-${mode}`}
              />
            ))}
          </Section>
        ) : null}
        {sections.lineup ? (
          <Section label="head_home.lineup_section" testId="drawer-lineup">
            <DrawerActionRow
              icon="swapVert"
              title={t('head_home.lineup_reorder')}
              desc={t('head_home.lineup_reorder_desc')}
              onTap={act(() => state._openRosterReorder(stage))}
              testId="drawer-reorder"
            />
          </Section>
        ) : null}
        {sections.screen ? (
          <Section label="head_home.screen_section" testId="drawer-screen">
            {screen.audition ? (
              <DrawerActionRow
                icon="mic"
                title={t('head_award.audition')}
                onTap={act(() => state._openAudition(stage))}
                testId="drawer-audition"
              />
            ) : null}
            {screen.compute ? (
              <DrawerActionRow
                icon="calculate"
                title={t('head_award.compute')}
                onTap={act(() => state._openCompute(stage))}
                testId="drawer-compute"
              />
            ) : null}
            {screen.ranking ? (
              <DrawerActionRow
                icon="leaderboard"
                title={t('head_award.bigscreen')}
                onTap={act(() => state._openBigscreen(stage))}
                testId="drawer-ranking"
              />
            ) : null}
            {screen.overview ? (
              <DrawerActionRow
                icon="dashboard"
                title={t('head_home.ranking_overview')}
                desc={t('head_home.ranking_overview_desc')}
                onTap={act(() => state._openOverview(stage))}
                testId="drawer-overview"
              />
            ) : null}
          </Section>
        ) : null}
        {sections.draw ? (
          <Section label="head_home.draw_section" testId="drawer-draw">
            <DrawerActionRow
              icon="edit"
              title={t('head_home.draw_edit')}
              desc={t('head_home.draw_edit_desc')}
              onTap={act(() => state._openDraw(stage, false))}
              testId="drawer-draw-edit"
            />
            <DrawerActionRow
              icon="casino"
              title={t('head_home.draw_onsite')}
              desc={t('head_home.draw_onsite_desc')}
              onTap={act(() => state._openDraw(stage, true))}
              testId="drawer-draw-onsite"
            />
          </Section>
        ) : null}
        {sections.scenes ? (
          <Section label="head_home.scene_section" testId="drawer-scenes">
            <SceneRows state={state} stage={stage} close={close} />
          </Section>
        ) : null}
        {sections.sim ? (
          <Section label="head_home.sim_section" testId="drawer-sim">
            {stage.simMode ? (
              <>
                <DrawerActionRow
                  icon="science"
                  title={t('sim.autofill')}
                  onTap={act(() => state._autofillSim(stage))}
                  testId="drawer-sim-autofill"
                />
                <DrawerActionRow
                  icon="close"
                  title={t('sim.close')}
                  danger
                  onTap={act(() => state._clearSim(stage))}
                  testId="drawer-sim-close"
                />
              </>
            ) : (
              <DrawerActionRow
                icon="science"
                title={t('sim.toggle_label')}
                desc={t('head_home.sim_enable_desc')}
                onTap={act(() => state._enableSim(stage))}
                testId="drawer-sim-enable"
              />
            )}
          </Section>
        ) : null}
        {sections.clearPromotion ? (
          <Section label="clear_promotion.section" testId="drawer-clear-promotion">
            <DrawerActionRow
              icon="undo"
              title={t('clear_promotion.action')}
              desc={t('clear_promotion.action_desc')}
              danger
              enabled={!v.clearingPromotion.has(id)}
              onTap={act(() => state._clearPromotion(stage))}
              testId="drawer-clear-promotion-row"
            />
          </Section>
        ) : null}
      </div>
    </div>
  );
}

/** Slides the stage's drawer in from the right; resolves when it is closed. */
export function showStageDrawer(state: State, stage: StageMeta): Promise<unknown> {
  // The body receives `close` through a wrapper without arguments, so a click event can never
  // reach the sheet's own callback. The width is the smaller of the two limits: on a 360px screen
  // 86vw gives about 310px, and from roughly 396px upwards the drawer stays at 340px.
  return showDrawer(
    (close) => <StageDrawerBody state={state} stage={stage} close={() => close()} />,
    'right',
    { label: t('head_battle.more_features') },
    { width: 'min(340px, 86vw)', testId: 'stage-drawer-layer' },
  );
}
