/*
 * Draws the award page of a stage: a list of saved scenarios, or a form for editing one award rule
 * with its computed winners below. The components hold no state of their own; they observe one
 * StageAwardComputePageState and send user input back through its methods. The page component
 * creates that state and hands it the confirm dialog and the filter panel. Body and the app bar's
 * actions both choose what to show from loadState and editing. Tier and special-award fields are
 * uncontrolled inputs, filled from the model when mounted and mounted afresh when fieldsRev
 * changes.
 */
import type { RankRow } from '../core/models/score';
import type { StageMeta } from '../core/models/stage';
import { currentLocale, t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { useBackLayer } from '../ui/backLayers';
import { AppCard, TagChip } from '../ui/cards';
import { Colors } from '../ui/colors';
import { showConfirm } from '../ui/dialogs';
import { ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { Hint, KitCard, KitSwitch } from './awardKit';
import { showFilterPanel } from './FilterPanel';
import {
  _numStr,
  _scenarioDate,
  _scenarioDivisionSummary,
  SPECIAL_RANKS,
  specialDefaultName,
  StageAwardComputePageState,
} from './StageAwardComputePageState';

export { validateAwardRule } from './StageAwardComputePageState';

/**
 * Handed to the page state when it is created; the components read stage and ranking data through
 * that state, not from these props.
 */
export interface StageAwardComputePageProps {
  stageId: string;
  stage: StageMeta;
  /** The stage's ranking; empty when the server had none to give. */
  ranking: readonly RankRow[];
}

type S = StageAwardComputePageState;

/**
 * Scenarios already loaded stay visible while a reload runs, with a spinner beside the title. The
 * empty notice waits until loading has ended, so it does not appear while rows may still arrive.
 */
function ScenarioList({ s }: { s: S }) {
  const v = useObservable(s.view);
  return (
    <div className="qv-aw-scroll" data-testid="award-list">
      <div className="qv-aw-card-head">
        <span className="qv-aw-card-title">{t('scenario.saved_title')}</span>
        {v.loadingScenarios ? <Spinner size={14} /> : null}
      </div>
      <Hint>{t('scenario.saved_hint')}</Hint>
      {v.scenarios.length === 0 && !v.loadingScenarios ? (
        <div className="qv-feedback" data-testid="award-list-empty">
          <Icon name="trophy" size={40} color={Colors.grey} />
          <p className="qv-feedback-text qv-aw-sub">{t('scenario.saved_empty')}</p>
        </div>
      ) : null}
      {v.scenarios.map((sc) => {
        const date = _scenarioDate(sc);
        // Rows are keyed by the name as stored, so names must be distinct within the list.
        // Trimming applies to the shown title alone: a name of spaces appears as the unnamed text,
        // while key and test id keep the spaces.
        return (
          <AppCard key={sc.name} padding={14} onTap={() => s._loadScenario(sc)}>
            <div className="qv-aw-list-row" data-testid={`scenario-row-${sc.name}`}>
              <span className="qv-aw-badge">
                <Icon name="trophy" size={20} />
              </span>
              <span className="qv-grow qv-shrink">
                <span className="qv-ellipsis qv-aw-title-line">
                  {sc.name.trim() !== '' ? sc.name.trim() : t('scenario.unnamed')}
                </span>
                <span className="qv-aw-sub qv-ellipsis qv-aw-block">
                  {_scenarioDivisionSummary(sc)}
                  {date !== '' ? ` · ${date}` : ''}
                </span>
              </span>
              <Icon name="chevronRight" size={20} color={Colors.grey} />
            </div>
          </AppCard>
        );
      })}
    </div>
  );
}

/**
 * A card that reports a selection made elsewhere: it holds no choice itself and just calls onOpen.
 * The count chip disappears at 0, while the summary line stays and must make sense for an empty
 * selection.
 */
function SelectionCard({
  title,
  hint,
  count,
  summary,
  disabled,
  onOpen,
  testId,
}: {
  title: string;
  hint: string;
  count: number;
  summary: string;
  disabled: boolean;
  onOpen: () => void;
  /**
   * Also the stem for the inner ids: award-stages gives award-stages-open and
   * award-stages-summary.
   */
  testId: string;
}) {
  return (
    <KitCard
      title={title}
      testId={testId}
      trailing={
        <>
          {count > 0 ? (
            <TagChip text={t('scenario.selected_count', { n: count })} color={Colors.lime} />
          ) : null}
          <button
            type="button"
            className="qv-text-button qv-accent"
            disabled={disabled}
            style={disabled ? { color: Colors.labelDisabled } : undefined}
            data-testid={`${testId}-open`}
            onClick={onOpen}
          >
            {t('scenario.open_filter')}
          </button>
        </>
      }
    >
      <Hint>{hint}</Hint>
      <div className="qv-aw-summary" data-testid={`${testId}-summary`}>
        {summary}
      </div>
    </KitCard>
  );
}

/**
 * Edits the tiers in order, addressing each by its index. Inputs use defaultValue, which React
 * reads at mount, so the text being typed is not rewritten when setTierValue changes the model
 * after a keystroke.
 */
function TierRows({ s }: { s: S }) {
  const v = useObservable(s.view);
  const rule = v.rule!;
  const range = rule.awardMode === 'range';
  // With three tiers last is 2, so row 0 cannot move up and row 2 cannot move down; a lone tier
  // can do neither. An empty list gives -1, but then no row is drawn.
  const last = rule.tiers.length - 1;
  return (
    <>
      {rule.tiers.length === 0 ? <Hint>{t('award_compute.tier_empty')}</Hint> : null}
      {rule.tiers.map((tier, i) => {
        // Made again from the model whenever the tiers move, change mode or the rule is replaced.
        const key = `${v.fieldsRev}:${i}`;
        // At fieldsRev 3 the second row has the key 3:1. If it were deleted without a new
        // fieldsRev, the next tier would slide into index 1, keep that key and go on showing the
        // deleted tier's text. A state method that moves or replaces tiers therefore has to change
        // fieldsRev.
        return (
          <div className="qv-aw-tier" key={key} data-testid={`tier-${i}`}>
            <div className="qv-aw-tier-fields">
              <input
                className="qv-aw-field qv-grow qv-shrink"
                placeholder={t('award_compute.tier_name')}
                aria-label={t('award_compute.tier_name')}
                defaultValue={tier.name}
                data-testid={`tier-${i}-name`}
                onChange={(e) => s.setTierName(i, e.currentTarget.value)}
              />
              {range ? (
                <>
                  <input
                    className="qv-aw-field qv-aw-num"
                    inputMode="decimal"
                    placeholder={t('award_compute.min')}
                    aria-label={t('award_compute.min')}
                    defaultValue={_numStr(tier.min)}
                    data-testid={`tier-${i}-min`}
                    onChange={(e) => s.setTierValue(i, 'min', e.currentTarget.value)}
                  />
                  <span>–</span>
                  <input
                    className="qv-aw-field qv-aw-num"
                    inputMode="decimal"
                    placeholder={t('award_compute.max')}
                    aria-label={t('award_compute.max')}
                    defaultValue={_numStr(tier.max)}
                    data-testid={`tier-${i}-max`}
                    onChange={(e) => s.setTierValue(i, 'max', e.currentTarget.value)}
                  />
                </>
              ) : (
                <>
                  <input
                    className="qv-aw-field qv-aw-num"
                    inputMode="decimal"
                    aria-label={t('award_compute.percent_label')}
                    defaultValue={_numStr(tier.percent)}
                    data-testid={`tier-${i}-percent`}
                    onChange={(e) => s.setTierValue(i, 'percent', e.currentTarget.value)}
                  />
                  <span>%</span>
                </>
              )}
            </div>
            <div className="qv-aw-tier-tools">
              <button
                type="button"
                className="qv-text-button"
                disabled={i === 0}
                data-testid={`tier-${i}-up`}
                onClick={() => s._moveTier(i, -1)}
              >
                {t('award_compute.move_up')}
              </button>
              <button
                type="button"
                className="qv-text-button"
                disabled={i >= last}
                data-testid={`tier-${i}-down`}
                onClick={() => s._moveTier(i, 1)}
              >
                {t('award_compute.move_down')}
              </button>
              <button
                type="button"
                className="qv-text-button qv-danger"
                data-testid={`tier-${i}-delete`}
                onClick={() => s.removeTier(i)}
              >
                {t('common.delete')}
              </button>
            </div>
          </div>
        );
      })}
    </>
  );
}

/**
 * Shown once results exist, so an empty list here means there are no winners to show, not that
 * nothing was computed. The chip in the head tells confirmed results from a preview.
 */
function ResultsCard({ s }: { s: S }) {
  const v = useObservable(s.view);
  const rows = s._visibleResults;
  const byId = s._rankById;
  return (
    <KitCard
      title={t('award_compute.result_title')}
      testId="award-results"
      trailing={
        v.resultsConfirmed ? (
          <TagChip text={t('award_compute.confirmed_tag')} color={Colors.lime} />
        ) : (
          <TagChip text={t('award_compute.preview_tag')} color={Colors.amber} />
        )
      }
    >
      {rows.length === 0 ? <Hint>{t('award_compute.no_winners')}</Hint> : null}
      {rows.map((r, i) => {
        // A result carries an entry id, score and award; bib and name come from the ranking.
        // Without a ranking row the line still appears, with a dash and the unnamed text, and a
        // bib below 1 is shown as a dash as well.
        const row = byId.get(r.entryId);
        const name = row?.name.trim() ?? '';
        // The index is part of the key, so an entry that wins two awards can have two rows. A
        // score of 9 is printed as 9.00, and an empty award gets no chip.
        return (
          <div className="qv-aw-row" key={`${r.entryId}:${i}`} data-testid={`award-result-${r.entryId}`}>
            <span className="qv-aw-badge">{row && row.bib >= 1 ? row.bib : '—'}</span>
            <span className="qv-grow qv-shrink qv-ellipsis">
              {name !== '' ? name : t('award_compute.unnamed')}
            </span>
            {r.award !== '' ? <TagChip text={r.award} color={Colors.lime} /> : null}
            <span className="qv-tabular">{r.score.toFixed(2)}</span>
          </div>
        );
      })}
    </KitCard>
  );
}

/**
 * Lays out the rule from its name down to the action buttons. The scenario name is a controlled
 * input that follows the view, unlike the special and tier names, which are taken from the model
 * at mount.
 */
function RuleForm({ s }: { s: S }) {
  const v = useObservable(s.view);
  const rule = v.rule!;
  // One flag turns off both buttons at the end of the form, and Actions uses the same flag for
  // delete and confirm, so these writes do not overlap. Flags such as v.saving just pick the
  // button that shows the spinner.
  const busy = s.busyWriting;
  const divisionOptions = s._divisionOptions;
  return (
    <div className="qv-aw-scroll" data-testid="award-form">
      <KitCard title={t('scenario.name_label')}>
        <Hint>{t('scenario.name_hint')}</Hint>
        <input
          className="qv-aw-field"
          placeholder={t('scenario.name_placeholder')}
          aria-label={t('scenario.name_label')}
          value={v.scenarioName}
          data-testid="award-name"
          onChange={(e) => s.setScenarioName(e.currentTarget.value)}
        />
      </KitCard>
      <SelectionCard
        title={t('scenario.stages')}
        hint={t('scenario.stages_hint')}
        count={v.selectedStageIds.length}
        summary={s.stagesSummary}
        disabled={v.stageOptions.length === 0}
        onOpen={() => void s._openStagesPanel()}
        testId="award-stages"
      />
      <SelectionCard
        title={t('scenario.divisions')}
        hint={t('scenario.divisions_hint')}
        count={v.selectedDivisions.length}
        summary={s.divisionsSummary}
        disabled={divisionOptions.length === 0}
        onOpen={() => void s._openDivisionsPanel()}
        testId="award-divisions"
      />
      <KitCard title={t('award_compute.rule_type')}>
        <div className="qv-aw-segments qv-mt-8">
          {(['percent', 'range'] as const).map((mode) => (
            <button
              key={mode}
              type="button"
              className="qv-aw-segment"
              aria-pressed={rule.awardMode === mode}
              data-testid={`award-mode-${mode}`}
              onClick={() => s.setMode(mode)}
            >
              {mode === 'percent' ? t('award_compute.mode_percent') : t('award_compute.mode_range')}
            </button>
          ))}
        </div>
      </KitCard>
      <KitCard title={t('award_compute.special_label')}>
        <Hint>{t('award_compute.special_hint')}</Hint>
        {SPECIAL_RANKS.map((rank) => {
          // Undefined means the award is switched off; its row stays, with the name field disabled
          // and filled with the default name.
          const special = s.specialOf(rank);
          const label = t(`award_compute.rank_tier_${rank}`);
          // Keyed by fieldsRev like the tiers, so replacing the rule fills the name again. A
          // special whose name is empty keeps the empty field and shows the placeholder, since ??
          // falls back just for null or undefined.
          return (
            <div className="qv-aw-row" key={`${v.fieldsRev}:${rank}`} data-testid={`special-${rank}`}>
              <KitSwitch
                on={special !== undefined}
                label={label}
                onChange={(on) => s.setSpecial(rank, on)}
                testId={`special-${rank}-switch`}
              />
              <span className="qv-aw-special-label">{label}</span>
              <input
                className="qv-aw-field qv-grow qv-shrink"
                placeholder={specialDefaultName(rank)}
                aria-label={label}
                disabled={special === undefined}
                defaultValue={special?.name ?? specialDefaultName(rank)}
                data-testid={`special-${rank}-name`}
                onChange={(e) => s.setSpecialName(rank, e.currentTarget.value)}
              />
            </div>
          );
        })}
      </KitCard>
      <KitCard
        title={t('award_compute.tiers')}
        trailing={
          <button
            type="button"
            className="qv-text-button qv-accent"
            data-testid="tier-add"
            onClick={() => s.addTier()}
          >
            + {t('award_compute.add_tier')}
          </button>
        }
      >
        <TierRows s={s} />
      </KitCard>
      <div className="qv-aw-actions">
        <button
          type="button"
          className="qv-outlined-button"
          disabled={busy}
          data-testid="award-save-default"
          onClick={() => void s._save()}
        >
          {v.saving ? <Spinner size={14} /> : t('award_compute.save_default')}
        </button>
        <button
          type="button"
          className="qv-aw-filled"
          disabled={busy}
          data-testid="award-preview"
          onClick={() => void s._preview()}
        >
          {v.previewing ? <Spinner size={14} color={Colors.onPrimary} /> : t('award_compute.preview')}
        </button>
      </div>
      {v.results !== null ? <ResultsCard s={s} /> : null}
    </div>
  );
}

/**
 * Shows nothing until the page is ready, then the add button over the list, or delete and confirm
 * over the form.
 */
function Actions({ s }: { s: S }) {
  const v = useObservable(s.view);
  if (v.loadState !== LoadState.ready) return null;
  if (!v.editing) {
    return (
      <button
        type="button"
        className="qv-icon-button"
        aria-label={t('award_compute.new_rule')}
        title={t('award_compute.new_rule')}
        data-testid="award-new"
        onClick={() => s._startNewRule()}
      >
        <Icon name="add" />
      </button>
    );
  }
  const busy = s.busyWriting;
  // The delete button needs an opened scenario; the const gives its handler the one the button was
  // drawn for.
  const opened = v.openedScenario;
  return (
    <>
      {opened ? (
        <button
          type="button"
          className="qv-icon-button qv-aw-delete"
          aria-label={t('award_compute.delete_rule')}
          title={t('award_compute.delete_rule')}
          disabled={busy}
          data-testid="award-delete"
          onClick={() => void s._deleteScenario(opened)}
        >
          <Icon name="trash" />
        </button>
      ) : null}
      <button
        type="button"
        className="qv-text-button qv-accent"
        disabled={busy}
        data-testid="award-confirm"
        onClick={() => void s._confirm()}
      >
        {v.confirming ? <Spinner size={14} color={Colors.lime} /> : t('award_compute.save_rule')}
      </button>
    </>
  );
}

/**
 * Treats empty like error: both offer a retry through _load, with a general text when the state
 * gives no message.
 */
function Body({ s }: { s: S }) {
  const v = useObservable(s.view);
  switch (v.loadState) {
    case LoadState.loading:
      return <LoadingView />;
    case LoadState.error:
    case LoadState.empty:
      return <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void s._load()} />;
    // The form needs both editing and a rule; with rule null the list is shown. RuleForm and
    // TierRows assert a non-null rule on the strength of this check.
    case LoadState.ready:
      return v.editing && v.rule ? <RuleForm s={s} /> : <ScenarioList s={s} />;
  }
}

/** The head judge's award computation of a stage: confirmed scenarios, and the rule form. */
export function StageAwardComputePage({ stageId, stage, ranking }: StageAwardComputePageProps) {
  // The value is not used; the subscription redraws the page when the language changes, so that
  // t() is called again for the visible texts.
  useObservable(currentLocale);
  // The state asks for a confirmation or a filter panel through the two callbacks given here,
  // which keeps the choice of dialog with the page.
  const s = usePageState(
    (ctx) =>
      new StageAwardComputePageState(ctx, stageId, stage, ranking, {
        confirmDelete: (name) =>
          showConfirm({
            title: t('scenario.delete_title'),
            message: t('scenario.delete_confirm', { name }),
            confirmLabel: t('common.delete'),
            destructive: true,
          }),
        openPanel: (source, view) => showFilterPanel(source, view),
      }),
  );
  const v = useObservable(s.view);
  // In form mode the system back returns to the list instead of leaving the page.
  useBackLayer(v.editing, () => s.backToList());
  // Outside the form, back, onBack and backLabel are undefined and the bar keeps its own default.
  // In the form the bar's back button and the system back lead to the same backToList.
  return (
    <div className="qv-aw-page qv-page-frame" data-testid="award-page">
      <AppBar
        title={t('award_compute.title')}
        back={v.editing ? true : undefined}
        onBack={v.editing ? () => s.backToList() : undefined}
        backLabel={v.editing ? t('award_compute.back_to_list') : undefined}
        actions={<Actions s={s} />}
      />
      <Body s={s} />
    </div>
  );
}
