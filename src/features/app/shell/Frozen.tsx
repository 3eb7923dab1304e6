import { Suspense, use, useLayoutEffect, useState, type ReactNode } from 'react';

/** Never settles: reading it keeps a subtree suspended for as long as it is frozen. */
const never = new Promise<never>(() => undefined);

function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  if (frozen) use(never);
  return children;
}

/**
 * Keeps `children` as last drawn while `frozen`: their own updates wait, nothing of them is
 * redrawn, and they are drawn once, up to date, when unfrozen (in the same update).
 *
 * React suspends the subtree on a promise it is told will not settle (`use`), so it does not
 * retry it meanwhile (a thrown promise, as react-freeze does, makes React 19 retry the frozen
 * subtree without end). The freeze itself comes in an update of its own, right after the change
 * that asked for it and before the screen is painted (a layout effect's update is synchronous,
 * so the subtree's fallback is committed at once): suspending inside that change would hold the
 * whole of it back when it is not urgent (a change of tab). A subtree made frozen (a tab built
 * ahead of its first visit) is drawn once first, then frozen the same way.
 */
export function Frozen({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  const [settled, setSettled] = useState(false);
  // The second, synchronous render is the point: the freeze must not ride on the change itself.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useLayoutEffect(() => setSettled(frozen), [frozen]);
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen && settled}>{children}</Suspender>
    </Suspense>
  );
}
