import { BoundSeatHome } from '../shell/BoundSeatHome';

/** The work home of judges, head judges, hosts and scorers. */
export function HeadHomePage() {
  return <BoundSeatHome testId="head-home" />;
}
