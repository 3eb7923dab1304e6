/*
 * Renders the system bars with chosen safe-area insets and checks the bands by test ID and
 * background colour. The status bar component is replaced by a text that shows its style, so the
 * icon style can be read from the tree. Each test renders through one helper, which sets the theme
 * and the insets.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './AppTheme';
import { SystemBars } from './SystemBars';

jest.mock('expo-status-bar', () => {
  // The mock is hoisted above the imports, so its factory has to fetch Text itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    StatusBar: ({ style }: { style: string }) => <Text testID="status-style">{style}</Text>,
  };
});

function renderBars(theme: typeof AppTheme.light, insets = { top: 24, bottom: 16 }) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { ...insets, left: 0, right: 0 },
      }}
    >
      <PaperProvider theme={theme}>
        <SystemBars />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The band's style is an array, so it is flattened before the colour can be read.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('system bars', () => {
  test.each([
    ['light', AppTheme.light, '#FFFFFF'],
    ['dark', AppTheme.dark, '#000000'],
  ])(
    '%s theme: navy status bar with light icons, navigation bar in the page colour',
    (_l, theme, page) => {
      renderBars(theme);
      expect(screen.getByTestId('status-style')).toHaveTextContent('light');
      expect(colourOf('system-status-bar')).toBe('#001A49');
      expect(String(colourOf('system-navigation-bar')).toUpperCase()).toBe(page);
    },
  );

  test('without system bars (the browser) nothing is drawn over the page', () => {
    renderBars(AppTheme.light, { top: 0, bottom: 0 });
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('system-status-bar')).toBeNull();
    expect(screen.queryByTestId('system-navigation-bar')).toBeNull();
  });
});
