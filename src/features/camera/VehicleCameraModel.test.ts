/*
 * Exercises the camera model without a screen or a device, through a fake rig that makes the
 * sessions and counts what is open and running. Each test drives the model as the view would, with
 * start, update, lifecycle and shutter calls, then awaits `settled()` so that the queued device
 * operations have run before it looks. Handed-over photos and busy changes land in arrays that are
 * renewed for each test, and a replaced file system decides which photo files exist.
 */
import { CameraText } from './cameraTexts';
import { replacePhotoFileSystem } from './photoFiles';
import { FakeCameraRig } from './testing/FakeCameraSession';
import { VehicleCameraModel, type CameraViewInputs } from './VehicleCameraModel';

let rig: FakeCameraRig;
let captured: string[];
let busy: boolean[];
let missing: Set<string>;
let restoreFiles: () => void;

beforeEach(() => {
  rig = new FakeCameraRig();
  captured = [];
  busy = [];
  missing = new Set();
  // The set is consulted at each call, so a test can make a file disappear after the model was
  // built.
  restoreFiles = replacePhotoFileSystem({ exists: (path) => !missing.has(path) });
});

afterEach(() => restoreFiles());

/** Lets pending promise work run until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  // Gives up after 50 microtask turns, so a condition that never comes true fails at the `expect`
  // below instead of hanging the test.
  for (let turn = 0; turn < 50 && !condition(); turn++) await Promise.resolve();
  expect(condition()).toBe(true);
}

/**
 * By default an active view in direct mode; a test overrides only what it is about.
 */
function inputs(overrides: Partial<CameraViewInputs> = {}): CameraViewInputs {
  return {
    active: true,
    review: false,
    onCaptured: (path) => captured.push(path),
    onBusyChanged: (value) => busy.push(value),
    ...overrides,
  };
}

/**
 * Returns once the first open has succeeded or failed. With `active: false` nothing is queued, so
 * it returns a model that has no session.
 */
async function started(overrides: Partial<CameraViewInputs> = {}) {
  const model = new VehicleCameraModel(inputs(overrides), rig.create);
  model.start();
  await model.settled();
  return model;
}

describe('opening and releasing', () => {
  test('an active view opens once and shows the camera; an inactive one opens nothing', async () => {
    const model = await started();
    expect([model.ready, model.error, rig.live.length]).toEqual([true, null, 1]);
    const idle = await started({ active: false });
    expect(idle.ready).toBe(false);
    // Still the one session of the first model: the idle one never called the factory.
    expect(rig.sessions).toHaveLength(1);
  });

  test('leaving (inactive) releases, coming back reopens, never two device operations at once', async () => {
    const model = await started();
    model.update(inputs({ active: false }));
    // Checked before `settled()`: `ready` falls synchronously in `_release`, while the device is
    // closed later on the chain.
    expect(model.ready).toBe(false);
    await model.settled();
    expect(rig.live).toHaveLength(0);
    model.update(inputs({ active: true }));
    await model.settled();
    expect([model.ready, rig.live.length, rig.opened.length]).toEqual([true, 1, 2]);
    // At most one device operation ran at a time, which is what the chain is there to guarantee.
    expect(rig.maxRunning).toBe(1);
  });

  test('a change of guidance or handler keeps the same camera open', async () => {
    const model = await started();
    // `active` is the same before and after, so `update` stores the new handler and returns
    // without queuing anything.
    model.update(inputs({ onCaptured: () => undefined }));
    await model.settled();
    expect(rig.sessions).toHaveLength(1);
    expect(rig.live).toHaveLength(1);
  });

  test('going to the background while the camera opens cancels that open; on return it opens once', async () => {
    rig.holdOpen = true;
    const model = new VehicleCameraModel(inputs(), rig.create);
    model.start();
    // Waits until the open is really under way; otherwise the background trip would overtake it
    // before a session was made, which is another path.
    await until(() => rig.running === 1);
    // The start took generation 1, this release takes 2 and the return takes 3. When the held open
    // finishes it sees 1 against 3 and disposes its own session; the queued release then finds
    // none, and the last open makes the camera that stays.
    model.lifecycle(false);
    model.lifecycle(true);
    // Lifted before the first open is let through, so that the second open does not wait as well.
    rig.holdOpen = false;
    rig.finishOpen();
    await model.settled();
    // The overtaken open was closed again as soon as it finished; one camera stays.
    expect(rig.live).toHaveLength(1);
    expect(rig.sessions[0].disposed).toBe(true);
    expect(model.ready).toBe(true);
    expect(rig.maxRunning).toBe(1);
  });

  test('a view removed while its camera opens lets the camera go', async () => {
    rig.holdOpen = true;
    const model = new VehicleCameraModel(inputs(), rig.create);
    model.start();
    await until(() => rig.running === 1);
    // The open is still pending, so `settled()` covers both its end and the clean-up that `stop`
    // queues behind it.
    model.stop();
    rig.finishOpen();
    await model.settled();
    expect(rig.live).toHaveLength(0);
    expect(model.ready).toBe(false);
  });

  test.each([
    ['refused permission', 'denied' as const, CameraText.permissionRefused],
    ['no camera or a failed open', 'broken' as const, CameraText.unavailable],
  ])('%s shows its text; "Réessayer" asks again', async (_name, refuse, text) => {
    rig.refuse = refuse;
    const model = await started();
    expect([model.ready, model.error]).toEqual([false, text]);
    model.retry();
    // The old message goes at once, before the new attempt has an answer.
    expect(model.error).toBeNull();
    await model.settled();
    expect(model.error).toBe(text);
    // A failed session is not reused: the first attempt and the retry each made their own.
    expect(rig.sessions).toHaveLength(2);
    rig.refuse = null;
    model.retry();
    await model.settled();
    expect([model.ready, model.error]).toEqual([true, null]);
  });
});

