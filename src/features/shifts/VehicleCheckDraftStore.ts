import { isJsonObject, type Json, type JsonObject } from '@core/parse';
import { readIfReadable, type KeyValueStore } from '@core/storage/KeyValueStore';
import { positions, type InspectionPosition } from './checkPositions';
import type { DraftSlot, InspectionPhotoStore } from './checkPhotoTypes';
import { VehicleInspectionDraft } from './VehicleCheckDraft';

const draftsKey = (owner: string) => `inspection_drafts_v1_${owner}`;
/** The drivers who have drafts kept on this phone. */
const OWNERS_KEY = 'inspection_draft_owners_v1';

export interface KeptDrafts {
  start: VehicleInspectionDraft | null;
  end: VehicleInspectionDraft | null;
}

interface Entry {
  draft: VehicleInspectionDraft;
  /** Position → what the stored draft names for that photo. */
  refs: Map<InspectionPosition, string>;
}

/**
 * Keeps the driver's two inspection drafts (reading, notes, step, photos) in the encrypted
 * store and their photos in the app's own storage, so that an inspection survives the app
 * being stopped half-way. One driver's drafts are never read for another, and are deleted at
 * the end of his session or once another driver uses the phone. A draft comes back only on the
 * day it was begun, and without the photos too old to show the vehicle as it is now.
 */
export class InspectionDraftStore {
  private owner: string | null = null;
  private entries: Record<DraftSlot, Entry | null> = { start: null, end: null };
  /** Writes run one after the other, in the order they were asked for. */
  private chain: Promise<void> = Promise.resolve();
  /** Increased when a slot's draft is dropped: a photo copy still running is then thrown away. */
  private generations: Record<DraftSlot, number> = { start: 0, end: 0 };

  constructor(
    private readonly kv: KeyValueStore,
    private readonly photos: InspectionPhotoStore,
  ) {}

  /** The work asked for so far is done (tests, and before reading again). */
  settled(): Promise<void> {
    return this.chain;
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.chain.then(work).catch(() => {
      // A draft that cannot be kept stays in memory; the inspection goes on.
    });
    this.chain = next;
    return next;
  }

  /**
   * A driver is bound: the drafts of every other driver are deleted with their photos. None
   * (the session ended): every draft kept on the phone is deleted with its photos.
   */
  bindOwner(owner: string | null): Promise<void> {
    // Its photos may be copied before its draft names them, so before he is listed.
    const previous = this.owner;
    if (owner === null && this.owner !== null) {
      this.generations.start += 1;
      this.generations.end += 1;
      this.owner = null;
      this.entries = { start: null, end: null };
    }
    return this.enqueue(async () => {
      const owners = await this.readOwners();
      const listed =
        previous === null || owners.includes(previous) ? owners : [...owners, previous];
      for (const other of listed) {
        if (other === owner) continue;
        await this.kv.delete(draftsKey(other));
        await this.photos.clear(other);
      }
      if (owner === null) await this.kv.delete(OWNERS_KEY);
      else await this.writeOwners(owners.includes(owner) ? [owner] : []);
    });
  }

  /**
   * The kept drafts of `owner` that may go on at `now`, with the photos whose files are still
   * there and that are recent enough; a draft of another day is deleted with its photos.
   */
  async restore(owner: string, now: number = Date.now()): Promise<KeptDrafts> {
    await this.settled();
    if (this.owner !== owner) {
      this.owner = owner;
      this.entries = { start: null, end: null };
      let stored: Json = null;
      try {
        const text = await readIfReadable(this.kv, draftsKey(owner));
        stored = text === null ? null : (JSON.parse(text) as Json);
      } catch {
        stored = null;
      }
      const object: JsonObject = isJsonObject(stored) ? stored : {};
      for (const slot of ['start', 'end'] as const) {
        this.entries[slot] = await this.opened(object[slot]);
      }
    }
    let changed = false;
    for (const slot of ['start', 'end'] as const) {
      const entry = this.entries[slot];
      if (entry === null) continue;
      if (!entry.draft.ofToday(now)) {
        void this.discard(owner, slot);
        continue;
      }
      const stale = entry.draft.dropStalePhotos(now);
      for (const position of stale) entry.refs.delete(position);
      if (stale.length > 0) changed = true;
    }
    if (changed) void this.enqueue(() => this.write(owner));
    return { start: this.entries.start?.draft ?? null, end: this.entries.end?.draft ?? null };
  }

