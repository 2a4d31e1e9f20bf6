import { ComingLaterPage } from '../ui/ComingLaterPage';

/** Who drives which big screen of the event. Not in this version yet: the page stands in for it. */
export function ScreenAssignPage() {
  return <ComingLaterPage page="ScreenAssignPage" />;
}