describe('taking photos', () => {
  test('direct mode hands each photo at once and keeps the camera open; busy around each', async () => {
    const model = await started();
    await model._take();
    await model._take();
    expect(captured).toEqual(['file:///photos/1.jpg', 'file:///photos/2.jpg']);
    // Two captures give two true/false pairs; the false comes only after the photo was handed
    // over.
    expect(busy).toEqual([true, false, true, false]);
    expect([model.ready, rig.live.length, model.taking]).toEqual([true, 1, false]);
  });

  test('a second shutter press during a capture takes nothing', async () => {
    const model = await started();
    // Left unawaited on purpose: `taking` is set before the first await inside `_take`, so the
    // next press returns at its guard.
    const first = model._take();
    await model._take();
    await first;
    expect(captured).toHaveLength(1);
  });

  test('a failed capture or a photo file that is gone shows the capture text; the shutter stays', async () => {
    const model = await started();
    rig.captureFails = true;
    await model._take();
    expect([model.error, model.ready]).toEqual([CameraText.captureFailed, true]);
    rig.captureFails = false;
    // The failed capture used up no number, so the next photo is 1.jpg, which is reported missing.
    // The third attempt yields 2.jpg, the only one handed over.
    missing.add('file:///photos/1.jpg');
    await model._take();
    expect(model.error).toBe(CameraText.captureFailed);
    expect(captured).toEqual([]);
    await model._take();
    expect(captured).toEqual(['file:///photos/2.jpg']);
    expect(model.error).toBeNull();
  });

  test('a photo that comes back after the camera was released is dropped', async () => {
    const model = await started();
    const taking = model._take();
    // Raises the generation from 1 to 2 during the capture. `_take` remembered 1, so it drops the
    // path when it arrives.
    model.update(inputs({ active: false }));
    await taking;
    expect(captured).toEqual([]);
  });

  test('review mode shows the photo with the camera released; "Utiliser la photo" hands it over', async () => {
    const model = await started({ review: true });
    await model._take();
    await model.settled();
    expect(model.reviewPath).toBe('file:///photos/1.jpg');
    expect(rig.live).toHaveLength(0);
    expect(captured).toEqual([]);
    model.lifecycle(true);
    await model.settled();
    // Back from the background with a photo under review: the camera stays closed.
    expect(rig.live).toHaveLength(0);
    // Accepting needs no camera; the path kept in `reviewPath` is passed on as it is.
    model.accept();
    expect(captured).toEqual(['file:///photos/1.jpg']);
  });

  test('"Reprendre" clears the photo and opens the camera again', async () => {
    const model = await started({ review: true });
    await model._take();
    // Called while the release after the photo may still be queued; the chain closes the old
    // camera before the new one opens.
    model.retake();
    await model.settled();
    expect([model.reviewPath, model.ready, rig.live.length]).toEqual([null, true, 1]);
  });
});

describe('torch', () => {
  test('switches on and off; refused or without a camera it says the torch is unavailable', async () => {
    const model = await started();
    await model._toggleTorch();
    await model._toggleTorch();
    // The model sends the opposite of `torchOn`, and flips that field only after the session
    // accepted. The refused third call therefore leaves it false.
    expect(rig.live[0].torchCalls).toEqual([true, false]);
    rig.torchFails = true;
    await model._toggleTorch();
    expect([model.torchOn, model.error]).toEqual([false, CameraText.torchUnavailable]);
    const closed = await started({ active: false });
    await closed._toggleTorch();
    expect(closed.error).toBe(CameraText.torchUnavailable);
  });
});
