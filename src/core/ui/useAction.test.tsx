/*
 * Exercises the action hook and its gate from inside small rendered components, because hook state
 * exists only within a mounted one. A press starts `run`, the operation's promise is often held
 * open by the test, and busy, progress or gate state is read back from text nodes. Settling that
 * promise inside an async `act` lets the rest of `run` finish before the assertions that follow.
 * Snack bar state is global to these tests, so it has to be cleared between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TouchableOpacity } from 'react-native';

import { RequestFailure } from '../network/RequestFailure';
import { overlayState } from './overlays';
import { useAction, useActionGate, type ActionOptions, type ReportProgress } from './useAction';
import { closeOverlays } from '@testing/settle';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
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

function Probe({
  operation,
  options,
}: {
  operation: (n: number) => Promise<string>;
  options?: ActionOptions<string>;
}) {
  // The button passes the argument 1 to `run`, so continuations receive the argument tuple `[1]`
  // beside the result or the error.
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
  test('runs one at a time, shows busy while it runs, and hands the result and arguments over', async () => {
    const pending = deferred<string>();
    const operation = jest.fn(() => pending.promise);
    const done = jest.fn();
    render(<Probe operation={operation} options={{ onDone: done }} />);
    fireEvent.press(screen.getByTestId('run'));
    // The button is not disabled while busy, so this press does reach `run`. It is the gate, taken
    // synchronously before the first await, that turns it away.
    fireEvent.press(screen.getByTestId('run'));
    expect(operation).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
    // The async `act` flushes the awaiting `run` as well: the gate is released, busy goes false,
    // then `onDone` is called.
    await act(async () => pending.resolve('fait'));
    expect(done).toHaveBeenCalledWith('fait', [1]);
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
    // Free again: the next press runs, to its end.
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    // The mock hands back the same promise, by now resolved, so the second run starts and ends
    // within a single `act`.
    expect(operation).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
  });

  test('a failure is shown in French, or given to its own handler', async () => {
    const failure = new RequestFailure('connectionError', 'down');
    // With no options the hook falls through to `errorMessage`, which words the text by itself:
    // the message 'down' does not appear in the snack bar.
    render(<Probe operation={() => Promise.reject(failure)} />);
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(overlayState().snack?.text).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );

    // Unmounting first gives the next case a new hook instance with its own gate and its own
    // options.
    screen.unmount();
    render(
      <Probe
        operation={() => Promise.reject(failure)}
        options={{ failureText: (error) => `Refusé : ${String(error)}` }}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    // `String(error)` joins the error's name and message with a colon, hence `RequestFailure:
    // down` after the caller's prefix.
    expect(overlayState().snack?.text).toBe('Refusé : RequestFailure: down');

    const onError = jest.fn();
    screen.unmount();
    render(<Probe operation={() => Promise.reject(failure)} options={{ onError }} />);
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    // The handler gets the very error the operation rejected with, not a text; when `onError` is
    // given, the hook does not go on to `failureText`.
    expect(onError).toHaveBeenCalledWith(failure, [1]);
  });

  test('nothing runs after the screen went away', async () => {
    const pending = deferred<string>();
    const done = jest.fn();
    const onError = jest.fn();
    const view = render(
      <Probe operation={() => pending.promise} options={{ onDone: done, onError }} />,
    );
    fireEvent.press(screen.getByTestId('run'));
    view.unmount();
    // `run` resumes even though the component is gone. It finds the mounted flag false and returns
    // before choosing between `onDone` and `onError`, so both must stay uncalled.
    await act(async () => pending.resolve('trop tard'));
    expect(done).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

/** What the live reads of the shared gate's probe saw: `a/b/gate`. */
const live: string[] = [];

/** Two actions of one screen behind one gate, each with a button and its busy line. */
function SharedGate({
  first,
  second,
}: {
  first: () => Promise<string>;
  second: () => Promise<string>;
}) {
  // The gate is a plain object that triggers no redraw. The text reading `gate.isBusy()` below is
  // refreshed only because an action's own busy state changes and renders this component again.
  const gate = useActionGate();
  const a = useAction(first, { gate });
  const b = useAction(second, { gate });
  return (
    <>
      <TouchableOpacity testID="run-a" onPress={() => void a.run()}>
        <Text testID="busy-a">{a.busy ? 'busy' : 'idle'}</Text>
      </TouchableOpacity>
      <TouchableOpacity testID="run-b" onPress={() => void b.run()}>
        <Text testID="busy-b">{b.busy ? 'busy' : 'idle'}</Text>
      </TouchableOpacity>
      <Text testID="gate">{gate.isBusy() ? 'held' : 'free'}</Text>
      <TouchableOpacity
        testID="read-live"
        onPress={() => live.push(`${a.isBusy()}/${b.isBusy()}/${gate.isBusy()}`)}
      />
    </>
  );
}

