import { currentLocale, t } from '../../i18n';
import { Icon } from '../../ui/icons';
import { rootNavigator, useOptionalPageContext } from '../../ui/navigator';
import { useObservable } from '../../ui/useObservable';
import { openPage } from '../openPage';

/** The app-bar button of the work homes that opens the settings page. */
export function SettingsButton() {
  // One element serves every home: it follows the language itself.
  useObservable(currentLocale);
  const page = useOptionalPageContext();
  const navigator = page?.navigator ?? rootNavigator;
  return (
    <button
      type="button"
      className="qv-icon-button"
      aria-label={t('settings.title')}
      title={t('common.settings')}
      data-testid="open-settings"
      onClick={() => void openPage(navigator, '/settings', {})}
    >
      <Icon name="settings" size={22} />
    </button>
  );
}
