import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, TestApp, type TestAccount } from './testApp';
import type { TestSimulator } from './testSimulator';

/**
 * The simulator back to its seed, a fresh platform host, and a new app nobody is signed in to.
 * `apiBaseUrl` puts something between the app and the simulator (a fault proxy).
 */
export async function onFreshSimulator(
  sim: TestSimulator,
  apiBaseUrl: string = sim.apiBaseUrl,
): Promise<TestApp> {
  await sim.reset();
  DriverPlatform.resetForTests();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the platform's host setter, no React hook
  DriverPlatform.useHost(new FakeHost());
  return new TestApp(apiBaseUrl);
}

/**
 * A test's usual start: a fresh simulator and app with `account` signed in, and the requests seen
 * so far forgotten, so that a test counts only its own.
 */
export async function signedInOnFreshSimulator(
  sim: TestSimulator,
  account: TestAccount = CHAUFFEUR,
  apiBaseUrl: string = sim.apiBaseUrl,
): Promise<TestApp> {
  const t = await onFreshSimulator(sim, apiBaseUrl);
  await t.login(account);
  await sim.clearRequests();
  return t;
}
