// The modules of the stage home's chunk group: what the stage home imports statically that neither the
// start-up nor the check-in home does (those keep their own files, so the check-in road never fetches
// the stage home). Used by vite.config.ts.
import path from 'node:path';
import { staticallyImported } from './home-texts.mjs';

export function stageHomeModules() {
  const home = staticallyImported(['home/HeadHomePage.tsx', 'shell/settings/SettingsButton.tsx']);
  const elsewhere = new Set([
    ...staticallyImported(['main.tsx']),
    ...staticallyImported(['checkin/CheckinHomePage.tsx']),
  ]);
  return new Set([...home].filter((f) => !elsewhere.has(f)).map((f) => path.resolve(f)));
}
