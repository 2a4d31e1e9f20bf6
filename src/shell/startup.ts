import { t } from '../i18n';
import type { Navigator } from '../ui/navigator';
import { showSnackBar } from '../ui/snackBar';

/** What the start-up sequence runs, in its fixed order; tests hand in fakes. */
export interface StartupSteps {
  bindPlatform(): void;
  installRouteSink(): void;
  installInviteVault(): void;
  initTranslations(): Promise<void>;
  restoreOrientation(): Promise<void>;
  loadConsent(): Promise<boolean>;
  setConsentHook(hook: () => Promise<void>): void;
  monitoringInit(appRunner: () => Promise<void>): Promise<void>;
  startMonitoringAfterConsent(): Promise<void>;
  setSessionExpiredCallback(callback: () => Promise<void>): void;
  installSessionExpiredHook(): void;
  registerWechat(): Promise<void>;
  reportAppOpen(): Promise<void>;
  showRootView(): void;
}

/** WeChat and "app_open", neither awaited; their failures never touch the start. */
export function startThirdPartySdks(steps: StartupSteps): void {
  void steps.registerWechat().catch(() => {});
  void steps.reportAppOpen().catch(() => {});
}

/** Run once at the first consent of a process: crash reporting (when allowed), then the rest. */
export async function startSdksAfterConsent(steps: StartupSteps): Promise<void> {
  await steps.startMonitoringAfterConsent();
  startThirdPartySdks(steps);
}

/** Closes every open dialog, sheet and drawer (each resolves as dismissed). */
function closeOpenModals(): void {
  if (typeof document === 'undefined') return;
  for (const d of document.querySelectorAll<HTMLDialogElement>('dialog[data-qv-modal]')) {
    if (typeof d.close === 'function' && d.open) d.close();
    else d.dispatchEvent(new Event('close'));
  }
}

/**
 * After an expired session: back to the first page (the root gate then shows login), with a message that
 * stays until it is read: the only word on why the user was logged out.
 */
export async function returnToFirstPage(navigator: Navigator | null): Promise<void> {
  if (!navigator || navigator.depth === 0) return;
  closeOpenModals();
  navigator.popToFirst();
  if (navigator.depth > 0) showSnackBar(t('api.session_expired'));
}

/** The app's entry: everything that must exist before the first page, in this order. */
export async function runStartup(steps: StartupSteps, navigator: () => Navigator | null): Promise<void> {
  steps.bindPlatform();
  steps.installRouteSink();
  steps.installInviteVault();
  await steps.initTranslations();
  await steps.restoreOrientation();
  const consent = await steps.loadConsent();
  steps.setConsentHook(() => startSdksAfterConsent(steps));
  await steps.monitoringInit(async () => {
    steps.setSessionExpiredCallback(() => returnToFirstPage(navigator()));
    steps.installSessionExpiredHook();
    if (consent) startThirdPartySdks(steps);
    steps.showRootView();
  });
}
