import { ChangeNotifier } from '@core/notifier';
import { CameraText } from './cameraTexts';
import { photoExists } from './photoFiles';
import {
  isPermissionRefusal,
  type CameraSessionFactory,
  type VehicleCameraSession,
} from './VehicleCameraSession';

export interface CameraViewInputs {
  active: boolean;
  review: boolean;
  onCaptured: (path: string) => void;
  onBusyChanged?: (busy: boolean) => void;
}

async function disposeQuietly(session: VehicleCameraSession | null): Promise<void> {
  if (!session) return;
  try {
    await session.dispose();
  } catch {
    // A camera that fails to close is closed as far as this view is concerned.
  }
}

/**
 * The state behind one camera view. Device operations (open, release) run one after the
 * other on a chain; the generation drops an open overtaken by a release, a newer open, a
 * trip to the background or the view's removal.
 */
export class VehicleCameraModel extends ChangeNotifier {
  session: VehicleCameraSession | null = null;
  generation = 0;
  ready = false;
  taking = false;
  torchOn = false;
  reviewPath: string | null = null;
  error: string | null = null;
  /** False once the view is gone. */
  private alive = true;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private inputs: CameraViewInputs,
    private readonly createSession: CameraSessionFactory,
  ) {
    super();
  }

  /** The view was drawn again with other inputs: only a change of `active` touches the camera. */
  update(inputs: CameraViewInputs): void {
    const wasActive = this.inputs.active;
    this.inputs = inputs;
    if (wasActive === inputs.active) return;
    if (inputs.active && this.reviewPath === null) this._open();
    else this._release();
  }

  /** The device operations queued so far have run (for tests and the view's clean-up). */
  settled(): Promise<void> {
    return this.chain;
  }

  private enqueue(operation: () => Promise<void>): void {
    this.chain = this.chain.then(operation, operation);
  }

  _open(): void {
    const generation = ++this.generation;
    this.enqueue(async () => {
      const previous = this.session;
      this.session = null;
      await disposeQuietly(previous);
      if (!this.alive || !this.inputs.active || this.generation !== generation) return;
      if (this.reviewPath !== null) return;
      const session = this.createSession();
      this.session = session;
      // The preview must be drawn for the camera to start.
      this.notifyListeners();
      try {
        await session.initialize();
      } catch (error) {
        await disposeQuietly(session);
        if (this.session === session) this.session = null;
        if (!this.alive || this.generation !== generation) return;
        this.ready = false;
        this.error = isPermissionRefusal(error)
          ? CameraText.permissionRefused
          : CameraText.unavailable;
        this.notifyListeners();
        return;
      }
      if (!this.alive || this.generation !== generation) {
        await disposeQuietly(session);
        if (this.session === session) this.session = null;
        return;
      }
      this.ready = true;
      this.torchOn = false;
      this.error = null;
      this.notifyListeners();
    });
  }

  _release(): void {
    this.generation += 1;
    if (this.alive) {
      this.ready = false;
      this.notifyListeners();
    }
    this.enqueue(async () => {
      const session = this.session;
      this.session = null;
      await disposeQuietly(session);
      if (this.alive) this.notifyListeners();
    });
  }

  async _take(): Promise<void> {
    const session = this.session;
    if (!this.inputs.active || !this.ready || this.taking || !session) return;
    const generation = this.generation;
    this.taking = true;
    this.error = null;
    this.notifyListeners();
    this.inputs.onBusyChanged?.(true);
    try {
      const path = await session.capture();
      if (!photoExists(path)) throw new Error('Captured photo is missing.');
      if (this.alive && this.generation === generation) {
        if (this.inputs.review) {
          this.reviewPath = path;
          this._release();
        } else {
          this.inputs.onCaptured(path);
        }
      }
    } catch {
      if (this.alive) this.error = CameraText.captureFailed;
    } finally {
      if (this.alive) {
        this.taking = false;
        this.notifyListeners();
        this.inputs.onBusyChanged?.(false);
      }
    }
  }

  async _toggleTorch(): Promise<void> {
    const session = this.session;
    if (!session) {
      this.error = CameraText.torchUnavailable;
      this.notifyListeners();
      return;
    }
    try {
      await session.torch(!this.torchOn);
      if (this.alive) this.torchOn = !this.torchOn;
    } catch {
      if (this.alive) this.error = CameraText.torchUnavailable;
    }
    if (this.alive) this.notifyListeners();
  }

  /** "Reprendre": back to the live camera. */
  retake(): void {
    this.reviewPath = null;
    this.error = null;
    this.ready = false;
    this.notifyListeners();
    this._open();
  }

  /** "Utiliser la photo". */
  accept(): void {
    if (this.reviewPath !== null) this.inputs.onCaptured(this.reviewPath);
  }

  /** "Réessayer". */
  retry(): void {
    this.error = null;
    this.notifyListeners();
    this._open();
  }

  /** The application went to the background (or came back). */
  lifecycle(foreground: boolean): void {
    if (!foreground) this._release();
    else if (this.inputs.active && this.reviewPath === null) this._open();
  }

  /** The view is created: it opens when active. */
  start(): void {
    if (this.inputs.active) this._open();
  }

  /** The view is removed: the camera is let go whatever is pending. */
  stop(): void {
    this.alive = false;
    this.generation += 1;
    this.enqueue(async () => {
      const session = this.session;
      this.session = null;
      await disposeQuietly(session);
    });
  }
}
