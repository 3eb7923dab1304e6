// Conversations with the dispatch ("dispatch") and with contacts ("person:<id>"), threads, sending and read marks.
import type { FastifyInstance } from 'fastify';

import { type SimContext, currentDriver } from '../http/context';
import { type JsonObject, notFound } from '../http/errors';
import { readInput } from '../http/input';
import { Validator } from '../http/validate';
import type { DriverRecord, MessageRecord, Store } from '../state';
import { messageJson, personJson } from '../views';
import { mobileActionId } from './support';

/**
 * Serves conversations out of one flat message list: no conversation is stored, each is the set of
 * a driver's messages sharing a key. The key is either this constant or a contact key, and
 * conversationTarget is the one place that parses it; knownKey builds on it to vet keys sent by
 * the client. Ids serve as the time order throughout, for the latest message, for paging and for
 * the read mark. Unread totals count messages to the driver, computed afresh from the list on each
 * request.
 */
export const DISPATCH_KEY = 'dispatch';

/** The contact id of a "person:<id>" key, 0 for "dispatch", null for anything else. */
export function conversationTarget(key: string): number | null {
  if (key === DISPATCH_KEY) return 0;
  // The anchors refuse extra text around the key, and 15 digits at most keep the number within
  // what a JavaScript number holds exactly. So "person:12" gives 12, while "person:" and "12" give
  // null.
  const match = /^person:(\d{1,15})$/.exec(key);
  return match ? Number(match[1]) : null;
}

export function conversationName(store: Store, key: string): string {
  const target = conversationTarget(key);
  // Target 0 is falsy, which is how the dispatch key gets its name here. A contact id with no
  // stored person falls back to a generic title.
  return target ? (store.person(target)?.name ?? 'Conversation') : 'Dispatch';
}

export function unreadCount(store: Store, driverId: number): number {
  return store.state.messages.filter(
    (message) =>
      message.driverId === driverId && message.direction === 'to_driver' && !message.isRead,
  ).length;
}

/** Checks a conversation key of this driver: 422 when malformed, 404 when the person is not one of his contacts. */
function knownKey(
  v: Validator,
  driver: DriverRecord,
  field: string,
  required: boolean,
): string | null {
  // Null comes back both for an absent key and for a refused one. A caller must therefore run
  // check() before it reads null as "no filter", or a malformed key would list everything.
  const key = v.string(field, { required, max: 64 });
  if (key === null) return null;
  const target = conversationTarget(key);
  if (target === null) {
    v.fail(field, `La valeur du champ ${field} est invalide.`);
    return null;
  }
  // Raises errors gathered so far, including those of fields read earlier by the caller, so a bad
  // page number is reported ahead of an unknown contact.
  v.check();
  if (target !== 0 && !driver.contactIds.includes(target))
    throw notFound('Conversation introuvable.');
  return key;
}

