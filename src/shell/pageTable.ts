/**
 * Every page the navigator opens by name: each feature folder's routes.ts, joined. Only `import()` thunks,
 * so the table carries no page's code; `openPage` opens a page from it.
 */
import type { ComponentType } from 'react';
import { accountRoutes } from '../accounts/routes';
import { battleRoutes } from '../battles/routes';
import { checkinRoutes } from '../checkin/routes';
import { drawRoutes } from '../draws/routes';
import { homeRoutes } from '../home/routes';
import { judgingRoutes } from '../judging/routes';
import { objectiveRoutes } from '../objective/routes';
import { resultRoutes } from '../results/routes';
import { shellRoutes } from './routes';

/** Each folder's routes, apart: a name registered twice is a mistake (see openPage.test). */
export const folderRoutes = [
  shellRoutes,
  accountRoutes,
  judgingRoutes,
  homeRoutes,
  battleRoutes,
  drawRoutes,
  resultRoutes,
  objectiveRoutes,
  checkinRoutes,
] as const;

export const pageTable = {
  ...shellRoutes,
  ...accountRoutes,
  ...judgingRoutes,
  ...homeRoutes,
  ...battleRoutes,
  ...drawRoutes,
  ...resultRoutes,
  ...objectiveRoutes,
  ...checkinRoutes,
};

// Every entry fetches a component. Checked here, not with a `satisfies` in each folder's table: that
// would make the pages' props `any`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Checked<T extends Readonly<Record<string, () => Promise<ComponentType<any>>>>> = T;
export type PageTable = Checked<typeof pageTable>;
