/*
 * Renders the whole AppShell over a fixture and checks what the driver sees of it: status and
 * statistics strips, unread badge, tabs with their stacks, and the incident sheet. A test plants
 * state in the stores or presses an element, lets React and the tab view settle, then reads the
 * screen. The incident tests also run a local HTTP server, whose recorded requests show what was
 * really sent. Platform state and overlays outlive a rendered tree, so the hooks reset them around
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { plantState } from '@testing/plantState';
import { DriverPause } from '@features/driver/DriverPause';
import type { ServerResponse } from 'http';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { json, TestServer } from '@core/network/testing/TestServer';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { overlayState, showDialog, showSnack } from '@core/ui/overlays';
import { DriverTabs } from '@shared/navigation';
import { page } from '@shared/navigation/pageRef';
import { DriverStats } from '@features/driver/DriverStats';
import { INCIDENT_QUEUED } from './globalIncidents';
import { IDLE_GREY, MINT } from './shellTexts';
import { PRELOAD_AFTER_MS } from './TabStacks';
import { renderShell, shellFixture, type ShellFixture } from './testing/renderShell';
import { keyboardStandIn } from '@testing/keyboardStandIn';
import { closeOverlays, settle } from '@testing/settle';

/**
 * Spy through which the tests reach the DriverTabs that AppShell creates and keeps in its own
 * state.
 */
let tabsOf: jest.SpyInstance;

beforeEach(() => {
  DriverPlatform.resetForTests();
  // The live loop waits behind the lock: these tests drive the screen only.
  DriverPlatform.locked.value = true;
  // No mock implementation is given, so the real method still runs and the navigation bar works;
  // the spy only records the `this` of each call.
  tabsOf = jest.spyOn(DriverTabs.prototype, 'attachSwitcher');
});

afterEach(async () => {
  // Overlays are opened by plain function calls, even before a shell is rendered, so a sheet or a
  // persistent snack bar is not tied to the tree of the test that opened it.
  await closeOverlays();
  tabsOf.mockRestore();
  DriverPlatform.resetForTests();
});

/** The shell's tabs object, caught as the navigation bar hands it its switcher. */
function shellTabs(): DriverTabs {
  // `contexts[0]` is the `this` of the first recorded call. It is undefined until renderShell has
  // run, which the cast hides, so call this only after rendering. Each test renders one shell, so
  // the first call is the right one.
  return tabsOf.mock.contexts[0] as DriverTabs;
}

/** The tab view detaches the tab left 32 ms after a switch. */
const TAB_VIEW_SETTLE_MS = 100;

/** A tap, then what it caused: a tab left is frozen, the tab view settles. */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  // Waits well past the 32 ms detach, so that an assertion that something of the tab left is gone
  // does not run too early.
  await settle(TAB_VIEW_SETTLE_MS);
}

/**
 * Looks for the text inside the given item only, so the same word elsewhere in the shell does not
 * match. It throws when the text is not there, and gives undefined when no style sets a colour.
 */
function textColor(testID: string, text: string): unknown {
  const style = within(screen.getByTestId(testID)).getByText(text).props.style as unknown;
  // A style may be one object or nested arrays with empty entries: `{ color }` becomes a list of
  // one, and `[a, [b, null]]` becomes `[a, b, null]`.
  const flat = ([] as unknown[]).concat(style).flat(3) as { color?: string }[];
  // The last colour wins in React Native, hence the search from the end: `[{ color: 'red' }, null,
  // { color: 'grey' }]` gives 'grey'. The `s &&` skips the empty entries. Reversing in place is
  // harmless, as `flat` is a local copy.
  return flat.reverse().find((s) => s && s.color)?.color;
}

/** Puts fields into the stores as a load would, and lets the strips redraw. */
function update(fixture: ShellFixture, change: () => void) {
  // `act` applies the redraws before it returns, so the line after an update can assert at once.
  act(change);
}

/**
 * Compared with the whole request URL, so the same path with a query string would not count as an
 * incident.
 */
const INCIDENTS = '/api/v1/driver/incidents';

