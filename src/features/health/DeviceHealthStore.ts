import { DomainStore } from '@core/store';

export interface DeviceHealthState {
  /** Whether the last push registration reached the server; none before the first attempt. */
  pushRegistered: boolean | null;
  /** The Firebase project the server last named in its mobile configuration. */
  serverPushProject: string | null;
}

/** What the device health page needs to know that no other domain keeps. */
export class DeviceHealthStore extends DomainStore<DeviceHealthState> {
  constructor() {
    super(() => ({ pushRegistered: null, serverPushProject: null }));
  }

  pushRegistration(registered: boolean): void {
    this.set({ pushRegistered: registered });
  }

  serverPushProjectIs(projectId: string | null): void {
    this.set({ serverPushProject: projectId });
  }
}
