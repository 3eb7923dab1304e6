/*
 * Runs the hook inside a small component whose button starts the operation and whose text shows
 * the busy state. Promises settled by hand hold an operation open for as long as a test needs, so
 * that a second press or an unmount can fall in the middle of it. Results are read from the
 * callbacks, or from the overlay store when a failure is shown as a snack bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TouchableOpacity } from 'react-native';

import { RequestFailure } from '../../network/RequestFailure';
import { overlayState } from '../overlays';
import { useAction, type ActionOptions } from '../useAction';
import { closeOverlays } from '@testing/settle';

/**
 * The promise's executor runs at once, so both functions are assigned before the return; this is
 * what makes the `!` on them hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The run's promise is dropped, as a screen would drop it, so outcomes are seen only through
 * `options`, the text and the snack bar.
 */
function Probe({
  operation,
  options,
}: {
  operation: (n: number) => Promise<string>;
  options?: ActionOptions<string>;
}) {
  const action = useAction(operation, options);
  return (
    <TouchableOpacity testID="run" onPress={() => void action.run(1)}>
      <Text testID="busy">{action.busy ? 'busy' : 'idle'}</Text>
    </TouchableOpacity>
  );
}

// The snack bars the failures show hold a timer each: taken down, they keep no timer past the file.
afterEach(async () => {
  await closeOverlays();
});

describe('useAction', () => {
  test('runs one at a time, shows busy while it runs, and hands the result over', async () => {
    const pending = deferred<string>();
    const operation = jest.fn(() => pending.promise);
    const done = jest.fn();
    render(<Probe operation={operation} options={{ onDone: done }} />);
    fireEvent.press(screen.getByTestId('run'));
    // Pressed again while the first run is pending: this press is ignored and not queued, as the
    // single call shows.
    fireEvent.press(screen.getByTestId('run'));
    expect(operation).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
    // The async `act` also waits for what follows the promise inside the hook: the callback, and
    // the return to idle.
    await act(async () => pending.resolve('fait'));
    expect(done).toHaveBeenCalledWith('fait');
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
    // Free again: the next press runs, to its end.
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(operation).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
  });

  test('a failure is shown in French, or given to its own handler', async () => {
    // One failure goes through three set-ups: no option gives the standard text, `failureText`
    // supplies its own, and `onError` receives the error object itself.
    const failure = new RequestFailure('connectionError', 'down');
    render(<Probe operation={() => Promise.reject(failure)} />);
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(overlayState().snack?.text).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );

    // Unmounted before the next render, so that only one `run` button is there to be found.
    screen.unmount();
    render(
      <Probe
        operation={() => Promise.reject(failure)}
        options={{ failureText: (error) => `Refusé : ${String(error)}` }}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    // The earlier text was different, so this also shows that the new failure replaced it in the
    // store.
    expect(overlayState().snack?.text).toBe('Refusé : RequestFailure: down');

    const onError = jest.fn();
    screen.unmount();
    render(<Probe operation={() => Promise.reject(failure)} options={{ onError }} />);
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(onError).toHaveBeenCalledWith(failure);
  });

  test('nothing runs after the screen went away', async () => {
    const pending = deferred<string>();
    const done = jest.fn();
    const onError = jest.fn();
    const view = render(
      <Probe operation={() => pending.promise} options={{ onDone: done, onError }} />,
    );
    fireEvent.press(screen.getByTestId('run'));
    // The order is the point: the run starts while mounted, the component goes, and only then does
    // the operation succeed. Neither callback may run, since it could act on a screen that is no
    // longer there.
    view.unmount();
    await act(async () => pending.resolve('trop tard'));
    expect(done).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});
