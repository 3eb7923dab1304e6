import { readIfReadable, type KeyValueStore } from '../storage/KeyValueStore';

/**
 * Which screen asked for a photo, for whom, and what it needs to go on with it: Android may end
 * the app while the camera app is in front, and the photo then comes back to a fresh start.
 */
export interface PhotoRequest {
  /** The asking flow ("document", "proof"). */
  flow: string;
  /** The driver the photo is for. */
  owner: string;
  /** What the flow is about (a mission id), empty when the flow has one screen only. */
  target: string;
  context: Record<string, string | number>;
}

/** Where a recovered photo is left for the screen of its request (see handedOverPhotos.ts). */
export function photoDestinationOf(
  request: Pick<PhotoRequest, 'flow' | 'owner' | 'target'>,
): string {
  return `${request.flow}:${request.owner}:${request.target}`;
}

const KEY = 'pending_photo_request_v1';

function requestOf(text: string | null): PhotoRequest | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<PhotoRequest> | null;
    if (
      typeof value?.flow !== 'string' ||
      typeof value.owner !== 'string' ||
      typeof value.target !== 'string' ||
      typeof value.context !== 'object' ||
      value.context === null
    ) {
      return null;
    }
    return { flow: value.flow, owner: value.owner, target: value.target, context: value.context };
  } catch {
    return null;
  }
}

/** The one photo request the camera or the gallery is answering now, kept in storage. */
export class PhotoRequestRecord {
  constructor(private readonly store: KeyValueStore) {}

  remember(request: PhotoRequest): Promise<void> {
    return this.store.write(KEY, JSON.stringify(request));
  }

  /** The request kept, forgotten as it is read; none when absent or damaged. */
  async take(): Promise<PhotoRequest | null> {
    const request = requestOf(await readIfReadable(this.store, KEY));
    await this.store.delete(KEY);
    return request;
  }

  forget(): Promise<void> {
    return this.store.delete(KEY);
  }
}
