/**
 * The stage home's views of what the phone still has to send: the count of a section and of the seat,
 * a score marked as not sent, the link as the outbox sees it, the strips of unsaved, refused and other
 * accounts' items, the list of refusals and the wait before leaving the event.
 */
import type { Observable } from '../lib/observable';
import { t } from '../i18n';
import { Colors, withOpacity } from '../ui/colors';
import { showDialog } from '../ui/dialogs';
import { Icon } from '../ui/icons';
import { connDotModel } from '../ui/liveLink';
import { Spinner } from '../ui/Spinner';
import { fs } from '../ui/textScale';
import { useObservable } from '../ui/useObservable';
import '../ui/LiveLinkViews.css';
import type { HeadHomePageState, SendingProgress } from './HeadHomePageState';
import { othersText, refusedLine, refusedSummary, type OutboxLink } from './homeOutbox';

type State = HeadHomePageState;

/** A section's count of what waits to be sent; a tap sends it now. Nothing while nothing waits. */
export function ToSendChip({ state, stageId }: { state: State; stageId: string }) {
  const count = state.view.value.toSend.get(stageId) ?? 0;
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="qv-home-chip qv-home-to-send"
      data-testid={`to-send-${stageId}`}
      title={t('head_home.to_send_stage_hint', { count })}
      style={{ color: Colors.amber, background: withOpacity(Colors.amber, 0.14), fontSize: fs(11.5) }}
      onClick={() => state._sendStage(stageId)}
    >
      <Icon name="sync" size={13} />
      {t('head_home.to_send', { count })}
    </button>
  );
}

/** The app bar's count of what the seat has waiting, all stages together; hidden at 0. */
export function OutboxTotal({ state }: { state: State }) {
  const count = useObservable(state.view).toSendTotal;
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="qv-home-outbox-total"
      data-testid="outbox-total"
      title={t('head_home.to_send_total_hint', { count })}
      style={{ color: Colors.amber, background: withOpacity(Colors.amber, 0.14) }}
      onClick={() => state._sendAll()}
    >
      <Icon name="sync" size={14} color={Colors.amber} />
      <span className="qv-fs-12-5 qv-w-700">{t('head_home.to_send', { count })}</span>
    </button>
  );
}

/**
 * The link as the outbox sees it, in the look and words of the live pages' pill: offline, reconnecting
 * or live. Shown while the home holds no channel of its own.
 */
export function OutboxLinkDot({ state }: { state: State }) {
  return <OutboxLinkPill link={useObservable(state.view).link} />;
}

/** The pill of one outbox link state; the work homes without a channel of their own show it too. */
export function OutboxLinkPill({ link }: { link: OutboxLink }) {
  const model = connDotModel(link, 0);
  return (
    <span
      className="qv-conn-dot"
      data-testid="home-link"
      data-state={link}
      style={{ background: withOpacity(model.color, 0.16), color: model.color }}
    >
      <span
        className={model.pulsing ? 'qv-dot qv-dot-pulse' : 'qv-dot'}
        style={{ background: model.color }}
      />
      <span className="qv-fs-12-5 qv-w-600">{model.label}</span>
    </span>
  );
}

/** A score of the judge's own still waiting to be sent: its value, marked as not sent yet. */
export function UnsentScore({ score }: { score: number | null }) {
  return (
    <span className="qv-home-unsent" data-testid="roster-score-unsent">
      {score !== null ? (
        <span className="qv-tabular qv-fs-20 qv-w-800 qv-c-amber" data-testid="roster-score">
          {score.toFixed(2)}
        </span>
      ) : null}
      <UnsentMark />
    </span>
  );
}

/** The small "not sent yet" mark under a row's score. */
export function UnsentMark() {
  return (
    <span className="qv-home-unsent-mark qv-fs-11 qv-w-600 qv-c-amber" data-testid="roster-unsent-mark">
      <Icon name="hourglass" size={11} color={Colors.amber} />
      {t('head_home.score_not_sent')}
    </span>
  );
}

/**
 * The strips under the app bar: what could not be saved on the phone, the refused items (a tap lists
 * them) and other accounts' items waiting for this account's choice.
 */
