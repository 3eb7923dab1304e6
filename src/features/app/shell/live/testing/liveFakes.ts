import type { JsonObject } from '@core/parse';
import { currentCover, type Cover } from '@core/ui';
import type { TabIndex } from '@shared/navigation';
import type { PageRef } from '@shared/navigation/pageRef';
import type { Conversation } from '@features/messages/conversations';
import { AppUpdateInfo } from '@features/update/AppUpdateInfo';
import type { LiveCycleOutcome, LivePopups, LiveShell } from '../../livePopups';
import type { Lifecycle, LiveApp, LiveTabs } from '../../LiveLoop';
import type { LiveGate } from '../liveGate';

/** A controller whose live loads the test scripts; records what the loop asked of it. */
export class FakeApp implements LiveApp {
  isOnline = false;
  messages = {
    state: {
      latestIncoming: null as JsonObject | null,
      openConversationKey: null as string | null,
      conversations: [] as Conversation[],
    },
  };
  pendingOffer: unknown = null;
  currentMission: unknown = null;
  liveRefreshes = 0;
  locationReports = 0;
  pushConfigs = 0;
  /** When set, the next refresh waits for it. */
  hold: Promise<void> | null = null;
  /** The offer load answers before the refresh's other loads (and its hold). */
  offerAnswersFirst = false;
  failNext: Error | null = null;

  async refreshDeviceStatus(): Promise<void> {
    if (this.failNext) {
      const failure = this.failNext;
      this.failNext = null;
      throw failure;
    }
  }

  async refreshLiveData(onOfferLoaded?: () => void): Promise<void> {
    this.liveRefreshes += 1;
    if (this.offerAnswersFirst) onOfferLoaded?.();
    if (this.hold) await this.hold;
  }

  async sendCurrentLocation(): Promise<void> {
    this.locationReports += 1;
  }

  async configurePush(): Promise<void> {
    this.pushConfigs += 1;
  }
}

export class FakeTabs implements LiveTabs {
  selected: TabIndex[] = [];
  pushed: { page: PageRef; tab: TabIndex | undefined }[] = [];
  _selectTab(index: TabIndex): void {
    this.selected.push(index);
  }
  async _pushPage(page: PageRef, tab?: TabIndex): Promise<unknown> {
    this.pushed.push({ page, tab });
    return undefined;
  }
}

export class FakeLifecycle implements Lifecycle {
  private listener: ((state: string) => void) | null = null;
  subscribe(listener: (state: string) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  change(state: string): void {
    this.listener?.(state);
  }
  get subscribed(): boolean {
    return this.listener !== null;
  }
}

/** The offer and assigned-mission seam, recording how the loop uses it. */
export class RecordingPopups implements LivePopups {
  outcome: LiveCycleOutcome = 'continue';
  hold: Promise<void> | null = null;
  cycles = 0;
  /** What the early offer step answers (the offer popped up). */
  offerPops = false;
  offerSteps = 0;
  offerShownToCycle: boolean[] = [];
  offersOpened: (number | null)[] = [];
  /** The `force` of each request to show the pending offer. */
  offersShown: boolean[] = [];
  missionsOpened: number[] = [];
  async afterLiveRefresh(_shell: LiveShell, offerShown = false): Promise<LiveCycleOutcome> {
    this.cycles += 1;
    this.offerShownToCycle.push(offerShown);
    if (this.hold) await this.hold;
    return offerShown ? 'ended' : this.outcome;
  }
  async offerLoaded(): Promise<boolean> {
    this.offerSteps += 1;
    return this.offerPops;
  }
  async showPendingOffer(_shell: LiveShell, force: boolean): Promise<void> {
    this.offersShown.push(force);
  }
  async openPendingOfferFromNotification(_shell: LiveShell, offerId: number | null): Promise<void> {
    this.offersOpened.push(offerId);
  }
  missionOpened(missionId: number): void {
    this.missionsOpened.push(missionId);
  }
  missionAnswered(): void {}
}

/** A shell shown until the test says otherwise, covered by what `currentCover` sees. */
export class FakeGate implements LiveGate {
  isShown = true;
  shellOnTop = true;
  coveredBy(): Cover {
    return currentCover(this.shellOnTop);
  }
}

export function update(
  versionCode: number,
  forceUpdate = false,
  downloadUrl = 'https://get.orve.test/driver.apk',
): AppUpdateInfo {
  return new AppUpdateInfo(`2.${versionCode}`, versionCode, downloadUrl, forceUpdate, null);
}

/** Lets every pending promise continuation run, and moves the fake clock by `ms`. */
export async function advance(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
