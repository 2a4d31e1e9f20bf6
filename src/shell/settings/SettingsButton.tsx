import { t } from '../../i18n';
import { Icon } from '../../ui/icons';
import { rootNavigator, useOptionalPageContext } from '../../ui/navigator';
import { openPage } from '../openPage';

/** The app-bar button of the work homes that opens the settings page. */
export function SettingsButton() {
  const page = useOptionalPageContext();
  const navigator = page?.navigator ?? rootNavigator;
  return (
    <button
      type="button"
      className="qv-icon-button"
      aria-label={t('settings.title')}
      data-testid="open-settings"
      onClick={() => void openPage(navigator, '/settings', {})}
    >
      <Icon name="settings" size={22} />
    </button>
  );
}
