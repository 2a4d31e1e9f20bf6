/**
 * The fixed parts of the stage home around its list: the identity header, the pinned controls bar, and
 * the app bar's actions (the live link of the home's channel, the screen assignment for chiefs, settings).
 */
import { Session } from '../core/session';
import { StaffRole, StaffRoleLabel, StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { Colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/icons';
import { ConnDot } from '../ui/LiveLinkViews';
import { SettingsEntryButton } from '../ui/settingsEntry';
import { useObservable } from '../ui/useObservable';
import { identityName } from './homeControls';
import type { HeadHomePageState } from './HeadHomePageState';
import { OutboxLinkDot, OutboxTotal } from './OutboxViews';

type State = HeadHomePageState;

/** Who and where: the role's workspace, the name with the role, the event; and the way out of it. */
export function IdentityHeader({ state }: { state: State }) {
  useObservable(StaffSession.changed);
  const role = StaffRoleLabel.label(StaffSession.role);
  const name = identityName(StaffSession.staffName, Session.displayName, role);
  return (
    <div className="qv-identity" data-testid="identity-header">
      <div className="qv-identity-workspace qv-fs-12-5">{t('head_home.workspace', { role })}</div>
      <div className="qv-identity-line">
        <span className="qv-identity-name" data-testid="identity-name">
          {name}
        </span>
        <span className="qv-identity-role qv-fs-11-5">{role}</span>
        <button
          type="button"
          className="qv-identity-switch qv-fs-12 qv-hit44"
          data-testid="switch-event"
          disabled={state.view.value.leaving}
          aria-busy={state.view.value.leaving}
          onClick={() => void state._switchEvent()}
        >
          <Icon name="swap" size={14} />
          {t('head_home.switch_event')}
        </button>
      </div>
      <div className="qv-identity-event qv-fs-13" data-testid="identity-event">
        {StaffSession.eventLabel}
      </div>
    </div>
  );
}

/** A fully rounded pill: lime when active, dark otherwise. */
export function PillButton({
  active,
  icon,
  label,
  onTap,
  testId,
}: {
  active: boolean;
  icon: IconName;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={active ? 'qv-pill-button qv-pill-button-on qv-hit44' : 'qv-pill-button qv-hit44'}
      data-testid={testId}
      aria-pressed={active}
      onClick={onTap}
    >
      <Icon name={icon} size={15} />
      <span className="qv-fs-12-5">{label}</span>
    </button>
  );
}

/** The bar pinned under the header: the count of shown stages, stage order (head judge), filter. */
export function ControlsBar({
  state,
  shownCount,
  filterOn,
  onFilter,
}: {
  state: State;
  shownCount: number;
  filterOn: boolean;
  onFilter: () => void;
}) {
  const sortMode = state.view.value.sortMode;
  return (
    <div className="qv-controls-bar" data-testid="controls-bar">
      <span className="qv-controls-title">
        <span className="qv-controls-label">{t('head_home.my_stages')}</span>
        <span className="qv-controls-count qv-tabular" data-testid="shown-count">
          {shownCount}
        </span>
      </span>
      {StaffSession.role === StaffRole.headJudge ? (
        <PillButton
          active={sortMode}
          icon={sortMode ? 'check' : 'swapVert'}
          label={t(sortMode ? 'head_home.sort_done' : 'head_home.sort_stages')}
          onTap={() => state._toggleSortMode()}
          testId="sort-stages"
        />
      ) : null}
      <PillButton
        active={filterOn}
        icon="tune"
        label={t(filterOn ? 'head_home.filtering' : 'head_home.filter_stages')}
        onTap={onFilter}
        testId="filter-stages"
      />
    </div>
  );
}

/**
 * The app bar's actions: the live link of the channel the home holds (else the link as the outbox sees
 * it), what the seat still has to send, the screen assignment for chiefs, and settings.
 */
export function HeadHomeActions({ state }: { state: State }) {
  useObservable(StaffSession.changed);
  const v = useObservable(state.view);
  const socket = v.socketStageId !== null ? state.socket : null;
  return (
    <>
      {socket ? (
        <span className="qv-home-sync" data-testid="home-sync">
          <ConnDot socket={socket} />
        </span>
      ) : (
        <span className="qv-home-sync">
          <OutboxLinkDot state={state} />
        </span>
      )}
      <OutboxTotal state={state} />
      {StaffSession.isChief ? (
        <button
          type="button"
          className="qv-icon-button"
          aria-label={t('screen_assign.entry')}
          title={t('screen_assign.entry')}
          data-testid="open-screen-assign"
          onClick={() => void state._openScreenAssign()}
        >
          <Icon name="tv" size={22} color={Colors.secondary} />
        </button>
      ) : null}
      <SettingsEntryButton />
    </>
  );
}
