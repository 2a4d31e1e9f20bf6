import { LiveConnState } from '../core/live/types';
import { t, type TKey } from '../i18n';
import { Colors } from './colors';
import type { IconName } from './icons';

const hintKeys: Readonly<Record<string, TKey>> = {
  not_controller: 'live_err.not_controller',
  no_control_permission: 'live_err.no_control_permission',
  no_session: 'live_err.no_session',
  screen_not_assigned: 'live_err.screen_not_assigned',
  team_not_full: 'team_draw.err_not_full',
  team_locked: 'team_draw.err_locked',
};

/** The user hint for a live-channel error code, or null for a code without one. */
export function liveErrorHint(code: string | null | undefined): string | null {
  if (!code || !Object.prototype.hasOwnProperty.call(hintKeys, code)) return null;
  return t(hintKeys[code]);
}

/** The not-saved warning: with what waits, or that nothing does. */
export function notSavedText(waiting: number): string {
  const n = pending(waiting);
  return n === 0 ? t('widgets.not_saved_on_device_none') : t('widgets.not_saved_on_device', { count: n });
}

export type ConnBannerModel =
  | { kind: 'none' }
  | { kind: 'stopped'; title: string; hint: string; relogin: boolean }
  | { kind: 'strip'; color: string; icon: IconName; text: string };

function pending(count: number): number {
  return Number.isFinite(count) && count >= 1 ? Math.floor(count) : 0;
}

/**
 * What the connection strip shows for a link state, a pending count and whether a stored queue differs
 * from what the phone holds in memory (first matching rule wins). A stopped link says so first; else the
 * not-saved warning shows whatever is pending, counting what waits on the channel or, when more, in the
 * app's outbox (`waitingElsewhere`).
 */
export function connBannerModel(
  state: LiveConnState,
  pendingCount: number,
  notSaved = false,
  waitingElsewhere = 0,
): ConnBannerModel {
  const n = pending(pendingCount);
  const waiting = Math.max(n, pending(waitingElsewhere));
  const unsaved: ConnBannerModel = {
    kind: 'strip',
    color: Colors.red,
    icon: 'warning',
    text: notSavedText(waiting),
  };
  switch (state) {
    case LiveConnState.unauthorized:
      return {
        kind: 'stopped',
        title: t('wslink.unauthorized'),
        hint: t('wslink.stopped_hint'),
        relogin: true,
      };
    case LiveConnState.forbidden:
      return {
        kind: 'stopped',
        title: t('wslink.forbidden'),
        hint: t('wslink.stopped_hint'),
        relogin: false,
      };
    case LiveConnState.offline:
      if (notSaved) return unsaved;
      return {
        kind: 'strip',
        color: Colors.red,
        icon: 'wifiOff',
        text: n === 0 ? t('widgets.weak_net_hint') : t('widgets.weak_net_queued', { count: String(n) }),
      };
    case LiveConnState.connecting:
      if (notSaved) return unsaved;
      return { kind: 'strip', color: Colors.amber, icon: 'sync', text: t('widgets.reconnected_resending') };
    case LiveConnState.online:
      if (notSaved) return unsaved;
      return n === 0
        ? { kind: 'none' }
        : { kind: 'strip', color: Colors.amber, icon: 'sync', text: t('widgets.reconnected_resending') };
    default:
      return { kind: 'none' };
  }
}

export interface ConnDotModel {
  color: string;
  label: string;
  pulsing: boolean;
}

/** What the link pill shows for a link state and a pending count (first matching rule wins). */
export function connDotModel(state: LiveConnState, pendingCount: number): ConnDotModel {
  const n = pending(pendingCount);
  switch (state) {
    case LiveConnState.unauthorized:
    case LiveConnState.forbidden:
      return { color: Colors.red, label: t('wslink.stopped_badge'), pulsing: false };
    case LiveConnState.offline:
      return {
        color: Colors.red,
        label: n === 0 ? t('widgets.offline_waiting') : t('widgets.offline_queued', { count: String(n) }),
        pulsing: false,
      };
    case LiveConnState.connecting:
      return { color: Colors.amber, label: t('widgets.resending'), pulsing: true };
    case LiveConnState.online:
      return n === 0
        ? { color: Colors.lime, label: t('widgets.realtime_sync'), pulsing: true }
        : { color: Colors.amber, label: t('widgets.resending'), pulsing: true };
    default:
      return { color: Colors.grey, label: '', pulsing: false };
  }
}

export type ControlHolder = 'me' | 'other' | 'nobody';

/** Who holds stage control, from the snapshot's holder and the bound seat's staff id. */
export function controlHolder(
  controllerStaffId: string | null | undefined,
  myStaffId: string | null | undefined,
): ControlHolder {
  const holder = controllerStaffId ?? '';
  if (holder === '') return 'nobody';
  return holder === (myStaffId ?? '') ? 'me' : 'other';
}
