/** How long a capture waits for the first frames of a camera that reported ready. */
export const FIRST_FRAMES_LIMIT_MS = 3_000;
const RETRY_STEP_MS = 100;

/** The code expo-camera gives when the preview has no frame to take yet. */
const NOT_READY = 'ERR_CAMERA_NOT_READY';

function isNotReady(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === NOT_READY
  );
}

/**
 * Takes the picture, trying again while the camera has no frame yet. In a browser the camera
 * reports ready once its stream is open, a moment before the preview has a frame: a driver who
 * presses at once would otherwise be told the photo failed. Any other failure, or frames still
 * missing after the limit, reaches the caller.
 */
export async function captureWhenReady<T>(
  take: () => Promise<T>,
  limitMs: number = FIRST_FRAMES_LIMIT_MS,
  now: () => number = Date.now,
): Promise<T> {
  const deadline = now() + limitMs;
  for (;;) {
    try {
      return await take();
    } catch (error) {
      if (!isNotReady(error) || now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_STEP_MS));
    }
  }
}
