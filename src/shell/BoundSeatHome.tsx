import { StaffRoleLabel, StaffSession } from '../core/staffSession';
import { AppBar } from '../ui/AppBar';
import { SettingsButton } from './settings/SettingsButton';

/** A work home that, for now, names the bound seat: the event, the staff name and the role. */
export function BoundSeatHome({ testId }: { testId: string }) {
  return (
    <div className="qv-work-home" data-testid={testId}>
      <AppBar title={StaffSession.eventLabel} back={false} actions={<SettingsButton />} />
      <div style={{ padding: 24 }}>
        <p>{StaffSession.staffName ?? ''}</p>
        <p>{StaffRoleLabel.label(StaffSession.role)}</p>
      </div>
    </div>
  );
}
