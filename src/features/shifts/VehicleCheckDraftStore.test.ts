/*
 * Exercises how a half-filled vehicle inspection survives an app restart, and when it must not:
 * another driver, the end of a session, a new day, photos that have aged. A restart is played by
 * building a second store over the same key-value storage and photo store, so whatever comes back
 * was really written down. The draft holds the values and judges the age of its photos, while the
 * store copies photos, stores drafts under an owner and a 'start' or 'end' slot, and deletes them.
 * Age rules are tested first as plain functions, then through restore with an explicit clock.
 */
import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { InspectionDraftStore } from './VehicleCheckDraftStore';
import { positions } from './checkPositions';
import { draftOfToday, PHOTO_MAX_AGE_MS, photoFresh } from './draftAge';
import { FakePhotos } from './testing/fakePhotos';
import { MemoryPhotoStore } from './testing/memoryPhotoStore';
import { VehicleInspectionDraft } from './VehicleCheckDraft';

/**
 * The owner string becomes part of the storage key and of the kept photos' path; tests below spell
 * out both with 3_18, so changing this value means changing those literals too.
 */
const A = '3_18';
const B = '3_17';
let files: FakePhotos;
let kv: MemoryKeyValueStore;
let photos: MemoryPhotoStore;

// The photo store is built on the same fake file system that the drafts query, so a file deleted
// through `files` is also gone for hasPhoto. The installed fake must be undone after each test,
// which afterEach does.
beforeEach(() => {
  files = new FakePhotos().install();
  kv = new MemoryKeyValueStore();
  photos = new MemoryPhotoStore(files);
});

afterEach(() => files.restore());

/** A new process on the same phone: nothing in memory, the same storage. */
const restart = () => new InspectionDraftStore(kv, photos);

/**
 * An end-of-day draft, so it needs a shift id: fromJson refuses one without it. The start time
 * stays at its default of now, which lets restore run on the real clock in the tests that pass no
 * time.
 */
function halfDone(): VehicleInspectionDraft {
  const draft = new VehicleInspectionDraft(true, 31, 205);
  draft.setKm('84210');
  draft.setNotes('Pare-brise fissuré');
  draft.setStep(4);
  return draft;
}

async function takeThree(
  store: InspectionDraftStore,
  owner: string,
  draft: VehicleInspectionDraft,
) {
  for (const position of positions.slice(0, 3)) {
    // The photo goes into the draft first, because keepPhoto is given a position and no path.
    // There is no separate save: the first test gets the reading, notes and step back after these
    // calls alone.
    draft.setPhoto(position, files.add(`camera_${position}`));
    await store.keepPhoto(owner, 'end', draft, position);
  }
}

describe('InspectionDraftStore', () => {
  test('a draft left half-way comes back after a restart with its reading, notes, step and photos', async () => {
    const store = restart();
    const draft = halfDone();
    await takeThree(store, A, draft);
    // The camera's own files are temporary: the kept copies are what comes back.
    for (const position of positions.slice(0, 3))
      files.existing.delete(`file:///data/inspection/camera_${position}.jpg`);

    const { start, end } = await restart().restore(A);
    expect(start).toBeNull();
    expect(end).not.toBeNull();
    expect([end!.endOfDay, end!.vehicleId, end!.shiftId]).toEqual([true, 31, 205]);
    expect([end!.km, end!.notes, end!.step]).toEqual(['84210', 'Pare-brise fissuré', 4]);
    // The same attempt: a send after the restart is recognised as the one before it.
    expect(end!.attemptKey).toBe(draft.attemptKey);
    expect([...end!.photos.keys()]).toEqual(positions.slice(0, 3));
    // hasPhoto looks for the file itself. With the camera files deleted above, it can hold only if
    // the restored paths point to the kept copies.
    expect(positions.slice(0, 3).every((position) => end!.hasPhoto(position))).toBe(true);
  });

  test('nothing of a driver is ever restored for another; his drafts go when another binds', async () => {
    const store = restart();
    await takeThree(store, A, halfDone());
    // Reading as another driver finds nothing but deletes nothing either: the three copies are
    // still there. It is binding the other driver that removes them, after which the first driver
    // finds nothing as well.
    expect(await restart().restore(B)).toEqual({ start: null, end: null });
    expect(photos.kept.size).toBe(3);
    const next = restart();
    await next.bindOwner(B);
    expect(photos.kept.size).toBe(0);
    expect(await restart().restore(A)).toEqual({ start: null, end: null });
  });

  test('the same driver binding again keeps his draft', async () => {
    await takeThree(restart(), A, halfDone());
    const next = restart();
    await next.bindOwner(A);
    expect((await next.restore(A)).end?.photoCount).toBe(3);
  });

  test('a recorded draft is deleted with its photos; the other draft stays', async () => {
    const store = restart();
    const end = halfDone();
    await takeThree(store, A, end);
    // The start draft has no photos, so the count of zero after the discard speaks for the three
    // photos of the end draft alone.
    const start = new VehicleInspectionDraft(false, 12);
    start.setKm('100');
    await store.save(A, 'start', start);
    await store.discard(A, 'end');
    expect(photos.kept.size).toBe(0);
    const restored = await restart().restore(A);
    expect(restored.end).toBeNull();
    expect(restored.start?.km).toBe('100');
  });

  test('a photo copied after its draft was dropped is not written back', async () => {
    const store = restart();
    const draft = halfDone();
    draft.setPhoto('front_left', files.add('camera_late'));
    // Deliberately not awaited: the discard has to be called while the copy is still pending.
    // Awaiting here would test the plain discard again and miss the late write.
    const copying = store.keepPhoto(A, 'end', draft, 'front_left');
    const dropped = store.discard(A, 'end');
    await Promise.all([copying, dropped]);
    expect((await restart().restore(A)).end).toBeNull();
  });

  test('a photo whose kept copy is gone is left out of the restored draft', async () => {
    await takeThree(restart(), A, halfDone());
    files.existing.delete('file:///data/inspection/kept/3_18/end/front_right.jpg');
    const { end } = await restart().restore(A);
    expect([...end!.photos.keys()]).toEqual(['front_left', 'rear_left']);
  });
});

