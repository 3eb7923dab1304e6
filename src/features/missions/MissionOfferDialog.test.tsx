/*
 * Drives the offer dialog on a fake clock and checks what it draws and which decision it hands to
 * `close`. `show` plants the offer as the pending one in the app's missions, renders the dialog
 * with four mocks and returns them; a test then moves time with `tick`, presses an answer or
 * plants another pending offer. The dialog follows that planted state, so a change made while it
 * is shown needs `plantState` and then `notifyListeners`. As `close` is a mock, the dialog stays
 * on screen after closing, which lets a test go on and catch a second call.
 */
import { plantState } from '@testing/plantState';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RequestFailure } from '@core/network/RequestFailure';
import { AppTheme } from '@core/theme/AppTheme';
import { TestApp } from '@testing/testApp';
import { DriverMissionOffer } from './DriverMissionOffer';
import { MissionOfferDecision } from './MissionOfferDecision';
import { MissionOfferDialog, OFFER_STILL_PENDING } from './MissionOfferDialog';
import type { OfferStanding } from './offerOperations';

const NOW = new Date(2025, 2, 5, 13, 0, 0);

/**
 * An offer with id 7 and 42 s left. `extra` replaces fields of the offer, `mission` those of the
 * mission inside it; `extra` is spread last, so a `mission` key in it would replace the whole
 * mission. The `!` holds as long as the overrides leave an offer that can be parsed.
 */
function offerOf(extra: Record<string, unknown> = {}, mission: Record<string, unknown> = {}) {
  return DriverMissionOffer.parse({
    id: 7,
    status: 'pending',
    remaining_seconds: 42,
    distance_km: 2.46,
    mission: {
      id: 70,
      reference: 'ORV-2025-070',
      pickup: { address: 'Gare du Midi' },
      dropoff: { address: 'Brussels Airport' },
      estimated_price: 45,
      scheduled_at: '2025-03-05T14:30:00',
      ...mission,
    },
    ...extra,
  })!;
}

