import { BoundSeatHome } from '../shell/BoundSeatHome';

/** The work home of check-in staff. */
export function CheckinHomePage() {
  return <BoundSeatHome testId="checkin-home" />;
}