describe('useAction with a shared gate', () => {
  // Each row gives the word for the title and the way the first action's promise settles, so
  // release of the gate is checked on success and on failure alike.
  test.each([
    ['ends', (pending: ReturnType<typeof deferred<string>>) => pending.resolve('fait')],
    [
      'fails',
      (pending: ReturnType<typeof deferred<string>>) =>
        pending.reject(new RequestFailure('connectionError', 'down')),
    ],
  ])(
    'a tap on the other action is refused while the first runs; both are free once it %s',
    async (_, settle) => {
      const pending = deferred<string>();
      const first = jest.fn(() => pending.promise);
      const second = jest.fn(() => Promise.resolve('b'));
      render(<SharedGate first={first} second={second} />);

      fireEvent.press(screen.getByTestId('run-a'));
      // Refused in the same frame, before any redraw, and after it.
      fireEvent.press(screen.getByTestId('run-b'));
      // The gate does not record who holds it, so the running action is refused in the same way as
      // the other one.
      fireEvent.press(screen.getByTestId('run-a'));
      await act(async () => fireEvent.press(screen.getByTestId('run-b')));
      expect(first).toHaveBeenCalledTimes(1);
      expect(second).not.toHaveBeenCalled();
      expect(screen.getByTestId('busy-a')).toHaveTextContent('busy');
      // Only the running action shows busy.
      expect(screen.getByTestId('busy-b')).toHaveTextContent('idle');

      // In the failing row no `onError` is set, so the error goes to the snack bar; the gate has
      // been left before that happens.
      await act(async () => settle(pending));
      expect(screen.getByTestId('busy-a')).toHaveTextContent('idle');
      // This operation resolves at once, so its run frees the gate within this `act`; otherwise
      // the press on the first action below would be refused.
      await act(async () => fireEvent.press(screen.getByTestId('run-b')));
      expect(second).toHaveBeenCalledTimes(1);
      await act(async () => fireEvent.press(screen.getByTestId('run-a')));
      // In the failing row the second call returns the same rejected promise, so this run fails
      // too, and the gate must still read free afterwards.
      expect(first).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('gate')).toHaveTextContent('free');
    },
  );

  test('a screen hidden while its action runs shows no failure and frees nothing late', async () => {
    const pending = deferred<string>();
    const view = render(
      <SharedGate first={() => pending.promise} second={() => Promise.resolve('b')} />,
    );
    fireEvent.press(screen.getByTestId('run-a'));
    view.unmount();
    await act(async () => pending.reject(new RequestFailure('connectionError', 'down')));
    // The failing row of the test above puts up a snack, so a null here also depends on the
    // cleanup after each test.
    expect(overlayState().snack).toBeNull();
  });

  test('actions without a gate in common do not wait for each other', async () => {
    function TwoGates({
      first,
      second,
    }: {
      first: () => Promise<string>;
      second: () => Promise<string>;
    }) {
      // Without a `gate` option each hook call falls back to the gate it created for itself, so
      // these two share nothing.
      const a = useAction(first);
      const b = useAction(second);
      return (
        <>
          <TouchableOpacity testID="run-a" onPress={() => void a.run()} />
          <TouchableOpacity testID="run-b" onPress={() => void b.run()} />
        </>
      );
    }
    const pending = deferred<string>();
    const second = jest.fn(() => Promise.resolve('b'));
    render(<TwoGates first={() => pending.promise} second={second} />);
    fireEvent.press(screen.getByTestId('run-a'));
    await act(async () => fireEvent.press(screen.getByTestId('run-b')));
    expect(second).toHaveBeenCalledTimes(1);
    // Ends the first run inside `act`, so that its state update does not happen after the test is
    // over.
    await act(async () => pending.resolve('a'));
  });
});

