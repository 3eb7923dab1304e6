import { DomainStore } from '@core/store';

export interface DeviceHealthState {
  /** Whether the last push registration reached the server; none before the first attempt. */
  pushRegistered: boolean | null;
}

/** What the device health page needs to know that no other domain keeps. */
export class DeviceHealthStore extends DomainStore<DeviceHealthState> {
  constructor() {
    super(() => ({ pushRegistered: null }));
  }

  pushRegistration(registered: boolean): void {
    this.set({ pushRegistered: registered });
  }
}
