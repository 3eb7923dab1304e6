// The demo world the simulator starts from (and returns to on reset). Every date is computed from "now",
// so the planning always covers the current week and "today" always has work in it.
//
// Accounts (passwords are demo data of this local simulator; each can be replaced by an environment setting):
//   chauffeur@orve.test  orve-demo-1  company 3 / driver 17, independent, onboarding complete, lots of data
//   interne@orve.test    orve-demo-2  company 3 / driver 18, internal, no open shift, vehicles to choose from
//   nouveau@orve.test    orve-demo-3  company 4 / driver 21, independent, identity onboarding not complete
import {
  addDays,
  addMinutes,
  frTime,
  localDate,
  startOfLocalDay,
  startOfLocalWeek,
} from './format';
import {
  type AirportBoardRecord,
  type DelegationStepRecord,
  type DriverRecord,
  type MissionRecord,
  type MissionStatus,
  type PlaceRecord,
  type ShiftRecord,
  type SimState,
  delegationReadKey,
  nextIdsAfter,
} from './state';

/**
 * Describes one demo login. The driver records in buildSeed repeat the email, company and
 * employment type as literals, so a change here has to be made there as well.
 */
export interface DemoAccount {
  email: string;
  /**
   * Used when the environment setting named below is absent or empty.
   */
  defaultPassword: string;
  /** Environment setting that replaces the demo password. */
  passwordEnv: string;
  /**
   * Joins the account to its driver record: passwordsFromEnv uses it as the map key, and buildSeed
   * looks the password up under the same number.
   */
  driverId: number;
  companyId: number;
  employment: 'independent' | 'internal';
  note: string;
}

/**
 * Holds the drivers that can log in. Drivers 19 and 20 of the seed have no entry here, and their
 * email and password are null.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'chauffeur@orve.test',
    defaultPassword: 'orve-demo-1',
    passwordEnv: 'ORVE_SIM_PASSWORD_CHAUFFEUR',
    driverId: 17,
    companyId: 3,
    employment: 'independent',
    note: 'missions, vol et aéroports, messages non lus, documents, planning, délégation en direct',
  },
  {
    email: 'interne@orve.test',
    defaultPassword: 'orve-demo-2',
    passwordEnv: 'ORVE_SIM_PASSWORD_INTERNE',
    driverId: 18,
    companyId: 3,
    employment: 'internal',
    note: 'pas de journée ouverte, véhicules au choix',
  },
  {
    email: 'nouveau@orve.test',
    defaultPassword: 'orve-demo-3',
    passwordEnv: 'ORVE_SIM_PASSWORD_NOUVEAU',
    driverId: 21,
    companyId: 4,
    employment: 'independent',
    note: 'vérification d’identité à faire',
  },
];

/** Driver id → password, the demo ones unless the environment replaces them. */
export function passwordsFromEnv(env: Record<string, string | undefined>): Map<number, string> {
  // The map has one entry for each demo account whatever the environment holds, because an account
  // without an override falls back to its default.
  return new Map(
    DEMO_ACCOUNTS.map((account) => {
      // An empty setting counts as unset, so a blank line in an environment file does not produce
      // an empty password. Nothing is trimmed: a setting of one space is taken as the password.
      const override = env[account.passwordEnv];
      return [
        account.driverId,
        override !== undefined && override !== '' ? override : account.defaultPassword,
      ];
    }),
  );
}

/** Board pages of the Belgian airports (the hosts the app accepts for board links). */
export const AIRPORT_BOARDS: Record<string, AirportBoardRecord> = {
  BRU: {
    code: 'BRU',
    name: 'Brussels Airport',
    arrivals_url: 'https://www.brusselsairport.be/fr/passagers/vols/arrivees',
    departures_url: 'https://www.brusselsairport.be/fr/passagers/vols/departs',
  },
  CRL: {
    code: 'CRL',
    name: 'Brussels South Charleroi Airport',
    arrivals_url: 'https://www.charleroi-airport.com/fr/vols/arrivees',
    departures_url: 'https://www.charleroi-airport.com/fr/vols/departs',
  },
  LGG: {
    code: 'LGG',
    name: 'Liège Airport',
    arrivals_url: 'https://www.liegeairport.com/passagers/vols',
    departures_url: 'https://www.liegeairport.com/passagers/vols',
  },
};

/**
 * Using satisfies checks each entry against PlaceRecord yet keeps the key names, so a mistyped
 * place is a compile error. Missions take copies of these objects, and the delegation planning
 * takes only their address text. The entry noAddress has null in all three fields and serves the
 * mission whose destination is unknown.
 */
