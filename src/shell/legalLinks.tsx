import type { Navigator } from '../ui/navigator';

/** Opens the user agreement (terms) or the privacy policy as a page over the current one. */
export async function openLegalDocument(navigator: Navigator, kind: 'terms' | 'privacy'): Promise<void> {
  void navigator;
  void kind;
}
