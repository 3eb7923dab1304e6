/*
 * Checks that a server address refused at start-up makes main() return a page stating the reason
 * rather than throw. Each case sets the environment, loads ./main in an isolated module registry
 * and renders the component it gets back.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

const SAVED = { ...process.env };

afterEach(() => {
  // Copied again, so that what one case assigns does not end up in SAVED.
  process.env = { ...SAVED };
});

/** The start-up of a bundle built with these settings (they are read once, at load). */
function startWith(settings: Record<string, string | undefined>): ComponentType {
  // Has to come before the require below: the settings are read while the modules load.
  Object.assign(process.env, settings);
  let Root: ComponentType | null = null;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof import('./main');
    Root = main();
  });
  return Root!;
}

test.each([
  ['plain HTTP without the development setting', 'http://127.0.0.1:8080/api/v1', undefined],
  ['plain HTTP to another machine, even with it', 'http://dispatch.orve.test/api/v1', '1'],
])('%s: a readable page says why, instead of an empty one', async (_label, url, insecure) => {
  const Root = startWith({
    EXPO_PUBLIC_API_BASE_URL: url,
    EXPO_PUBLIC_ALLOW_INSECURE_LOOPBACK: insecure,
  });
  render(<Root />);
  expect(screen.getByText('ORVE Driver ne peut pas démarrer')).toBeTruthy();
  expect(screen.getByTestId('startup-failure-reason')).toHaveTextContent(/HTTPS obligatoire/);
});
