import { Api, isJsonObject } from '../core/api';
import { queryString } from '../core/url';
import { Platform } from '../platform';
import type { Navigator } from '../ui/navigator';
import { showSheet } from '../ui/sheet';
import { openPage } from './openPage';
import { GentleUpdateSheet } from './UpdateViews';
import { decideUpdate, VersionInfo, type UpdateMode } from './versionInfo';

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
          await openPage(navigator, FORCE_UPDATE_ROUTE, { info }, { canPop: () => false });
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

  /** For tests. */
  static reset(): void {
    this._ran = false;
    this._gentleShown = false;
  }
}
