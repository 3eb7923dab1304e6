/*
 * Drives a login, a switch to online and a logout against the simulator, then reads the
 * simulator's own state to see what the dispatcher sees. The platform host is faked, while login
 * and logout go over HTTP. The final check needs the driver to be seen online first, otherwise an
 * offline result would prove nothing.
 */
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { FakeHost } from '@core/platform/FakeHost';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { simulatorForThisFile } from '@testing/testSimulator';
import { AuthController } from './AuthController';

const sim = simulatorForThisFile();

/** Whether the dispatcher's table shows the driver online. */
async function onlineOnDispatch(driverId: number): Promise<boolean> {
  const drivers = (await sim.state()).drivers as { id: number; is_online: boolean }[];
  return drivers.find((driver) => driver.id === driverId)!.is_online;
}

test('a driver who logs out is offline on the dispatch', async () => {
  await sim.reset();
  DriverPlatform.resetForTests();
  DriverPlatform.useHost(new FakeHost().answer('bindOwner', null));
  const t = new TestApp(sim.apiBaseUrl);
  const auth = new AuthController(t.api, t.tokens, (profile) => t.app.bindSession(profile), {
    logoutWaitMs: 2000,
  });
  expect(await auth.login(CHAUFFEUR.email, CHAUFFEUR.password)).toBe(true);
  await t.app.driverStatus.goOnline();
  expect(await onlineOnDispatch(CHAUFFEUR.driverId)).toBe(true);

  await auth.logout();

  // Authorized with status 200 shows that the logout still carried the token when it was sent.
  const sent = await sim.requests('/auth/driver/logout');
  expect(sent.map((request) => [request.authorized, request.status])).toEqual([[true, 200]]);
  expect(await onlineOnDispatch(CHAUFFEUR.driverId)).toBe(false);
});
