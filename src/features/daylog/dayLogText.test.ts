/*
 * Checks the log's rules and its shared text without app, storage or network. Hand-made writes go
 * through `logItemOf` and `addToLog`, the same two steps the store takes, and the resulting log is
 * then rendered by `dayLogText` or turned into JSON and back. The answers and non-null bodies
 * built here carry private values, so a leak into the text would show. The last block checks on
 * its own how a `Date` header is read.
 */
import { serverDateOf } from '@core/network/serverDate';
import type { JsonObject } from '@core/parse';
import type { ReachedWrite } from '@session/sentLog';
import {
  addToLog,
  DAY_LOG_CAPACITY,
  dayLogFromJson,
  dayLogToJson,
  dayOf,
  emptyDayLog,
  logItemOf,
  type DayLog,
} from './dayLogRules';
import { dayLogText } from './dayLogText';

// The phone's clock for writes answered without a time; the server's times are elsewhere.
const PHONE = new Date(2027, 0, 3, 18, 45).getTime();
/**
 * `PHONE` is built from local date parts and `dayOf` reads local parts, so this is 2027-01-03 in
 * whatever time zone the tests run.
 */
const TODAY = dayOf(PHONE);
/**
 * The nine seconds must not show in the text, which gives hours and minutes only: `at(14, 2)`
 * reads 14:02.
 */
const at = (hours: number, minutes: number) => new Date(2027, 0, 3, hours, minutes, 9).getTime();
const httpDate = (time: number) => new Date(time).toUTCString();

// Everything a payload may hold that the shared text must never carry.
const SECRETS: JsonObject = {
  token: 'tok-4a7f9e',
  auth_token: 'tok-4a7f9e',
  latitude: 50.8466,
  longitude: 4.3528,
  client_name: 'Mme Lambert',
  client_phone: '+32 470 11 22 33',
  description: 'Mme Lambert attend au 12 rue Haute',
  content: 'Appelez Mme Lambert au +32 470 11 22 33',
  title: 'Mme Lambert',
};
/**
 * Fragments rather than whole values, so that a shortened one is caught too: 50.8466 cut to 50.84
 * still matches.
 */
const SECRET_TEXTS = ['tok-4a7f9e', '50.84', '4.352', 'Lambert', '470', 'rue Haute'];

/** A write answered with a `Date` header at `time` and, when given, a record made at `created`. */
function write(
  path: string,
  body: JsonObject | null,
  time: number | null,
  extra: Partial<ReachedWrite> = {},
  created: string | null = null,
): ReachedWrite {
  // Without `created` the record has no `created_at`, and the write's time falls back to the
  // answer's `serverTime`. A null `time` removes the answer altogether, which leaves the phone's
  // time.
  const data = { ...SECRETS, ...(created === null ? {} : { created_at: created }) };
  return {
    owner: '3_17',
    path,
    body: body === null ? null : { ...SECRETS, ...body },
    answer: time === null ? null : { status: 200, data: { data }, serverTime: time },
    ...extra,
  };
}

/**
 * Folds the writes as the store would, one after the other. A write that is not logged gives a
 * null item and leaves the log as it was.
 */
function logOf(writes: readonly ReachedWrite[]): DayLog {
  return writes.reduce((log, reached) => {
    const item = logItemOf(reached, PHONE);
    return item === null ? log : addToLog(log, item, TODAY);
  }, emptyDayLog(TODAY));
}

