/*
 * Draws an ObjectiveBoardPageState and supplies it with the functions that open other pages and
 * ask for a round. A redraw comes from two sources, the state's own view and the controller that
 * holds the board, and both are subscribed to before any branch returns. With an entry id the page
 * shows that entry's recording page once the state has found it, and a placeholder until then.
 * Without one it shows a header and a body chosen by the controller's load state. The state does
 * the loading, reloading and live updates; the code here only reads them and passes on a retry.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { StageMeta } from '../core/models/stage';
import { StaffRole, StaffRoleLabel, StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { openPage } from '../shell/openPage';
import { Colors } from '../ui/colors';
import { EmptyView, ErrorView, LoadingView, LoadState } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { usePageState } from '../ui/usePageState';
import { useObservable } from '../ui/useObservable';
import { divisionLabel } from './objectiveBoardDerived';
import { ObjectiveBoardPageState } from './ObjectiveBoardPageState';
import { BoardBody } from './ObjectiveBoardView';
import { pickBatchRound } from './ObjectiveBatchRoundSheet';
import type { ObjectiveController } from './objectiveController';
import { ObjectiveEntryPage } from './ObjectiveEntryPage';
import { ObjBackButton, ObjTag } from './objectiveViews';
import './objectivePages.css';

export interface ObjectiveBoardPageProps {
  stageId: string;
  meta: StageMeta;
  /** Given (the empty text included): that entry's recording page in place of the board. */
  entryId?: string | null;
  /** A controller that holds (or loads) the board; none: the page makes its own. */
  controller?: ObjectiveController | null;
}

/** The live board of one objective stage, or, with an entry id, that entry's recording page. */
export function ObjectiveBoardPage({
  stageId,
  meta,
  entryId = null,
  controller = null,
}: ObjectiveBoardPageProps) {
  // The openers are passed in from here, so the state class needs no import of the pages or their
  // routes.
  const state = usePageState(
    (ctx) =>
      new ObjectiveBoardPageState(ctx, stageId, meta, entryId, controller, {
        // This controller is the one the state uses at the time of the call, not the prop of the
        // same name. The two differ when the page made its own.
        openEntryPage: (controller, entryId, sectionKey, attemptNo, memberKey) =>
          openPage(ctx.navigator, '/objective-entry', {
            controller,
            entryId,
            sectionKey,
            attemptNo,
            memberKey,
          }),
        // The state ignores the returned promise, so a batch start counts as finished while the
        // batch page is still open.
        openBatchPage: (controller, batchId, divisionLabel) =>
          openPage(ctx.navigator, '/objective-batch', { controller, batchId, divisionLabel }),
        pickRound: pickBatchRound,
      }),
  );
  const v = useObservable(state.view);
  // Read again on each render, because a restarted state may have replaced a disposed controller.
  // It then bumps controllerRev, which brings a render that picks up the new one.
  const c = state.c;
  // The returned snapshot is not used; the call is there to redraw when the controller notifies.
  // It has to stay above the early returns, since hooks must run in the same order on each render.
  useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);

  // Compares with null rather than testing for truth: an empty entry id still means direct entry
  // and must not fall through to the board.
  if (state.entryId !== null) {
    // directResolved is not taken back within the state, so a later reload that fails or drops the
    // entry does not pull the recording page away.
    if (v.directResolved) {
      return <ObjectiveEntryPage controller={c} entryId={state.entryId} testId="obj-direct-entry" />;
    }
    // Besides loading and error, the remaining cases share one message: a ready board without this
    // entry and a stage with an empty board both mean that the entry is not there.
    let body: ReactNode;
    if (c.state === LoadState.loading) body = <LoadingView />;
    else if (c.state === LoadState.error) {
      // An empty error text falls back to the general message too, since || is used and not ??.
      body = <ErrorView message={c.error || t('common.load_failed_retry')} onRetry={() => state.retry()} />;
    } else
      body = (
        <EmptyView
          message={t('objective.entry_gone')}
          icon={<Icon name="inbox" size={40} color={Colors.grey} />}
        />
      );
    return (
      <div className="qv-obj-page" data-testid="obj-direct-placeholder">
        <div className="qv-obj-header" data-app-bar="">
          <div className="qv-obj-header-row">
            <ObjBackButton />
          </div>
        </div>
        <div className="qv-obj-fill">{body}</div>
      </div>
    );
  }

  let body: ReactNode;
  switch (c.state) {
    case LoadState.loading:
      body = <LoadingView />;
      break;
    case LoadState.error:
      body = <ErrorView message={c.error || t('common.load_failed_retry')} onRetry={() => state.retry()} />;
      break;
    case LoadState.empty:
      body = (
        <EmptyView
          message={t('objective.board_empty')}
          icon={<Icon name="inbox" size={40} color={Colors.grey} />}
        />
      );
      break;
    // Whatever is not loading, error or empty is drawn as a board.
    default:
      body = <BoardBody state={state} meta={meta} />;
  }
  return (
    <div className="qv-obj-page" data-testid="obj-board-page" data-state={c.state}>
      <BoardHeader state={state} meta={meta} ready={c.state === LoadState.ready} />
      <div className="qv-obj-fill">{body}</div>
    </div>
  );
}

/**
 * The header is drawn in all load states of the board, so the back button stays in reach while
 * loading or after an error. The progress line waits for a ready board.
 */
function BoardHeader({
  state,
  meta,
  ready,
}: {
  state: ObjectiveBoardPageState;
  meta: StageMeta;
  ready: boolean;
}) {
  const d = state.derived();
  const parts: string[] = [];
  if (meta.name !== '') parts.push(meta.name);
  // The division is named only when a board is present and both the board and the stage's own data
  // list divisions. A stage "Speed Trial" with the label "Speed · Open" gives "Speed Trial · Speed
  // · Open".
  if (state.c.board && d.divisions.length > 0 && meta.divisions.length > 0) {
    parts.push(divisionLabel(meta, d.divisionId, d.divisionIndex));
  }
  // Used when the stage has no name and no division could be added.
  const title = parts.length > 0 ? parts.join(' · ') : t('objective.board_title');
  const role = StaffSession.role;
  return (
    <div className="qv-obj-header" data-app-bar="">
      <div className="qv-obj-header-row">
        <ObjBackButton />
        <div className="qv-obj-title-block">
          <div className="qv-obj-title" data-testid="obj-board-title">
            {title}
          </div>
          {ready ? (
            <div className="qv-obj-subtitle qv-tabular" data-testid="obj-board-progress">
              {t('objective.board_progress', { ...d.progress })}
            </div>
          ) : null}
        </div>
        {role !== StaffRole.unknown ? <ObjTag text={StaffRoleLabel.label(role)} tone="warn" /> : null}
      </div>
    </div>
  );
}
