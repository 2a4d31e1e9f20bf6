import type { Navigator } from '../ui/navigator';

/** Opens the user agreement (terms) or the privacy policy as a page over the current one. */
export async function openLegalDocument(navigator: Navigator, kind: 'terms' | 'privacy'): Promise<void> {
  // The texts are long: fetched only when asked for, not with the first screen.
  const legal = await import('./legal/LegalPage');
  await (kind === 'terms' ? legal.openUserAgreement(navigator) : legal.openPrivacyPolicy(navigator));
}
