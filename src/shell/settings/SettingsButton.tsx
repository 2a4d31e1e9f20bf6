import { t } from '../../i18n';
import { Icon } from '../../ui/icons';
import { rootNavigator, useOptionalPageContext, type Navigator } from '../../ui/navigator';

let opening: Promise<void> | null = null;

/** Opens the settings page, fetching its code on first use; taps while it loads open it once. */
function openSettings(navigator: Navigator): Promise<void> {
  opening ??= import('./SettingsPage')
    .then((m) => {
      void navigator.push(m.settingsPageSpec());
    })
    .finally(() => {
      opening = null;
    });
  return opening;
}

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
      onClick={() => void openSettings(navigator).catch(() => {})}
    >
      <Icon name="settings" size={22} />
    </button>
  );
}
