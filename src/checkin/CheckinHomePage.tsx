import { SettingsButton } from '../shell/settings/SettingsButton';
import { BoundSeatHome } from '../ui/BoundSeatHome';

/** The work home of check-in staff. */
export function CheckinHomePage() {
  return <BoundSeatHome testId="checkin-home" actions={<SettingsButton />} />;
}
