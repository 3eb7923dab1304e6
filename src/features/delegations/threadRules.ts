import type { JsonObject } from '@core/parse';
import { parseList } from '@core/parseList';
import { messageFromJson, type DelegationMessage } from './DelegationMessage';

/** The server's page size; a newest page this long that joins nothing shown replaces the thread. */
export const THREAD_PAGE_SIZE = 50;

/** One page of the thread as loaded, ascending by id. */
export interface ThreadPage {
  messages: DelegationMessage[];
  hasMore: boolean;
  offline: boolean;
}

export function threadPageFromJson(body: JsonObject, offline: boolean): ThreadPage {
  return {
    messages: parseList(body.messages, messageFromJson).items,
    hasMore: body.has_more === true,
    offline,
  };
}

/** What the page shows of the thread. */
export interface ThreadView {
  messages: DelegationMessage[];
  hasMore: boolean;
  offline: boolean;
  newBelowCount: number;
}

export interface MergeContext {
  /** The page holds messages older than the first one shown. */
  older: boolean;
  /** The round reloaded the thread only (the workspace was not reloaded). */
  messagesOnly: boolean;
  /** The driver was reading the newest messages when the load started. */
  wasAtBottom: boolean;
}

function idsOf(messages: readonly DelegationMessage[]): Set<number> {
  return new Set(messages.map((message) => message.id ?? 0));
}

/**
 * The thread once a page is in. A newest page joins the messages shown below its first id
 * (a full page that knows none of them replaces them); an older page goes above them.
 */
export function mergeThreadPage(
  view: ThreadView,
  page: ThreadPage,
  { older, messagesOnly, wasAtBottom }: MergeContext,
): ThreadView {
  const known = idsOf(view.messages);
  const incoming = page.messages;
  const joinsNothing =
    incoming.length === THREAD_PAGE_SIZE &&
    incoming.every((message) => !known.has(message.id ?? 0));
  const held = !older && joinsNothing ? [] : view.messages;
  let messages: DelegationMessage[];
  if (older) {
    const fresh = idsOf(incoming);
    messages = [...incoming, ...held.filter((message) => !fresh.has(message.id ?? 0))];
  } else if (incoming.length === 0) {
    messages = [];
  } else {
    const first = incoming[0].id ?? 0;
    messages = [...held.filter((message) => (message.id ?? 0) < first), ...incoming];
  }
  const arrived =
    !wasAtBottom && !older
      ? incoming.filter((message) => !known.has(message.id ?? 0) && !message.isMine).length
      : 0;
  return {
    messages,
    hasMore: (!older && view.hasMore) || page.hasMore,
    offline: (!messagesOnly && view.offline) || page.offline,
    newBelowCount: view.newBelowCount + arrived,
  };
}
