import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { keyboardStandIn, type KeyboardStandIn } from '@testing/keyboardStandIn';
import { AppTheme } from '../theme/AppTheme';
import { KeyboardAware } from './KeyboardAware';
import { OverlayHost } from './OverlayHost';
import { closeAllOverlays, showSheet } from './overlays';

function metrics(bottom: number) {
  return {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 0, left: 0, right: 0, bottom },
  };
}

/**
 * The container's style is an array with its computed padding last, so it is flattened before
 * reading.
 */
const bottomPadding = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom;

let keyboard: KeyboardStandIn | null = null;
afterEach(() => {
  keyboard?.restore();
  keyboard = null;
});

describe('KeyboardAware', () => {
  // With bar 24, rest inset 32 and keyboard 280, the padding is max(32, 280 + 24) = 304, then 32
  // again once hidden. A rest inset of 400 already exceeds the keyboard and stays. The ios and web
  // rows expect no change at all.
  test.each([
    // platform, navigation bar, rest inset, keyboard, padding shown, padding after hide
    ['android', 0, 0, 280, 280, 0],
    ['android', 24, 0, 280, 304, 0],
    ['android', 24, 32, 280, 304, 32],
    ['android', 0, 400, 280, 400, 400],
    ['ios', 24, 32, 280, 32, 32],
    ['web', 0, 0, 280, 0, 0],
  ] as const)(
    '%s, navigation bar %d, rest inset %d: a keyboard of %d gives %d, its hiding %d',
    async (os, bar, restInset, height, shown, hidden) => {
      keyboard = keyboardStandIn(os);
      render(
        <SafeAreaProvider initialMetrics={metrics(bar)}>
          <KeyboardAware restInset={restInset} testID="room">
            <Text>Votre message…</Text>
          </KeyboardAware>
        </SafeAreaProvider>,
      );
      expect(bottomPadding('room')).toBe(restInset);
      await keyboard.show(height);
      expect(bottomPadding('room')).toBe(shown);
      await keyboard.hide();
      expect(bottomPadding('room')).toBe(hidden);
    },
  );

  test('a container shown while the keyboard is already up starts with its room; once gone it listens no more', async () => {
    keyboard = keyboardStandIn();
    const listeners = () =>
      ['keyboardDidShow', 'keyboardDidHide'].map((event) =>
        DeviceEventEmitter.listenerCount(event),
      );
    // Counted before mounting, so that unmounting can be checked to remove exactly what the
    // container added.
    const before = listeners();
    await keyboard.show(250);
    const view = render(
      <SafeAreaProvider initialMetrics={metrics(0)}>
        <KeyboardAware testID="room" />
      </SafeAreaProvider>,
    );
    expect(bottomPadding('room')).toBe(250);
    expect(listeners()).not.toEqual(before);
    view.unmount();
    expect(listeners()).toEqual(before);
    await keyboard.hide();
  });

  test('a sheet’s fields rise above the keyboard with the navigation bar under it, and come back down', async () => {
    keyboard = keyboardStandIn();
    render(
      <SafeAreaProvider initialMetrics={metrics(24)}>
        <PaperProvider theme={AppTheme.light}>
          <OverlayHost />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {
      void showSheet(() => <Text>Notes (facultatif)</Text>);
    });
    // SheetView's rest inset is the bar plus 8, here 32; the keyboard's 324 replaces it rather
    // than adding to it.
    expect(bottomPadding('overlay-sheet-body')).toBe(24 + 8);
    await keyboard.show(300);
    expect(bottomPadding('overlay-sheet-body')).toBe(300 + 24);
    await keyboard.hide();
    expect(bottomPadding('overlay-sheet-body')).toBe(24 + 8);
    // Open sheets are held by the overlays module, outside the rendered tree, so this one is
    // closed explicitly.
    await act(async () => closeAllOverlays());
  });
});
