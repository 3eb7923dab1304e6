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
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export interface Haptics {
  /** A strong haptic pulse; never fails (no haptics is no pulse). */
  pulse(): Promise<void>;
}

export interface AppInfo {
  /** The installed build number (Android version code); null when it is not an integer. */
  buildNumber(): Promise<number | null>;
  /** The installed version name, e.g. "1.4.0"; empty when unknown. */
  version(): string;
}

export interface Devices {
  location: LocationService;
  imagePicker: ImagePicker;
  links: LinkLauncher;
  clipboard: Clipboard;
  haptics: Haptics;
  appInfo: AppInfo;
}
