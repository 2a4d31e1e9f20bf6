import type { ToastOptions } from '../ui/toast';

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