describe('the shared text of the day log', () => {
  // Two rows pin the choice of time: the dispatch message is answered at 10:00 but its record says
  // 09:58, which wins, and the last row has no answer, so it shows the phone's 18:45 and says so.
  test.each<[string, ReachedWrite, string]>([
    [
      'a delay report',
      write(
        '/driver/incidents',
        { type: 'delay', mission_id: 12, mobile_action_id: '1' },
        at(14, 2),
      ),
      '14:02 · Retard signalé · mission n° 12',
    ],
    [
      'an incident',
      write('/driver/incidents', { type: 'breakdown', mobile_action_id: '2' }, at(9, 15)),
      '09:15 · Incident : Panne',
    ],
    [
      'an incident of a type it does not know',
      write('/driver/incidents', { type: 'météo' }, at(9, 16)),
      '09:16 · Incident',
    ],
    [
      'a message to the dispatch, at the time of its record',
      write(
        '/messages',
        { mobile_action_id: '3' },
        at(10, 0),
        {},
        new Date(at(9, 58)).toISOString(),
      ),
      '09:58 · Message au dispatch',
    ],
    [
      'a message to a contact',
      write('/messages', { recipient_id: 4, mobile_action_id: '4' }, at(10, 1)),
      '10:01 · Message à un contact',
    ],
    [
      'a team message',
      write(
        '/delegation-services/delegations/7/messages',
        { operational_action: 'arrived' },
        at(10, 5),
      ),
      '10:05 · Message à l’équipe · délégation n° 7',
    ],
    [
      'a mission step',
      write('/missions/1004/client-aboard', null, at(11, 30)),
      '11:30 · Client à bord · mission n° 1004',
    ],
    [
      'a completion',
      write('/missions/1004/complete', null, at(11, 58)),
      '11:58 · Mission terminée · mission n° 1004',
    ],
    [
      'a check-in',
      write('/delegation-services/delegations/7/check-in', null, at(7, 50)),
      '07:50 · Prise de service · délégation n° 7',
    ],
    [
      'a check-out',
      write('/delegation-services/services/31/check-out', null, at(17, 5)),
      '17:05 · Fin de service · service n° 31',
    ],
    [
      'the start inspection',
      write('/shifts/clock-in-with-inspection', null, at(6, 40)),
      '06:40 · Début de journée · inspection de départ',
    ],
    [
      'the return inspection',
      write('/shifts/clock-out-with-inspection', null, at(18, 2)),
      '18:02 · Fin de journée · inspection de retour',
    ],
    [
      'a write confirmed after its answer was lost, at the phone’s time',
      write('/missions/1004/arrived', null, null),
      '18:45 · Arrivé à destination · mission n° 1004 (heure du téléphone)',
    ],
  ])('%s', (_name, reached, line) => {
    const text = dayLogText(logOf([reached]));
    // Compares the whole text, so an extra line fails as much as a wrong one.
    expect(text.split('\n')).toEqual([
      'Journal du 03/01/2027 · actions reçues par le dispatch',
      '',
      line,
    ]);
    for (const secret of SECRET_TEXTS) expect(text).not.toContain(secret);
  });

  test('groups positions per hour of the server’s time, whether sent one by one or in a batch', () => {
    // Hour 08 adds 111 single positions and a batch of 1 to make 112, and the batch of 0 leaves
    // hour 13 at 2. Hour 09 is told last but listed second. The object's own key order would not
    // give that, since JavaScript puts the integer key "13" ahead of "08" and "09".
    const log = logOf([
      ...Array.from({ length: 111 }, () => write('/driver/location', null, at(8, 20))),
      write('/driver/locations/batch', null, at(8, 59), { count: 1 }),
      write('/driver/locations/batch', null, at(13, 0), { count: 2 }),
      write('/driver/locations/batch', null, at(13, 1), { count: 0 }),
      write('/driver/location', null, at(9, 0)),
    ]);
    expect(dayLogText(log).split('\n').slice(2)).toEqual([
      '',
      'Positions envoyées :',
      '08 h : 112 positions',
      '09 h : 1 position',
      '13 h : 2 positions',
    ]);
  });

  test('says when nothing was sent, and leaves out writes that are not logged', () => {
    // `decline` is a known step, but "offer" is not a numeric mission id, so the path does not
    // match; ".." fails for the same reason.
    const log = logOf([
      write('/driver/push-token', null, at(8, 0)),
      write('/missions/offer/decline', null, at(8, 1)),
      write('/missions/../driver', null, at(8, 2)),
    ]);
    expect(dayLogText(log)).toBe(
      'Journal du 03/01/2027 · actions reçues par le dispatch\n\nAucune action envoyée aujourd’hui.',
    );
  });
});

