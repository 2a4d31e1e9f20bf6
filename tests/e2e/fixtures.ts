import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { startStandin } from '../../standin/server.mjs';

type Standin = Awaited<ReturnType<typeof startStandin>>;

/**
 * Each worker runs its own stand-in on a free loopback port, serving the built app; each test starts
 * from the seeded state.
 */
export const test = base.extend<{ resetStandin: void }, { standin: Standin }>({
  standin: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standin = await startStandin({
        port: 0,
        testMode: true,
        staticDir: process.env.QUORVANE_DIST ?? path.resolve(import.meta.dirname, '../../dist'),
      });
      await use(standin);
      await standin.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standin }, use) => {
    await use(standin.origin + '/');
  },
  resetStandin: [
    async ({ standin }, use) => {
      standin.state.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
export type { Page, Standin };
