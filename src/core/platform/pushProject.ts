import Constants from 'expo-constants';

/**
 * The Firebase project built into this app (read from its google-services.json at build time),
 * or none when it was built without one: push messages cannot reach it then.
 */
export function builtInPushProject(): string | null {
  const projectId: unknown = Constants.expoConfig?.extra?.pushProjectId;
  return typeof projectId === 'string' && projectId !== '' ? projectId : null;
}
