// The moment the app's first page (the login form, or the app after a restore) has been painted,
// told by the root gate (firstPageShown.web.ts). Work that must not compete with that frame waits for it: on the web a
// font requested while the frame is drawn is fetched at the highest priority, ahead of its paint.
// (The page's own brand, drawn by index.html before the script, is no such moment.) Web only.

let painted = false;
const waiting = new Set<() => void>();

/** Said once the first page has been painted; later calls change nothing. */
export function markAppPainted(): void {
  if (painted) return;
  painted = true;
  for (const work of [...waiting]) work();
  waiting.clear();
}

export function appPainted(): boolean {
  return painted;
}

/** Runs `work` once the first page has been painted (at once if it has). Returns the cancel. */
export function afterAppPainted(work: () => void): () => void {
  if (painted) {
    work();
    return () => undefined;
  }
  waiting.add(work);
  return () => waiting.delete(work);
}