const PLACES = {
  rueDeLaLoi: { address: 'Rue de la Loi 16, 1000 Bruxelles', latitude: 50.8466, longitude: 4.368 },
  brusselsAirport: {
    address: 'Brussels Airport, Leopoldlaan, 1930 Zaventem',
    latitude: 50.901,
    longitude: 4.4844,
  },
  gareCentrale: {
    address: 'Gare de Bruxelles-Central, Carrefour de l’Europe 2, 1000 Bruxelles',
    latitude: 50.8454,
    longitude: 4.3571,
  },
  avenueLouise: { address: 'Avenue Louise 231, 1050 Ixelles', latitude: 50.8246, longitude: 4.364 },
  grandPlace: { address: 'Grand-Place, 1000 Bruxelles', latitude: 50.8467, longitude: 4.3525 },
  atomium: {
    address: 'Place de l’Atomium 1, 1020 Bruxelles',
    latitude: 50.8949,
    longitude: 4.3415,
  },
  flagey: { address: 'Place Flagey 18, 1050 Ixelles', latitude: 50.8275, longitude: 4.3722 },
  gareDuMidi: {
    address: 'Gare de Bruxelles-Midi, 1060 Saint-Gilles',
    latitude: 50.8357,
    longitude: 4.3358,
  },
  parlement: {
    address: 'Parlement européen, Rue Wiertz 60, 1047 Bruxelles',
    latitude: 50.8387,
    longitude: 4.3755,
  },
  sablon: {
    address: 'Pharmacie du Sablon, Place du Grand Sablon 1, 1000 Bruxelles',
    latitude: 50.8402,
    longitude: 4.3559,
  },
  cliniqueSaintJean: {
    address: 'Clinique Saint-Jean, Boulevard du Jardin Botanique 32, 1000 Bruxelles',
    latitude: 50.8535,
    longitude: 4.3603,
  },
  hotelAstoria: { address: 'Rue Royale 103, 1000 Bruxelles', latitude: 50.8517, longitude: 4.3652 },
  square: {
    address: 'Square – Brussels Meeting Centre, Mont des Arts, 1000 Bruxelles',
    latitude: 50.8437,
    longitude: 4.3564,
  },
  tervuren: {
    address: 'Musée de l’Afrique, Leuvensesteenweg 13, 3080 Tervuren',
    latitude: 50.8303,
    longitude: 4.5181,
  },
  noAddress: { address: null, latitude: null, longitude: null },
} satisfies Record<string, PlaceRecord>;

/**
 * The type makes five fields optional and leaves the rest of DriverRecord compulsory, so a new
 * field on the record shows up as a compile error at each driver below until it is given a value
 * or a default here.
 */
function driver(
  fields: Omit<
    DriverRecord,
    'currentMissionId' | 'pause' | 'lastLocation' | 'pushToken' | 'avatarUrl'
  > &
    Partial<DriverRecord>,
): DriverRecord {
  // The given fields come last and win over the defaults: driver 17 passes currentMissionId 1001
  // and keeps it, while the others get null. An explicit undefined would also overwrite a default.
  return {
    currentMissionId: null,
    pause: null,
    lastLocation: null,
    pushToken: null,
    avatarUrl: null,
    ...fields,
  };
}

/**
 * Builds the whole starting state from the two arguments and reads neither clock nor environment
 * itself. The default passwords come from an empty environment, so a caller that wants the
 * overrides has to pass its own map. Records point to each other by plain numbers (drivers,
 * vehicles, persons, missions, services), and nothing here verifies them, so renumbering one means
 * searching for its uses.
 */
