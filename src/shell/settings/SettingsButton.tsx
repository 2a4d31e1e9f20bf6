import { t } from '../../i18n';
import { Icon } from '../../ui/icons';
import { lazyPage } from '../../ui/lazyView';
import { rootNavigator, useOptionalPageContext } from '../../ui/navigator';

// The settings page and the account pages behind it are fetched when first opened, not with the home.
const SettingsPage = lazyPage(() => import('./SettingsPage').then((m) => m.SettingsPage));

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
      onClick={() => void navigator.push({ name: '/settings', render: () => <SettingsPage /> })}
    >
      <Icon name="settings" size={22} />
    </button>
  );
}
