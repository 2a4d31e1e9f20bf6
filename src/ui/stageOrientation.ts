import { Observable } from '../lib/observable';
import { PrefsKeys } from '../core/prefsKeys';
import { t } from '../i18n';
import { Platform } from '../platform';

const PREF_KEY = PrefsKeys.stageFacingAudience;

/** Whether the user faces the audience; while so, every two-sided view mirrors its sides. */
export class StageOrientation {
  static readonly facingAudience = new Observable<boolean>(false);

  static get mirrored(): boolean {
    return this.facingAudience.value;
  }

  /** Reads the stored setting; a missing or unreadable value means facing away. */
  static async restore(): Promise<void> {
    let value: boolean;
    try {
      value = (await Platform.prefs.getBool(PREF_KEY)) === true;
    } catch {
      value = false;
    }
    this.facingAudience.value = value;
  }

  /** Applies at once; a failed write keeps the value for this run only. */
  static async setFacingAudience(value: boolean): Promise<void> {
    if (this.facingAudience.value === value) return;
    this.facingAudience.value = value;
    try {
      await Platform.prefs.setBool(PREF_KEY, value);
    } catch {
      // The setting still applies until the app closes.
    }
  }
}

/** The two sides in screen order, left to right: [b, a] when mirrored, else [a, b]. */
export function visualOrder<T>(a: T, b: T, mirrored: boolean): [T, T] {
  return mirrored ? [b, a] : [a, b];
}

export function stageOrientationLabel(): string {
  return StageOrientation.mirrored
    ? t('stage_orientation.facing_audience')
    : t('stage_orientation.facing_away');
}
