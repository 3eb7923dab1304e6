/*
 * Checks that the room left under a page follows the snack bar through the shared overlay state.
 * The host reports the laid-out height, and the page's wrapper turns it into bottom padding for as
 * long as the snack bar is visible. The tests send the layout event by hand, after the snack bar
 * is shown, because the test renderer measures nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/AppTheme';
import { OverlayHost } from './OverlayHost';
import { closeAllOverlays, dismissSnackTagged, overlayState, showSnack } from './overlays';
import { SnackRoom } from './SnackRoom';

/** A page as the shell holds every one: inside the room kept for the snack bar. */
function renderPage() {
  render(
    <PaperProvider theme={AppTheme.light}>
      <SnackRoom>
        <View testID="page" style={{ flex: 1 }} />
      </SnackRoom>
      <OverlayHost />
    </PaperProvider>,
  );
}

/**
 * The style may be nested arrays, so it is flattened before the padding is read.
 */
const bottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('snack-room').props.style as StyleProp<ViewStyle>)
    .paddingBottom;

/** The host lays the snack bar out: 48 high, Paper's margins of 8 above and below. */
function layOutSnack() {
  fireEvent(screen.getByTestId('overlay-snack'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 48 } },
  });
}

beforeEach(() => jest.useFakeTimers());
// Closing schedules the final removal, which has to run on the fake clock before real timers
// return.
afterEach(() => {
  act(() => {
    closeAllOverlays();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('room kept for the snack bar', () => {
  test('a persistent snack bar keeps every page inside the room above it, until it goes', async () => {
    renderPage();
    expect(bottomPadding()).toBe(0);
    let handle: { dismiss(): void } | undefined;
    // Its close icon loads in the next turns.
    await act(async () => {
      handle = showSnack('Nouveau message de Dispatch ORVE', { duration: 'persistent' });
      await Promise.resolve();
    });
    act(() => layOutSnack());
    // 48 for the bar plus margins of 8 above and 8 below makes 64.
    expect(bottomPadding()).toBe(64);
    act(() => handle?.dismiss());
    // The room is given back as soon as `visible` turns false, without waiting for the 300 ms
    // exit.
    expect(bottomPadding()).toBe(0);
  });

  test('a 4-second snack bar keeps the page above it too, until it goes by itself', () => {
    renderPage();
    act(() => {
      showSnack('Message envoyé');
    });
    act(() => layOutSnack());
    expect(bottomPadding()).toBe(64);
    act(() => jest.advanceTimersByTime(4000));
    expect(bottomPadding()).toBe(0);
  });

  test('a tagged snack bar is taken down by its tag only', () => {
    // No page or host is needed here: tags are matched against the state alone.
    act(() => {
      showSnack('Nouveau message de Marc', { duration: 'persistent', tag: 'message:person:51' });
    });
    act(() => dismissSnackTagged('message:dispatch'));
    expect(overlayState().snack?.visible).toBe(true);
    act(() => dismissSnackTagged('message:person:51'));
    expect(overlayState().snack?.visible).toBe(false);
  });
});
