import { MemoryKeyValueStore } from '@core/storage/MemoryKeyValueStore';
import { InspectionDraftStore } from './VehicleCheckDraftStore';
import { positions } from './checkPositions';
import { FakePhotos } from './testing/fakePhotos';
import { MemoryPhotoStore } from './testing/memoryPhotoStore';
import { VehicleInspectionDraft } from './VehicleCheckDraft';

const A = '3_18';
const B = '3_17';
let files: FakePhotos;
let kv: MemoryKeyValueStore;
let photos: MemoryPhotoStore;

beforeEach(() => {
  files = new FakePhotos().install();
  kv = new MemoryKeyValueStore();
  photos = new MemoryPhotoStore(files);
});

afterEach(() => files.restore());

/** A new process on the same phone: nothing in memory, the same storage. */
const restart = () => new InspectionDraftStore(kv, photos);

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
    expect(positions.slice(0, 3).every((position) => end!.hasPhoto(position))).toBe(true);
  });

  test('nothing of a driver is ever restored for another; his drafts go when another binds', async () => {
    const store = restart();
    await takeThree(store, A, halfDone());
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
    draft.setPhoto('front_left', files.add('again'));
    expect([...draft.photos.keys()]).toEqual(['front_left', 'front_right']);
  });

  test('a stored draft that does not decode is not restored', () => {
    expect(
      VehicleInspectionDraft.fromJson({ end_of_day: true, vehicle_id: 3, shift_id: null }),
    ).toBeNull();
    expect(VehicleInspectionDraft.fromJson({ end_of_day: false, vehicle_id: 'x' })).toBeNull();
    expect(VehicleInspectionDraft.fromJson('text')).toBeNull();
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
