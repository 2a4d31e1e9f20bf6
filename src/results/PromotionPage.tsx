/*
 * Draws the promotion of a stage from a PromotionState: the ranking with its cutoff line and tie
 * candidates, and a bottom bar that confirms the result. Ready is mounted only when a preview
 * exists, which is why the components below it assert the preview instead of checking it. Taps
 * call the state's methods, and the changed view returns through the subscription in
 * PromotionPage, which renders the whole tree again; the inner components read state.v and
 * subscribe to nothing themselves. Once promoted, the bar offers the ways onward in place of the
 * confirm button.
 */
import type { StageMeta } from '../core/models/stage';
import { currentLocale, t } from '../i18n';
import { openPage } from '../shell/openPage';
import { AppBar } from '../ui/AppBar';
import { useBackLayer } from '../ui/backLayers';
import { AppCard, BibPlate } from '../ui/cards';
import { Colors, withOpacity } from '../ui/colors';
import { ErrorView, LoadingView, LoadState, WarnBanner } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { PrimaryButton } from '../ui/theme';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { PromotionState, type RankingItem } from './promotionState';
import './results.css';

export interface PromotionPageProps {
  stageId: string;
  stage: StageMeta;
}

/**
 * Bib 7 shows as "7"; 0 or below means there is no bib and shows a dash.
 */
const bibText = (bib: number): string => (bib < 1 ? '—' : String(bib));

/**
 * Draws one item of the state's rankingList. It takes the whole state besides the item because the
 * cutoff line and the tie hint need the preview and the current picks, and a candidate needs the
 * toggle.
 */
function Row({ item, state }: { item: RankingItem; state: PromotionState }) {
  const v = state.v;
  switch (item.kind) {
    case 'cutoff':
      return (
        <div className="qv-rv-cutoff qv-fs-12 qv-c-lime" data-testid="promotion-cutoff">
          <span />
          {t('promotion.cutoff_line', { n: v.preview?.advanceCount ?? 0 })}
          <span />
        </div>
      );
    case 'tieHint': {
      // A tieHint item may be listed only while the preview has a tie; without one, reading its
      // slots would throw.
      const tie = v.preview!.tie!;
      // The picked count comes from the live picks, so the hint follows each tap: with two slots
      // and one pick the text gets 2 and 1. A withdrawal is explained by its reason label, any
      // other reason by the tied score with two decimals, such as 87.50 for 87.5.
      const args = { slots: tie.slotsRemaining, picked: v.picks.length };
      const text =
        tie.reason === 'withdrawn'
          ? t('promotion.tie_withdrawn', { ...args, reason: tie.reasonLabel })
          : t('promotion.tie_score', { ...args, score: tie.score.toFixed(2) });
      return (
        <div data-testid="promotion-tie-hint">
          <WarnBanner text={text} icon={<Icon name="gavel" size={18} />} />
        </div>
      );
    }
    case 'rank': {
      const name = item.row.name;
      return (
        <div data-testid={`promotion-row-${item.row.entryId}`}>
          <AppCard padding={12}>
            <div className="qv-pr-line">
              <span className="qv-rv-rank qv-tabular">{item.row.rank}</span>
              <BibPlate bib={bibText(item.row.bib)} size={40} />
              <span className="qv-rv-name">{name === '' ? t('promotion.unnamed') : name}</span>
              <span className="qv-rv-score qv-tabular">{item.row.score.toFixed(2)}</span>
              {item.auto ? (
                <span className="qv-pr-auto qv-fs-12 qv-c-lime">
                  <Icon name="check" size={16} color={Colors.lime} /> {t('promotion.auto')}
                </span>
              ) : null}
            </div>
          </AppCard>
        </div>
      );
    }
    // A tied entry that can be picked by hand. The tap passes just the entry id; whether the pick
    // is taken is up to _togglePick, and the box shows item.picked as it comes back with the next
    // view.
    case 'candidate': {
      // One colour drives the border and, at a tenth of its strength, the card's fill, so lime for
      // picked and amber for open must be changed here.
      const tint = item.picked ? Colors.lime : Colors.amber;
      const name = item.row.name;
      return (
        <div
          data-testid={`promotion-candidate-${item.row.entryId}`}
          data-picked={item.picked ? 'true' : 'false'}
          role="checkbox"
          aria-checked={item.picked}
        >
          <AppCard
            padding={12}
            color={withOpacity(tint, 0.1)}
            borderColor={tint}
            onTap={() => state._togglePick(item.row.entryId)}
          >
            <div className="qv-pr-line">
              <span
                className="qv-pr-box"
                style={{
                  borderColor: tint,
                  background: item.picked ? Colors.lime : 'transparent',
                }}
              >
                {item.picked ? <Icon name="check" size={18} color={Colors.onPrimary} /> : null}
              </span>
              <span className="qv-rv-bib qv-tabular">{bibText(item.row.bib)}</span>
              <span className="qv-rv-name">{name === '' ? t('promotion.unnamed') : name}</span>
              <span className="qv-rv-score qv-tabular">{item.row.score.toFixed(2)}</span>
            </div>
          </AppCard>
        </div>
      );
    }
  }
}

