/*
 * Renders the avatar, status chip, empty state and brand mark under the app's real Paper themes
 * and checks what the driver would see or hear. Each test mounts its element through one helper
 * that picks the light or dark theme. Failed pictures are simulated by firing the image's error
 * event by hand, so the outcome depends on no network.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@core/theme/AppTheme';
import { DriverAvatar } from './DriverAvatar';
import { EmptyState } from './EmptyState';
import { OrveBrandMark } from './OrveBrandMark';
import { StatusChip } from './StatusChip';

function renderIn(element: ReactElement, dark = false) {
  return render(
    <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light}>{element}</PaperProvider>,
  );
}

describe('DriverAvatar', () => {
  test('without a picture: the initial and the profile label', () => {
    renderIn(<DriverAvatar name="Élodie Martin" radius={15} />);
    expect(screen.getByLabelText('Profil de Élodie Martin')).toBeTruthy();
    expect(screen.getByText('É')).toBeTruthy();
    // Hidden elements are included so that null means no picture exists at all, not merely one
    // hidden from screen readers.
    expect(
      screen.queryByTestId('driver-avatar-picture', { includeHiddenElements: true }),
    ).toBeNull();
  });

  test('a picture that fails to load leaves the letter face, with no error shown', () => {
    renderIn(
      <DriverAvatar name="👩‍✈️ Nadia" avatarUrl="https://cdn.example.test/a.jpg" radius={28} />,
    );
    expect(screen.getByLabelText('Photo de 👩‍✈️ Nadia')).toBeTruthy();
    // While it loads the letter face is already drawn under the picture.
    expect(screen.getByText('👩‍✈️')).toBeTruthy();
    fireEvent(
      screen.getByTestId('driver-avatar-picture', { includeHiddenElements: true }),
      'error',
      { nativeEvent: { error: 'HTTP 404' } },
    );
    expect(
      screen.queryByTestId('driver-avatar-picture', { includeHiddenElements: true }),
    ).toBeNull();
    expect(screen.getByText('👩‍✈️')).toBeTruthy();
  });

  test('a new address is tried after another one failed', () => {
    const view = renderIn(
      <DriverAvatar name="Luc" avatarUrl="https://x.test/old.jpg" radius={20} />,
    );
    fireEvent(
      screen.getByTestId('driver-avatar-picture', { includeHiddenElements: true }),
      'error',
      { nativeEvent: { error: 'gone' } },
    );
    // Rerendering replaces the whole tree, so the provider is repeated here. The same component
    // types in the same places keep the avatar mounted with its state, so the new address meets an
    // avatar that has already failed once.
    view.rerender(
      <PaperProvider theme={AppTheme.light}>
        <DriverAvatar name="Luc" avatarUrl="https://x.test/new.jpg" radius={20} />
      </PaperProvider>,
    );
    expect(
      screen.getByTestId('driver-avatar-picture', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('StatusChip', () => {
  // Each row gives the theme, the colour passed in and the label colour expected: #001A49 stays as
  // it is on light but becomes #B0E0C8 on dark, while #757575 is kept even on dark.
  test.each([
    [false, '#001A49', '#001A49'],
    [true, '#001A49', '#B0E0C8'],
    [true, '#BF0808', '#FFB5B5'],
    [true, '#757575', '#757575'],
  ])('dark %s: %s is drawn %s on a 12 %% background', (dark, color, drawn) => {
    renderIn(<StatusChip label="En cours" color={color} />, dark);
    const label = screen.getByText('En cours');
    expect(label).toHaveStyle({ color: drawn });
  });
});

describe('EmptyState and OrveBrandMark', () => {
  test('the empty state shows its title and message', async () => {
    renderIn(
      <EmptyState icon="routes" title="Aucune mission" message="Les missions apparaîtront ici." />,
    );
    // The icon font finishes loading after the first frame.
    await act(async () => undefined);
    expect(screen.getByText('Aucune mission')).toBeTruthy();
    expect(screen.getByText('Les missions apparaîtront ici.')).toBeTruthy();
  });

  test('the brand mark falls back to the initial when the logo cannot be drawn', () => {
    renderIn(<OrveBrandMark size={36} />);
    // Checked before the error too, so the initial found afterwards can only come from the failed
    // logo.
    expect(screen.queryByText('O')).toBeNull();
    fireEvent(screen.getByTestId('orve-brand-logo'), 'error');
    expect(screen.getByText('O')).toBeTruthy();
  });
});
