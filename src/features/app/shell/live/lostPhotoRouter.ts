import { handOverPhoto, photoDestinationOf, type ImagePicker, type LostPhoto } from '@core/device';
import type { PageRef } from '@shared/navigation/pageRef';
import type { TabIndex } from '@shared/navigation';
import { destinations } from '../destinations';
import type { LiveTabs } from '../LiveLoop';
import { MISSIONS_TAB } from '../tabs';

export const LOST_PHOTO_TEXT =
  'Une photo a été prise pendant que l’application était fermée, mais elle n’a pas pu être rattachée à sa demande. Reprenez-la depuis l’écran concerné.';

export type LostPhotoRoute =
  | { kind: 'open'; page: PageRef; tab?: TabIndex; destination: string }
  /** Another driver's photo: never shown to this one. */
  | { kind: 'drop' }
  | { kind: 'tell' };

/** Where a photo recovered at start goes, for the driver bound now. */
export function lostPhotoRouteOf(lost: LostPhoto, owner: string): LostPhotoRoute {
  const request = lost.request;
  if (request === null) return { kind: 'tell' };
  if (request.owner !== owner) return { kind: 'drop' };
  const destination = photoDestinationOf(request);
  if (request.flow === 'document') {
    return { kind: 'open', page: destinations.documents(), destination };
  }
  if (request.flow === 'proof') {
    const missionId = Number(request.target);
    if (Number.isInteger(missionId) && missionId > 0) {
      return {
        kind: 'open',
        page: destinations.missionCompletion(missionId),
        tab: MISSIONS_TAB,
        destination,
      };
    }
  }
  return { kind: 'tell' };
}

export interface LostPhotoRouterDeps {
  picker: Pick<ImagePicker, 'recoverLost'>;
  tabs: LiveTabs;
  owner: () => string | null;
  /** Tells the driver (a snack bar in the app). */
  tell: (text: string) => void;
}

/** Gives a photo the system kept across the app's end back to the screen that asked for it. */
export class LostPhotoRouter {
  constructor(private readonly deps: LostPhotoRouterDeps) {}

  async recover(stillRunning: () => boolean): Promise<void> {
    let lost: LostPhoto | null;
    try {
      lost = await this.deps.picker.recoverLost();
    } catch {
      return; // nothing kept, or unreadable: nothing to give back
    }
    const owner = this.deps.owner();
    if (lost === null || owner === null || !stillRunning()) return;
    const route = lostPhotoRouteOf(lost, owner);
    if (route.kind === 'tell') this.deps.tell(LOST_PHOTO_TEXT);
    if (route.kind !== 'open') return;
    handOverPhoto(route.destination, lost);
    await this.deps.tabs._pushPage(route.page, route.tab);
  }
}