describe('the log’s rules', () => {
  test('an action is logged once, whichever path told it', () => {
    const incident = write(
      '/driver/incidents',
      { type: 'traffic', mobile_action_id: '77' },
      at(9, 0),
    );
    // The second copy has no answer and so carries another time. Only the shared action id, 77,
    // marks it as the same action.
    const log = logOf([incident, { ...incident, answer: null }]);
    expect(log.entries).toHaveLength(1);
  });

  test(`keeps the last ${DAY_LOG_CAPACITY} actions and says how many went`, () => {
    // These writes have no body, hence no action id, so none is taken for a duplicate. Of 503
    // entries one second apart the first three go, and the oldest one kept is index 3, at 06:00:09
    // plus 3000 ms.
    const writes = Array.from({ length: DAY_LOG_CAPACITY + 3 }, (_, index) =>
      write('/missions/5/arrived', null, at(6, 0) + index * 1000),
    );
    const log = logOf(writes);
    expect(log.entries).toHaveLength(DAY_LOG_CAPACITY);
    expect(log.dropped).toBe(3);
    expect(log.entries[0].at).toBe(at(6, 0) + 3000);
    expect(dayLogText(log).split('\n')[2]).toBe('3 actions plus anciennes ne sont plus listées.');
  });

  test('a log of another day starts again, in memory and when read back', () => {
    const log = logOf([write('/missions/5/arrived', null, at(9, 0))]);
    const tomorrow = dayOf(PHONE + 24 * 3600_000);
    // The item's own time is still on the first day. The day passed to `addToLog` decides which
    // log it joins, not the time of the entry.
    const item = logItemOf(write('/missions/5/complete', null, at(9, 0)), PHONE)!;
    expect(addToLog(log, item, tomorrow).entries.map((entry) => entry.label)).toEqual([
      'Mission terminée',
    ]);
    expect(dayLogFromJson(dayLogToJson(log), tomorrow)).toEqual(emptyDayLog(tomorrow));
    // Read back on its own day, the log must come out identical, so a field added to an entry has
    // to be both written and read.
    expect(dayLogFromJson(dayLogToJson(log), TODAY)).toEqual(log);
  });

  test('a stored log is read item by item', () => {
    const stored = dayLogToJson(logOf([write('/missions/5/arrived', null, at(9, 0))]));
    // Each damaged part fails a different check: an unknown kind, values that are not objects, an
    // hour of one digit, a negative count and a count that is not a number. The sound entry and
    // hour 08 must survive them.
    const damaged = {
      ...stored,
      entries: [
        ...(stored.entries as JsonObject[]),
        { kind: 'secret', label: 'x', at: 1 },
        'x',
        null,
      ],
      positions: { '08': 3, '9': 2, '10': -1, '11': 'x' },
    };
    const log = dayLogFromJson(damaged, TODAY);
    expect(log.entries.map((entry) => entry.label)).toEqual(['Arrivé à destination']);
    expect(log.positions).toEqual({ '08': 3 });
  });
});

describe('the server’s Date header', () => {
  // Only a real date in the header's GMT form is read. 30 February must give null rather than roll
  // over into March, and an offset or an ISO date is turned down even though it names a valid
  // instant.
  test.each<[string | null | undefined, number | null]>([
    ['Sun, 03 Jan 2027 14:02:11 GMT', Date.UTC(2027, 0, 3, 14, 2, 11)],
    [httpDate(Date.UTC(2026, 1, 28, 23, 59, 59)), Date.UTC(2026, 1, 28, 23, 59, 59)],
    ['Mon, 30 Feb 2026 10:00:00 GMT', null],
    ['Sun, 03 Jan 2027 14:02:11 +0100', null],
    ['2027-01-03T14:02:11Z', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p reads as %p', (header, time) => {
    expect(serverDateOf(header)).toBe(time);
  });
});
