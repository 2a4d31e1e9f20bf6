import { t } from '../i18n';
import { Platform } from '../platform';
import { toastError } from '../ui/toast';
import { safeDownloadUrl, type VersionInfo } from './versionInfo';

/**
 * Opens the download address outside the app. Only an https address is opened; anything else is
 * refused as invalid. `isShown` tells whether the surface that asked is still there.
 */
export async function openDownload(info: VersionInfo, isShown: () => boolean = () => true): Promise<void> {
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
