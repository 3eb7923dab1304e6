/*
 * Checks that one unreadable item in a server answer costs only that item: the rest of the list
 * stays as it was and the store counts one left out. Each case pairs a store's list with a fault,
 * which the simulator plants in the real answer at a given path and member. A single test body
 * then loads three times on one signed-in app: clean, with the fault, and clean again. The first
 * load provides the expected content, so no list is written out here.
 */
import { rangeOf, today } from '@features/planning/calendarDay';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import type { TestApp } from '@testing/testApp';
import { simulatorForThisFile, type PlantFault } from '@testing/testSimulator';

const sim = simulatorForThisFile();

/** One list of a store: how to load it, what it shows, and what it left out. */
interface ListCase {
  /**
   * Where the bad item goes: the request path, the member of its answer and the item itself. The
   * member may be a dotted path, so `data.1.assigned_vehicle` reaches into the second delegation.
   */
  plant: PlantFault;
  load: (t: TestApp) => Promise<unknown>;
  /**
   * Compared with `toEqual` between the clean and the faulty load, so it must leave out anything
   * the fault is allowed to change, such as a skip count.
   */
  shown: (t: TestApp) => unknown;
  skipped: (t: TestApp) => number;
}

/**
 * The parts shared by several cases leave `plant` out; each case spreads them and adds its own
 * fault, and the type check refuses a case without one.
 */
const missions: Omit<ListCase, 'plant'> = {
  load: (t) => t.app.missions.loadMissions('active'),
  shown: (t) => t.app.missions.state.lists.active?.items.map((mission) => mission.id),
  // A list that was never loaded gives -1, which matches neither the expected 0 nor the expected
  // 1, so a load that stored nothing fails the test.
  skipped: (t) => t.app.missions.state.lists.active?.skipped ?? -1,
};
/**
 * Serves the faults of two paths, the delegations and the running service: one load fills both,
 * and a single `skipped` counts what either left out.
 */
const delegations: Omit<ListCase, 'plant'> = {
  load: (t) => t.app.delegations.loadDelegations(),
  // A delegation counts its own unreadable vehicles: what it shows is compared without that.
  shown: (t) => [
    t.app.delegations.state.delegations.map(({ skipped: _skipped, ...shown }) => shown),
    t.app.delegations.state.currentService,
  ],
  skipped: (t) => t.app.delegations.state.skipped,
};
/**
 * Planning items and availability requests come from one answer and share one count, so both are
 * compared whichever of them holds the bad item.
 */
const planning: Omit<ListCase, 'plant'> = {
  load: (t) => t.app.planning.loadPlanning(rangeOf(today(), true)),
  shown: (t) => [t.app.planning.state.planningItems, t.app.planning.state.availabilityRequests],
  skipped: (t) => t.app.planning.state.skipped,
};
const conversations: Omit<ListCase, 'plant'> = {
  load: (t) => t.app.messages.loadConversations(),
  shown: (t) => [t.app.messages.state.conversations, t.app.messages.state.contacts],
  skipped: (t) => t.app.messages.state.skipped,
};

const SERVICE = '/delegation-services/current';
const DELEGATIONS = '/delegation-services/delegations';

describe('one unreadable item among good ones', () => {
  // The faults cover wrong types as well as numbers that are not usable ids: 7.5 is no integer,
  // and 2 ** 53 is one above the largest integer a number holds safely, so two different ids could
  // read as the same.
  test.each<[string, ListCase]>([
    [
      'a mission whose id is text',
      { ...missions, plant: { path: '/missions', member: 'data', item: { id: '12a' } } },
    ],
    [
      'a mission that is not an object',
      { ...missions, plant: { path: '/missions', member: 'data', item: 7 } },
    ],
    [
      'a delegation with a fractional id',
      { ...delegations, plant: { path: DELEGATIONS, member: 'data', item: { id: 7.5 } } },
    ],
    [
      'a delegation vehicle without an integer id',
      {
        ...delegations,
        plant: { path: DELEGATIONS, member: 'data.0.vehicles', item: { id: 'x', plate: 'ZZ' } },
      },
    ],
    [
      'an assigned vehicle without an integer id',
      {
        ...delegations,
        plant: {
          path: DELEGATIONS,
          member: 'data.1.assigned_vehicle',
          item: { id: null, plate: 'ZZ' },
        },
      },
    ],
    [
      'a running service with a fractional start reading',
      {
        ...delegations,
        plant: {
          path: SERVICE,
          member: 'data',
          item: { id: 44, delegation: { id: 7 }, odometer_start: 12.5 },
        },
      },
    ],
    [
      'a running service whose id is beyond 2^53',
      {
        ...delegations,
        plant: { path: SERVICE, member: 'data', item: { id: 2 ** 53, delegation: { id: 7 } } },
      },
    ],
    [
      'a document that is not an object',
      {
        load: (t) => t.app.documents.loadDocuments(),
        shown: (t) => t.app.documents.state.documents,
        skipped: (t) => t.app.documents.state.skipped,
        plant: { path: '/driver/documents', member: 'documents', item: 'permis' },
      },
    ],
    [
      'a planning item that is not an object',
      { ...planning, plant: { path: '/driver/planning', member: 'items', item: 42 } },
    ],
    [
      'an availability request that is not an object',
      { ...planning, plant: { path: '/driver/planning', member: 'availability', item: [] } },
    ],
    [
      'a conversation that is not an object',
      {
        ...conversations,
        plant: { path: '/messages/conversations', member: 'conversations', item: 'x' },
      },
    ],
    [
      'a contact without an integer id',
      {
        ...conversations,
        plant: {
          path: '/messages/conversations',
          member: 'contacts',
          item: { name: 'Sans identifiant' },
        },
      },
    ],
  ])('%s is left out and counted; the others are all there', async (_name, list) => {
    const t = await signedInOnFreshSimulator(sim);
    await list.load(t);
    // Taken before any fault is planted, from the same simulator and driver, so the later
    // comparison can differ only by the effect of the fault.
    const good = list.shown(t);
    expect(list.skipped(t)).toBe(0);

    await sim.faults({ plant: list.plant });
    await list.load(t);
    expect(list.shown(t)).toEqual(good);
    // Exactly one: the good items are not counted, and the bad one is not counted twice.
    expect(list.skipped(t)).toBe(1);

    // The next clean answer shows nothing left out.
    await sim.clearFaults();
    // The count belongs to the latest answer. If it added up over loads, it would still be 1 here.
    await list.load(t);
    expect(list.skipped(t)).toBe(0);
  });
});
