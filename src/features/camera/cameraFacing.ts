/** Which way a camera of the phone looks. */
export type CameraFacing = 'back' | 'front';

/** What a phone is taken to have until a camera fails to start: a back one, then a front one. */
export const ASSUMED_FACINGS: readonly CameraFacing[] = ['back', 'front'];

/**
 * The camera to open among those the phone has: the back one (it frames the vehicle), else the
 * first there is; none when the phone has no camera left to try.
 */
export function chooseFacing(available: readonly CameraFacing[]): CameraFacing | null {
  return available.includes('back') ? 'back' : (available[0] ?? null);
}
