/*
 * Checks the pure functions that turn queued actions and the state of the replay into the French
 * texts of the outbox, plus the text of the offline banner. Four actions, one of each named kind,
 * form a queue whose head is the position; a ReplayView then says what is being sent and what last
 * failed. Times are counted back from a fixed NOW, so no result depends on the clock.
 */
import { OfflineAction } from '@core/storage/OfflineAction';
import {
  ageText,
  discardQuestion,
  droppedPositionsLine,
  firstWords,
  legacyLine,
  outboxRows,
  Reason,
  summaryOf,
  type ReplayView,
} from './outboxEntries';
import { offlineBannerText } from './offlineBannerText';

/**
 * Months count from 0, so 11 is December, the same day as the position's recorded_at. Built in
 * local time, as the summaries print local hours.
 */
const NOW = new Date(2026, 11, 20, 14, 40, 0);
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000);

/**
 * `age` is in minutes before NOW and sets createdAt, which gives the row's age and the fallback
 * time of a position.
 */
function action(id: string, type: string, data: OfflineAction['data'], age = 5): OfflineAction {
  const path = type === 'location' ? '/driver/location' : `/${type}`;
  return new OfflineAction(id, type, path, data, minutesAgo(age));
}

/**
 * Created at 14:35 (the default 5 minutes before NOW) but recorded at 14:32, so the expected 14:32
 * can come only from recorded_at.
 */
const position = action('1', 'location', { latitude: 50.8, recorded_at: '2026-12-20T14:32:10' });
/**
 * The description must not show up: the summary of an incident reads the title alone.
 */
const incident = action('2', 'incident', { title: 'Pneu crevé', description: 'Secret' }, 12);
/**
 * "Bouchons sur le ring, j’arriverai avec une bonne" is exactly 48 characters and a space follows,
 * so the last word is kept whole rather than cut back to "une".
 */
const message = action('3', 'message', {
  content:
    'Bouchons sur le ring, j’arriverai avec une bonne dizaine de minutes de retard au terminal',
  recipient_id: 51,
});
/**
 * The line break and the double spacing collapse to single spaces and the ends are trimmed.
 */
const delegation = action('4', 'delegation_message', { content: '  Arrivé\n à l’hôtel ' });
const queue = [position, incident, message, delegation];

const idle: ReplayView = { sendingId: null, replayFailure: null };

describe('summaries', () => {
  test.each([
    ['a position, by its recorded time', position, 'Position de 14:32'],
    ['an incident, by its title', incident, 'Pneu crevé'],
    [
      'a message, by its first words cut on a word',
      message,
      'Bouchons sur le ring, j’arriverai avec une bonne…',
    ],
    ['a delegation message, on one line', delegation, 'Arrivé à l’hôtel'],
    [
      'a position without a readable time, by its creation time',
      action('5', 'location', {}, 8),
      'Position de 14:32',
    ],
    [
      'an incident without title',
      action('6', 'incident', { title: '  ' }),
      'Signalement sans titre',
    ],
  ])('%s', (_case, queued, expected) => {
    // The blank title flattens to an empty string, which is what brings in the fallback text. The
    // position without recorded_at was created 8 minutes before 14:40, hence 14:32.
    expect(summaryOf(queued)).toBe(expected);
  });

  test('a long word is cut where it must, never past the width', () => {
    // With no space to cut on, the first 48 characters are kept and the ellipsis makes 49.
    const text = firstWords('x'.repeat(80));
    expect(text).toHaveLength(49);
    expect(text.endsWith('…')).toBe(true);
  });

  // Each unit is rounded down, and the cases sit on both sides of the limits: 0.9 minutes is still
  // "à l’instant", 59 stays in minutes, 60 becomes 1 h, 1439 minutes is 23 h and 2880 is 48 h, so
  // 2 j.
  test.each([
    [0, 'à l’instant'],
    [0.9, 'à l’instant'],
    [1, 'il y a 1 min'],
    [12, 'il y a 12 min'],
    [59, 'il y a 59 min'],
    [60, 'il y a 1 h'],
    [60 * 23 + 59, 'il y a 23 h'],
    [60 * 24 * 2, 'il y a 2 j'],
  ])('%s minutes old reads "%s"', (minutes, expected) => {
    expect(ageText(minutesAgo(minutes), NOW)).toBe(expected);
  });
});

