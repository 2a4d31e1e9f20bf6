import { lazyPage } from '../../ui/lazyView';
import type { Navigator } from '../../ui/navigator';

// The texts are long: fetched when first asked for, not with the first screen.
const LegalDocumentPage = lazyPage(() => import('./LegalPage').then((m) => m.LegalDocumentPage));

/** Opens the user agreement (terms) or the privacy policy as a page over the current one, at once. */
export function openLegalDocument(navigator: Navigator, kind: 'terms' | 'privacy'): Promise<unknown> {
  return navigator.push({
    name: kind === 'terms' ? '/legal/agreement' : '/legal/privacy',
    render: () => <LegalDocumentPage kind={kind} />,
  });
}

export function openPrivacyPolicy(navigator: Navigator): Promise<unknown> {
  return openLegalDocument(navigator, 'privacy');
}

export function openUserAgreement(navigator: Navigator): Promise<unknown> {
  return openLegalDocument(navigator, 'terms');
}
