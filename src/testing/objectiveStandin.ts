import type { Standin } from './standin';

/** Calls one of the stand-in's objective test routes in process ("stage", "state", "record-quietly"). */
export function objectiveControl(s: Standin, route: string, body: Record<string, unknown>): Promise<unknown> {
  const routes = (s.app as unknown as { testRoutes: Record<string, (b: unknown) => Promise<unknown>> })
    .testRoutes;
  return routes[`POST /__test/objective/${route}`](body);
}
