/** The account pages, by route name; each page's code is fetched when it is first opened. */
export const accountRoutes = {
  '/demo': () => import('./DemoPage').then((m) => m.DemoPage),
  '/forgot-password': () => import('./ForgotPasswordPage').then((m) => m.ForgotPasswordPage),
  '/scan-invite': () => import('./scan/ScanPage').then((m) => m.ScanPage),
  '/account/security': () => import('./AccountSecurityPage').then((m) => m.AccountSecurityPage),
  '/account/change-password': () => import('./ChangePasswordPage').then((m) => m.ChangePasswordPage),
  '/account/bind-email': () => import('./BindEmailPage').then((m) => m.BindEmailPage),
  '/account/bind-phone': () => import('./BindPhonePage').then((m) => m.BindPhonePage),
};
