/** True for a write whose path names a refund: such a request counts as a recent error for the review prompt. */
export function isRefundWrite(method: string, path: string): boolean {
  return method.toUpperCase() !== 'GET' && path.toLowerCase().includes('refund');
}

/** Every failure blocks the review prompt except a read refused with a 4xx status. */
export function apiErrorBlocksReview(method: string, status: number): boolean {
  return !(method.toUpperCase() === 'GET' && status >= 400 && status <= 499);
}

/** Decides whether to ask for a store review. This platform has no store review, so it never asks. */
export class ReviewPrompt {
  static clock: () => Date = () => new Date();
  static isIOS: () => boolean = () => false;
  static lastErrorAt: Date | null = null;

  static noteError(): void {
    this.lastErrorAt = this.clock();
  }

  static async maybeAsk(): Promise<void> {
    if (!this.isIOS()) return;
  }
}
