// Test helpers: fake device storage installed on the platform holder.
import { Platform } from '../platform';
import { FakePrefs } from '../platform/prefs';

/** Installs fresh, empty fake preferences as the app's storage and returns them. */
export function installFakePrefs(): FakePrefs {
  const prefs = new FakePrefs();
  Platform.prefs = prefs;
  return prefs;
}
