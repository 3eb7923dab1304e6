import { Camera, CameraView } from 'expo-camera';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { prepareUploadPhoto } from '@core/device';
import { StateError } from '@core/errors';
import { useNotifier, ValueNotifier } from '@core/notifier';
import { ASSUMED_FACINGS, chooseFacing, type CameraFacing } from './cameraFacing';
import { captureWhenReady } from './captureWhenReady';
import { trackObjectUrl } from './photoFiles';
import { CameraError, type VehicleCameraSession } from './VehicleCameraSession';

export const NO_CAMERA = 'Aucune caméra disponible.';
const PHOTO_QUALITY = 0.85;
/** A camera that has not started by then is reported unavailable, so the view can offer a retry. */
export const CAMERA_START_LIMIT_MS = 15_000;

interface PreviewState {
  mounted: boolean;
  torch: boolean;
  facing: CameraFacing;
}

const UNMOUNTED: PreviewState = { mounted: false, torch: false, facing: 'back' };

/** Whether the device has a camera; a platform that cannot tell is taken to have one. */
async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
}

/**
 * The back camera through expo-camera, for stills only (no audio), or the front one on a phone
 * without a back one. The preview is the camera itself: it opens once drawn, so `initialize`
 * resolves when the drawn preview reports ready.
 */
export class PluginVehicleCameraSession implements VehicleCameraSession {
  private readonly state = new ValueNotifier<PreviewState>(UNMOUNTED);
  private camera: CameraView | null = null;
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  private disposed = false;

  async initialize(): Promise<void> {
    if (!(await hasCamera())) throw new StateError(NO_CAMERA);
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraError('CameraPermissionDenied');
    // Android does not list its cameras here: a facing the phone lacks fails to start, and the
    // next one is tried.
    let left = ASSUMED_FACINGS;
    for (;;) {
      const facing = chooseFacing(left)!;
      try {
        await this._start(facing);
        return;
      } catch (error) {
        left = left.filter((candidate) => candidate !== facing);
        const mountFailed = error instanceof CameraError && error.code === 'CameraMountFailed';
        if (!mountFailed || chooseFacing(left) === null) throw error;
      }
    }
  }

  private async _start(facing: CameraFacing): Promise<void> {
    if (this.disposed) throw new CameraError('CameraDisposed');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        this.settle = { resolve, reject };
        // A camera slow to start is not a missing one: no other is tried.
        timer = setTimeout(
          () => this._settleWith(new CameraError('CameraStartTimeout')),
          CAMERA_START_LIMIT_MS,
        );
        this.state.value = { mounted: true, torch: false, facing };
      });
    } finally {
      clearTimeout(timer);
    }
  }

  preview(): ReactNode {
    return <SessionPreview session={this} />;
  }

  async capture(): Promise<string> {
    const camera = this.camera;
    if (!camera) throw new CameraError('CameraNotReady');
    const picture = await captureWhenReady(() =>
      camera.takePictureAsync({ quality: PHOTO_QUALITY, shutterSound: false }),
    );
    if (!picture?.uri) throw new CameraError('CaptureFailed');
    const photo = await prepareUploadPhoto(picture.uri, picture);
    // The browser's copy is an object URL, readable only while the app tracks it.
    return photo.resized && photo.uri.startsWith('blob:') ? trackObjectUrl(photo.uri) : photo.uri;
  }

  async torch(on: boolean): Promise<void> {
    if (!this.camera) throw new CameraError('CameraNotReady');
    this.state.value = { ...this.state.value, torch: on };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.camera = null;
    this.settle?.reject(new CameraError('CameraDisposed'));
    this.settle = null;
    this.state.value = UNMOUNTED;
  }

  /** @internal the drawn preview reports to its session. */
  _attach(camera: CameraView | null): void {
    // React calls the ref with null on unmount. After `dispose` the handle stays null, so
    // `capture` and `torch` keep failing with `CameraNotReady`.
    if (!this.disposed) this.camera = camera;
  }

  _ready(): void {
    this.settle?.resolve();
    this.settle = null;
  }

  _failed(message: string): void {
    const code = /denied|permission|notallowed/i.test(message)
      ? 'CameraAccessDenied'
      : 'CameraMountFailed';
    this._settleWith(new CameraError(code, message));
  }

  private _settleWith(error: CameraError): void {
    this.settle?.reject(error);
    this.settle = null;
  }

  _state(): ValueNotifier<PreviewState> {
    return this.state;
  }
}

function SessionPreview({ session }: { session: PluginVehicleCameraSession }) {
  const state = useNotifier(session._state()).value;
  if (!state.mounted) return null;
  return (
    <CameraView
      // A camera that failed to start is left for a new one, not changed in place.
      key={state.facing}
      ref={(camera) => session._attach(camera)}
      style={StyleSheet.absoluteFill}
      facing={state.facing}
      mode="picture"
      mute
      flash="off"
      enableTorch={state.torch}
      animateShutter={false}
      onCameraReady={() => session._ready()}
      onMountError={(event) => session._failed(event.message)}
      testID="camera-preview"
    />
  );
}
