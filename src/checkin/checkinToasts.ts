import { t } from '../i18n';
import type { Toaster } from '../ui/PageState';
import { toast as showToast, type ToastOptions } from '../ui/toast';

/** A notice the user must read: three lines for 4.5 s. */
export const LONG_TOAST: Readonly<ToastOptions> = { duration: 4500, maxLines: 3 };

/** A server's message: up to three lines, the default time. */
export const SERVER_TOAST: Readonly<ToastOptions> = { maxLines: 3 };

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
}

/** A yes-or-no question; anything but the confirm button answers no. */
export type ConfirmFn = (opts: ConfirmOptions) => Promise<boolean>;

/**
 * A check-in or its undo that failed after its page had gone (the session ended under it and the door
 * was logged out, or the staff member left): said all the same, naming the person, on whatever shows now.
 */
export function toastFailedAfterLeaving(
  toast: Toaster | undefined,
  name: string,
  present: boolean,
  reason: string,
): void {
  const text = t(present ? 'checkin.checkin_failed_named' : 'checkin.revoke_failed_named', {
    name,
    reason: reason.trim() !== '' ? reason : t('data.operation_failed_retry'),
  });
  (toast ?? showToast)(text, LONG_TOAST);
}