function BottomBar({ state }: { state: PromotionState }) {
  const v = state.v;
  // Holds because PromotionPage renders Ready, and with it this bar, only when the preview is set.
  const preview = v.preview!;
  // Chooses the wording before the promotion and the main button after it. With a draw stage, the
  // draw is the primary button and the reveal a plain text button; without one, the reveal becomes
  // primary. Both variants of the reveal carry the same test id.
  const draw = state.hasDrawStage;
  // Returning here keeps the confirm button out of the page once the promotion has gone through.
  if (v.promoted) {
    return (
      <div className="qv-pr-bar" data-testid="promotion-done">
        <div className="qv-fs-13 qv-c-lime">
          {draw ? t('promotion.done_hint_draw') : t('promotion.done_hint')}
        </div>
        {draw ? (
          <>
            <div data-testid="promotion-go-draw">
              <PrimaryButton label={t('promotion.go_draw')} onTap={() => void state._openDraw()} />
            </div>
            <button
              type="button"
              className="qv-text-button qv-accent"
              data-testid="promotion-go-reveal"
              onClick={() => void state._openReveal()}
            >
              {t('promotion.go_reveal')}
            </button>
          </>
        ) : (
          <div data-testid="promotion-go-reveal">
            <PrimaryButton label={t('promotion.go_reveal')} onTap={() => void state._openReveal()} />
          </div>
        )}
        <button
          type="button"
          className="qv-text-button"
          data-testid="promotion-done-back"
          onClick={() => state._back()}
        >
          <Icon name="back" size={16} /> {t('promotion.done_back')}
        </button>
      </div>
    );
  }
  // With a tie the bar asks for picks, such as 1 of 2 slots; without one it states how many will
  // advance. While the state is busy a spinner replaces the confirm button, so it cannot be tapped
  // a second time.
  const tie = preview.tie;
  return (
    <div className="qv-pr-bar" data-testid="promotion-bar">
      <div className="qv-fs-13 qv-rs-muted">
        {tie
          ? t('promotion.need_pick', { slots: tie.slotsRemaining, picked: v.picks.length })
          : t('promotion.will_advance', { n: preview.advanceCount })}
      </div>
      {state.tieUnfillable ? (
        <div data-testid="promotion-unfillable">
          <WarnBanner text={t('data.slot_mismatch')} icon={<Icon name="warning" size={18} />} />
        </div>
      ) : null}
      {v.busy ? (
        <div className="qv-pr-spinner" data-testid="promotion-busy">
          <Spinner size={24} color={Colors.lime} />
        </div>
      ) : (
        <div data-testid="promotion-confirm" data-enabled={state.canConfirm ? 'true' : 'false'}>
          <PrimaryButton
            label={draw ? t('promotion.confirm_and_draw') : t('promotion.confirm_advance')}
            enabled={state.canConfirm}
            onTap={() => void state._confirm()}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Rank and candidate rows are keyed by entry id, so a row keeps its place in React when the list
 * around it changes. The cutoff and the tie hint have no entry and use their kind with the index,
 * such as "cutoff-8".
 */
function Ready({ state }: { state: PromotionState }) {
  const preview = state.v.preview!;
  return (
    <>
      <div className="qv-page-frame-body">
        <div className="qv-rv-list">
          <AppCard padding={14}>
            <div className="qv-pr-line">
              <Icon name="upgrade" size={20} />
              <span className="qv-rv-name qv-fs-15">{t('promotion.mode', { mode: preview.modeLabel })}</span>
              <span className="qv-fs-15 qv-w-600 qv-c-lime">
                {t('promotion.advance_count', { n: preview.advanceCount })}
              </span>
            </div>
          </AppCard>
          {state.hasDrawStage ? (
            <div className="qv-fs-12 qv-rs-muted">
              {t('promotion.draw_hint', { n: preview.advanceCount })}
            </div>
          ) : null}
          {state.rankingList.map((item, i) => (
            <Row
              key={item.kind === 'rank' || item.kind === 'candidate' ? item.row.entryId : `${item.kind}-${i}`}
              item={item}
              state={state}
            />
          ))}
        </div>
      </div>
      <BottomBar state={state} />
    </>
  );
}

/** Confirms which entries of a stage advance, then leads on to the next stage's draw and the reveal. */
export function PromotionPage({ stageId, stage }: PromotionPageProps) {
  // t reads the language when it is called, so without this subscription a language change would
  // leave the old texts standing.
  useObservable(currentLocale);
  // The state gets its navigation as callbacks and so needs to know neither the routes nor their
  // parameters.
  const state = usePageState(
    (ctx) =>
      new PromotionState(ctx, stageId, stage, {
        openDraw: (id, name, division) =>
          openPage(ctx.navigator, '/bracket-draw', {
            stageId: id,
            stageName: name,
            divisionLabel: division,
            onSite: false,
          }),
        // No live channel is lent to the reveal page from here, hence the null socket.
        openReveal: (id, s) =>
          openPage(ctx.navigator, '/reveal-control', { stageId: id, stage: s, socket: null }),
      }),
  );
  // This subscription redraws the tree on every view change. The back layer below is active only
  // after the promotion and while no child page is open, so that back inside the draw or the
  // reveal does not close this page as well.
  const v = useObservable(state.view);
  // After the promotion, back closes the page with true (also the browser's back).
  useBackLayer(v.promoted && !v.childOpen, () => state._back());
  // A ready state without a preview falls through to the loading view, and an error without its
  // own text gets the general one.
  return (
    <div className="qv-page-frame" data-testid="promotion-page" data-promoted={v.promoted ? 'true' : 'false'}>
      <AppBar title={stage.name} onBack={() => state._back()} />
      {v.loadState === LoadState.ready && v.preview ? (
        <Ready state={state} />
      ) : (
        <div className="qv-page-frame-body">
          {v.loadState === LoadState.error ? (
            <ErrorView message={v.error ?? t('common.load_failed')} onRetry={() => void state._load()} />
          ) : (
            <LoadingView />
          )}
        </div>
      )}
    </div>
  );
}
