import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicesKey } from '@core/device/DevicesKey';
import { createFakeDevices, type FakeDevices } from '@core/device/fake';
import { ServiceRegistry, ServicesProvider } from '@core/services';
import { AppTheme } from '@core/theme/AppTheme';
import { OverlayHost } from '@core/ui/OverlayHost';
import {
  DriverTabs,
  DriverTabsProvider,
  type SecondaryRouteParams,
  TabIndex,
} from '@shared/navigation';
import type { Session, TestApp } from '@testing/testApp';
import type { LiveLoop } from '@features/app/shell/LiveLoop';
import { ShellContext } from '@features/app/shell/ShellContext';
import { AuthController } from '@features/auth/AuthController';
import { HomeScreen } from '../HomeScreen';

export interface HomeFixture {
  devices: FakeDevices;
  tabs: DriverTabs;
  /** Pages pushed, with the tab they were pushed on. */
  pushed: { name: string; tab: TabIndex; params: unknown }[];
  /** Missions the screen told the live loop it answers, in order. */
  answered: number[];
}

/**
 * The home screen on a signed-in controller, inside the services, the theme, the overlay host
 * and a shell whose tab stacks record what is pushed.
 */
export async function renderHome(t: TestApp, session: Session): Promise<HomeFixture> {
  const devices = createFakeDevices();
  const tabs = new DriverTabs();
  const fixture: HomeFixture = { devices, tabs, pushed: [], answered: [] };
  for (const index of [0, 1, 2, 3, 4] as const) {
    tabs.attachStack(index, {
      push: (name: string, route: SecondaryRouteParams) => {
        tabs.pageMounted(route.pageId);
        fixture.pushed.push({ name, tab: index, params: route.params });
      },
      popToTop: () => undefined,
    });
  }
  const auth = new AuthController(t.api, t.tokens, (profile) => t.app.bindSession(profile));
  auth.profile = session.profile;
  auth.isRestoring = false;
  const registry = t.app
    .registerIn(new ServiceRegistry())
    .register(AuthController, auth)
    .register(DevicesKey, devices);
  // The live loop is not part of the home screen's work; it only hears of answered missions.
  const loop = {
    missionAnswered: (missionId: number) => fixture.answered.push(missionId),
  } as unknown as LiveLoop;
  const shell = { tabs, loop, openIncidentSheet: () => undefined };
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider registry={registry}>
          <DriverTabsProvider tabs={tabs}>
            <ShellContext.Provider value={shell}>
              <HomeScreen />
            </ShellContext.Provider>
          </DriverTabsProvider>
        </ServicesProvider>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return fixture;
}
