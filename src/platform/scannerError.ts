/** Why the camera scanner could not run; the names show in the notice's error line. */
export type ScannerErrorKind = 'permissionDenied' | 'unsupported' | 'genericError';

export class ScannerError extends Error {
  /**
   * `detail` is a short, stable name of the cause (a browser error name such as "NotFoundError"), fit to
   * show; `raw` is the platform's own wording, kept for the log only.
   */
  constructor(
    readonly kind: ScannerErrorKind,
    readonly detail: string | null = null,
    readonly raw: string | null = null,
  ) {
    super([kind, detail, raw].filter((p) => p).join(': '));
    this.name = 'ScannerError';
  }
}