export function registerMessageRoutes(api: FastifyInstance, sim: SimContext): void {
  const { store } = sim;

  api.get('/messages', async (request) => {
    const driver = currentDriver(request);
    const v = new Validator(request.query as Record<string, unknown>);
    const page = v.integer('page', { min: 1 }) ?? 1;
    const perPage = v.integer('per_page', { min: 1, max: 100 }) ?? 50;
    const key = knownKey(v, driver, 'conversation_key', false);
    v.check();
    // filter() yields a new array, so sorting newest first leaves the store's order alone.
    const all = store.state.messages
      .filter(
        (message) =>
          message.driverId === driver.id && (key === null || message.conversationKey === key),
      )
      .sort((a, b) => b.id - a.id);
    // 120 messages at 50 per page give 3 pages, and page 3 slices from 100 and returns 20. An
    // empty list still reports one page, and a page past the end returns no messages.
    const lastPage = Math.max(1, Math.ceil(all.length / perPage));
    const list = all.slice((page - 1) * perPage, page * perPage).map(messageJson);
    // The same page is sent under two names. The total follows the conversation filter, but
    // unread_count covers all of the driver's conversations.
    return {
      data: list,
      messages: list,
      pagination: { current_page: page, last_page: lastPage, per_page: perPage, total: all.length },
      unread_count: unreadCount(store, driver.id),
    };
  });

  api.get('/messages/conversations', async (request) => {
    const driver = currentDriver(request);
    const mine = store.state.messages.filter((message) => message.driverId === driver.id);
    // Keeps the message with the highest id for each key, whatever the order of the list. A key
    // without messages has no entry, so it shows up under contacts at most.
    const latest = new Map<string, MessageRecord>();
    for (const message of mine) {
      const held = latest.get(message.conversationKey);
      if (!held || held.id < message.id) latest.set(message.conversationKey, message);
    }
    const conversations = [...latest.values()]
      .sort((a, b) => b.id - a.id)
      .map((last) => {
        const target = conversationTarget(last.conversationKey);
        // The dispatch has target 0 and so gets no person: its avatar is null and recipient_id is
        // left out below.
        const person = target ? store.person(target) : undefined;
        const conversation: JsonObject = {
          key: last.conversationKey,
          name: conversationName(store, last.conversationKey),
          avatar_url: person?.avatarUrl ?? null,
          unread_count: mine.filter(
            (message) =>
              message.conversationKey === last.conversationKey &&
              message.direction === 'to_driver' &&
              !message.isRead,
          ).length,
          last_message: {
            id: last.id,
            content: last.content,
            direction: last.direction,
            created_at: last.createdAt.toISOString(),
          },
        };
        if (person) conversation.recipient_id = person.id;
        return conversation;
      });
    // Newest message to the driver over all conversations; undefined when there is none, which the
    // answer turns into null.
    const incoming = mine
      .filter((message) => message.direction === 'to_driver')
      .sort((a, b) => b.id - a.id)[0];
    return {
      conversations,
      contacts: driver.contactIds.flatMap((id) => {
        // A contact id without a stored person is dropped from the list by the empty array.
        const person = store.person(id);
        return person ? [personJson(person)] : [];
      }),
      unread_count: unreadCount(store, driver.id),
      latest_incoming: incoming
        ? {
            id: incoming.id,
            conversation_key: incoming.conversationKey,
            sender_name: incoming.senderName,
            content: incoming.content,
            created_at: incoming.createdAt.toISOString(),
          }
        : null,
    };
  });

  api.post('/messages', async (request, reply) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    const content = v.requiredString('content', { max: 2000, trim: true });
    const recipientId = v.integer('recipient_id', { min: 1 });
    const actionId = mobileActionId(v);
    // Added to the validator before check(), so an unknown recipient is reported together with the
    // other field errors.
    if (recipientId !== null && !driver.contactIds.includes(recipientId))
      v.fail('recipient_id', 'Destinataire inconnu.');
    v.check();
    // A client that resends after a lost answer gets the first message back instead of a
    // duplicate. The null case must be kept apart, because messages sent without an action id
    // store null and would match one another. The search covers this driver's messages only, and
    // as nothing is awaited between it and the push below, two requests can't both miss.
    const replayed =
      actionId === null
        ? undefined
        : store.state.messages.find(
            (message) => message.driverId === driver.id && message.mobileActionId === actionId,
          );
    if (replayed) return { data: messageJson(replayed), message: 'Message déjà reçu.' };
    // Without a recipient the message goes to the dispatch; recipient 12 gives the key
    // "person:12", the form conversationTarget parses. Unread counts look at messages to the
    // driver, so isRead false here doesn't raise them.
    const message: MessageRecord = {
      id: store.nextId('message'),
      driverId: driver.id,
      conversationKey: recipientId === null ? DISPATCH_KEY : `person:${recipientId}`,
      direction: 'from_driver',
      content,
      senderName: `${driver.firstName} ${driver.lastName}`,
      createdAt: store.now(),
      isRead: false,
      mobileActionId: actionId,
    };
    store.state.messages.push(message);
    reply.code(201);
    return { data: messageJson(message), message: 'Message envoyé.' };
  });

  api.post('/messages/mark-all-read', async (request) => {
    const driver = currentDriver(request);
    const { fields } = await readInput(request, sim.uploadLimitBytes);
    const v = new Validator(fields);
    // The upper bound protects messages the client has not seen yet: with unread ids 4, 7 and 9
    // and through_id 7, messages 4 and 7 are marked and 9 stays unread.
    const throughId = v.requiredInteger('through_id', { min: 0 });
    const key = knownKey(v, driver, 'conversation_key', true);
    v.check();
    let marked = 0;
    for (const message of store.state.messages) {
      if (
        message.driverId === driver.id &&
        message.conversationKey === key &&
        message.direction === 'to_driver' &&
        !message.isRead &&
        message.id <= throughId
      ) {
        // Counts only messages that change state, so repeating the request returns marked 0.
        message.isRead = true;
        marked += 1;
      }
    }
    return { marked, unread_count: unreadCount(store, driver.id) };
  });
}
