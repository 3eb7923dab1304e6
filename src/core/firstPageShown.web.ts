import { afterNextFrame } from './afterNextFrame';
import { markAppPainted } from './appPainted';

const INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Once the first page after the restore is drawn: tells that it has been painted (the fonts and
 * icons wait for it, appPainted.ts), and runs `prepare` (the code of the pages after it) at the
 * driver's first press, key or focus, so that the phone's browser fetches it while he types
 * rather than while the page loads. Returns the cancel.
 */
export function onFirstPageShown(prepare: () => void): () => void {
  const painted = afterNextFrame(markAppPainted);
  const page = globalThis.document;
  const stop = () => {
    for (const input of INPUTS) page?.removeEventListener(input, run, true);
  };
  function run() {
    stop();
    prepare();
  }
  for (const input of INPUTS) page?.addEventListener(input, run, true);
  return () => {
    painted();
    stop();
  };
}
