/*
 * Renders the logo at size 100, fires the image's error event by hand and checks the initial that
 * replaces it: font 100 × 0.42 = 42.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DriverLogo } from './DriverLogo';

test('falls back to the initial letter when the logo image cannot load', () => {
  render(<DriverLogo size={100} />);
  expect(screen.queryByTestId('driver-logo-initial')).toBeNull();

  fireEvent(screen.getByLabelText('ORVE Driver'), 'error');

  expect(screen.getByText('O')).toHaveStyle({ fontSize: 42, color: '#FFFFFF' });
  expect(screen.getByTestId('driver-logo')).toHaveStyle({ borderRadius: 24 });
});