export function OutboxStrips({ state }: { state: State }) {
  const v = useObservable(state.view);
  const refused = v.refused;
  const others = v.others;
  if (!v.notSaved && refused.length === 0 && !others) return null;
  return (
    <div className="qv-home-outbox-strips">
      {v.notSaved ? (
        <div className="qv-warn-banner" role="alert" data-danger="true" data-testid="not-saved-strip">
          <span className="qv-warn-icon">
            <Icon name="warning" size={18} />
          </span>
          <span className="qv-warn-text qv-fs-13 qv-w-600">
            {v.toSendTotal > 0
              ? t('widgets.not_saved_on_device', { count: String(v.toSendTotal) })
              : t('widgets.not_saved_on_device_none')}
          </span>
        </div>
      ) : null}
      {refused.length > 0 ? (
        <button
          type="button"
          className="qv-warn-banner qv-home-outbox-button"
          data-danger="true"
          data-testid="refused-strip"
          onClick={() => void state._openRefused()}
        >
          <span className="qv-warn-icon">
            <Icon name="errorCircle" size={18} />
          </span>
          <span className="qv-warn-text qv-fs-13 qv-w-600">{refusedSummary(refused)}</span>
          <Icon name="chevronRight" size={16} />
        </button>
      ) : null}
      {others ? (
        <div className="qv-warn-banner" role="status" data-testid="others-strip">
          <span className="qv-warn-icon">
            <Icon name="person" size={18} />
          </span>
          <span className="qv-warn-text qv-fs-13 qv-w-600">{othersText(others)}</span>
          <span className="qv-home-outbox-actions">
            <button
              type="button"
              className="qv-home-outbox-action qv-fs-12-5 qv-w-700 qv-c-bright"
              data-testid="others-send"
              onClick={() => state._sendOthers()}
            >
              {t('head_home.others_send')}
            </button>
            <button
              type="button"
              className="qv-home-outbox-action qv-fs-12-5 qv-w-700 qv-c-red"
              data-testid="others-discard"
              onClick={() => void state._discardOthers()}
            >
              {t('head_home.others_discard')}
            </button>
          </span>
        </div>
      ) : null}
    </div>
  );
}

function RefusedList({ state, close }: { state: State; close: (clear?: boolean) => void }) {
  const refused = useObservable(state.view).refused;
  const id = 'qv-home-refused';
  return (
    <div data-testid="refused-list">
      <h2 className="qv-alert-title" id={`${id}-title`}>
        {t('head_home.refused_title')}
      </h2>
      <p className="qv-alert-message">{t('head_home.refused_hint')}</p>
      <ul className="qv-home-refused-lines">
        {refused.map((item, i) => (
          <li
            key={`${item.kind}:${item.submitId}:${item.stageId}:${item.entryId}:${i}`}
            className="qv-fs-14 qv-c-body"
            data-testid="refused-line"
          >
            {refusedLine(item, state.refusedLabelOf(item))}
          </li>
        ))}
      </ul>
      <div className="qv-alert-actions">
        <button
          type="button"
          className="qv-text-button qv-danger"
          data-testid="refused-clear"
          onClick={() => close(true)}
        >
          {t('head_home.refused_clear')}
        </button>
        <button type="button" className="qv-text-button qv-accent" onClick={() => close(false)}>
          {t('common.close')}
        </button>
      </div>
    </div>
  );
}

/** The list of refused items; "Clear list" empties it. */
export async function showRefusedList(state: State): Promise<void> {
  const clear = await showDialog<boolean>((close) => <RefusedList state={state} close={close} />, {
    labelledBy: 'qv-home-refused-title',
  });
  if (clear === true) state._clearRefused();
}

function SendingView({ left, onStop }: { left: Observable<number>; onStop: () => void }) {
  const count = useObservable(left);
  return (
    <div data-testid="leave-sending">
      <h2 className="qv-alert-title qv-home-sending-title" id="qv-home-sending-title">
        <Spinner size={16} color={Colors.lime} />
        {t('head_home.leave_sending_title')}
      </h2>
      <p className="qv-alert-message" data-testid="leave-sending-left">
        {t('head_home.leave_sending', { count })}
      </p>
      <div className="qv-alert-actions">
        <button type="button" className="qv-text-button" onClick={onStop}>
          {t('head_home.leave_stop')}
        </button>
      </div>
    </div>
  );
}

/** The wait before leaving the event, counting down what is left to send; closed by the caller or the user. */
export function showSendingProgress(left: Observable<number>): SendingProgress {
  let closeIt = (): void => {};
  // The dialog renders at once: `closeIt` is set before this returns.
  const stopped = showDialog<void>(
    (close) => {
      closeIt = () => close();
      return <SendingView left={left} onStop={() => close()} />;
    },
    { role: 'alertdialog', labelledBy: 'qv-home-sending-title', outsideTapCloses: false },
  );
  return { stopped, close: () => closeIt() };
}
