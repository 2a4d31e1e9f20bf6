import { Api, isJsonObject } from '../core/api';
import { queryString } from '../core/url';
import { t } from '../i18n';
import { Platform } from '../platform';
import type { Navigator } from '../ui/navigator';
import { showSheet } from '../ui/sheet';
import { toastError } from '../ui/toast';
import { ForceUpdatePage, GentleUpdateSheet } from './UpdateViews';
import { decideUpdate, safeDownloadUrl, VersionInfo, type UpdateMode } from './versionInfo';

export const FORCE_UPDATE_ROUTE = '/force-update';

/** Once per process: asks the server for the current and the oldest allowed version, then locks or nudges. */
export class VersionCheck {
  private static _ran = false;
  private static _gentleShown = false;

  static _platform(): string {
    return Platform.appInfo.platform;
  }

  static _currentVersion(): string {
    try {
      return Platform.appInfo.version;
    } catch {
      return '';
    }
  }

  static async _fetch(platform: string): Promise<VersionInfo | null> {
    try {
      const reply = await Api.get('/version' + queryString({ app: 'live', platform, channel: 'oss' }));
      return isJsonObject(reply) ? VersionInfo.fromJson(reply) : null;
    } catch {
      return null;
    }
  }

  static _decide(current: string, force: boolean, latest: string, min: string): UpdateMode {
    return decideUpdate(current, force, latest, min);
  }

  /** Started by the splash page once it has left; never awaited, never fails. */
  static async run(navigator: Navigator): Promise<void> {
    if (this._ran) return;
    this._ran = true;
    try {
      const platform = this._platform();
      if (!platform) return;
      const current = this._currentVersion();
      if (!current) return;
      const info = await this._fetch(platform);
      if (!info) return;
      const mode = this._decide(current, info.force, info.latestVersion, info.minVersion);
      if (navigator.depth === 0) return;
      if (mode === 'force') {
        // The lock holds for the rest of the run: whatever takes the page away (an expired session pops
        // every page, a page below may pop the top one) puts it straight back.
        while (navigator.depth > 0) {
          await navigator.push({
            name: FORCE_UPDATE_ROUTE,
            render: () => <ForceUpdatePage info={info} />,
            canPop: () => false,
          });
        }
      } else if (mode === 'gentle') {
        if (this._gentleShown) return;
        this._gentleShown = true;
        await this._showGentle(info);
      }
    } catch {
      // quietly ends; tried again at the next start
    }
  }

  static _showGentle = async (info: VersionInfo): Promise<void> => {
    await showSheet<void>((close) => <GentleUpdateSheet info={info} close={() => close()} />);
  };

  /**
   * Opens the download address outside the app. Only an https address is opened; anything else is
   * refused as invalid. `isShown` tells whether the surface that asked is still there.
   */
  static async openDownload(info: VersionInfo, isShown: () => boolean = () => true): Promise<void> {
    const raw = info.downloadUrl.trim();
    if (raw === '') {
      toastError(t('version.no_download_url'));
      return;
    }
    const url = safeDownloadUrl(raw);
    if (!url) {
      toastError(t('version.invalid_download_url'));
      return;
    }
    let opened: boolean;
    try {
      opened = await Platform.urlOpener.openExternal(url.href);
    } catch {
      opened = false;
    }
    if (!opened && isShown()) toastError(t('version.cannot_open_download'));
  }

  /** For tests. */
  static reset(): void {
    this._ran = false;
    this._gentleShown = false;
  }
}
