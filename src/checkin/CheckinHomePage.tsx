import { StaffRoleLabel, StaffSession } from '../core/staffSession';
import { AppBar } from '../ui/AppBar';
import { SettingsButton } from '../shell/settings/SettingsButton';

/** The work home of check-in staff; for now it names the bound seat. */
export function CheckinHomePage() {
  return (
    <div className="qv-work-home" data-testid="checkin-home">
      <AppBar title={StaffSession.eventLabel} back={false} actions={<SettingsButton />} />
      <div style={{ padding: 24 }}>
        <p>{StaffSession.staffName ?? ''}</p>
        <p>{StaffRoleLabel.label(StaffSession.role)}</p>
      </div>
    </div>
  );
}
