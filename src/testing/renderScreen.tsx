import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DevicesKey } from '@core/device/DevicesKey';
import { createFakeDevices, type FakeDevices } from '@core/device/fake';
import { ServiceRegistry, ServicesProvider } from '@core/services';
import { AppTheme } from '@core/theme/AppTheme';
import { OverlayHost } from '@core/ui/OverlayHost';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { VoiceAnnouncer } from '@core/voice';
import { DriverTabs, DriverTabsProvider, type SecondaryRouteParams } from '@shared/navigation';
import { PageContext } from '@shared/navigation/pageContext';
import type { AppController } from '@features/app/AppController';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A page pushed by the screen under test; `finish` closes it with a value. */
export interface PushedPage {
  name: string;
  params: unknown;
  finish(value?: unknown): Promise<void>;
}

export interface ScreenFixture {
  devices: FakeDevices;
  /** Says through `devices.speech`, announcements on, the app in front. */
  voice: VoiceAnnouncer;
  pushed: PushedPage[];
  /** Values the screen closed its own page with. */
  closed: unknown[];
}

/**
 * Renders a missions screen inside the providers it reads: the services (controller and fake
 * devices), the theme, the overlay host, a shell's tabs whose stacks record what is pushed,
 * and the page it stands on.
 */
export async function renderScreen(
  app: AppController,
  screen: ReactNode,
  /** Registers the further services the screen looks up. */
  register: (registry: ServiceRegistry) => void = () => undefined,
): Promise<ScreenFixture> {
  const devices = createFakeDevices();
  const voice = new VoiceAnnouncer({
    speech: devices.speech,
    setting: { enabled: true },
    locked: DriverPlatform.locked,
    lifecycle: { current: () => 'active', subscribe: () => () => undefined },
  });
  const fixture: ScreenFixture = { devices, voice, pushed: [], closed: [] };
  const tabs = new DriverTabs();
  for (const index of [0, 1, 2, 3, 4] as const) {
    tabs.attachStack(index, {
      push: (name: string, route: SecondaryRouteParams) => {
        tabs.pageMounted(route.pageId);
        fixture.pushed.push({
          name,
          params: route.params,
          finish: async (value?: unknown) => {
            await act(async () => {
              tabs.setPageResult(route.pageId, value);
              tabs.pageUnmounted(route.pageId);
              await Promise.resolve();
            });
          },
        });
      },
      popToTop: () => undefined,
    });
  }
  const registry = app
    .registerIn(new ServiceRegistry())
    .register(DevicesKey, devices)
    .register(VoiceAnnouncer, voice);
  register(registry);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={AppTheme.light}>
        <ServicesProvider registry={registry}>
          <DriverTabsProvider tabs={tabs}>
            <PageContext.Provider
              value={{ close: (value?: unknown) => fixture.closed.push(value) }}
            >
              {screen}
            </PageContext.Provider>
          </DriverTabsProvider>
        </ServicesProvider>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined); // icon font
  return fixture;
}
