/*
 * Renders the flight card in a test app, presses its buttons and reads the outcome from the
 * screen, the recorded links and clipboard, and the shared overlay state. Flights are built with
 * `MissionFlight.fromJson`, so the boards have passed the real link checks before the card sees
 * them. The cases go from what is displayed, through choosing an airport, to opening links and
 * copying, each with its failure message.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overlayState } from '@core/ui/overlays';
import { TestApp } from '@testing/testApp';
import { MissionFlight } from './MissionFlight';
import { MissionFlightCard, OPEN_FAILED } from './MissionFlightCard';
import { renderScreen } from '@testing/renderScreen';
import { closeOverlays } from '@testing/settle';

const BRU = {
  code: 'BRU',
  name: 'Brussels Airport',
  arrivals_url: 'https://www.brusselsairport.be/fr/arrivees',
  departures_url: 'https://www.brusselsairport.be/fr/departs',
};
/**
 * Both links are equal, which makes the card draw one board button instead of the arrivals and
 * departures pair.
 */
const CRL = {
  code: 'CRL',
  name: 'Brussels South Charleroi',
  arrivals_url: 'https://www.charleroi-airport.com/vols',
  departures_url: 'https://www.charleroi-airport.com/vols',
};

const app = () => new TestApp('http://127.0.0.1:9/api/v1').app;

/**
 * Code BRU matches the first board, so by default the card starts with a selection. The `!` holds
 * as long as a case leaves a usable `number`.
 */
function flight(extra: Record<string, unknown> = {}): MissionFlight {
  return MissionFlight.fromJson({
    number: 'SN 2583',
    airports: [BRU, CRL],
    airport_code: 'BRU',
    ...extra,
  })!;
}

// The overlay state is read outside the rendered tree, so a message left open could be taken for
// one of the next test.
afterEach(async () => {
  await closeOverlays();
});

describe('MissionFlightCard', () => {
  test('route, schedule and terminal; the flight direction takes the main button', async () => {
    await renderScreen(
      app(),
      <MissionFlightCard
        flight={flight({
          origin: 'Bruxelles',
          scheduled_label: '14:30',
          terminal: 'A',
          direction: 'departures',
        })}
      />,
    );
    expect(screen.getByText('Vol SN 2583')).toBeTruthy();
    expect(screen.getByText('Bruxelles → Arrivée non précisée')).toBeTruthy();
    expect(screen.getByText('14:30')).toBeTruthy();
    expect(screen.getByText('Terminal : A')).toBeTruthy();
    expect(screen.getByText('BRU · Brussels Airport')).toBeTruthy();
    expect(
      within(screen.getByTestId('mission-flight-main-board')).getByText('Départs'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('mission-flight-other-board')).getByText('Arrivées'),
    ).toBeTruthy();
  });

  test('without origin and destination there is no route line; without direction "Arrivées" leads', async () => {
    await renderScreen(app(), <MissionFlightCard flight={flight()} />);
    expect(screen.queryByText(/→/)).toBeNull();
    expect(
      within(screen.getByTestId('mission-flight-main-board')).getByText('Arrivées'),
    ).toBeTruthy();
  });

  // LGG is in neither board, so the initial lookup finds nothing and no link button is drawn.
  test('an airport code matching no board: nothing selected until the driver picks one', async () => {
    await renderScreen(app(), <MissionFlightCard flight={flight({ airport_code: 'LGG' })} />);
    expect(screen.getByText('Choisir un aéroport')).toBeTruthy();
    expect(screen.queryByTestId('mission-flight-main-board')).toBeNull();
    fireEvent.press(screen.getByTestId('mission-flight-airport'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('CRL · Brussels South Charleroi'));
    await act(async () => undefined);
    // its two links are the same page
    expect(
      within(screen.getByTestId('mission-flight-board')).getByText('Horaires officiels'),
    ).toBeTruthy();
  });

  test('the in-app view first, then the browser; both failing says so once', async () => {
    const { devices } = await renderScreen(app(), <MissionFlightCard flight={flight()} />);
    // The async `act` waits for the launch to finish; until then the other board button is
    // disabled and the second press would do nothing.
    await act(async () => fireEvent.press(screen.getByTestId('mission-flight-main-board')));
    expect(devices.links.opened).toEqual([{ url: BRU.arrivals_url, mode: 'inApp' }]);
    expect(overlayState().snack).toBeNull();

    // From here each attempt reports failure, so one press leaves two records: in-app, then
    // external. `slice(1)` below skips the record of the first press.
    devices.links.answer = false;
    await act(async () => fireEvent.press(screen.getByTestId('mission-flight-other-board')));
    expect(devices.links.opened.slice(1)).toEqual([
      { url: BRU.departures_url, mode: 'inApp' },
      { url: BRU.departures_url, mode: 'external' },
    ]);
    expect(overlayState().snack?.text).toBe(OPEN_FAILED);
  });

  test('copying the flight number, and a clipboard that is unavailable', async () => {
    const { devices } = await renderScreen(app(), <MissionFlightCard flight={flight()} />);
    expect(screen.getByLabelText('Copier le numéro du vol')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('mission-flight-copy')));
    expect(devices.clipboard.copied).toEqual(['SN 2583']);
    expect(overlayState().snack?.text).toBe('Numéro de vol copié');
    // A rejected copy leads to the `catch` in the card, which replaces the success message with
    // the unavailable one.
    devices.clipboard.copy = () => Promise.reject(new Error('no clipboard'));
    await act(async () => fireEvent.press(screen.getByTestId('mission-flight-copy')));
    expect(overlayState().snack?.text).toBe('Copie indisponible sur cet appareil');
  });
});
