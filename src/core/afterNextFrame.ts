/**
 * Runs `work` once the frame being prepared has been drawn (a task queued from the frame's own
 * callback runs after its paint): for work that must not hold back what is about to be shown.
 * Returns the cancel.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