describe('header and strips', () => {
  test('the status strip tells each state in mint when fine and grey otherwise', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Accueil');
    const idle = [
      // Off line without a break: before the day, not a pause.
      ['status-online', 'Hors service'],
      ['status-gps', 'GPS off'],
      ['status-sync', 'Sync off'],
    ];
    // A string given to getByText must match the whole text, so 'Sync' does not find 'Sync off':
    // each turn of the loop checks wording and colour together.
    for (const [id, text] of idle) expect(textColor(id, text)).toBe(IDLE_GREY);
    // An empty queue is fine.
    expect(textColor('status-queue', 'File 0')).toBe(MINT);

    update(fixture, () => {
      plantState(fixture.app.driverStatus, { isOnline: true, gpsLabel: 'GPS actif' });
      plantState(fixture.app.syncStatus, { syncLabel: 'Connecté', pendingActionCount: 3 });
    });
    const good = [
      ['status-online', 'Online'],
      ['status-gps', 'GPS'],
      ['status-sync', 'Sync'],
    ];
    for (const [id, text] of good) expect(textColor(id, text)).toBe(MINT);
    // The queue turns the other way from its neighbours: a count of zero is the mint state, and
    // three waiting actions make it grey.
    expect(textColor('status-queue', 'File 3')).toBe(IDLE_GREY);

    // The label counts as connected with or without its accent, while the text about waiting
    // actions planted next turns the item to 'Sync off'.
    update(fixture, () => plantState(fixture.app.syncStatus, { syncLabel: 'Connecte' }));
    expect(textColor('status-sync', 'Sync')).toBe(MINT);
    update(fixture, () =>
      plantState(fixture.app.syncStatus, { syncLabel: '2 action(s) en attente' }),
    );
    expect(textColor('status-sync', 'Sync off')).toBe(IDLE_GREY);
  });

  test('the online item says a break as such, and offline only the last state known, in grey', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    const online = () => screen.getByTestId('status-online');
    // `isOnline` is false here as in the idle case of the test above; only the current pause turns
    // 'Hors service' into 'Pause'.
    update(fixture, () =>
      plantState(fixture.app.driverStatus, {
        isOnline: false,
        currentPause: DriverPause.fromJson({ expected_minutes: 15 }),
      }),
    );
    expect(textColor('status-online', 'Pause')).toBe(IDLE_GREY);

    update(fixture, () =>
      plantState(fixture.app.driverStatus, { isOnline: true, currentPause: null }),
    );
    expect(textColor('status-online', 'Online')).toBe(MINT);
    expect(online()).toHaveProp('accessibilityLabel', 'Online');

    // Losing the server keeps the word 'Online' and only greys it. A screen reader cannot tell the
    // colour, so the accessibility label has to add that this is the last known state.
    update(fixture, () => plantState(fixture.app.syncStatus, { reachable: false }));
    expect(textColor('status-online', 'Online')).toBe(IDLE_GREY);
    expect(online()).toHaveProp('accessibilityLabel', 'Online · dernier état connu');

    update(fixture, () => plantState(fixture.app.syncStatus, { reachable: true }));
    expect(textColor('status-online', 'Online')).toBe(MINT);
  });

  test('the statistics strip shows the day, and only on the home tab', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    expect(screen.getByLabelText('Missions réalisées : 0 missions')).toBeTruthy();
    expect(screen.getByLabelText('Distance parcourue : 0 km')).toBeTruthy();
    expect(screen.getByLabelText('Gains de la journée : 0 EUR')).toBeTruthy();

    // The values are chosen to show the rounding: 12.46 km is shown with one decimal as 12.5, and
    // 145.5 as the whole amount 146. The currency comes from the statistics too, replacing the EUR
    // shown before.
    update(fixture, () =>
      plantState(fixture.app.driverStatus, { stats: new DriverStats(3, 12.46, 145.5, 'CHF') }),
    );
    expect(within(screen.getByTestId('home-stats-strip')).getByText('3 missions')).toBeTruthy();
    expect(screen.getByLabelText('Distance parcourue : 12.5 km')).toBeTruthy();
    expect(screen.getByLabelText('Gains de la journée : 146 CHF')).toBeTruthy();

    // A copy read without the server tells its age, and so does the offline line above it.
    update(fixture, () => {
      // Months count from 0, so this is 3 January, 09:05 in local time; the expected '09:05'
      // therefore does not depend on the time zone of the machine.
      plantState(fixture.app.driverStatus, { statsCopyAt: new Date(2027, 0, 3, 9, 5).getTime() });
      // With no refresh time planted, the 09:05 in the offline line can only come from the
      // statistics copy.
      plantState(fixture.app.syncStatus, { reachable: false, lastRefreshAt: null });
    });
    expect(
      screen.getByLabelText('Missions réalisées : 3 missions · données de 09:05'),
    ).toBeTruthy();
    expect(screen.getByTestId('offline-banner-text')).toHaveTextContent(
      'Hors connexion · aucune action en attente · données de 09:05',
    );

    await press('tab-infos');
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Infos');
    expect(screen.queryByTestId('home-stats-strip')).toBeNull();
    expect(screen.getByTestId('shell-status-strip')).toBeTruthy();
  });

  // The rows sit on both sides of each limit: 0 draws no badge, 99 is the last exact count, and
  // 100 is the first shown as '99+'.
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread messages give the badge %s', async (count, text) => {
    const fixture = shellFixture();
    await renderShell(fixture);
    update(fixture, () => plantState(fixture.app.messages, { unreadCount: count }));
    const badge = screen.queryByTestId('messages-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });
});

