// A React state update that no test waited for prints "not wrapped in act(...)" (or, for a
// component that suspended, "the `act` call was not awaited") while the test still passes: the
// update came after what the test asserted. Such a warning fails the test it was printed in
// (or the next one, or the file, when it comes after the test's own clean-up).
import { cleanupAsync } from '@testing-library/react-native/pure';
import { format } from 'util';

const actWarnings: string[] = [];
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (text.includes('not wrapped in act') || text.includes('`act` call was not awaited')) {
    actWarnings.push(text.split('\n')[0]);
  }
  consoleError(...args);
};

function failOnActWarnings(when: string): void {
  if (actWarnings.length === 0) return;
  const warnings = actWarnings.splice(0);
  throw new Error(
    `React state updates not wrapped in act(...) ${when}: wait for what the test causes.\n` +
      warnings.join('\n'),
  );
}

// The screens rendered go away as soon as the test ends, inside act: the library's own
// clean-up first lets a macrotask run, where an animation frame of a screen about to be taken
// down would update it outside act.
afterEach(async () => {
  await cleanupAsync();
  failOnActWarnings('during this test');
});
beforeEach(() => failOnActWarnings('after the previous test'));
afterAll(() => failOnActWarnings('after the last test'));