describe('reasons', () => {
  // Both helpers go through outboxRows, so the results are in queue order and index 0 is the head.
  const reasons = (replay: ReplayView) => outboxRows(queue, replay, NOW).map((row) => row.reason);
  const discardable = (replay: ReplayView) =>
    outboxRows(queue, replay, NOW).map((row) => row.discardable);

  test('never tried, or stopped by the network: every action waits for the network', () => {
    const network: ReplayView = {
      sendingId: null,
      replayFailure: { actionId: '1', kind: 'network', message: '' },
    };
    // A network failure is no verdict on the action, so it must read the same as a queue never
    // tried.
    for (const replay of [idle, network]) {
      expect(reasons(replay)).toEqual(Array(4).fill(Reason.network));
      expect(discardable(replay)).toEqual([false, false, false, false]);
    }
  });

  test('a head stopped by a busy server: every action waits for the server, none may be discarded', () => {
    const busy: ReplayView = {
      sendingId: null,
      replayFailure: { actionId: '1', kind: 'busy', message: '' },
    };
    // The failure names only action 1, yet all four rows show it, because the replay cannot get
    // past its head.
    expect(reasons(busy)).toEqual(Array(4).fill('Serveur indisponible, nouvel essai automatique'));
    expect(discardable(busy)).toEqual([false, false, false, false]);
    // Once that head left, the others wait for the network again.
    expect(reasons({ ...busy, replayFailure: { ...busy.replayFailure!, actionId: '9' } })).toEqual(
      Array(4).fill(Reason.network),
    );
  });

  test('the action being sent says so', () => {
    // The id being sent is compared before any failure is looked at, so this text wins over the
    // others.
    expect(reasons({ sendingId: '1', replayFailure: null })[0]).toBe('Envoi en cours');
  });

  test('a refused head gives the server’s message and holds the rest; only it may be discarded', () => {
    const refused: ReplayView = {
      sendingId: null,
      replayFailure: { actionId: '1', kind: 'refused', message: 'Position hors zone.' },
    };
    // Only the refused row carries the server's message; the rows behind it name the refusal as
    // their reason, since a working network would not free them.
    expect(reasons(refused)).toEqual([
      'Refusé par le serveur : Position hors zone.',
      Reason.behindRefused,
      Reason.behindRefused,
      Reason.behindRefused,
    ]);
    expect(discardable(refused)).toEqual([true, false, false, false]);
  });

  // A refusal counts only while its action is the head, and the discard is withheld while that
  // head is on its way again.
  test('a refusal of an action that is no longer the head, or being sent again, discards nothing', () => {
    const stale: ReplayView = {
      sendingId: null,
      replayFailure: { actionId: '2', kind: 'refused', message: 'Non.' },
    };
    expect(discardable(stale)).toEqual([false, false, false, false]);
    // Action 2 is second in the queue, so its failure is ignored and the row falls back to the
    // network text.
    expect(reasons(stale)[1]).toBe(Reason.network);
    // The same id is both refused and being sent: the row says it is being sent, and the refusal
    // still stands for the rows behind.
    const resent: ReplayView = {
      sendingId: '1',
      replayFailure: { actionId: '1', kind: 'refused', message: 'Non.' },
    };
    expect(outboxRows(queue, resent, NOW)[0]).toMatchObject({
      reason: 'Envoi en cours',
      discardable: false,
    });
    // Sent again, it still holds the others: a replay cycle changes only the head's line.
    expect(reasons(resent).slice(1)).toEqual(Array(3).fill(Reason.behindRefused));
  });

  test('kinds, in replay order', () => {
    // The labels follow the order of the queue, with no sorting or grouping by kind.
    expect(outboxRows(queue, idle, NOW).map((row) => row.kindLabel)).toEqual([
      'Position',
      'Signalement',
      'Message',
      'Message de délégation',
    ]);
  });
});

describe('texts', () => {
  // `as const` keeps the kinds as literal types, which discardQuestion requires.
  test.each([
    ['incident', 'Supprimer ce signalement ? Il ne sera pas transmis au dispatch.'],
    ['location', 'Supprimer cette position ? Elle ne sera pas transmise au dispatch.'],
    ['message', 'Supprimer ce message ? Il ne sera pas transmis.'],
  ] as const)('the discard of a %s names what is lost', (kind, expected) => {
    expect(discardQuestion(kind)).toBe(expected);
  });

  // Zero gives null rather than an empty text, so the page draws no line; one and many differ in
  // agreement throughout the sentence.
  test.each([
    [0, null],
    [1, '1 position ancienne non conservée (file des positions pleine)'],
    [40, '40 positions anciennes non conservées (file des positions pleine)'],
  ])('positions left out: %s', (count, expected) => {
    expect(droppedPositionsLine(count)).toBe(expected);
  });

  test.each([
    [0, null],
    [1, '1 action d’une ancienne version, conservée sans envoi'],
    [3, '3 actions d’une ancienne version, conservées sans envoi'],
  ])('legacy count %s', (count, expected) => {
    expect(legacyLine(count)).toBe(expected);
  });

  // A null time drops the last part together with its separator. The dates are built in local
  // time, so the hour printed is the one given here in any time zone.
  test.each([
    [0, null, 'Hors connexion · aucune action en attente'],
    [
      1,
      new Date(2026, 0, 1, 9, 5).getTime(),
      'Hors connexion · 1 action en attente · données de 09:05',
    ],
    [
      3,
      new Date(2026, 0, 1, 14, 32).getTime(),
      'Hors connexion · 3 actions en attente · données de 14:32',
    ],
  ])('offline banner with %s waiting', (pending, at, expected) => {
    expect(offlineBannerText(pending, at)).toBe(expected);
  });
});
