/** The objective pages, by route name; each page's code is fetched when it is first opened. */
export const objectiveRoutes = {
  '/objective-entry': () => import('./ObjectiveEntryPage').then((m) => m.ObjectiveEntryPage),
  '/objective-batch': () => import('./ObjectiveBatchPage').then((m) => m.ObjectiveBatchPage),
  '/objective/photos': () => import('./ObjPhotoViewer').then((m) => m.ObjPhotoViewer),
};
