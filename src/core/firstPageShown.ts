import { afterNextFrame } from './afterNextFrame';

/**
 * Runs `prepare` (the code of the pages after it) once the first page after the restore is drawn.
 * In the browser, firstPageShown.web.ts. Returns the cancel.
 */
export function onFirstPageShown(prepare: () => void): () => void {
  return afterNextFrame(prepare);
}
