import { Platform } from 'react-native';

import { afterNextFrame } from './afterNextFrame';

const INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Runs `work` at the driver's first press, key or focus in the page (on the web; elsewhere after
 * the next frame): for code that he needs only once he acts, which the phone's browser then
 * fetches while he types rather than while the page loads. Returns the cancel.
 */
export function afterFirstInput(work: () => void): () => void {
  const page = globalThis.document;
  if (Platform.OS !== 'web' || !page) return afterNextFrame(work);
  const stop = () => {
    for (const input of INPUTS) page.removeEventListener(input, run, true);
  };
  function run() {
    stop();
    work();
  }
  for (const input of INPUTS) page.addEventListener(input, run, true);
  return stop;
}
