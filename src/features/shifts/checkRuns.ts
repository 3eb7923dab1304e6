import type { InspectionPosition } from './checkPositions';
import type { VehicleInspectionDraft } from './VehicleCheckDraft';

/** What the wizard is opened with; it stays in memory, the page only carries its id. */
export interface InspectionRun {
  vehicleLabel: string;
  draft: VehicleInspectionDraft;
  /** The last known reading, the minimum of the new one; null when none is known. */
  referenceKilometers: number | null;
  /** Records the draft on the server; fails by raising. `onProgress` gets the upload fraction. */
  onSubmit: (
    draft: VehicleInspectionDraft,
    onProgress: (fraction: number) => void,
  ) => Promise<void>;
  errorMessage: (error: unknown) => string;
  /** The draft changed (typed text, step, photo); `photo` names a new photo. */
  onDraftChanged?: (photo?: InspectionPosition) => void;
  /** Resolves false when the server cannot be reached now. */
  checkNetwork?: () => Promise<boolean>;
}

const runs = new Map<string, InspectionRun>();
let nextRun = 1;

export function registerRun(run: InspectionRun): string {
  const id = `inspection-${nextRun++}`;
  runs.set(id, run);
  return id;
}

export function runOf(id: string): InspectionRun | null {
  return runs.get(id) ?? null;
}

export function forgetRun(id: string): void {
  runs.delete(id);
}
