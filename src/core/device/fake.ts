import type {
  AppInfo,
  Clipboard,
  Devices,
  Haptics,
  ImagePicker,
  LinkLauncher,
  LocationPermission,
  LocationService,
  LostPhoto,
  PickOptions,
  PickedImage,
  Position,
  PositionOptions,
  Speech,
  Utterance,
} from './types';
import { NoLocationUpdates } from './noLocationUpdates';

/** Fakes for tests: each records what it was asked and answers what the test scripted. */

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission becomes when requested (the driver's answer to the prompt). */
  requestAnswer: LocationPermission = 'granted';
  position: Position = {
    latitude: 50.8466,
    longitude: 4.3528,
    accuracy: 8,
    speed: 0,
    timestamp: new Date('2026-01-15T09:30:00Z'),
  };
  /** When set, `currentPosition` rejects with it. */
  positionError: Error | null = null;
  /** When set, `currentPosition` waits for it instead of answering `position` at once. */
  nextPosition: (() => Promise<Position>) | null = null;
  /**
   * Method names in call order, shared by all four methods, so a test can check that permission
   * was looked at before a position was asked for.
   */
  calls: string[] = [];

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    // The answer sticks: with permission 'denied' and requestAnswer 'granted', a check gives
    // 'denied', a request gives 'granted', and later checks give 'granted' too.
    this.permission = this.requestAnswer;
    return this.permission;
  }

  /** The options of each `currentPosition` call. */
  asked: PositionOptions[] = [];

  async currentPosition(options: PositionOptions = {}): Promise<Position> {
    this.calls.push('currentPosition');
    this.asked.push(options);
    // The error wins over nextPosition when both are set.
    if (this.positionError) throw this.positionError;
    if (this.nextPosition) return this.nextPosition();
    return this.position;
  }
}

/**
 * Null plays a cancelled pick, an Error a refused or failed one.
 */
export type PickAnswer = PickedImage | null | Error;

export class FakeImagePicker implements ImagePicker {
  /** Answers in order (an Error rejects); when empty, `answer` is given. */
  answers: PickAnswer[] = [];
  answer: PickAnswer = { uri: 'file:///fake/photo.jpg', name: 'photo.jpg', type: 'image/jpeg' };
  requests: PickOptions[] = [];

  async pick(options: PickOptions): Promise<PickedImage | null> {
    // A copy, so a caller that reuses and changes its options object does not alter the record.
    this.requests.push({ ...options });
    // The length is tested because null is a valid scripted answer: with answers [null], the first
    // pick gives null and the second gives `answer`.
    const next = this.answers.length > 0 ? this.answers.shift()! : this.answer;
    if (next instanceof Error) throw next;
    return next;
  }

  /** What the next start finds, given once. */
  lost: LostPhoto | null = null;

  async recoverLost(): Promise<LostPhoto | null> {
    const lost = this.lost;
    this.lost = null;
    return lost;
  }
}

export class FakeLinks implements LinkLauncher {
  /**
   * One list for both modes keeps the order between them. No scheme is checked here, unlike in the
   * real launcher.
   */
  opened: { url: string; mode: 'external' | 'inApp' }[] = [];
  /** What every open answers. */
  answer = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push({ url, mode: 'external' });
    return this.answer;
  }

  async openInApp(url: string): Promise<boolean> {
    this.opened.push({ url, mode: 'inApp' });
    return this.answer;
  }

  batterySettingsOpened = 0;

  async openBatterySettings(): Promise<boolean> {
    this.batterySettingsOpened += 1;
    return this.answer;
  }
}

export class FakeClipboard implements Clipboard {
  copied: string[] = [];

  async copy(text: string): Promise<void> {
    this.copied.push(text);
  }
}

export class FakeHaptics implements Haptics {
  pulses = 0;

  async pulse(): Promise<void> {
    this.pulses += 1;
  }
}

/** One text given to the speech engine, and whether it is still being said. */
export interface FakeUtterance {
  readonly text: string;
  speaking: boolean;
}

/** Says nothing: keeps what it was given, one utterance at a time as the real one does. */
export class FakeSpeech implements Speech {
  said: FakeUtterance[] = [];

  get speaking(): FakeUtterance | null {
    return this.said.find((utterance) => utterance.speaking) ?? null;
  }

  say(text: string): Utterance {
    for (const other of this.said) other.speaking = false;
    const utterance: FakeUtterance = { text, speaking: true };
    this.said.push(utterance);
    return { cut: () => void (utterance.speaking = false) };
  }

  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  /** The engine reaches the end of what it says. */
  finish(): void {
    for (const utterance of this.said) utterance.speaking = false;
  }
}

export class FakeAppInfo implements AppInfo {
  build: number | null = 1;
  versionName = '1.0.0';

  async buildNumber(): Promise<number | null> {
    return this.build;
  }

  version(): string {
    return this.versionName;
  }
}

export interface FakeDevices extends Devices {
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  links: FakeLinks;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  speech: FakeSpeech;
  appInfo: FakeAppInfo;
}

export function createFakeDevices(): FakeDevices {
  return {
    location: new FakeLocation(),
    locationUpdates: new NoLocationUpdates(),
    imagePicker: new FakeImagePicker(),
    links: new FakeLinks(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    speech: new FakeSpeech(),
    appInfo: new FakeAppInfo(),
  };
}
