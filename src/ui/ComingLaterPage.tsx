import { currentLocale, t } from '../i18n';
import { AppBar } from './AppBar';
import { Colors } from './colors';
import { EmptyView } from './feedback';
import { Icon } from './icons';
import { useObservable } from './useObservable';

/**
 * The stand-in of a page that a later version brings: an app bar with the back button and the title it
 * would have, and a note that the page is not in this version. `page` names the page (for tests).
 */
export function ComingLaterPage({ page, title }: { page: string; title?: string }) {
  useObservable(currentLocale);
  return (
    <div className="qv-page-frame" data-testid="coming-later" data-page={page}>
      <AppBar title={title} />
      <div className="qv-page-frame-body">
        <EmptyView
          message={t('common.not_in_this_version')}
          icon={<Icon name="hourglass" size={40} color={Colors.grey} />}
        />
      </div>
    </div>
  );
}
