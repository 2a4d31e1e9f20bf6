import { Observable as ObservableValue, type Observable } from '../lib/observable';
import { SessionExpiry } from '../core/session';
import { StaffSession } from '../core/staffSession';
import type { LiveConnState, LiveSnapshot } from '../core/live/types';
import { t } from '../i18n';
import { AppCard, RAISED_FILL } from './cards';
import { Colors, withOpacity } from './colors';
import { Icon } from './icons';
import { connBannerModel, connDotModel, controlHolder } from './liveLink';
import { toast, toastError } from './toast';
import { useObservable } from './useObservable';
import './LiveLinkViews.css';

export { liveErrorHint } from './liveLink';

/** What the link views read of a live channel. */
export interface LiveLinkSource {
  readonly connState: Observable<LiveConnState>;
  readonly pendingCount: Observable<number>;
  /** Something pending is not stored on the device. */
  readonly notSaved?: Observable<boolean>;
}

const alwaysSaved = new ObservableValue(false);
const noneWaiting = new ObservableValue(0);

/** What the strip reads of the app's outbox: every queue of the seat, whatever its stage. */
export interface OutboxSource {
  /** Some queue's stored copy differs from what the phone holds in memory. */
  readonly notSaved: Observable<boolean>;
  /** What waits to be sent, all stages together. */
  readonly total: Observable<number>;
}

/** What the control banner reads of a live channel. */
export interface LiveControlSource {
  readonly snapshot: Observable<LiveSnapshot | null>;
  /** Whether the takeover frame was written (false while the link is down). */
  takeover(): boolean;
}

/**
 * A strip under the app bar, shown only while the link is down, stopped or resending, or while something
 * could not be saved on the phone: in the channel's queues or, given the outbox, in any queue of the seat.
 * `notSavedApart`: the page shows the not-saved warning itself, so the strip tells only of the link.
 */
export function ConnBanner({
  socket,
  outbox,
  notSavedApart = false,
}: {
  socket: LiveLinkSource;
  outbox?: OutboxSource;
  notSavedApart?: boolean;
}) {
  const state = useObservable(socket.connState);
  const count = useObservable(socket.pendingCount);
  const channelNotSaved = useObservable(socket.notSaved ?? alwaysSaved);
  const outboxNotSaved = useObservable(outbox?.notSaved ?? alwaysSaved);
  const waiting = useObservable(outbox?.total ?? noneWaiting);
  const notSaved = !notSavedApart && (channelNotSaved || outboxNotSaved);
  const model = connBannerModel(state, count, notSaved, waiting);
  if (model.kind === 'none') return null;
  if (model.kind === 'stopped') {
    return (
      <div
        className="qv-conn-banner qv-conn-banner-stopped"
        role="alert"
        data-testid="conn-banner"
        data-state={state}
      >
        <Icon name="lock" size={16} color={Colors.red} />
        <div className="qv-grow qv-shrink qv-col">
          <span className="qv-fs-12-5 qv-w-600 qv-c-red">{model.title}</span>
          <span className="qv-fs-11-5 qv-conn-hint-stopped">{model.hint}</span>
        </div>
        {model.relogin ? (
          <button
            type="button"
            className="qv-compact-button qv-relogin-button qv-c-red qv-fs-12"
            onClick={() => void SessionExpiry.handle()}
          >
            {t('wslink.relogin_btn')}
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <div
      className="qv-conn-banner"
      role="status"
      data-testid="conn-banner"
      data-state={state}
      style={{ background: withOpacity(model.color, 0.1), color: model.color }}
    >
      <Icon name={model.icon} size={16} color={model.color} />
      <span className="qv-grow qv-shrink qv-fs-12-5 qv-w-600">{model.text}</span>
    </div>
  );
}

/** The app-bar pill that always shows the link state. */
export function ConnDot({ socket }: { socket: LiveLinkSource }) {
  const state = useObservable(socket.connState);
  const count = useObservable(socket.pendingCount);
  const model = connDotModel(state, count);
  return (
    <span
      className="qv-conn-dot"
      data-testid="conn-dot"
      data-state={state}
      data-pulsing={model.pulsing ? 'true' : 'false'}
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

export interface ControllerBannerProps {
  socket: LiveControlSource;
  accent: string;
  canTakeover: boolean;
}

/** Says who controls the stage and, when allowed, offers a takeover. */
export function ControllerBanner({ socket, accent, canTakeover }: ControllerBannerProps) {
  const snapshot = useObservable(socket.snapshot);
  useObservable(StaffSession.changed);
  const holder = controlHolder(snapshot?.controllerStaffId, StaffSession.staffId);
  const mine = holder === 'me';
  const text =
    holder === 'me'
      ? t('widgets.you_hold_control')
      : holder === 'other'
        ? t('widgets.control_held_by_other')
        : t('widgets.no_controller_auto');
  return (
    <AppCard padding={16} color={mine ? withOpacity(accent, 0.12) : RAISED_FILL}>
      <div className="qv-controller-row" data-testid="controller-banner" data-holder={holder}>
        {mine ? (
          <Icon name="verifiedUser" size={20} color={accent} />
        ) : (
          <Icon name="shieldQuestion" size={20} color={Colors.secondary} />
        )}
        <span className="qv-grow qv-shrink qv-fs-13 qv-w-600 qv-lh-15 qv-c-body">{text}</span>
        {canTakeover && !mine ? (
          <button
            type="button"
            className="qv-compact-button qv-compact-filled qv-c-on-primary qv-fs-12"
            style={{ background: accent }}
            onClick={() => {
              // Requested only once the frame is on its way; offline nothing was sent.
              if (socket.takeover()) toast(t('widgets.takeover_requested'));
              else toastError(t('widgets.takeover_not_sent'));
            }}
          >
            {t('widgets.takeover')}
          </button>
        ) : null}
      </div>
    </AppCard>
  );
}
