/**
 * Turns three strengths of touch feedback into single vibrations, with a fake that records the
 * requests in order instead. In the browser version each method goes through one helper, which
 * looks for vibration support on every call and swallows errors, so callers need no check of their
 * own.
 */
export type HapticKind = 'selection' | 'medium' | 'heavy';

export interface Haptics {
  selectionClick(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

/**
 * Lengths in milliseconds, the unit `navigator.vibrate` takes.
 */
const pattern: Record<HapticKind, number> = { selection: 8, medium: 20, heavy: 40 };

/** Vibration where the browser offers it; nothing otherwise. */
export class WebHaptics implements Haptics {
  private buzz(kind: HapticKind): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
        navigator.vibrate(pattern[kind]);
      }
    } catch {
      // Vibration is a nicety; a refusal changes nothing.
    }
  }
  selectionClick(): void {
    this.buzz('selection');
  }
  mediumImpact(): void {
    this.buzz('medium');
  }
  heavyImpact(): void {
    this.buzz('heavy');
  }
}

export class FakeHaptics implements Haptics {
  readonly calls: HapticKind[] = [];
  selectionClick(): void {
    this.calls.push('selection');
  }
  mediumImpact(): void {
    this.calls.push('medium');
  }
  heavyImpact(): void {
    this.calls.push('heavy');
  }
}