describe('tabs and pages', () => {
  test('a page pushed on a tab ends above a snack bar, with nothing of its own to do', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    await press('shell-profile');
    const profile = screen.getByTestId('profile-screen');
    await act(async () => {
      showSnack('Nouveau message de Dispatch ORVE', { duration: 'persistent' });
      await Promise.resolve();
    });
    // No native layout happens in a test, so the height of the snack bar is reported by hand; the
    // room left for it is computed from this event.
    act(() =>
      fireEvent(screen.getByTestId('overlay-snack'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 48 } },
      }),
    );
    // The room around the page's stack, margins of the snack bar included.
    let node = profile.parent;
    // Climbs from the page to the nearest ancestor that makes the room. Without one the loop ends
    // on null, which the next assertion reports before the style is read.
    while (node && node.props.testID !== 'snack-room') node = node.parent;
    expect(node).not.toBeNull();
    // 64 is the reported height of 48 plus 16 of margins.
    expect(StyleSheet.flatten(node!.props.style as StyleProp<ViewStyle>).paddingBottom).toBe(64);
  });

  test('the header hides while a page is pushed and comes back when it closes', async () => {
    const fixture = shellFixture();
    const { navigation } = await renderShell(fixture);
    await press('shell-profile');
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    expect(screen.queryByTestId('shell-header')).toBeNull();

    await act(async () => navigation.goBack());
    await settle(TAB_VIEW_SETTLE_MS);
    expect(screen.getByTestId('shell-header')).toBeTruthy();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
  });

  test('each tab keeps its pushed pages while another one is shown', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    await press('shell-profile');
    await press('tab-missions');
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Missions');
    await press('tab-home');
    // The profile is still on top of the home stack, and the shell draws its header only when the
    // current tab has no pushed page.
    expect(screen.queryByTestId('shell-header')).toBeNull();
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
    // Index 0 is home and 3 is missions, the two tabs visited; showing a tab again does not change
    // the list.
    expect(shellTabs().tabsBuilt).toEqual([true, false, false, true, false]);
  });

  test('the missions tab is built while home is shown, and loads its list once opened', async () => {
    const fixture = shellFixture();
    const loads = jest.spyOn(fixture.app.missions, 'loadMissions');
    await renderShell(fixture);
    // Hidden elements are included so that this proves the page is not built yet; a plain query
    // would also find nothing once it is built but hidden.
    expect(screen.queryByTestId('missions-screen', { includeHiddenElements: true })).toBeNull();
    await settle(PRELOAD_AFTER_MS + 100);
    // Built, hidden; for the driver, still a tab never opened.
    const list = screen.getByTestId('missions-screen', { includeHiddenElements: true });
    expect(list).not.toBeVisible();
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Accueil');
    expect(shellTabs().tabsBuilt).toEqual([true, false, false, false, false]);
    // Home's own refresh may have loaded the missions; the page built ahead has not.
    const loadsBefore = loads.mock.calls.length;

    await press('tab-missions');
    expect(screen.getByTestId('missions-screen')).toBeVisible();
    // Only the calls made after the tap are compared: opening the tab must load exactly once, with
    // 'active', whatever home loaded earlier.
    expect(loads.mock.calls.slice(loadsBefore)).toEqual([['active']]);
  });

  test('back at the root of another tab returns to the home tab', async () => {
    const fixture = shellFixture();
    const { navigation } = await renderShell(fixture);
    await press('tab-missions');
    await act(async () => navigation.goBack());
    await settle(TAB_VIEW_SETTLE_MS);
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Accueil');
    // Home is the end of the way back: the tab visited before leaves no further step.
    expect(navigation.canGoBack()).toBe(false);
  });

  test('a page pushed on a tab never visited selects it first; the push waits for the page', async () => {
    const fixture = shellFixture();
    const { navigation } = await renderShell(fixture);
    // Starts as 'open' because a page closed without a result resolves with undefined; an unset
    // variable could not tell the two apart.
    let closed: unknown = 'open';
    // The promise of the push is not awaited inside `act`: it settles only when the page closes,
    // so waiting for it here would hang the test.
    await act(async () => {
      void shellTabs()
        ._pushPage(page('Pending', { title: 'Mission', icon: 'car' }), 3)
        .then((value) => (closed = value));
    });
    expect(shellTabs().currentTab).toBe(3);
    expect(screen.getByTestId('pending-page')).toBeTruthy();
    expect(closed).toBe('open');
    await act(async () => navigation.goBack());
    await settle(TAB_VIEW_SETTLE_MS);
    expect(closed).toBeUndefined();
    expect(screen.getByTestId('shell-title')).toHaveTextContent('Missions');
  });

  test('leaving the Messages tab forgets the open conversation', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    await press('tab-messages');
    await act(async () => fixture.app.messages.setOpenConversation('person:12'));
    // Pressing the tab already shown is not leaving it, so the conversation stays open; only the
    // switch to another tab clears the key, through the callback AppShell gives to DriverTabs.
    await press('tab-messages');
    expect(fixture.app.messages.state.openConversationKey).toBe('person:12');
    await press('tab-events');
    expect(fixture.app.messages.state.openConversationKey).toBeNull();
  });

  test('the navigation bar steps aside while the Android keyboard is up, so the page above reaches the bottom; it comes back with its tabs when the keyboard goes', async () => {
    const keyboard = keyboardStandIn();
    try {
      const fixture = shellFixture();
      await renderShell(fixture);
      await press('tab-messages');
      expect(screen.getByTestId('shell-tab-bar')).toBeTruthy();
      await keyboard.show(300);
      expect(screen.queryByTestId('shell-tab-bar')).toBeNull();
      await keyboard.hide();
      expect(screen.getByTestId('tab-messages')).toHaveProp('accessibilityState', {
        selected: true,
      });
    } finally {
      keyboard.restore();
    }
  });

  test('the profile shift card opens the shift page', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    await press('shell-profile');
    await press('profile-card-shift');
    expect(screen.getByTestId('shift-screen')).toBeTruthy();
  });

  test.each(['stats-missions', 'stats-earnings'])(
    'a tap on %s of the statistics strip opens the week',
    async (item) => {
      const fixture = shellFixture();
      await renderShell(fixture);
      await press(item);
      expect(screen.getByTestId('week-chart-screen')).toBeTruthy();
      // Home is still the current tab, but the pushed page hides the whole header, and the strip
      // with it.
      expect(screen.queryByTestId('home-stats-strip')).toBeNull();
    },
  );

  test('the profile documents card opens the documents page', async () => {
    const fixture = shellFixture();
    await renderShell(fixture);
    await press('shell-profile');
    await press('profile-card-documents');
    expect(screen.getByTestId('documents-screen')).toBeTruthy();
  });
});

