/*
 * Stands in for the device camera in tests. One rig creates the sessions, and every session reads
 * its failure switches from the rig and reports its opening and closing there, so a test can steer
 * and observe several sessions from one place. Captures and torch calls are not counted as running
 * operations.
 */
import { CameraError, type VehicleCameraSession } from '../VehicleCameraSession';

interface Deferred {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * A camera whose opening the test finishes by hand (`openPending`), counting how many device
 * operations overlap. Captures answer `nextPhoto` paths.
 */
export class FakeCameraRig {
  readonly sessions: FakeCameraSession[] = [];
  /** Device operations running now, and the most ever seen at once. */
  running = 0;
  /**
   * Stays at 1 while openings and closings follow one another; a session opened before another has
   * finished closing brings it to 2.
   */
  maxRunning = 0;
  /** When set, initialize waits for `finishOpen`. */
  holdOpen = false;
  refuse: 'denied' | 'broken' | null = null;
  captureFails = false;
  torchFails = false;
  photoCount = 0;
  private pending: Deferred[] = [];

  create = (): FakeCameraSession => {
    const session = new FakeCameraSession(this);
    this.sessions.push(session);
    return session;
  };

  /**
   * Sessions that were ever opened: `initialized` stays true after `dispose`, unlike in `live`,
   * which drops the closed ones.
   */
  get opened(): FakeCameraSession[] {
    return this.sessions.filter((session) => session.initialized);
  }

  get live(): FakeCameraSession[] {
    return this.sessions.filter((session) => session.initialized && !session.disposed);
  }

  finishOpen(): void {
    // `splice(0)` empties the list as it hands it over, so each waiting opening is released once
    // and a later hold starts afresh.
    for (const deferred of this.pending.splice(0)) deferred.resolve();
  }

  _wait(): Promise<void> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  _begin(): void {
    this.running += 1;
    this.maxRunning = Math.max(this.maxRunning, this.running);
  }

  _end(): void {
    this.running -= 1;
  }
}

export class FakeCameraSession implements VehicleCameraSession {
  initialized = false;
  disposed = false;
  torchCalls: boolean[] = [];

  constructor(private readonly rig: FakeCameraRig) {}

  async initialize(): Promise<void> {
    this.rig._begin();
    try {
      // Yields once while counted as running, so that a second operation started meanwhile shows
      // up as an overlap.
      await Promise.resolve();
      if (this.rig.holdOpen) await this.rig._wait();
      // Read after the hold, so a test can still choose the refusal while the opening is pending.
      if (this.rig.refuse === 'denied') throw new CameraError('CameraPermissionDenied');
      if (this.rig.refuse === 'broken') throw new Error('no camera');
      this.initialized = true;
    } finally {
      this.rig._end();
    }
  }

  preview(): null {
    return null;
  }

  async capture(): Promise<string> {
    if (this.disposed) throw new Error('capture on a closed camera');
    await Promise.resolve();
    if (this.rig.captureFails) throw new Error('capture failed');
    this.rig.photoCount += 1;
    return `file:///photos/${this.rig.photoCount}.jpg`;
  }

  async torch(on: boolean): Promise<void> {
    if (this.rig.torchFails) throw new Error('no torch');
    this.torchCalls.push(on);
  }

  async dispose(): Promise<void> {
    this.rig._begin();
    await Promise.resolve();
    this.disposed = true;
    this.rig._end();
  }
}
