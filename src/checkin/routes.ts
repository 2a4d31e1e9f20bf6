/** The check-in pages, by route name; each page's code is fetched when it is first opened. */
export const checkinRoutes = {
  '/checkin/search': () => import('./CheckinSearchPage').then((m) => m.CheckinSearchPage),
  '/checkin/scan': () => import('./CheckinScanPage').then((m) => m.CheckinScanPage),
  '/checkin/group': () => import('./CheckinGroupPage').then((m) => m.CheckinGroupPage),
  '/checkin/buyers': () => import('./RedeemBuyersPage').then((m) => m.RedeemBuyersPage),
  '/checkin/person': () => import('./CheckinPersonPage').then((m) => m.CheckinPersonPage),
  '/checkin/ticket': () => import('./TicketDetailPage').then((m) => m.TicketDetailPage),
};