describe('global incident sheet', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await TestServer.start();
  });

  afterEach(async () => {
    await server.close();
  });

  // The driver is bound and the token written before the shell is rendered, so the shell's own
  // first requests already run as a signed-in driver.
  async function signedIn(): Promise<ShellFixture> {
    const fixture = shellFixture(server.baseUrl);
    await fixture.app.bindSession(fixture.auth.profile);
    await fixture.testApp.tokens.writeToken('tok-17');
    await renderShell(fixture);
    return fixture;
  }

  function snackText(): string | undefined {
    return overlayState().snack?.text;
  }

  test('lists the six reports and the detailed report', async () => {
    await signedIn();
    await press('shell-report');
    const sheet = within(screen.getByTestId('global-incident-sheet'));
    for (const title of [
      'Accident',
      'Crevaison',
      'Malaise chauffeur',
      'Probleme client',
      'Panne vehicule',
      'Autre urgence',
      'Signalement detaille',
    ]) {
      expect(sheet.getByText(title)).toBeTruthy();
    }
    expect(
      sheet.getByText('Choisissez le type de signalement. Le dispatch sera alerte directement.'),
    ).toBeTruthy();
    // Each entry is named by what it shows, title and description, for a screen reader.
    const entries = sheet.getAllByRole('button');
    // Six reports plus the detailed one.
    expect(entries).toHaveLength(7);
    for (const entry of entries) {
      // Letters: the icons are glyphs drawn as text.
      const drawn = within(entry)
        .getAllByText(/[a-z]/i)
        .map((text) => String(text.props.children));
      expect(drawn).toHaveLength(2);
      // Builds a pattern that wants both texts in drawn order with anything between them.
      // Characters special to a regular expression are escaped, so the full stop of a description
      // matches only a full stop.
      const name = new RegExp(
        drawn.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*'),
      );
      expect(entry).toHaveAccessibleName(name);
    }
  });

  test('a sent report names the entry; the button waits while it is sent', async () => {
    const fixture = await signedIn();
    // Keeps the response of the incident request open, which holds the report in its sending state
    // until the test answers.
    let answer: ServerResponse | null = null;
    // The home tab's own loads get empty answers; the incident waits for the test.
    server.handle((request, response) => {
      if (request.url === INCIDENTS) answer = response;
      else json(response, 200, {});
    });
    await press('shell-report');
    await press('global-incident-0');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(screen.getByTestId('shell-report-busy')).toBeTruthy();
    // The vibration is counted while the server has not answered yet, so it does not wait for the
    // outcome.
    expect(fixture.devices.haptics.pulses).toBe(1);

    await act(async () => {
      json(answer!, 201, { data: { id: 1 } });
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(snackText()).toBe('Accident transmis au dispatch.');
    expect(screen.getByTestId('shell-report')).toBeTruthy();
    const sent = server.requests.filter((request) => request.url === INCIDENTS);
    expect(sent).toHaveLength(1);
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    // Checks these fields only; the body may carry others.
    expect(body).toMatchObject({
      type: 'accident',
      severity: 'critical',
      title: 'Accident',
      description: 'Accident ou situation dangereuse',
    });
  });

  test('a report kept offline says it waits, and the queue counts it', async () => {
    await signedIn();
    // Closed after sign-in and the first render, so the report itself meets a server that cannot
    // be reached.
    await server.close();
    await press('shell-report');
    await press('global-incident-4');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(snackText()).toBe(INCIDENT_QUEUED);
    expect(within(screen.getByTestId('status-queue')).getByText('File 1')).toBeTruthy();
    // The `afterEach` closes `server`, so it needs a running one again.
    server = await TestServer.start();
  });

  test('a refused report shows the server text', async () => {
    await signedIn();
    server.reply(422, { message: 'Signalement refuse.' });
    await press('shell-report');
    await press('global-incident-5');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    expect(snackText()).toBe('Signalement refuse.');
  });

  test('"Signalement detaille" opens the support page instead of sending', async () => {
    await signedIn();
    await press('shell-report');
    await press('global-incident-detailed');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 350));
    });
    expect(screen.getByTestId('support-screen')).toBeTruthy();
    // The choice of the detailed entry goes to a page push instead of the reporter, so no incident
    // request may have reached the server.
    expect(server.requests.filter((request) => request.url === INCIDENTS)).toHaveLength(0);
  });

  test('a shell taken down (session end, restore) closes its sheets and snack bars, not older ones', async () => {
    const fixture = shellFixture(server.baseUrl);
    await fixture.app.bindSession(fixture.auth.profile);
    let older!: Promise<unknown>;
    // Opened before the shell is rendered, hence before the shell takes its overlay mark; closing
    // what came since that mark must leave this dialog alone.
    act(() => {
      older = showDialog(() => null);
    });
    const { view } = await renderShell(fixture);
    await press('shell-report');
    const sheet = overlayState().entries.find((entry) => entry.kind === 'sheet');
    expect(sheet?.visible).toBe(true);
    act(() => {
      showSnack('Nouveau message de Dispatch', { duration: 'persistent' });
    });
    // Rendering an empty fragment unmounts the shell and runs its effect cleanups, among them the
    // one that closes its overlays.
    view.rerender(<></>);
    await act(async () => undefined);
    const open = overlayState().entries.filter((entry) => entry.visible);
    expect(open.map((entry) => entry.kind)).toEqual(['dialog']);
    expect(overlayState().snack?.visible).toBe(false);
    // no leftover sheet whose choice would go nowhere; the older dialog still waits for its answer
    let olderSettled = false;
    // A promise cannot be asked whether it is pending, so a flag set on settling, read after a
    // flush, shows that the dialog has not been answered.
    void older.then(() => (olderSettled = true));
    await act(async () => undefined);
    expect(olderSettled).toBe(false);
  });
});
