/**
 * A stand-in for expo-image-picker's native module on Android: the camera app stays in front
 * until the test answers (`finish`) or ends the app (`endApp`), after which the result is kept
 * for the next start's `getPendingResultAsync`, as Android's picker keeps it.
 */
type Result = { canceled: boolean; assets: object[] | null } | { code: string; message: string };

interface Launch {
  kind: 'camera' | 'library';
  options: object;
  answer: (result: Result) => void;
}

export const launches: Launch[] = [];
let pending: Result | null = null;
let pendingAsked = 0;

/** Answers the camera app in front; the app still runs. */
export function finish(result: Result): void {
  launches.shift()!.answer(result);
}

/** Android ends the app while the camera app is in front; its result waits for the next start. */
export function endApp(result: Result): void {
  launches.shift();
  pending = result;
}

export function pendingQueries(): number {
  return pendingAsked;
}

export function resetStandIn(): void {
  launches.length = 0;
  pending = null;
  pendingAsked = 0;
}

function launch(kind: Launch['kind'], options: object): Promise<Result> {
  return new Promise((answer) => launches.push({ kind, options, answer }));
}

export default {
  requestCameraPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  launchCameraAsync: (options: object) => launch('camera', options),
  launchImageLibraryAsync: (options: object) => launch('library', options),
  getPendingResultAsync: async () => {
    pendingAsked += 1;
    const result = pending;
    pending = null;
    return result;
  },
};
