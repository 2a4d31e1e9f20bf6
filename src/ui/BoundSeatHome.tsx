import type { ReactNode } from 'react';
import { StaffRoleLabel, StaffSession } from '../core/staffSession';
import { AppBar } from './AppBar';

/**
 * A work home that, for now, names the bound seat: the event, the staff name and the role. The caller
 * gives the app-bar actions (the settings button).
 */
export function BoundSeatHome({ testId, actions }: { testId: string; actions?: ReactNode }) {
  return (
    <div className="qv-work-home" data-testid={testId}>
      <AppBar title={StaffSession.eventLabel} back={false} actions={actions} />
      <div className="qv-work-home-body">
        <p>{StaffSession.staffName ?? ''}</p>
        <p>{StaffRoleLabel.label(StaffSession.role)}</p>
      </div>
    </div>
  );
}