export function buildSeed(
  now: Date,
  passwords: Map<number, string> = passwordsFromEnv({}),
): SimState {
  // Anchor for dates counted in days from now. The helper below adds days first and then minutes
  // from midnight: on(1, 9, 15) is tomorrow at 09:15, and on(-30, 9) is 09:00 thirty days ago.
  const today = startOfLocalDay(now);
  // Anchor for the delegation planning only. It is separate from today because that planning
  // covers the week from its first day, whatever day it is now.
  const weekStart = startOfLocalWeek(now);
  /** A local time on the day `days` away from today. */
  const on = (days: number, hours: number, minutes = 0) =>
    addMinutes(addDays(today, days), hours * 60 + minutes);
  /** `minutes` ago, but never before today's first minute: "done today" stays today. */
  const earlierToday = (minutes: number) =>
    new Date(Math.max(addMinutes(today, 1).getTime(), addMinutes(now, -minutes).getTime()));
  // Identity state for the drivers whose onboarding is done. It has no photo file, so completeness
  // here rests on the flag and not on a stored picture. Driver 21 spells out the incomplete form
  // instead.
  const complete = {
    complete: true,
    completedAt: on(-30, 9),
    requestKey: null,
    photoFileId: null,
    rotation: 0,
  };

  // A password map without a driver's id gives that driver a null password, as drivers 19 and 20
  // have by design. The currentMissionId of driver 17 must name one of the missions built below
  // for the same driver, and contactIds must name entries of the persons list. The isOnline values
  // agree with the shifts: driver 17 has an open one and is online, driver 18 has none and is
  // offline.
  const drivers: DriverRecord[] = [
    driver({
      id: 17,
      companyId: 3,
      email: 'chauffeur@orve.test',
      password: passwords.get(17) ?? null,
      firstName: 'Samir',
      lastName: 'El Amrani',
      phone: '+32 470 12 34 56',
      employmentType: 'independent',
      isOnline: true,
      identity: complete,
      currentMissionId: 1001,
      contactIds: [51, 52],
    }),
    driver({
      id: 18,
      companyId: 3,
      email: 'interne@orve.test',
      password: passwords.get(18) ?? null,
      firstName: 'Élodie',
      lastName: 'Lambert',
      phone: '+32 471 98 76 54',
      employmentType: 'internal',
      isOnline: false,
      identity: complete,
      contactIds: [52],
    }),
    driver({
      id: 21,
      companyId: 4,
      email: 'nouveau@orve.test',
      password: passwords.get(21) ?? null,
      firstName: 'Hugo',
      lastName: 'Renard',
      phone: '+32 472 55 44 33',
      employmentType: 'independent',
      isOnline: false,
      identity: {
        complete: false,
        completedAt: null,
        requestKey: null,
        photoFileId: null,
        rotation: 0,
      },
      contactIds: [],
    }),
    // Team members of the delegation; they cannot log in.
    driver({
      id: 19,
      companyId: 3,
      email: null,
      password: null,
      firstName: 'Nadia',
      lastName: 'Benali',
      phone: '+32 473 20 30 40',
      employmentType: 'internal',
      isOnline: true,
      identity: complete,
      contactIds: [],
    }),
    driver({
      id: 20,
      companyId: 3,
      email: null,
      password: null,
      firstName: 'Yannick',
      lastName: 'Peeters',
      phone: '+32 474 60 70 80',
      employmentType: 'independent',
      isOnline: false,
      identity: complete,
      contactIds: [],
    }),
  ];

  // Each mileage is the reference for the next clock-in, so it has to agree with the shifts below:
  // vehicle 31 stands at 48 210, where shift 204 ended and the open shift 205 began, and vehicle
  // 34 stands at 112 300, where shift 212 ended. Because shift 205 holds vehicle 31, driver 18 is
  // offered 32, 33, 34 and 35. Vehicles 41 and 42 belong to company 4 and are offered only to its
  // drivers.
  const vehicles = [
    {
      id: 31,
      companyId: 3,
      plate: '1-ABC-123',
      brand: 'Mercedes-Benz',
      model: 'Classe E',
      type: 'Berline',
      color: 'Noir',
      currentMileage: 48_210,
    },
    {
      id: 32,
      companyId: 3,
      plate: '1-DEF-456',
      brand: 'Mercedes-Benz',
      model: 'Classe V',
      type: 'Van',
      color: 'Gris',
      currentMileage: 73_500,
    },
    {
      id: 33,
      companyId: 3,
      plate: '2-GHI-789',
      brand: 'Tesla',
      model: 'Model S',
      type: 'Berline',
      color: 'Blanc',
      currentMileage: 21_040,
    },
    {
      id: 34,
      companyId: 3,
      plate: '1-JKL-012',
      brand: 'Skoda',
      model: 'Superb',
      type: 'Berline',
      color: 'Bleu',
      currentMileage: 112_300,
    },
    {
      id: 35,
      companyId: 3,
      plate: '1-MNO-345',
      brand: 'Volkswagen',
      model: 'Multivan',
      type: 'Van',
      color: 'Noir',
      currentMileage: 65_480,
    },
    {
      id: 41,
      companyId: 4,
      plate: '1-PQR-678',
      brand: 'Toyota',
      model: 'Corolla',
      type: 'Berline',
      color: 'Gris',
      currentMileage: 38_900,
    },
    {
      id: 42,
      companyId: 4,
      plate: '1-STU-901',
      brand: 'Peugeot',
      model: '5008',
      type: 'SUV',
      color: 'Noir',
      currentMileage: 54_120,
    },
  ];

  // Contacts without a driver record. Entries 51 and 52 are reached through the drivers'
  // contactIds, and 51 also through the conversation key person:51 in the messages. Entries 61 to
  // 64 are reached through the two delegations. Person 63 has neither phone nor email, so code
  // that shows a contact has to cope with null in both.
  const persons = [
    {
      id: 51,
      name: 'Julie Moreau',
      avatarUrl: null,
      role: 'dispatcher',
      roleLabel: 'Régulation planning',
      organization: 'ORVE Dispatch',
      phone: '+32 2 555 10 10',
      email: 'planning@orve.test',
    },
    {
      id: 52,
      name: 'Marc Lefèvre',
      avatarUrl: null,
      role: 'fleet',
      roleLabel: 'Responsable flotte',
      organization: 'Transports Lumière',
      phone: '+32 2 555 10 20',
      email: 'flotte@orve.test',
    },
    {
      id: 61,
      name: 'Aiko Tanaka',
      avatarUrl: null,
      role: 'lo',
      roleLabel: 'Liaison Officer',
      organization: 'Ambassade du Japon',
      phone: '+32 2 555 20 30',
      email: 'liaison.d07@orve.test',
    },
    {
      id: 62,
      name: 'Pierre Vandamme',
      avatarUrl: null,
      role: 'coordinator',
      roleLabel: 'Coordinateur transport',
      organization: 'ORVE Events',
      phone: '+32 2 555 20 40',
      email: 'events@orve.test',
    },
    {
      id: 63,
      name: 'Kenji Mori',
      avatarUrl: null,
      role: 'head',
      roleLabel: 'Chef de délégation',
      organization: 'Délégation du Japon',
      phone: null,
      email: null,
    },
    {
      id: 64,
      name: 'Ana Souza',
      avatarUrl: null,
      role: 'lo',
      roleLabel: 'Liaison Officer',
      organization: 'Ambassade du Brésil',
      phone: '+32 2 555 20 50',
      email: 'liaison.d08@orve.test',
    },
  ];

  // ——— missions ———
  const missions: MissionRecord[] = [];
  // Appends to the missions array and returns nothing, so the order of the calls is the order of
  // the list. Details are spread over the defaults and can replace any of them except completedAt,
  // which is written after the spread.
  const mission = (
    id: number,
    driverId: number | null,
    status: MissionStatus,
    scheduledAt: Date,
    route: [PlaceRecord, PlaceRecord],
    details: Partial<MissionRecord> = {},
  ) => {
    // A completed mission without its own end time ends 35 minutes after its schedule: mission
    // 1015, planned for 11:00, gets 11:35. For any other status the result is null, even if the
    // details contain a completion time.
    const completedAt =
      status === 'completed' ? (details.completedAt ?? addMinutes(scheduledAt, 35)) : null;
    // The company follows from the driver: 21 gives company 4, and any other value, null included,
    // gives 3, so a driver added in another company needs a change here. Both places are copied so
    // that editing a mission cannot alter PLACES. A proof of delivery exists only for completed
    // missions, and the history begins with a single entry for the present status, without the
    // steps that led to it.
    missions.push({
      id,
      driverId,
      companyId: driverId === 21 ? 4 : 3,
      reference: `ORV-${id}`,
      status,
      scheduledAt,
      clientName: null,
      clientPhone: null,
      pickup: { ...route[0] },
      dropoff: { ...route[1] },
      price: null,
      currency: 'EUR',
      distanceKm: null,
      notes: null,
      flight: null,
      proof:
        status === 'completed'
          ? { recipientName: 'Client', deliveryNotes: '', photoFileId: null }
          : null,
      history: [{ status, at: addMinutes(scheduledAt, -60) }],
      ...details,
      completedAt,
    });
  };

  // Kept in a variable because the mission and its flight label both depend on it. Built at 10:00,
  // the pick-up is at 10:50 and the flight leaves 150 minutes later, at 13:20.
  const airportAt = addMinutes(now, 50);
  // The current mission of driver 17: an airport transfer with its flight and board links.
  mission(1001, 17, 'accepted', airportAt, [PLACES.rueDeLaLoi, PLACES.brusselsAirport], {
    clientName: 'Claire Dubois',
    clientPhone: '+32 475 11 22 33',
    price: 65,
    distanceKm: 14.2,
    notes: 'Deux valises et un siège enfant. Attendre devant l’entrée principale.',
    flight: {
      number: 'SN 2583',
      origin: 'Bruxelles (BRU)',
      destination: 'Lisbonne (LIS)',
      scheduled_label: `Départ prévu à ${frTime(addMinutes(airportAt, 150))}`,
      terminal: 'A',
      airport_code: 'BRU',
      direction: 'departures',
      airports: [AIRPORT_BOARDS.BRU, AIRPORT_BOARDS.CRL, AIRPORT_BOARDS.LGG],
    },
  });
  // Tomorrow at 09:15 matches the conversation with person 51, where message 9003 asks for a ride
  // at that hour and 9006 promises to assign it. Change the time and the text together.
  mission(1002, 17, 'assigned', on(1, 9, 15), [PLACES.gareCentrale, PLACES.avenueLouise], {
    clientName: 'Jonas Peeters',
    clientPhone: '+32 476 44 55 66',
    price: 28,
    distanceKm: 6.3,
  });
  // Two days ahead at 14:00 and still pending. No phone is given, so clientPhone keeps its null
  // default, as it does for most missions here.
  mission(1003, 17, 'pending', on(2, 14), [PLACES.grandPlace, PLACES.atomium], {
    clientName: 'Groupe Van Acker',
    price: 32,
    distanceKm: 8.1,
    notes: 'Minibus demandé pour 6 personnes.',
  });
  // One mission at each step of the passenger path…
  mission(1004, 17, 'en_route_pickup', addMinutes(now, -20), [PLACES.flagey, PLACES.gareDuMidi], {
    clientName: 'Sofia Martins',
    price: 22,
    distanceKm: 4.7,
  });
  // The further a mission is along the path, the earlier it was scheduled: 20 minutes ago for
  // 1004, then 30, 40, 50 and 60 for 1005 to 1008. Keeping that spacing keeps the five in a
  // believable order when sorted by time.
  mission(1005, 17, 'arrived_pickup', addMinutes(now, -30), [PLACES.gareDuMidi, PLACES.parlement], {
    clientName: 'Thomas Claes',
    price: 24,
    distanceKm: 5.2,
  });
  // The only one of the five path missions with a client phone, so a client already aboard can be
  // shown with a number.
  mission(
    1006,
    17,
    'client_aboard',
    addMinutes(now, -40),
    [PLACES.avenueLouise, PLACES.grandPlace],
    { clientName: 'Lea Wouters', clientPhone: '+32 477 10 20 30', price: 19, distanceKm: 3.9 },
  );
  mission(
    1007,
    17,
    'en_route_destination',
    addMinutes(now, -50),
    [PLACES.parlement, PLACES.brusselsAirport],
    { clientName: 'Marco Rossi', price: 58, distanceKm: 13.6 },
  );
  // Carries a note about a stop on the way. The record itself has only a pick-up and a drop-off,
  // so the stop exists in the text and in the status.
  mission(1008, 17, 'at_stop', addMinutes(now, -60), [PLACES.hotelAstoria, PLACES.tervuren], {
    clientName: 'Circuit VIP',
    price: 120,
    distanceKm: 21.5,
    notes: 'Arrêt photo au Parc du Cinquantenaire.',
  });
  // …and of the pick-up path (a parcel run).
  mission(
    1009,
    17,
    'in_progress',
    addMinutes(now, -15),
    [PLACES.sablon, PLACES.cliniqueSaintJean],
    {
      clientName: 'Clinique Saint-Jean',
      price: 15,
      distanceKm: 2.4,
      notes: 'Colis réfrigéré, à remettre à l’accueil.',
    },
  );
  // Same route, price and distance as 1009, ten minutes earlier and one step further along; 1011
  // continues the pattern at 35 minutes ago.
  mission(1010, 17, 'arrived', addMinutes(now, -25), [PLACES.sablon, PLACES.cliniqueSaintJean], {
    clientName: 'Laboratoire Delta',
    price: 15,
    distanceKm: 2.4,
  });
  // The destination has no address or coordinates, so no distance can be given either. This is the
  // case to try when changing code that shows a route or opens navigation.
  mission(1011, 17, 'picked_up', addMinutes(now, -35), [PLACES.sablon, PLACES.noAddress], {
    clientName: 'Cabinet Dr Lambert',
    price: 12,
    distanceKm: null,
  });
  // Done today, for the statistics.
  mission(
    1012,
    17,
    'completed',
    addMinutes(earlierToday(150), -35),
    [PLACES.gareCentrale, PLACES.brusselsAirport],
    { clientName: 'Anne Jacobs', price: 45, distanceKm: 12.4, completedAt: earlierToday(150) },
  );
  // Shortly after midnight the clamp in earlierToday matters. Built at 01:00, 95 minutes ago would
  // be 23:25 yesterday, so the completion becomes 00:01 today. The schedule is counted back from
  // there and may fall on the previous day, at 23:21 in this case.
  mission(
    1013,
    17,
    'completed',
    addMinutes(earlierToday(95), -40),
    [PLACES.brusselsAirport, PLACES.hotelAstoria],
    { clientName: 'Paul Janssens', price: 62.5, distanceKm: 16.1, completedAt: earlierToday(95) },
  );
  // The end time is passed explicitly because this ride lasts 25 minutes: built at noon it runs
  // from 10:50 to 11:15, where the helper's default would give 11:25. Together with 1012 and 1013
  // it makes three rides and 125.50 EUR completed today, whatever the hour of the build.
  mission(
    1014,
    17,
    'completed',
    addMinutes(earlierToday(45), -25),
    [PLACES.flagey, PLACES.grandPlace],
    { clientName: 'Nora Diallo', price: 18, distanceKm: 3.6, completedAt: earlierToday(45) },
  );
  // Completed yesterday, so it belongs to the past days and not to today's figures. No end time is
  // given, which leaves the default of 35 minutes after the schedule.
  mission(1015, 17, 'completed', on(-1, 11), [PLACES.gareDuMidi, PLACES.atomium], {
    clientName: 'Luc Hermans',
    price: 29,
    distanceKm: 9.8,
  });
  // Three days back at 16:30, ending at 17:05 by the default. Depending on the weekday of the
  // build, this falls in the current week or in the previous one, so weekly totals differ from day
  // to day.
  mission(1016, 17, 'completed', on(-3, 16, 30), [PLACES.parlement, PLACES.gareCentrale], {
    clientName: 'Eva Schmidt',
    price: 16,
    distanceKm: 3.1,
  });
  // A cancelled mission keeps its price and distance, but has neither completion time nor proof.
  // Sums over prices therefore have to look at the status first.
  mission(1017, 17, 'cancelled', on(-1, 18), [PLACES.grandPlace, PLACES.flagey], {
    clientName: 'Réservation annulée',
    price: 20,
    distanceKm: 4.0,
  });
  // Keeps driverId 17 although it was declined, so a search by driver finds it too and has to
  // filter by status.
  mission(1018, 17, 'declined', on(-2, 7, 30), [PLACES.atomium, PLACES.brusselsAirport], {
    clientName: 'Hugo Maes',
    price: 41,
    distanceKm: 11.2,
  });
  // Driver 18 (internal).
  mission(1101, 18, 'accepted', on(1, 8), [PLACES.hotelAstoria, PLACES.gareDuMidi], {
    clientName: 'Famille Lambrecht',
    price: 26,
    distanceKm: 5.5,
  });
  // Yesterday from 10:00 to 10:35, inside shift 212 of the same driver, which ran from 07:30 to
  // 16:00.
  mission(1102, 18, 'completed', on(-1, 10), [PLACES.gareCentrale, PLACES.parlement], {
    clientName: 'Jean Dupuis',
    price: 17,
    distanceKm: 2.9,
  });

  // ——— shifts ———
  const shift = (
    id: number,
    driverId: number,
    vehicleId: number,
    clockInAt: Date,
    clockOutAt: Date | null,
    kmStart: number,
    kmEnd: number | null,
    breaks: [number, number][] = [],
  ): ShiftRecord => ({
    id,
    driverId,
    vehicleId,
    clockInAt,
    clockOutAt,
    kmStart,
    kmEnd,
    notesIn: null,
    notesOut: kmEnd === null ? null : 'RAS, véhicule propre.',
    photosIn: {},
    photosOut: {},
    pauses: breaks.map(([afterMinutes, minutes], index) => ({
      id: 600 + id * 10 + index,
      startedAt: addMinutes(clockInAt, afterMinutes),
      expectedMinutes: minutes,
      reason: 'Pause déjeuner',
      endedAt: addMinutes(clockInAt, afterMinutes + minutes),
    })),
  });
  // Readings of one vehicle form a chain in which each shift starts where the last one ended: 47
  // 300, 47 510, 47 750, 47 980, 48 210. The last argument lists breaks as minutes after clock-in
  // and length, so 240 and 30 in shift 201 mean 12:00 to 12:30. Pause ids are 600 plus ten times
  // the shift id plus the index, here 2610; an eleventh break would collide with shift 202. Shift
  // 205 stays open, and its break ended 130 minutes before the build, which fits driver 17 having
  // no running pause.
  const shifts: ShiftRecord[] = [
    shift(201, 17, 31, on(-6, 8), on(-6, 17), 47_300, 47_510, [[240, 30]]),
    shift(202, 17, 31, on(-3, 8), on(-3, 17), 47_510, 47_750, [[210, 45]]),
    shift(203, 17, 31, on(-2, 6, 45), on(-2, 15, 10), 47_750, 47_980, [[200, 30]]),
    shift(204, 17, 31, on(-1, 7), on(-1, 16, 30), 47_980, 48_210, [[240, 40]]),
    shift(205, 17, 31, addMinutes(now, -210), null, 48_210, null, [[60, 20]]),
    shift(211, 18, 34, on(-2, 7, 30), on(-2, 15, 30), 111_900, 112_080, [[180, 30]]),
    shift(212, 18, 34, on(-1, 7, 30), on(-1, 16), 112_080, 112_300, [[200, 30]]),
  ];

  // ——— the delegation with its shared planning (every day of this week) and live thread ———
  const steps: DelegationStepRecord[] = [];
  // Two steps for each of seven days, numbered from the day: 3001 and 3002 on the first, 3061 and
  // 3062 on the last.
  for (let day = 0; day < 7; day += 1) {
    const date = addDays(weekStart, day);
    // Minutes are counted from the start of the day, so 510 is 08:30 and the transfer ends at
    // 09:10. The evening return is set the same way, from 18:30 to 19:00.
    const morning = addMinutes(date, 8 * 60 + 30);
    const evening = addMinutes(date, 18 * 60 + 30);
    // Looks only at the start: a transfer counts as completed from the moment after it begins, and
    // one starting exactly now is still planned. The result is fixed when the seed is built and
    // does not move on with the clock until the next build.
    const state = (start: Date) =>
      start < now
        ? { status: 'completed', statusLabel: 'Effectué' }
        : { status: 'planned', statusLabel: null };
    // Days alternate between drivers, counted from zero: 0, 2, 4 and 6 go to driver 17, the others
    // to driver 19. The plates are those of vehicles 35 and 32, which the delegation's member list
    // assigns to the same two drivers. They are written as text, so a changed plate in the
    // vehicles list has to be repeated here.
    steps.push({
      id: 3000 + day * 10 + 1,
      startsAt: morning,
      endsAt: addMinutes(morning, 40),
      title: 'Transfert hôtel → centre de congrès',
      ...state(morning),
      pickup: PLACES.hotelAstoria.address,
      dropoff: PLACES.square.address,
      driverId: day % 2 === 0 ? 17 : 19,
      vehiclePlate: day % 2 === 0 ? '1-MNO-345' : '1-DEF-456',
      notes: day === 0 ? 'Accueil protocolaire à l’arrivée.' : null,
    });
    // The sixth evening is cancelled whether it lies ahead or behind, because the day is tested
    // before the clock. Evening steps have no driver or vehicle. The 18:30 start is also the time
    // that message 9505 announces as moved to 18:45; the planning itself keeps 18:30.
    steps.push({
      id: 3000 + day * 10 + 2,
      startsAt: evening,
      endsAt: addMinutes(evening, 30),
      title: 'Retour à l’hôtel',
      ...(day === 5
        ? { status: 'cancelled', statusLabel: 'Annulé · programme modifié' }
        : state(evening)),
      pickup: PLACES.square.address,
      dropoff: PLACES.hotelAstoria.address,
      driverId: null,
      vehiclePlate: null,
      notes: null,
    });
  }
  // Noon to 14:00 today, whichever weekday it is. It gives driver 17 a step today even when the
  // alternation above hands the morning to driver 19.
  const lunch = addMinutes(today, 12 * 60);
  // The number lies above 3062, the highest the loop reaches. The step is appended after the whole
  // week, so the array is not in time order and a reader that needs order has to sort by startsAt.
  // A standby has no destination, hence the null drop-off.
  steps.push({
    id: 3099,
    startsAt: lunch,
    endsAt: addMinutes(lunch, 120),
    title: 'Standby déjeuner officiel',
    status: lunch < now ? 'completed' : 'planned',
    statusLabel: lunch < now ? 'Effectué' : null,
    pickup: PLACES.parlement.address,
    dropoff: null,
    driverId: 17,
    vehiclePlate: '1-MNO-345',
    notes: 'Rester joignable, départ possible à tout moment.',
  });

  // An open service, as checkOutAt and odometerEnd are null: driver 19 checked in two hours ago
  // with vehicle 32, the one the member list assigns. Message 9503 refers to it by id 401, and its
  // departure action was recorded 15 minutes ago, like the status here. Change the service, the
  // status and that message together, or the thread will contradict the service.
  const teamService = {
    id: 401,
    delegationId: 7,
    driverId: 19,
    vehicleId: 32,
    odometerStart: 73_420,
    odometerEnd: null,
    checkInAt: addMinutes(now, -120),
    checkOutAt: null,
    notesIn: '',
    notesOut: null,
    photoInFileId: null,
    photoOutFileId: null,
    operationalStatus: { code: 'departure', label: 'Départ', recordedAt: addMinutes(now, -15) },
  };

  // Builds a thread message from someone who is not a driver: no driverId, service or action.
  // Messages from drivers are written out in full below because they need those fields. The
  // minutes fall from 360 to 3 as the ids rise, so sorting by id and by time gives the same order.
  const team = (
    id: number,
    minutesAgo: number,
    senderName: string,
    senderRole: string,
    content: string,
  ) => ({
    id,
    delegationId: 7,
    driverId: null,
    senderName,
    senderRole,
    content,
    operationalAction: null,
    serviceId: null,
    recordedAt: addMinutes(now, -minutesAgo),
    createdAt: addMinutes(now, -minutesAgo),
    mobileActionId: null,
  });

  // nextIds is left out because it is computed from these records afterwards; the type still
  // demands each other collection. Document statuses are literals, not derived from expiresAt: 703
  // says expiring and ends in 20 days, and moving its date would not change the status. Driver 17
  // has three unread messages, 9005 to 9007. In the delegation thread his read mark is 9504, his
  // own message, with 9505 and 9506 after it. Sessions start empty, so a rebuilt state holds no
  // login.
  const state: Omit<SimState, 'nextIds'> = {
    companies: [
      { id: 3, name: 'Transports Lumière' },
      { id: 4, name: 'Navettes Horizon' },
    ],
    drivers,
    vehicles,
    persons,
    missions,
    offers: [],
    shifts,
    incidents: [],
    tickets: [],
    documents: [
      {
        id: 701,
        driverId: 17,
        type: 'license',
        status: 'valid',
        uploadedAt: on(-200, 10),
        expiresAt: on(3 * 365, 0),
        fileId: null,
        fileName: 'permis.jpg',
      },
      {
        id: 702,
        driverId: 17,
        type: 'id_card',
        status: 'valid',
        uploadedAt: on(-200, 10, 5),
        expiresAt: on(5 * 365, 0),
        fileId: null,
        fileName: 'carte-identite.jpg',
      },
      {
        id: 703,
        driverId: 17,
        type: 'vtc_card',
        status: 'expiring',
        uploadedAt: on(-340, 9),
        expiresAt: on(20, 0),
        fileId: null,
        fileName: 'carte-pro.jpg',
      },
      {
        id: 704,
        driverId: 17,
        type: 'insurance',
        status: 'pending',
        uploadedAt: on(-1, 18, 20),
        expiresAt: null,
        fileId: null,
        fileName: 'assurance.pdf',
      },
      {
        id: 711,
        driverId: 18,
        type: 'license',
        status: 'valid',
        uploadedAt: on(-90, 11),
        expiresAt: on(4 * 365, 0),
        fileId: null,
        fileName: 'permis.jpg',
      },
      {
        id: 712,
        driverId: 18,
        type: 'id_card',
        status: 'valid',
        uploadedAt: on(-90, 11, 2),
        expiresAt: on(6 * 365, 0),
        fileId: null,
        fileName: 'carte-identite.jpg',
      },
      {
        id: 713,
        driverId: 18,
        type: 'insurance',
        status: 'rejected',
        uploadedAt: on(-5, 14),
        expiresAt: null,
        fileId: null,
        fileName: 'assurance-floue.jpg',
      },
    ],
    availability: [
      {
        id: 801,
        driverId: 17,
        startDate: localDate(on(-20, 0)),
        endDate: localDate(on(-18, 0)),
        reason: 'Congé familial',
        status: 'approved',
        createdAt: on(-40, 9),
      },
      {
        id: 802,
        driverId: 17,
        startDate: localDate(on(10, 0)),
        endDate: localDate(on(12, 0)),
        reason: 'Formation premiers secours',
        status: 'pending',
        createdAt: on(-1, 19),
      },
    ],
    messages: [
      {
        id: 9001,
        driverId: 17,
        conversationKey: 'dispatch',
        direction: 'to_driver',
        content: 'Bonjour Samir, votre transfert aéroport ORV-1001 est confirmé.',
        senderName: 'Dispatch ORVE',
        createdAt: addMinutes(now, -300),
        isRead: true,
        mobileActionId: null,
      },
      {
        id: 9002,
        driverId: 17,
        conversationKey: 'dispatch',
        direction: 'from_driver',
        content: 'Bien reçu, je serai sur place dix minutes avant.',
        senderName: 'Samir El Amrani',
        createdAt: addMinutes(now, -290),
        isRead: true,
        mobileActionId: null,
      },
      {
        id: 9003,
        driverId: 17,
        conversationKey: 'person:51',
        direction: 'to_driver',
        content: 'Peux-tu prendre une course demain à 9h15 ?',
        senderName: 'Julie Moreau',
        createdAt: addMinutes(now, -180),
        isRead: true,
        mobileActionId: null,
      },
      {
        id: 9004,
        driverId: 17,
        conversationKey: 'person:51',
        direction: 'from_driver',
        content: 'Oui, c’est noté.',
        senderName: 'Samir El Amrani',
        createdAt: addMinutes(now, -175),
        isRead: true,
        mobileActionId: null,
      },
      {
        id: 9005,
        driverId: 17,
        conversationKey: 'dispatch',
        direction: 'to_driver',
        content: 'La cliente a demandé un siège enfant : il est dans le coffre du véhicule.',
        senderName: 'Dispatch ORVE',
        createdAt: addMinutes(now, -40),
        isRead: false,
        mobileActionId: null,
      },
      {
        id: 9006,
        driverId: 17,
        conversationKey: 'person:51',
        direction: 'to_driver',
        content: 'Parfait, je te l’assigne tout de suite.',
        senderName: 'Julie Moreau',
        createdAt: addMinutes(now, -25),
        isRead: false,
        mobileActionId: null,
      },
      {
        id: 9007,
        driverId: 17,
        conversationKey: 'dispatch',
        direction: 'to_driver',
        content: 'Merci de confirmer votre arrivée au départ.',
        senderName: 'Dispatch ORVE',
        createdAt: addMinutes(now, -12),
        isRead: false,
        mobileActionId: null,
      },
      {
        id: 9010,
        driverId: 18,
        conversationKey: 'dispatch',
        direction: 'to_driver',
        content: 'Bienvenue Élodie, démarrez votre journée dans Pointage avant de passer online.',
        senderName: 'Dispatch ORVE',
        createdAt: on(-1, 7),
        isRead: true,
        mobileActionId: null,
      },
    ],
    delegations: [
      {
        id: 7,
        name: 'Délégation du Japon',
        delegationNumber: 'D-07',
        event: { id: 3, name: 'Sommet européen de la mobilité', statusLabel: 'En cours' },
        hotel: { name: 'Hôtel Astoria', address: PLACES.hotelAstoria.address },
        instructions:
          'Tenue sombre exigée. Présentez-vous 15 minutes avant chaque départ. Le LO confirme chaque mouvement dans le fil.',
        contactIds: [61, 63],
        mainContactId: 62,
        members: [
          { driverId: 19, tag: 'J-1', assignedVehicleId: 32 },
          { driverId: 17, tag: 'J-2', assignedVehicleId: 35 },
          { driverId: 20, tag: 'J-3', assignedVehicleId: null },
        ],
        vehicleIds: [35, 33],
        canCheckIn: null,
        checkInUnavailableReason: null,
        planning: steps,
      },
      {
        id: 8,
        name: 'Délégation du Brésil',
        delegationNumber: 'D-08',
        event: { id: 3, name: 'Sommet européen de la mobilité', statusLabel: 'En cours' },
        hotel: { name: null, address: null },
        instructions: '',
        contactIds: [64],
        mainContactId: null,
        members: [{ driverId: 17, tag: 'B-4', assignedVehicleId: null }],
        vehicleIds: [],
        canCheckIn: null,
        checkInUnavailableReason: null,
        planning: [],
      },
    ],
    delegationServices: [teamService],
    delegationMessages: [
      team(
        9501,
        360,
        'Pierre Vandamme',
        'Coordinateur transport',
        'Bienvenue à toute l’équipe. Le programme du jour est dans la fiche.',
      ),
      team(
        9502,
        300,
        'Aiko Tanaka',
        'Liaison Officer',
        'La délégation sera prête dans le hall de l’hôtel à 8 h 20.',
      ),
      {
        id: 9503,
        delegationId: 7,
        driverId: 19,
        senderName: 'Nadia Benali',
        senderRole: 'Chauffeur J-1',
        content: 'Départ de l’hôtel avec le chef de délégation.',
        operationalAction: 'departure',
        serviceId: 401,
        recordedAt: addMinutes(now, -15),
        createdAt: addMinutes(now, -15),
        mobileActionId: null,
      },
      {
        id: 9504,
        delegationId: 7,
        driverId: 17,
        senderName: 'Samir El Amrani',
        senderRole: 'Chauffeur J-2',
        content: 'Bien noté, je serai au centre de congrès pour le retour.',
        operationalAction: null,
        serviceId: null,
        recordedAt: addMinutes(now, -12),
        createdAt: addMinutes(now, -12),
        mobileActionId: null,
      },
      team(
        9505,
        8,
        'Aiko Tanaka',
        'Liaison Officer',
        'Changement : retour prévu à 18 h 45 au lieu de 18 h 30.',
      ),
      team(
        9506,
        3,
        'Pierre Vandamme',
        'Coordinateur transport',
        'Merci de confirmer votre disponibilité pour la soirée.',
      ),
    ],
    delegationReads: new Map([[delegationReadKey(7, 17), 9504]]),
    locations: [],
    appUpdate: null,
    sessions: new Map(),
  };
  // The counters are worked out last, from the finished records. Offers, incidents and tickets
  // start empty, so there is no record to count on from, and their first numbers are given here.
  // Shifts get one too, 221, above the highest seeded shift, 212. When adding seed records of
  // these kinds, keep their ids below the given numbers.
  return {
    ...state,
    nextIds: nextIdsAfter(state, { offer: 501, incident: 301, ticket: 351, shift: 221 }),
  };
}
