import type { Navigator } from '../../ui/navigator';
import { openPage } from '../openPage';

/**
 * Opens the user agreement (terms) or the privacy policy as a page over the current one, at once. The
 * texts are long: fetched when first asked for, not with the first screen.
 */
export function openLegalDocument(navigator: Navigator, kind: 'terms' | 'privacy'): Promise<unknown> {
  return openPage(navigator, kind === 'terms' ? '/legal/agreement' : '/legal/privacy', { kind });
}

export function openPrivacyPolicy(navigator: Navigator): Promise<unknown> {
  return openLegalDocument(navigator, 'privacy');
}

export function openUserAgreement(navigator: Navigator): Promise<unknown> {
  return openLegalDocument(navigator, 'terms');
}
