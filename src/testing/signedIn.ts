import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, TestApp, type TestAccount } from './testApp';
import type { TestSimulator } from './testSimulator';

/**
 * A test's usual start: the simulator back to its seed, a fresh platform host, `account` signed
 * in on a new app, and the requests seen so far forgotten, so that a test counts only its own.
 */
export async function signedInOnFreshSimulator(
  sim: TestSimulator,
  account: TestAccount = CHAUFFEUR,
): Promise<TestApp> {
  await sim.reset();
  DriverPlatform.resetForTests();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the platform's host setter, no React hook
  DriverPlatform.useHost(new FakeHost());
  const t = new TestApp(sim.apiBaseUrl);
  await t.login(account);
  await sim.clearRequests();
  return t;
}
