/*
 * Checks which way the camera looks, first through the pure choice among facings, then through a
 * real session whose expo-camera availability and permission calls are mocked. The session only
 * starts once its preview is drawn, so the tests begin `initialize`, render the preview, and then
 * play the device by calling the drawn camera's `onCameraReady` or `onMountError`. What
 * `initialize` ends with is read back through `opening`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Camera, CameraView } from 'expo-camera';
import { View } from 'react-native';

import { useNotifier } from '@core/notifier';
import { chooseFacing, type CameraFacing } from './cameraFacing';
import { PluginVehicleCameraSession } from './PluginVehicleCameraSession';
import { CameraError } from './VehicleCameraSession';

// The second row shows that order does not matter while a back camera is listed; the empty list
// gives null, which ends the session's search.
test.each<[CameraFacing[], CameraFacing | null]>([
  [['back', 'front'], 'back'],
  [['front', 'back'], 'back'],
  [['front'], 'front'],
  [[], null],
])('among %j the camera opened is %s', (available, chosen) => {
  expect(chooseFacing(available)).toBe(chosen);
});

describe('the expo-camera session', () => {
  let session: PluginVehicleCameraSession;

  beforeEach(() => {
    jest.spyOn(CameraView, 'isAvailableAsync').mockResolvedValue(true);
    jest.spyOn(Camera, 'requestCameraPermissionsAsync').mockResolvedValue({
      granted: true,
      status: 'granted',
      expires: 'never',
      canAskAgain: true,
    } as never);
    session = new PluginVehicleCameraSession();
  });

  afterEach(() => jest.restoreAllMocks());

  /** The preview as the view draws it: again whenever the session's state changes. */
  function Preview() {
    // Subscribing redraws the preview when the session mounts the camera or changes its facing;
    // without it the session would wait for a report that never comes.
    useNotifier(session._state());
    return <View>{session.preview()}</View>;
  }

  /** The camera drawn now and the way it looks, after the session's last change. */
  async function drawn(): Promise<CameraView> {
    // Several turns let the awaited availability and permission answers, or the retry after a
    // failure, reach the state before the camera is looked up.
    for (let turn = 0; turn < 5; turn++) await act(async () => undefined);
    return screen.UNSAFE_getByType(CameraView).instance as CameraView;
  }

  async function opening() {
    let outcome: 'waiting' | 'ready' | unknown = 'waiting';
    // Both outcomes are handled here, so `started` resolves even when opening fails and the tests
    // can await it before reading the error.
    const started = session.initialize().then(
      () => (outcome = 'ready'),
      (error: unknown) => (outcome = error),
    );
    render(<Preview />);
    return { outcome: () => outcome, started };
  }

  test('a phone without a back camera opens the front one', async () => {
    const open = await opening();
    const back = await drawn();
    expect(back.props.facing).toBe('back');
    // This message does not match the session's refusal pattern, so it becomes `CameraMountFailed`
    // and leaves `front` as the one facing to try.
    await act(async () =>
      back.props.onMountError?.({ message: 'No available camera can be found' }),
    );
    const front = await drawn();
    expect(front.props.facing).toBe('front');
    expect(open.outcome()).toBe('waiting');
    await act(async () => front.props.onCameraReady?.());
    await open.started;
    expect(open.outcome()).toBe('ready');
  });

  test('a phone with a back camera opens it', async () => {
    const open = await opening();
    const back = await drawn();
    await act(async () => back.props.onCameraReady?.());
    await open.started;
    expect(open.outcome()).toBe('ready');
    expect((await drawn()).props.facing).toBe('back');
  });

  test('with neither starting, the failure reaches the view', async () => {
    const open = await opening();
    for (const facing of ['back', 'front']) {
      const camera = await drawn();
      expect(camera.props.facing).toBe(facing);
      await act(async () => camera.props.onMountError?.({ message: 'busy' }));
    }
    await open.started;
    expect(open.outcome()).toEqual(new CameraError('CameraMountFailed', 'busy'));
  });

  test('a refusal is no missing camera: the front one is not tried', async () => {
    const open = await opening();
    const back = await drawn();
    // "denied" matches the refusal pattern, so the error is rethrown on the first attempt and the
    // facing stays `back`.
    await act(async () => back.props.onMountError?.({ message: 'Permission denied' }));
    await open.started;
    expect((open.outcome() as CameraError).code).toBe('CameraAccessDenied');
    expect((await drawn()).props.facing).toBe('back');
  });
});
