/*
 * Checks where a photo recovered at start ends up: on the screen that asked for it, in a message
 * to the driver, or nowhere. Each case arms the fake picker, runs `recover`, then reads the pages
 * pushed, the texts told and the photo handed over. The handover lives outside the router, so a
 * new router per test does not clear it.
 */
import { takeHandedOverPhoto, type LostPhoto, type PhotoRequest } from '@core/device';
import { FakeImagePicker } from '@core/device/fake';
import { destinations } from '../destinations';
import { MISSIONS_TAB } from '../tabs';
import { LOST_PHOTO_TEXT, LostPhotoRouter } from './lostPhotoRouter';
import { FakeTabs } from './testing/liveFakes';

const IMAGE = { uri: 'file:///cache/ImageManipulator/1.jpg', name: 'a.jpg', type: 'image/jpeg' };
const OWNER = 'driver-7';

/**
 * `lost(null)` is a photo without a request, while `lost({})` is a complete document request of
 * the default driver; fields passed in override those defaults.
 */
function lost(request: Partial<PhotoRequest> | null): LostPhoto {
  return {
    image: IMAGE,
    request:
      request === null
        ? null
        : { flow: 'document', owner: OWNER, target: '', context: {}, ...request },
  };
}

let picker: FakeImagePicker;
let tabs: FakeTabs;
let told: string[];
let owner: string | null;
let router: LostPhotoRouter;

beforeEach(() => {
  picker = new FakeImagePicker();
  tabs = new FakeTabs();
  told = [];
  owner = OWNER;
  router = new LostPhotoRouter({
    picker,
    tabs,
    // Read through a closure, so the router sees the value of `owner` at the time it asks.
    owner: () => owner,
    tell: (text) => void told.push(text),
  });
});

describe('a photo given back at start', () => {
  test.each([
    [
      'a document photo opens the documents',
      {},
      destinations.documents(),
      undefined,
      `document:${OWNER}:`,
    ],
    [
      'a proof photo opens the proof form of its mission',
      { flow: 'proof', target: '42' },
      destinations.missionCompletion(42),
      MISSIONS_TAB,
      `proof:${OWNER}:42`,
    ],
  ])('%s, which finds it there', async (_case, request, page, tab, destination) => {
    picker.lost = lost(request);
    await router.recover(() => true);
    expect(tabs.pushed).toEqual([{ page, tab }]);
    expect(told).toEqual([]);
    expect(takeHandedOverPhoto(destination)).toEqual(lost(request));
    // Taking the photo removes it: a second visit to the same screen finds none.
    expect(takeHandedOverPhoto(destination)).toBeNull();
  });

  test.each([
    ['without the request it answers', null],
    ['for a flow no screen takes', { flow: 'incident' }],
    ['for a proof without a mission', { flow: 'proof', target: 'x' }],
  ])('a photo %s is not opened: the driver is told to take it again', async (_case, request) => {
    // The target 'x' becomes NaN, which fails the integer check, so the proof case falls through
    // to telling the driver.
    picker.lost = lost(request);
    await router.recover(() => true);
    expect(tabs.pushed).toEqual([]);
    expect(told).toEqual([LOST_PHOTO_TEXT]);
  });

  test.each([
    ['another driver’s photo', () => void (picker.lost = lost({ owner: 'driver-9' })), () => true],
    ['a photo after the shell stopped', () => void (picker.lost = lost({})), () => false],
    ['no photo', () => undefined, () => true],
  ])('%s is neither opened nor told', async (_case, arrange, stillRunning) => {
    // The first case is dropped because driver-9 is not driver-7; the other two end before a route
    // is even chosen.
    arrange();
    await router.recover(stillRunning);
    expect(tabs.pushed).toEqual([]);
    expect(told).toEqual([]);
    expect(takeHandedOverPhoto(`document:${OWNER}:`)).toBeNull();
  });

  test('a picker that fails gives nothing back and raises nothing', async () => {
    picker.recoverLost = () => Promise.reject(new Error('module missing'));
    await expect(router.recover(() => true)).resolves.toBeUndefined();
    expect(tabs.pushed).toEqual([]);
  });
});
