import { SettingsButton } from '../shell/settings/SettingsButton';
import { BoundSeatHome } from '../ui/BoundSeatHome';

/** The work home of judges, head judges, hosts and scorers. */
export function HeadHomePage() {
  return <BoundSeatHome testId="head-home" actions={<SettingsButton />} />;
}
