import { t } from '../i18n';
import { ComingLaterPage } from '../ui/ComingLaterPage';

/** The check-in scan page (not in this version yet). */
export function CheckinScanPage() {
  return <ComingLaterPage page="checkin-scan" title={t('checkin_home.title')} />;
}
