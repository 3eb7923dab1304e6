/*
 * Tests `mergeThreadPage`, which combines a loaded page with the messages already shown. Messages
 * are reduced to their ids, so each case reads as lists of numbers: shown before, loaded, expected
 * after. Later groups fix the flags the merge carries over (`hasMore`, `offline`) and the count of
 * messages that arrived below the driver's reading position.
 */
import type { DelegationMessage } from './DelegationMessage';
import { mergeThreadPage, THREAD_PAGE_SIZE, type ThreadView } from './threadRules';

function message(id: number, isMine = false): DelegationMessage {
  return {
    id,
    key: `m${id}`,
    isMine,
    senderName: 'Équipe',
    senderRole: null,
    content: `#${id}`,
    operationalAction: null,
    stampedAt: null,
    pending: false,
  };
}

/**
 * Both ends are included: `range(2, 4)` gives ids 2, 3 and 4, ascending as a loaded page must be.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => message(from + index));
const view = (ids: number[], patch: Partial<ThreadView> = {}): ThreadView => ({
  messages: ids.map((id) => message(id)),
  hasMore: false,
  offline: false,
  newBelowCount: 0,
  ...patch,
});
const ids = (thread: ThreadView) => thread.messages.map((m) => m.id);

describe('merging a page into the thread', () => {
  // In the second row the page starts at 5, so only shown ids below 5 survive: 1 stays, 5 comes
  // from the page and 9 disappears. In the last row the page's copy of 3 wins over the shown one.
  test.each<
    [
      string,
      ThreadView,
      DelegationMessage[],
      { older?: boolean; bottom?: boolean },
      (number | null)[],
    ]
  >([
    ['a newest page joins the older ones shown', view([1, 2, 3]), range(2, 4), {}, [1, 2, 3, 4]],
    [
      'a newest page drops what it no longer holds above it',
      view([1, 5, 9]),
      range(5, 6),
      {},
      [1, 5, 6],
    ],
    ['an empty newest page empties the thread', view([1, 2]), [], {}, []],
    ['an older page goes above', view([51, 52]), range(1, 3), { older: true }, [1, 2, 3, 51, 52]],
    [
      'an older page does not repeat a shown message',
      view([3, 4]),
      range(2, 3),
      { older: true },
      [2, 3, 4],
    ],
  ])('%s', (_name, before, rows, context, expected) => {
    const merged = mergeThreadPage(
      before,
      { messages: rows, hasMore: false, offline: false },
      { older: context.older ?? false, messagesOnly: false, wasAtBottom: context.bottom ?? true },
    );
    expect(ids(merged)).toEqual(expected);
  });

  // Replacing avoids joining two stretches with an unknown gap between them: after 1 to 3, a full
  // page from 100 says nothing about the ids in between.
  test('a full newest page that knows none of the messages shown replaces them', () => {
    // Exactly 50 messages, ids 100 to 149; the replacement rule needs this full length.
    const full = range(100, 100 + THREAD_PAGE_SIZE - 1);
    const merged = mergeThreadPage(
      view([1, 2, 3]),
      { messages: full, hasMore: true, offline: false },
      { older: false, messagesOnly: true, wasAtBottom: true },
    );
    expect(ids(merged)).toEqual(full.map((m) => m.id));
    // One short of a full page still joins.
    const short = mergeThreadPage(
      view([1, 2, 3]),
      { messages: full.slice(1), hasMore: false, offline: false },
      { older: false, messagesOnly: true, wasAtBottom: true },
    );
    // The 49 messages start at 101, so the shown 1, 2 and 3 all lie below the page and are kept.
    expect(ids(short).slice(0, 3)).toEqual([1, 2, 3]);
  });

  // A refresh ORs the held flag with the page's, as it says nothing about the older end already
  // reached. An older page moves that end, so its answer alone counts.
  test.each<[string, boolean, boolean, boolean, boolean]>([
    // name, held hasMore, older, page has_more, result
    ['a refresh keeps "more" once set', true, false, false, true],
    ['a refresh sets it from its page', false, false, true, true],
    ['an older page sets it from its own answer', true, true, false, false],
  ])('%s', (_name, held, older, pageMore, expected) => {
    const merged = mergeThreadPage(
      view([10], { hasMore: held }),
      { messages: [message(9), message(10)], hasMore: pageMore, offline: false },
      { older, messagesOnly: false, wasAtBottom: true },
    );
    expect(merged.hasMore).toBe(expected);
  });

  // Only a full round carries the shown mark over; in a thread-only round the page's own value
  // decides.
  test.each<[string, boolean, boolean, boolean, boolean]>([
    // name, shown offline, messages only, page offline, result
    ['a full round keeps the workspace’s offline mark', true, false, false, true],
    ['a thread-only round takes the page’s', true, true, false, false],
    ['an offline page marks it', false, true, true, true],
  ])('%s', (_name, shown, messagesOnly, pageOffline, expected) => {
    const merged = mergeThreadPage(
      view([1], { offline: shown }),
      { messages: [message(1)], hasMore: false, offline: pageOffline },
      { older: false, messagesOnly, wasAtBottom: true },
    );
    expect(merged.offline).toBe(expected);
  });

  test('messages of others arriving while scrolled up are counted; the driver’s own never', () => {
    const page = {
      messages: [message(1), message(2), message(3, true), message(4)],
      hasMore: false,
      offline: false,
    };
    // The count starts at 1 to show that arrivals add to it.
    const up = mergeThreadPage(view([1], { newBelowCount: 1 }), page, {
      older: false,
      messagesOnly: true,
      wasAtBottom: false,
    });
    // Of the page, 1 is already shown and 3 is the driver's own, so 2 and 4 are added: 1 + 2 = 3.
    expect(up.newBelowCount).toBe(3);
    const atBottom = mergeThreadPage(view([1]), page, {
      older: false,
      messagesOnly: true,
      wasAtBottom: true,
    });
    expect(atBottom.newBelowCount).toBe(0);
    const older = mergeThreadPage(view([5]), page, {
      older: true,
      messagesOnly: false,
      wasAtBottom: false,
    });
    // The page brings unknown messages from others and the driver is not at the bottom, yet the
    // count stays 0 because older messages go above, not below.
    expect(older.newBelowCount).toBe(0);
  });
});