describe('VehicleInspectionDraft', () => {
  // Progress means something typed or photographed. Moving through the steps does not count, and a
  // photo counts by its entry in the map even when its file does not exist, as in the trunk row.
  test.each<[string, (draft: VehicleInspectionDraft) => void, boolean]>([
    ['a new draft', () => undefined, false],
    ['a typed reading', (draft) => draft.setKm('1'), true],
    ['notes', (draft) => draft.setNotes('x'), true],
    ['a photo', (draft) => draft.setPhoto('trunk', 'file:///gone.jpg'), true],
    ['only a step moved', (draft) => draft.setStep(3), false],
  ])('progress with %s: %s', (_name, change, progress) => {
    const draft = new VehicleInspectionDraft(false, 1);
    change(draft);
    expect(draft.hasProgress).toBe(progress);
  });

  // Outer spaces are trimmed before the strict parse, so ' 120 ' gives 120, while '12a' gives null
  // rather than 12.
  test.each([
    [' 120 ', 120],
    ['', null],
    ['12a', null],
  ])('kilometers of %j', (km, kilometers) => {
    const draft = new VehicleInspectionDraft(false, 1);
    draft.setKm(km);
    expect(draft.kilometers).toBe(kilometers);
  });

  test('each new draft is a new attempt', () => {
    const first = new VehicleInspectionDraft(false, 1);
    expect(new VehicleInspectionDraft(false, 1).attemptKey).not.toBe(first.attemptKey);
  });

  test('hasPhoto asks the file system at each call; a retaken view keeps its place', () => {
    const draft = new VehicleInspectionDraft(false, 1);
    const first = files.add('first');
    draft.setPhoto('front_left', first);
    draft.setPhoto('front_right', files.add('second'));
    expect(draft.hasPhoto('front_left')).toBe(true);
    files.existing.delete(first);
    expect(draft.hasPhoto('front_left')).toBe(false);
    expect(draft.hasPhoto('rear')).toBe(false);
    // Setting an existing key of a Map replaces the value without moving the key, so front_left
    // stays ahead of front_right after the retake.
    draft.setPhoto('front_left', files.add('again'));
    expect([...draft.photos.keys()]).toEqual(['front_left', 'front_right']);
  });

  test('a stored draft that does not decode is not restored', () => {
    // An end of day must name its shift; the null shift id alone makes this draft unreadable.
    expect(
      VehicleInspectionDraft.fromJson({ end_of_day: true, vehicle_id: 3, shift_id: null }),
    ).toBeNull();
    expect(VehicleInspectionDraft.fromJson({ end_of_day: false, vehicle_id: 'x' })).toBeNull();
    expect(VehicleInspectionDraft.fromJson('text')).toBeNull();
    // Damaged parts are repaired or dropped one by one instead of losing the draft: the text '7'
    // is read as 7, step 40 lies past the final step and falls back to 0, and the unknown position
    // roof is skipped. The trunk photo stays although it has no time, since fromJson does not
    // judge age.
    const odd = VehicleInspectionDraft.fromJson({
      end_of_day: false,
      vehicle_id: '7',
      step: 40,
      photos: { roof: 'file:///a.jpg', trunk: 'file:///b.jpg' },
    });
    expect([odd?.vehicleId, odd?.step, [...(odd?.photos.keys() ?? [])]]).toEqual([7, 0, ['trunk']]);
    // Stored before drafts had a key: it gets its own.
    expect(odd?.attemptKey).toMatch(/^\d{16}$/);
  });
});

