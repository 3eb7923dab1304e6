import { test as base, expect, type Page } from '@playwright/test';

import { startSimulator } from '../simulator/testing/startSimulator';

export type Simulator = Awaited<ReturnType<typeof startSimulator>>;

export const accounts = {
  chauffeur: { email: 'chauffeur@orve.test', password: 'orve-demo-1', driverId: 17 },
  interne: { email: 'interne@orve.test', password: 'orve-demo-2', driverId: 18 },
  nouveau: { email: 'nouveau@orve.test', password: 'orve-demo-3', driverId: 21 },
} as const;

/**
 * Every worker runs its own simulator (serving the web build), so tests of different workers
 * never share dispatch state; each test starts from the seed with no fault and a fresh browser
 * storage.
 */
export const test = base.extend<{ sim: Simulator }, { workerSim: Simulator }>({
  workerSim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = await startSimulator();
      await use(sim);
      await sim.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ workerSim }, use) => {
    await use(workerSim.url);
  },
  sim: [
    async ({ workerSim }, use) => {
      await workerSim.control('DELETE', '/_sim/faults');
      await workerSim.control('POST', '/_sim/reset');
      await workerSim.control('DELETE', '/_sim/requests');
      await use(workerSim);
    },
    { auto: true },
  ],
});

export { expect };

/** Logs in from the login page and waits until the login page is gone. */
export async function login(page: Page, account: { email: string; password: string }) {
  await page.goto('/');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-submit')).toHaveCount(0, { timeout: 20_000 });
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  authorized: boolean;
  body: unknown;
  files: { field: string; filename: string; size: number }[];
  /** The Idempotency-Key header it came with. */
  idempotency_key: string | null;
  at: string;
  status: number | null;
  fault: 'offline' | 'fail' | 'held' | 'lose_answer' | null;
}

/** The API requests the simulator received under a path prefix, oldest first. */
export async function receivedRequests(
  sim: Simulator,
  pathPrefix: string,
): Promise<LoggedRequest[]> {
  const answer = (await sim.control(
    'GET',
    `/_sim/requests?path=${encodeURIComponent(pathPrefix)}`,
  )) as unknown as { data: LoggedRequest[] };
  return answer.data;
}
