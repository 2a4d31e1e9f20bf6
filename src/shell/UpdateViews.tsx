/*
 * Draws the two prompts for a newer version: a full page that offers nothing but the update, and a
 * sheet that can be put off. Both take the same version info, leave out blank notes, and hand that
 * info to openDownload when the user agrees. They differ in what surrounds the download: the page
 * stays and passes a check of whether it is still shown, while the sheet closes itself first.
 */
import { t } from '../i18n';
import { Icon } from '../ui/icons';
import { useOptionalPageContext } from '../ui/navigator';
import { PrimaryButton } from '../ui/theme';
import './shell.css';
import { openDownload } from './updateDownload';
import type { VersionInfo } from './versionInfo';

/** The full-screen lock: no way back, only the update button. */
export function ForceUpdatePage({ info }: { info: VersionInfo }) {
  // May be absent when the view is drawn outside a page; the check given to openDownload then
  // answers true. It is a function, so it tells the state at the time it is called, not at the
  // tap.
  const page = useOptionalPageContext();
  // Notes of spaces or line breaks count as none. The flag also picks the spacers: with notes the
  // top one changes class and the notes box takes the place of the bottom one.
  const hasNotes = info.notes.trim() !== '';
  return (
    <main className="qv-force-update" data-testid="force-update">
      <div className={hasNotes ? 'qv-fu-space-2' : 'qv-fu-space-1'} />
      <div className="qv-fu-tile">
        <Icon name="systemUpdate" size={40} />
      </div>
      <h1 className="qv-fu-title qv-fs-28">{t('force_update.title')}</h1>
      <p className="qv-fu-body qv-fs-15">
        {info.latestVersion !== ''
          ? t('force_update.body_with_version', { version: info.latestVersion })
          : t('force_update.body')}
      </p>
      {hasNotes ? (
        <div className="qv-fu-notes" data-testid="force-update-notes">
          {info.notes}
        </div>
      ) : (
        <div className="qv-fu-space-1" />
      )}
      <PrimaryButton
        label={t('force_update.update_btn')}
        onTap={() => void openDownload(info, () => page?.isShown() ?? true)}
      />
    </main>
  );
}

/** The dismissible nudge for a version that is merely behind. */
export function GentleUpdateSheet({ info, close }: { info: VersionInfo; close: () => void }) {
  return (
    <div className="qv-gentle-update" data-testid="gentle-update">
      <div className="qv-gu-head">
        <span className="qv-gu-icon">
          <Icon name="upgrade" size={28} />
        </span>
        <strong className="qv-fs-17">{t('version.new_version_found')}</strong>
      </div>
      {info.latestVersion !== '' ? <div className="qv-gu-version">v{info.latestVersion}</div> : null}
      {info.notes.trim() !== '' ? <div className="qv-gu-notes">{info.notes}</div> : null}
      <div className="qv-gu-actions">
        <button type="button" className="qv-outlined-button" onClick={close}>
          {t('version.later')}
        </button>
        <button
          type="button"
          className="qv-gu-go"
          onClick={() => {
            close();
            // The sheet is gone by now; the toasts of a refusal still matter to the user.
            void openDownload(info);
          }}
        >
          {t('version.go_update')}
        </button>
      </div>
    </div>
  );
}