/** Local times of two days, as the driver's phone shows them. */
const at = (day: number, hours: number, minutes = 0) =>
  new Date(2027, 0, day, hours, minutes).getTime();

describe('the age of a kept inspection', () => {
  // The limit is inclusive: a photo of exactly the longest age is fresh. A photo may precede the
  // draft's start within the same day (6:00 against 8:00), but one from 23:50 the day before is
  // refused although it is only 30 minutes old. A missing photo time refuses the photo; a missing
  // draft start does not.
  test.each<[string, number | null, number | null, number, boolean]>([
    ['taken a minute ago', at(4, 7, 0), at(4, 7, 59), at(4, 8), true],
    ['taken exactly the longest age ago', at(4, 6), at(4, 8), at(4, 6) + PHOTO_MAX_AGE_MS, true],
    ['taken a minute more than that ago', at(4, 6), at(4, 6), at(4, 10, 1), false],
    ['taken before the draft’s day', at(4, 0, 10), at(3, 23, 50), at(4, 0, 20), false],
    ['kept without its time', at(4, 7), null, at(4, 8), false],
    ['dated after now (the clock went back)', at(4, 7), at(4, 9), at(4, 8), false],
    ['of an old draft without a start, taken just now', null, at(4, 7, 58), at(4, 8), true],
  ])('a photo %s: fresh %s', (_name, startedAt, takenAt, now, fresh) => {
    // The arguments are not in the order of the table: photoFresh takes the photo's time first,
    // then the draft's start.
    expect(photoFresh(takenAt, startedAt, now)).toBe(fresh);
  });

  // What counts is the calendar day, not elapsed time: twelve hours within one day pass, one hour
  // across midnight does not. A draft without a start is let through, and its photos are then
  // judged by their own times.
  test.each<[string, number | null, number, boolean]>([
    ['begun this morning', at(4, 6), at(4, 18), true],
    ['begun late yesterday, an hour ago', at(3, 23, 30), at(4, 0, 30), false],
    ['begun yesterday', at(3, 8), at(4, 8), false],
    ['kept without its start', null, at(4, 8), true],
  ])('a draft %s goes on today: %s', (_name, startedAt, now, today) => {
    expect(draftOfToday(startedAt, now)).toBe(today);
  });

  /** A start draft begun at `startedAt`, its nine photos taken at `takenAt`, kept. */
  async function keptDraft(owner: string, startedAt: number, takenAt: (index: number) => number) {
    const store = restart();
    const draft = new VehicleInspectionDraft(false, 12);
    // Replaces the default start of now before the first keepPhoto, so that the stored draft
    // carries the test's date.
    draft.startedAt = startedAt;
    draft.setKm('48230');
    draft.setStep(10);
    for (const [index, position] of positions.entries()) {
      draft.setPhoto(position, files.add(`camera_${position}`), takenAt(index));
      await store.keepPhoto(owner, 'start', draft, position);
    }
    return draft;
  }

  test('a draft of the day comes back with each photo’s time, after a restart too', async () => {
    // Each photo gets its own minute, 7:00 for index 0 and 7:03 for index 3, so times swapped
    // between positions would show.
    const draft = await keptDraft(A, at(4, 7), (index) => at(4, 7, index));
    const { start } = await restart().restore(A, at(4, 8));
    expect(start?.attemptKey).toBe(draft.attemptKey);
    expect(start?.startedAt).toBe(at(4, 7));
    expect(positions.map((position) => start?.photoTakenAt(position))).toEqual(
      positions.map((_position, index) => at(4, 7, index)),
    );
    expect(positions.every((position) => start?.hasPhoto(position, at(4, 8)))).toBe(true);
  });

  test('yesterday’s draft is not offered the next morning, and its photos are deleted', async () => {
    await keptDraft(A, at(3, 17), (index) => at(3, 17, index));
    const store = restart();
    expect(await store.restore(A, at(4, 7))).toEqual({ start: null, end: null });
    // The photo count is read only once the store has settled, not straight after restore returns.
    await store.settled();
    expect(photos.kept.size).toBe(0);
    expect(await restart().restore(A, at(4, 7, 5))).toEqual({ start: null, end: null });
  });

  test('photos older than the longest age are to be taken again; the others stay', async () => {
    // Five photos at 6:00, four at 9:00; the driver comes back at 10:30.
    await keptDraft(A, at(4, 6), (index) => (index < 5 ? at(4, 6) : at(4, 9)));
    const store = restart();
    const { start } = await store.restore(A, at(4, 10, 30));
    // At 10:30 the first five photos are 4 h 30 old and dropped; the last four are 1 h 30 old and
    // stay. Losing photos does not cost the driver the typed reading.
    expect([...start!.photos.keys()]).toEqual(positions.slice(5));
    expect(start!.photoCount).toBe(4);
    expect(start!.km).toBe('48230');
    await store.settled();
    // Stored so: another restart does not bring the old ones back.
    const again = await restart().restore(A, at(4, 10, 31));
    expect([...again.start!.photos.keys()]).toEqual(positions.slice(5));
  });

  test('a draft kept in the older form, without start nor photo times, comes back with its photos to retake', async () => {
    // The file does exist here, so the photo is lost for want of a recorded time and not for want
    // of a file.
    const kept = files.add('kept/3_18/end/front_left');
    // Written straight into storage, because a current draft would add its start and photo times
    // through toJson.
    kv.entries.set(
      `inspection_drafts_v1_${A}`,
      JSON.stringify({
        end: {
          end_of_day: true,
          vehicle_id: 31,
          shift_id: 205,
          km: '84210',
          notes: 'Rayure',
          step: 10,
          photos: { front_left: kept },
          attempt_key: '1234567890123456',
        },
      }),
    );
    const { end } = await restart().restore(A, at(4, 8));
    expect([end?.km, end?.notes, end?.step, end?.photoCount]).toEqual(['84210', 'Rayure', 10, 0]);
    expect(end?.hasPhoto('front_left', at(4, 8))).toBe(false);
  });

  test('a photo that ages in memory is no longer offered to keep nor sent', () => {
    const draft = new VehicleInspectionDraft(false, 1);
    draft.startedAt = at(4, 6);
    draft.setPhoto('trunk', files.add('trunk'), at(4, 6, 30));
    expect(draft.hasPhoto('trunk', at(4, 10))).toBe(true);
    // Taken at 6:30, the photo is 3 h 30 old at 10:00 and 4 h 01 old at 10:31. hasPhoto merely
    // reports this; the entry stays in the draft until dropStalePhotos removes it.
    expect(draft.hasPhoto('trunk', at(4, 10, 31))).toBe(false);
    expect(draft.dropStalePhotos(at(4, 10, 31))).toEqual(['trunk']);
    expect(draft.photoCount).toBe(0);
  });
});

