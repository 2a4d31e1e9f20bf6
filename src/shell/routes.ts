/**
 * The shell's pages, by route name. The root gate and the first page are not here: they are the first
 * screens, drawn before any page is opened (see RootGate and QuorvaneApp).
 */
const legalDocument = () => import('./legal/LegalPage').then((m) => m.LegalDocumentPage);

export const shellRoutes = {
  '/settings': () => import('./settings/SettingsPage').then((m) => m.SettingsPage),
  '/settings/help': () => import('./settings/HelpPage').then((m) => m.HelpPage),
  '/settings/language': () => import('./settings/LanguagePage').then((m) => m.LanguagePage),
  '/legal/agreement': legalDocument,
  '/legal/privacy': legalDocument,
  '/force-update': () => import('./UpdateViews').then((m) => m.ForceUpdatePage),
};
