import { Platform } from 'react-native';

import { replacePhotoFileSystem } from '@features/camera';
import { positions, type InspectionPosition } from '../checkPositions';

/**
 * Photo files held in memory: the paths in `existing` exist, and uploads read their bytes
 * through fetch, as the web build does. `restore` puts the real platform back.
 */
export class FakePhotos {
  readonly existing = new Set<string>();
  private readonly restores: (() => void)[] = [];

  install(): this {
    const os = Platform.OS;
    const realFetch = global.fetch;
    Platform.OS = 'web';
    global.fetch = (async (input: RequestInfo | URL) => {
      const url = String(input);
      if (!this.existing.has(url)) return new Response(null, { status: 404 });
      return new Response(new Blob([`JPEG:${url}`], { type: 'image/jpeg' }));
    }) as typeof fetch;
    this.restores.push(() => {
      Platform.OS = os;
      global.fetch = realFetch;
    });
    this.restores.push(replacePhotoFileSystem({ exists: (path) => this.existing.has(path) }));
    return this;
  }

  restore(): void {
    for (const restore of this.restores.splice(0).reverse()) restore();
  }

  /** A new photo file at a path of its own. */
  add(name: string): string {
    const path = `file:///data/inspection/${name}.jpg`;
    this.existing.add(path);
    return path;
  }

  /** Nine photos, one per position, named `<prefix>_<position>`. */
  nine(prefix: string): Map<InspectionPosition, string> {
    return new Map(positions.map((position) => [position, this.add(`${prefix}_${position}`)]));
  }
}