describe('the end of a session', () => {
  test('deletes every kept draft and its photos; nothing comes back for the same driver', async () => {
    const now = Date.now();
    await takeThree(restart(), A, halfDone());
    const other = restart();
    const start = new VehicleInspectionDraft(false, 12);
    start.setPhoto('front', files.add('camera_front'));
    await other.keepPhoto(B, 'start', start, 'front');
    expect(photos.kept.size).toBe(4);

    const store = restart();
    expect((await store.restore(A, now)).end?.photoCount).toBe(3);
    // Binding no driver clears the drafts of both owners, including the one written by another
    // store instance that this store never restored.
    await store.bindOwner(null);
    expect(photos.kept.size).toBe(0);
    expect([...kv.entries.keys()].filter((key) => key.startsWith('inspection_'))).toEqual([]);
    // Asked of the same store that had just restored this draft, so a copy left in its memory
    // would be noticed too.
    expect(await store.restore(A, now)).toEqual({ start: null, end: null });
    expect(await restart().restore(B, now)).toEqual({ start: null, end: null });
  });

  test('a photo still being copied when the session ends is not written back', async () => {
    const store = restart();
    const draft = halfDone();
    draft.setPhoto('front_left', files.add('camera_late'));
    // The same race as with discard, this time against the end of the session. The photo count
    // also shows that the late copy leaves no file behind.
    const copying = store.keepPhoto(A, 'end', draft, 'front_left');
    const ended = store.bindOwner(null);
    await Promise.all([copying, ended]);
    expect(photos.kept.size).toBe(0);
    expect(await restart().restore(A)).toEqual({ start: null, end: null });
  });
});