interface Deferred {
  promise: Promise<unknown>;
  resolve: (value?: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise settled by hand, to hold a request open. The executor runs synchronously, so both
 * functions are assigned before they are returned, which the `!` on their declarations relies on.
 */
function deferred(): Deferred {
  let resolve!: (value?: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let t: TestApp;

// The clock is faked before anything is rendered, so the dialog's interval and its zero-delay
// close run only when a test advances them.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  t = new TestApp('http://127.0.0.1:9/api/v1');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * The offer must be pending before the first render: with none pending, the dialog takes its offer
 * as withdrawn and closes as expired. By default both answers succeed and `settle` says `gone`.
 */
async function show(
  offer: DriverMissionOffer,
  answers: {
    accept?: () => Promise<unknown>;
    decline?: () => Promise<unknown>;
    settle?: () => Promise<OfferStanding>;
  } = {},
) {
  plantState(t.app.missions, { pendingOffer: offer });
  const close = jest.fn();
  const accept = jest.fn(answers.accept ?? (() => Promise.resolve(null)));
  const decline = jest.fn(answers.decline ?? (() => Promise.resolve()));
  const settle = jest.fn(answers.settle ?? (() => Promise.resolve<OfferStanding>('gone')));
  render(
    <PaperProvider theme={AppTheme.light}>
      <MissionOfferDialog
        app={t.app}
        offer={offer}
        accept={accept}
        decline={decline}
        settle={settle}
        close={close}
      />
    </PaperProvider>,
  );
  await act(async () => undefined); // icon font
  return { close, accept, decline, settle };
}

const seconds = () => screen.getByTestId('mission-offer-seconds');
/**
 * The seconds left are worked out again when the dialog's one-second interval redraws it; `act`
 * applies those redraws before the next expectation.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
/**
 * Styles may be nested arrays with empty entries; once flattened, the last colour wins, as when
 * React Native draws them.
 */
const colorOf = (element: ReturnType<typeof seconds>) => {
  const styles = [element.props.style].flat(Infinity) as ({ color?: string } | undefined)[];
  return styles.reduce<string | undefined>((color, style) => style?.color ?? color, undefined);
};

describe('MissionOfferDialog', () => {
  test('shows the offer: reference, fare in fr-BE, route, chips and the countdown', async () => {
    await show(offerOf());
    expect(screen.getByTestId('mission-offer-popup')).toBeTruthy();
    expect(screen.getByText('NOUVELLE COURSE')).toBeTruthy();
    expect(screen.getByText('ORV-2025-070')).toBeTruthy();
    // `\s` also matches the non-breaking spaces that number formatting may put before a currency
    // sign.
    expect(screen.getByText(/^45,00\s€$/)).toBeTruthy();
    expect(screen.getByText('Montant estimé de la course')).toBeTruthy();
    expect(screen.getByText('Gare du Midi')).toBeTruthy();
    expect(screen.getByText('Brussels Airport')).toBeTruthy();
    expect(screen.getByText('À 2,5 km du départ')).toBeTruthy();
    expect(screen.getByText('05/03 à 14:30')).toBeTruthy();
    expect(seconds()).toHaveTextContent('42s');
    expect(screen.getByLabelText('Temps restant pour répondre')).toBeTruthy();
    expect(screen.getByText('Acceptez pour recevoir les détails de la mission.')).toBeTruthy();
  });

  test('without a price the amount block is hidden; another currency shows its code', async () => {
    await show(offerOf({}, { estimated_price: null }));
    expect(screen.queryByText('Montant estimé de la course')).toBeNull();
    screen.unmount();
    await show(offerOf({}, { currency: 'USD' }));
    expect(screen.getByText(/^45,00\sUSD$/)).toBeTruthy();
  });

  test('counts down on the device clock and turns to the error colour at 10 s', async () => {
    await show(offerOf());
    tick(1000);
    expect(seconds()).toHaveTextContent('41s');
    const normal = colorOf(seconds());
    // 42 − 1 − 30 leaves 11 s, the last value in the normal colour; the next second reaches the
    // urgent limit, which includes 10 itself.
    tick(30_000);
    expect(seconds()).toHaveTextContent('11s');
    expect(screen.queryByText('Le délai arrive à son terme.')).toBeNull();
    tick(1000);
    expect(seconds()).toHaveTextContent('10s');
    expect(screen.getByText('Le délai arrive à son terme.')).toBeTruthy();
    expect(colorOf(seconds())).toBe(AppTheme.light.colors.error);
    expect(normal).not.toBe(AppTheme.light.colors.error);
  });

  test('at 0 s the buttons are disabled and it closes itself as expired, once', async () => {
    const { close, accept } = await show(offerOf({ remaining_seconds: 3 }));
    tick(3000);
    expect(isDisabled('mission-offer-accept')).toBe(true);
    expect(isDisabled('mission-offer-decline')).toBe(true);
    fireEvent.press(screen.getByTestId('mission-offer-accept'));
    // Runs the zero-delay timer that closes the dialog, and five more redraws at 0 s that must not
    // close it again.
    tick(5000);
    expect(accept).not.toHaveBeenCalled();
    expect(close.mock.calls).toEqual([[MissionOfferDecision.expired]]);
  });

  test('an offer withdrawn by the server closes it as expired', async () => {
    const { close } = await show(offerOf());
    act(() => {
      plantState(t.app.missions, { pendingOffer: null });
      t.app.notifyListeners();
    });
    // An effect notices the withdrawal after the redraw and schedules the close with no delay;
    // `tick(0)` runs it without using up any of the 42 s.
    tick(0);
    expect(close.mock.calls).toEqual([[MissionOfferDecision.expired]]);
  });

  test('the fresher copy of the same offer is shown', async () => {
    await show(offerOf());
    act(() => {
      // The same id, 7, makes this a newer reading of the offer shown; with another id the offer
      // would count as withdrawn.
      plantState(t.app.missions, { pendingOffer: offerOf({ remaining_seconds: 20 }) });
      t.app.notifyListeners();
    });
    expect(seconds()).toHaveTextContent('20s');
  });

  test('accepting: one request, "Validation…" meanwhile, then closed as accepted', async () => {
    const answer = deferred();
    const { close, accept } = await show(offerOf(), { accept: () => answer.promise });
    fireEvent.press(screen.getByTestId('mission-offer-accept'));
    fireEvent.press(screen.getByTestId('mission-offer-accept'));
    expect(accept).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Validation…')).toBeTruthy();
    expect(isDisabled('mission-offer-decline')).toBe(true);
    // the controller clears the offer before the answer resolves: no expiry while submitting
    act(() => {
      plantState(t.app.missions, { pendingOffer: null });
      t.app.notifyListeners();
    });
    // Two redraws with no pending offer: the open request holds back the expiry, so `accepted` is
    // the only decision.
    tick(2000);
    await act(async () => answer.resolve({ id: 70 }));
    expect(close.mock.calls).toEqual([[MissionOfferDecision.accepted]]);
  });

  // Unlike a failed acceptance, a failed decline does not ask `settle`; the offer is still pending
  // with time left, so the buttons work again.
  test('a failed answer shows its text and the dialog stays open for another try', async () => {
    const { close } = await show(offerOf(), {
      decline: () => Promise.reject(new RequestFailure('connectionError', 'down')),
    });
    await act(async () => fireEvent.press(screen.getByTestId('mission-offer-decline')));
    expect(screen.getByTestId('mission-offer-error')).toHaveTextContent(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );
    expect(isDisabled('mission-offer-decline')).toBe(false);
    tick(1000);
    expect(close).not.toHaveBeenCalled();
  });

  test('an acceptance refused because the offer is gone closes as expired afterwards', async () => {
    const { close } = await show(offerOf(), {
      // The offer is cleared before the refusal is thrown, so the dialog ends up with both a
      // failure and no pending offer. The failed acceptance makes it ask `settle`, whose default
      // `gone` closes it as expired; the missing offer must not add a second close.
      accept: async () => {
        plantState(t.app.missions, { pendingOffer: null });
        t.app.notifyListeners();
        throw new RequestFailure('badResponse', '409', {
          status: 409,
          data: { message: 'Cette proposition a expiré.' },
        });
      },
    });
    await act(async () => fireEvent.press(screen.getByTestId('mission-offer-accept')));
    tick(0);
    expect(close.mock.calls).toEqual([[MissionOfferDecision.expired]]);
  });

  describe('an acceptance failing with 2 s left: the server decides, never the clock', () => {
    const down = () => new RequestFailure('connectionError', 'down');

    // Starts at 3 s, lets one pass and fails the acceptance at 2 s. `settle` is asked at once,
    // without waiting for the time to run out.
    async function failAt2s(settle: () => Promise<OfferStanding>) {
      const shown = await show(offerOf({ remaining_seconds: 3 }), {
        accept: () => Promise.reject(down()),
        settle,
      });
      tick(1000);
      expect(seconds()).toHaveTextContent('2s');
      await act(async () => fireEvent.press(screen.getByTestId('mission-offer-accept')));
      expect(shown.settle).toHaveBeenCalledTimes(1);
      return shown;
    }

    test.each([
      ['taken by the server: closed as accepted', 'accepted', MissionOfferDecision.accepted],
      ['no longer his: closed as expired', 'gone', MissionOfferDecision.expired],
    ] as const)('%s', async (_name, standing, decision) => {
      const { close } = await failAt2s(() => Promise.resolve(standing));
      tick(5000);
      expect(close.mock.calls).toEqual([[decision]]);
    });

    test('still waiting on the server: it stays past the clock with the retry text, until the offer is read gone', async () => {
      const settle = jest
        .fn<Promise<OfferStanding>, []>()
        .mockResolvedValueOnce('pending')
        .mockResolvedValueOnce('gone');
      const { close } = await failAt2s(settle);
      expect(screen.getByTestId('mission-offer-error')).toHaveTextContent(
        'Connexion indisponible. L action sera a refaire quand le reseau revient.',
      );
      expect(screen.getByTestId('mission-offer-retry')).toHaveTextContent(OFFER_STILL_PENDING);
      // The time is out after 2 s, yet `settle` was already asked for this very copy of the offer,
      // so the redraws at 0 s neither ask again nor close.
      tick(10_000);
      expect(close).not.toHaveBeenCalled();
      expect(settle).toHaveBeenCalledTimes(1);
      // A changed pending value, here null, is what brings the second read, and its `gone` closes
      // the dialog.
      await act(async () => {
        plantState(t.app.missions, { pendingOffer: null });
        t.app.notifyListeners();
      });
      tick(0);
      expect(settle).toHaveBeenCalledTimes(2);
      expect(close.mock.calls).toEqual([[MissionOfferDecision.expired]]);
    });

    test('a read that fails too leaves the failure shown and the dialog open', async () => {
      // The failed read is swallowed: the acceptance's error stays, and without a `pending`
      // standing there is no retry line.
      const { close } = await failAt2s(() => Promise.reject(down()));
      tick(10_000);
      expect(close).not.toHaveBeenCalled();
      expect(screen.getByTestId('mission-offer-error')).toHaveTextContent(
        'Connexion indisponible. L action sera a refaire quand le reseau revient.',
      );
      expect(screen.queryByTestId('mission-offer-retry')).toBeNull();
    });
  });
});
