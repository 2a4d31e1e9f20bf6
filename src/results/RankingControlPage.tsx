/*
 * Draws the controls for playing a stage's award ranking on the big screens: scenario, titles,
 * rows per page, revealed tiers and paging. All values come from RankingControlPageState, and each
 * control calls one of its methods, so the components keep no state of their own. Most changes are
 * merely marked as unpushed until the push button sends them, whereas a step in manual paging
 * sends at once. Body picks the loading, error, empty or ready view, and the controls exist only
 * in the ready one.
 */
import { currentLocale, t } from '../i18n';
import { Colors } from '../ui/colors';
import { loadStateView, PageEmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { LivePageFrame } from '../ui/LivePageFrame';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { Hint, KitCard, KitSwitch, SelectChip, Stepper } from './awardKit';
import {
  INTERVAL_MAX,
  INTERVAL_MIN,
  PER_PAGE_MAX,
  PER_PAGE_MIN,
  RankingControlPageState,
} from './RankingControlPageState';

export { tierOf } from './RankingControlPageState';

/**
 * The stage id is all the page needs; scenarios, rows and titles are fetched by the state it
 * creates.
 */
export interface RankingControlPageProps {
  stageId: string;
}

/**
 * The cards run from choosing the content to sending it. Scenario chips are keyed and selected by
 * the exact name, while the trimmed name is for display only, so a name with outer spaces still
 * matches on the server. The title fields are controlled inputs whose text goes back to the state
 * on each keystroke. The tier card is left out when the rows' awards yield no tiers, since there
 * is nothing to hold back.
 */
function Cards({ s }: { s: RankingControlPageState }) {
  // Cards subscribes itself, so it redraws on a view change even apart from its parent.
  const v = useObservable(s.view);
  // Derived from the row count and the rows per page, and at least 1: 23 rows at 10 per page make
  // 3 pages, and no rows still make one.
  const pages = s.pageCount;
  // Push is off with no scenario selected, while rows are being fetched and while a send runs;
  // otherwise it could send rows that do not belong to the selection, or send twice. Auto paging
  // shows the interval and manual paging the pager, not both, as a sent scene carries just one of
  // them. The steppers and page buttons go off at their ends: with 3 pages, next is off on page 3
  // and previous on page 1.
  return (
    <div className="qv-aw-scroll" data-testid="ranking-cards">
      <KitCard>
        <div className="qv-aw-row">
          <Icon name="info" size={20} color={Colors.mutedText} />
          <span className="qv-aw-sub">{t('ranking_ctrl.notice')}</span>
        </div>
      </KitCard>

      <KitCard title={t('ranking_ctrl.scenario')} busy={v.fetching} testId="ranking-scenarios">
        <Hint>{t('ranking_ctrl.scenario_desc')}</Hint>
        <div className="qv-aw-chips">
          {v.scenarios.map((sc) => (
            <SelectChip
              key={sc.name}
              text={sc.name.trim() !== '' ? sc.name.trim() : t('scenario.unnamed')}
              selected={sc.name === v.selected}
              onTap={() => void s._selectScenario(sc.name)}
              testId={`ranking-chip-${sc.name}`}
            />
          ))}
        </div>
      </KitCard>

      <KitCard title={t('ranking_ctrl.titles')}>
        <Hint>{t('ranking_ctrl.titles_desc')}</Hint>
        <label className="qv-aw-label" htmlFor="ranking-division">
          {t('ranking_ctrl.division_title')}
        </label>
        <input
          id="ranking-division"
          className="qv-aw-field"
          data-testid="ranking-division"
          value={v.divisionTitle}
          onChange={(e) => s.setDivisionTitle(e.currentTarget.value)}
        />
        <label className="qv-aw-label" htmlFor="ranking-stage">
          {t('ranking_ctrl.stage_title')}
        </label>
        <input
          id="ranking-stage"
          className="qv-aw-field"
          data-testid="ranking-stage"
          value={v.stageTitle}
          onChange={(e) => s.setStageTitle(e.currentTarget.value)}
        />
      </KitCard>

      <KitCard title={t('ranking_ctrl.per_page')}>
        <Hint>{t('ranking_ctrl.per_page_desc')}</Hint>
        <Stepper
          text={String(v.perPage)}
          onMinus={() => s._stepPerPage(-1)}
          onPlus={() => s._stepPerPage(1)}
          minusEnabled={v.perPage > PER_PAGE_MIN}
          plusEnabled={v.perPage < PER_PAGE_MAX}
          testId="ranking-per-page"
          minusLabel={t('ranking_ctrl.less')}
          plusLabel={t('ranking_ctrl.more')}
        />
      </KitCard>

      {v.availableTiers.length > 0 ? (
        <KitCard title={t('ranking_ctrl.reveal')} testId="ranking-tiers">
          <Hint>{t('ranking_ctrl.reveal_desc')}</Hint>
          {v.availableTiers.map((tier) => {
            // The set holds the tiers already shown to the audience; a tier missing from it is
            // hidden. The same flag sets the colour, the word and the switch, so they cannot
            // disagree.
            const on = v.revealedTiers.has(tier);
            // The key is built from the tier number, so every tier that can occur needs its own
            // translation entry. The cast to the first tier's key only satisfies the type checker.
            const label = t(`ranking_ctrl.tier_${tier}` as 'ranking_ctrl.tier_1');
            return (
              <div className="qv-aw-row" key={tier}>
                <span className="qv-grow qv-shrink">{label}</span>
                <span className="qv-w-600" style={{ color: on ? Colors.lime : Colors.labelDisabled }}>
                  {on ? t('ranking_ctrl.revealed') : t('ranking_ctrl.hidden')}
                </span>
                <KitSwitch
                  on={on}
                  label={label}
                  onChange={() => s._toggleTier(tier)}
                  testId={`ranking-tier-${tier}`}
                />
              </div>
            );
          })}
        </KitCard>
      ) : null}

      <KitCard title={t('ranking_ctrl.playback')} testId="ranking-playback">
        <div className="qv-aw-summary" data-testid="ranking-summary">
          {t('ranking_ctrl.rows_summary', { rows: v.rows.length, pages })}
        </div>
        {v.unpushed ? (
          <div className="qv-aw-row qv-c-amber" data-testid="ranking-unpushed">
            <span className="qv-aw-dot" />
            <span>{t('ranking_ctrl.unpushed')}</span>
          </div>
        ) : null}
        <div className="qv-aw-row qv-mt-8">
          <button
            type="button"
            className={`qv-aw-push${v.unpushed ? ' qv-aw-dirty' : ''}`}
            disabled={v.selected === null || v.fetching || v.sending}
            data-testid="ranking-push"
            onClick={() => void s._push()}
          >
            <Icon name="tv" size={20} />
            {v.unpushed ? t('ranking_ctrl.push_dirty') : t('ranking_ctrl.push')}
          </button>
          <button
            type="button"
            className="qv-text-button qv-aw-icon-text"
            data-testid="ranking-home"
            onClick={() => void s._screenHome()}
          >
            <Icon name="dashboard" size={18} /> {t('ranking_ctrl.screen_home')}
          </button>
        </div>
        <div className="qv-aw-divider" />
        <div className="qv-aw-row">
          <span className="qv-grow qv-shrink">{t('ranking_ctrl.auto_paging')}</span>
          <span className="qv-w-600" style={{ color: v.auto ? Colors.lime : Colors.labelDisabled }}>
            {v.auto ? t('ranking_ctrl.mode_auto') : t('ranking_ctrl.mode_manual')}
          </span>
          <KitSwitch
            on={v.auto}
            label={t('ranking_ctrl.auto_paging')}
            onChange={(on) => s._setAuto(on)}
            testId="ranking-auto"
          />
        </div>
        {v.auto ? (
          <div className="qv-aw-row">
            <span className="qv-grow qv-shrink">{t('ranking_ctrl.interval')}</span>
            <Stepper
              text={t('ranking_ctrl.interval_sec', { sec: v.interval })}
              onMinus={() => s._stepInterval(-1)}
              onPlus={() => s._stepInterval(1)}
              minusEnabled={v.interval > INTERVAL_MIN}
              plusEnabled={v.interval < INTERVAL_MAX}
              testId="ranking-interval"
              minusLabel={t('ranking_ctrl.less')}
              plusLabel={t('ranking_ctrl.more')}
            />
          </div>
        ) : (
          <div className="qv-aw-row" data-testid="ranking-pager">
            <button
              type="button"
              className="qv-text-button"
              disabled={v.page < 2}
              data-testid="ranking-prev"
              onClick={() => void s._stepPage(-1)}
            >
              {t('ranking_ctrl.prev_page')}
            </button>
            <span className="qv-grow qv-shrink qv-tc" data-testid="ranking-page-of">
              {t('ranking_ctrl.page_of', { p: v.page, total: pages })}
            </span>
            <button
              type="button"
              className="qv-text-button"
              disabled={v.page >= pages}
              data-testid="ranking-next"
              onClick={() => void s._stepPage(1)}
            >
              {t('ranking_ctrl.next_page')}
            </button>
          </div>
        )}
      </KitCard>
    </div>
  );
}

/**
 * Maps the load state to one of four views. Each view is passed as a function, so that Cards is
 * not built before the scenarios are there.
 */
function Body({ s }: { s: RankingControlPageState }) {
  const v = useObservable(s.view);
  return loadStateView({
    phase: v.loadState,
    error: v.error,
    // Retry runs the whole load again, beginning with the scenario list.
    onRetry: () => void s._load(),
    // Shown when the stage has no scenarios to play, which is different from a chosen scenario
    // without rows: that one still gets the cards.
    empty: () => (
      <PageEmptyView
        message={t('ranking_ctrl.no_scenarios')}
        icon={<Icon name="trophy" size={40} />}
        testId="ranking-empty"
      />
    ),
    ready: () => <Cards s={s} />,
  });
}

/** The ranking playback of a stage's confirmed award scenarios on the big screens. */
export function RankingControlPage({ stageId }: RankingControlPageProps) {
  // Needed so that the title and the texts follow a change of language.
  useObservable(currentLocale);
  // The state belongs to this page and receives the page context, through which its life is tied
  // to the page.
  const s = usePageState((ctx) => new RankingControlPageState(ctx, stageId));
  return (
    <div className="qv-aw-page qv-page-frame">
      <LivePageFrame state={s} title={t('ranking_ctrl.title')} testId="ranking-page">
        <Body s={s} />
      </LivePageFrame>
    </div>
  );
}
