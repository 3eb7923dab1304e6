/** One small interface per device facility; Expo implementations in this folder, fakes in fake.ts. */
import type { PhotoRequest } from './photoRequests';

export type { PhotoRequest } from './photoRequests';

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres; NaN when the location service gives none. */
  accuracy: number;
  /** Metres per second; negative when unknown. */
  speed: number;
  timestamp: Date;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface LocationService {
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** A fix no older than `maxAgeMs` when given (a cached one younger than that may do). */
  currentPosition(options?: PositionOptions): Promise<Position>;
}

export interface PositionOptions {
  maxAgeMs?: number;
  /**
   * Never raise the system's accuracy dialog: a report nobody asked for would otherwise put it
   * in front of the driver at every cycle while network location is off.
   */
  quiet?: boolean;
}

/** How often the location service reports while the driver is online. */
export interface LocationUpdateOptions {
  intervalMs: number;
  /** Least move in metres between two fixes; 0 reports on time alone. */
  distanceM: number;
}

/**
 * The location service that keeps reporting with the app out of sight (Android's foreground
 * service with its notification). Where the platform has none, `supported` is false and the
 * rest does nothing.
 */
export interface LocationUpdates {
  readonly supported: boolean;
  start(options: LocationUpdateOptions): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
}

export interface PickedImage {
  uri: string;
  name: string;
  type: string;
  width?: number;
  height?: number;
}

export interface PickOptions {
  source: 'camera' | 'gallery';
  /** Kept while the camera or the gallery is in front, so that a photo can outlive the app. */
  request?: PhotoRequest;
  frontCamera?: boolean;
  /** Image quality in percent, 0–100 (85 = "image quality 85"). */
  quality: number;
  /** Largest wanted size in pixels, within the upload size that every photo is brought to. */
  maxWidth?: number;
  maxHeight?: number;
}

/** A photo taken or chosen while the app was ended, with the request it answers if known. */
export interface LostPhoto {
  image: PickedImage;
  request: PhotoRequest | null;
}

export interface ImagePicker {
  /** Null when the driver cancels; rejects when the picker is refused or fails. */
  pick(options: PickOptions): Promise<PickedImage | null>;
  /** Once after a start: the photo the system kept for an app it ended meanwhile (Android). */
  recoverLost(): Promise<LostPhoto | null>;
}

export interface LinkLauncher {
  /** Opens the link in the application that handles it; false when it could not be opened. */
  openExternal(url: string): Promise<boolean>;
  /** Opens a web link in an in-app browser view; false when it could not be opened. */
  openInApp(url: string): Promise<boolean>;
  /**
   * Opens the system's list of apps kept from battery optimisation, where the driver can exempt
   * this one; false where there is none (the browser) or it could not be opened.
   */
  openBatterySettings(): Promise<boolean>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface Haptics {
  /** A strong haptic pulse; never fails (no haptics is no pulse). */
  pulse(): Promise<void>;
}

/** What cuts one utterance; once it has ended or another cut in, it does nothing. */
export interface Utterance {
  cut(): void;
}

export interface Speech {
  /** Says `text` in French at once, cutting whatever was being said; never fails. */
  say(text: string): Utterance;
  /** Starts the engine ahead of the first text, where it starts slowly; once is enough. */
  prepare(): void;
}

export interface AppInfo {
  /** The installed build number (Android version code); null when it is not an integer. */
  buildNumber(): Promise<number | null>;
  /** The installed version name, e.g. "1.4.0"; empty when unknown. */
  version(): string;
}

export interface Devices {
  location: LocationService;
  locationUpdates: LocationUpdates;
  imagePicker: ImagePicker;
  links: LinkLauncher;
  clipboard: Clipboard;
  haptics: Haptics;
  speech: Speech;
  appInfo: AppInfo;
}