  private async opened(value: Json | undefined): Promise<Entry | null> {
    const draft = VehicleInspectionDraft.fromJson(value);
    if (draft === null) return null;
    const refs = new Map(draft.photos);
    draft.photos.clear();
    for (const position of positions) {
      const ref = refs.get(position);
      if (ref === undefined) continue;
      const path = await this.photos.open(ref).catch(() => null);
      if (path === null) refs.delete(position);
      else draft.photos.set(position, path);
    }
    return { draft, refs };
  }

  /** The draft of `slot` (typed text, step) changed; the last state is written. */
  save(owner: string, slot: DraftSlot, draft: VehicleInspectionDraft): Promise<void> {
    this.adopt(owner, slot, draft);
    return this.enqueue(() => this.write(owner));
  }

  /** A new photo of `position`: copied into the app's storage, then the draft is written. */
  keepPhoto(
    owner: string,
    slot: DraftSlot,
    draft: VehicleInspectionDraft,
    position: InspectionPosition,
  ): Promise<void> {
    this.adopt(owner, slot, draft);
    const generation = this.generations[slot];
    const taken = draft.photos.get(position);
    if (taken === undefined) return Promise.resolve();
    return this.enqueue(async () => {
      const kept = await this.photos.keep(owner, slot, position, taken);
      const entry = this.entries[slot];
      if (this.owner !== owner || this.generations[slot] !== generation || entry?.draft !== draft) {
        return;
      }
      // Retaken meanwhile: the newer photo is kept by its own call.
      if (draft.photos.get(position) !== taken) return;
      entry.refs.set(position, kept.ref);
      draft.photos.set(position, kept.path);
      await this.write(owner);
    });
  }

  /** The draft of `slot` is done with (recorded, or dropped for another vehicle or day). */
  discard(owner: string, slot: DraftSlot): Promise<void> {
    this.generations[slot] += 1;
    if (this.owner === owner) this.entries[slot] = null;
    return this.enqueue(async () => {
      await this.photos.clear(owner, slot);
      if (this.owner === owner) await this.write(owner);
    });
  }

  private adopt(owner: string, slot: DraftSlot, draft: VehicleInspectionDraft): void {
    if (this.owner !== owner) {
      this.owner = owner;
      this.entries = { start: null, end: null };
    }
    if (this.entries[slot]?.draft !== draft) {
      if (this.entries[slot] !== null) this.generations[slot] += 1;
      this.entries[slot] = { draft, refs: new Map() };
    }
  }

  private async write(owner: string): Promise<void> {
    const stored: JsonObject = {};
    for (const slot of ['start', 'end'] as const) {
      const entry = this.entries[slot];
      if (entry === null) continue;
      // Only photos already copied are named: the others would not be there after a restart.
      const refs = new Map(
        positions
          .filter((position) => entry.refs.has(position) && entry.draft.photos.has(position))
          .map((position) => [position, entry.refs.get(position)!] as const),
      );
      stored[slot] = entry.draft.toJson(refs);
    }
    if (Object.keys(stored).length === 0) {
      await this.kv.delete(draftsKey(owner));
      return;
    }
    await this.kv.write(draftsKey(owner), JSON.stringify(stored));
    const owners = await this.readOwners();
    if (!owners.includes(owner)) await this.writeOwners([...owners, owner]);
  }

  private async readOwners(): Promise<string[]> {
    try {
      const text = await readIfReadable(this.kv, OWNERS_KEY);
      const value: unknown = text === null ? [] : JSON.parse(text);
      return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  private async writeOwners(owners: string[]): Promise<void> {
    await this.kv.write(OWNERS_KEY, JSON.stringify(owners));
  }
}