/** An upload whose operation reports what the test tells it, then ends as the test says. */
function UploadProbe({
  upload,
}: {
  upload: (report: ReportProgress, name: string) => Promise<string>;
}) {
  // `upload: true` selects the overload that passes a reporter first and returns `progress`. Null
  // is printed as 'none' to keep "no report yet" apart from a reported 0.
  const action = useAction(upload, { upload: true });
  return (
    <TouchableOpacity testID="run" onPress={() => void action.run('permis.jpg')}>
      <Text testID="busy">{action.busy ? 'busy' : 'idle'}</Text>
      <Text testID="progress">{action.progress === null ? 'none' : String(action.progress)}</Text>
    </TouchableOpacity>
  );
}

describe('useAction for an upload', () => {
  test.each([
    // steps reported, what the hook shows after each
    { steps: [0.25, 0.5, 1], shown: ['0.25', '0.5', '1'] },
    // out of range reports are held to 0..1
    { steps: [-0.5, 0.4, 1.7], shown: ['0', '0.4', '1'] },
  ])('shows the reported steps $steps as $shown', async ({ steps, shown }) => {
    const pending = deferred<string>();
    // Holds a no-op until the mock is called and swaps in the reporter belonging to that run.
    let report: ReportProgress = () => undefined;
    const upload = jest.fn((given: ReportProgress, _name: string) => {
      report = given;
      return pending.promise;
    });
    render(<UploadProbe upload={upload} />);
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(upload).toHaveBeenCalledWith(expect.any(Function), 'permis.jpg');
    expect(screen.getByTestId('busy')).toHaveTextContent('busy');
    expect(screen.getByTestId('progress')).toHaveTextContent('none');
    for (const [index, step] of steps.entries()) {
      // The report comes from outside any event, so `act` is needed to apply the state change
      // before the text is read. For 1.7 the hook computes min(1, max(0, 1.7)) = 1, and for -0.5
      // it gives 0.
      act(() => report(step));
      expect(screen.getByTestId('progress')).toHaveTextContent(shown[index]);
    }
    await act(async () => pending.resolve('reçu'));
    expect(screen.getByTestId('busy')).toHaveTextContent('idle');
  });

  test('a new run starts without progress, and a late report of the old one is dropped', async () => {
    // Keeps each run's reporter and promise apart, so the first reporter can still be called once
    // the second run has begun.
    const runs: { report: ReportProgress; pending: ReturnType<typeof deferred<string>> }[] = [];
    const upload = (report: ReportProgress) => {
      const pending = deferred<string>();
      runs.push({ report, pending });
      return pending.promise;
    };
    render(<UploadProbe upload={upload} />);
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    act(() => runs[0].report(0.8));
    // Ending the run clears the current run id but leaves the progress at 0.8; only the start of
    // another upload resets it to null.
    await act(async () => runs[0].pending.reject(new RequestFailure('connectionError', 'down')));
    expect(overlayState().snack?.text).toBe(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );

    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(screen.getByTestId('progress')).toHaveTextContent('none');
    // This reporter carries run id 1 while the current id is 2, so the call is ignored. Without
    // that comparison the new upload would show 0.9, since the component is still mounted.
    act(() => runs[0].report(0.9));
    expect(screen.getByTestId('progress')).toHaveTextContent('none');
    act(() => runs[1].report(0.3));
    expect(screen.getByTestId('progress')).toHaveTextContent('0.3');
    await act(async () => runs[1].pending.resolve('reçu'));
  });
});

describe('useAction for an action that closes its screen', () => {
  test.each([
    // what the run ends with, whether the action then stays busy and refuses a tap
    { ends: 'done', stays: true },
    { ends: 'failed', stays: false },
  ])('after it $ends it stays busy: $stays', async ({ ends, stays }) => {
    // The promise is created on each call, so a rejected one never exists before the hook is there
    // to catch it.
    const operation = jest.fn(() =>
      ends === 'done' ? Promise.resolve('fait') : Promise.reject(new Error('refusé')),
    );
    const done = jest.fn();
    render(
      <Probe
        operation={operation}
        options={{ closesScreen: true, onDone: done, onError: () => undefined }}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(done).toHaveBeenCalledTimes(ends === 'done' ? 1 : 0);
    // Success with `closesScreen` skips the release of the gate and the reset of busy; a failure
    // does both, so the user can try again.
    expect(screen.getByTestId('busy')).toHaveTextContent(stays ? 'busy' : 'idle');
    // The refused press leaves the count at 1, while after a failure a second run starts and makes
    // it 2.
    await act(async () => fireEvent.press(screen.getByTestId('run')));
    expect(operation).toHaveBeenCalledTimes(stays ? 1 : 2);
  });
});
