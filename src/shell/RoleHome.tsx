import { lazy, type ReactNode } from 'react';
import { StaffSession } from '../core/staffSession';
import { t } from '../i18n';
import { AppBar } from '../ui/AppBar';
import { EmptyView } from '../ui/feedback';
import { Icon } from '../ui/icons';
import { CoachBanner } from './CoachBanner';
import { roleHomeKey, workHomeFor } from './gate';
import './shell.css';

const HeadHomePage = lazy(() => import('../home/HeadHomePage').then((m) => ({ default: m.HeadHomePage })));
const CheckinHomePage = lazy(() =>
  import('../checkin/CheckinHomePage').then((m) => ({ default: m.CheckinHomePage })),
);

function UnknownRolePage() {
  return (
    <div className="qv-role-placeholder" data-testid="unknown-role-home">
      <AppBar title={t('role_home.staff_title')} back={false} />
      <div className="qv-role-placeholder-body">
        <EmptyView message={t('role_home.unknown_role')} icon={<Icon name="help" size={40} />} />
      </div>
    </div>
  );
}

/** The work home of the seat's role, with the role's coach banner over it. */
export function RoleHome() {
  const role = StaffSession.role;
  const key = roleHomeKey(StaffSession.eventId, StaffSession.staffId, role);
  const kind = workHomeFor(role);
  let home: ReactNode;
  if (kind === 'head') home = <HeadHomePage key={key} />;
  else if (kind === 'checkin') home = <CheckinHomePage key={key} />;
  else home = <UnknownRolePage />;
  return (
    <div className="qv-role-home" data-testid="role-home" data-role={role}>
      {home}
      {kind !== 'placeholder' ? (
        <div className="qv-coach-slot">
          <CoachBanner key={role} role={role} />
        </div>
      ) : null}
    </div>
  );
}
