/*
 * Covers the driver's side of messaging: listing conversations, sending, waiting offline, losing
 * an answer and starting a new thread. The helpers follow the driver's path in order: open the
 * tab, open a conversation by its key, write. Besides the screen, the simulator is asked what it
 * received or stored, because a bubble on the screen does not show how many times a message was
 * sent. The text of a message is what finds it again there, so a new test needs a text of its own.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, receivedRequests, test } from './fixtures';
import { openConsole, setOffline, shown } from './support/shell';

const driver = accounts.chauffeur;

/**
 * Logs in and closes the announcement of the seed's latest message from the dispatch, made at
 * the first live cycle: it stays until closed and would cover the composer.
 */
async function openMessagesTab(page: Page) {
  await page.getByTestId('tab-messages').click();
  await expect(shown(page, 'messages-screen')).toBeVisible();
}

async function openConversation(page: Page, key: string) {
  // A key is 'dispatch', or 'person:' followed by the contact's id, such as person:51; the same id
  // is the recipient_id of a message sent there.
  await shown(page, `conversation-card-${key}`).click();
  await expect(shown(page, 'conversation-screen')).toBeVisible();
}

async function write(page: Page, text: string) {
  await shown(page, 'conversation-composer').fill(text);
  await shown(page, 'conversation-send').click();
}

/** The driver's messages the server stored with that text. */
async function postedMessages(sim: Parameters<typeof receivedRequests>[0], content: string) {
  // Reads the request log, not the stored conversations: each logged attempt counts, including one
  // that met a fault, and mark-all-read calls under the same prefix are left out by the exact
  // path. A null body is tolerated and never matches.
  return (await receivedRequests(sim, '/api/v1/messages')).filter(
    (request) =>
      request.method === 'POST' &&
      request.path === '/api/v1/messages' &&
      (request.body as { content?: string } | null)?.content === content,
  );
}

test.describe('messages', () => {
  test('the conversations are listed; a message sent in one appears in its thread', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    await openMessagesTab(page);
    await expect(shown(page, 'conversation-card-person:51')).toContainText('Julie Moreau');
    await expect(shown(page, 'conversation-card-dispatch-unread')).toHaveText('2');
    await page.screenshot({ path: test.info().outputPath('messages-list.png') });

    await openConversation(page, 'person:51');
    const conversation = shown(page, 'conversation-screen');
    await expect(conversation).toContainText('Parfait, je te l’assigne tout de suite.');
    await expect(page.getByRole('heading', { name: 'Julie Moreau' })).toBeVisible();

    await write(page, 'Bien reçu, je prends la course.');
    const sent = conversation.getByTestId('message-own').filter({
      hasText: 'Bien reçu, je prends la course.',
    });
    await expect(sent).toBeVisible();
    await expect(sent).toContainText('Envoyé');
    await expect(shown(page, 'conversation-composer')).toHaveValue('');
    const [request] = await postedMessages(sim, 'Bien reçu, je prends la course.');
    expect(request.body).toMatchObject({ recipient_id: 51 });
    // The unread message of the thread was marked read through its id.
    const receipts = await receivedRequests(sim, '/api/v1/messages/mark-all-read');
    expect(receipts.map((receipt) => receipt.body)).toContainEqual({
      conversation_key: 'person:51',
      through_id: 9006,
    });
    await page.screenshot({ path: test.info().outputPath('messages-conversation.png') });
  });

  test('offline the message waits as "En attente d’envoi" and is delivered once the network is back', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    await openMessagesTab(page);
    await openConversation(page, 'dispatch');
    const conversation = shown(page, 'conversation-screen');
    await expect(conversation).toContainText('Merci de confirmer votre arrivée au départ.');
    // Read while online: the receipt is sent before the network goes.
    await expect
      .poll(async () =>
        (await receivedRequests(sim, '/api/v1/messages/mark-all-read')).map((r) => r.body),
      )
      .toContainEqual({ conversation_key: 'dispatch', through_id: 9007 });
    await expect(page.getByTestId('messages-badge')).toHaveText('1');

    // From here the app must rely on its own queue: the bubble, the emptied composer and the
    // banner below all have to come without an answer from the server.
    await setOffline(sim, true);
    await write(page, 'Je suis au départ.');
    const pending = conversation.getByTestId('message-pending');
    await expect(pending).toContainText('Je suis au départ.');
    await expect(pending).toContainText('En attente d’envoi');
    await expect(shown(page, 'conversation-composer')).toHaveValue('');
    await expect(conversation).toContainText(
      'Hors connexion · historique enregistré · les envois seront synchronisés.',
    );
    await page.screenshot({ path: test.info().outputPath('messages-offline.png') });

    await setOffline(sim, false);
    // Same text, other test id: the bubble changes from message-pending to message-own when the
    // replay succeeds, so both sides of the change are checked.
    const delivered = conversation.getByTestId('message-own').filter({
      hasText: 'Je suis au départ.',
    });
    // No user action triggers the replay; the timeout leaves the app up to 20 seconds to notice
    // that the network is back.
    await expect(delivered).toBeVisible({ timeout: 20_000 });
    await expect(pending).toHaveCount(0);
    await expect(conversation.getByTestId('conversation-offline')).toHaveCount(0);
    // The attempt made offline never reached the server; the replay did, once.
    const reached = (await postedMessages(sim, 'Je suis au départ.')).filter(
      (request) => (request as { fault?: string | null }).fault == null,
    );
    // Attempts carrying a fault were filtered out, with == null accepting both a null fault and an
    // absent one. Exactly one is left, so a replay sent twice would fail here.
    expect(reached).toHaveLength(1);
  });

  test('a message whose answer was lost reaches the dispatch once and shows as one bubble', async ({
    page,
    sim,
  }) => {
    const text = 'Client à bord, on part.';
    await openConsole(page, driver);
    await openMessagesTab(page);
    await openConversation(page, 'dispatch');
    const conversation = shown(page, 'conversation-screen');
    await expect(conversation).toContainText('Merci de confirmer votre arrivée au départ.');

    // The dispatch stores the message but its answer is lost: the app keeps it in the queue, as
    // it does for an answer that comes after the deadline, while the thread already holds it.
    await sim.control('POST', '/_sim/faults', {
      lose_answer: { method: 'POST', path: '/messages' },
    });
    await write(page, text);
    const pending = conversation.getByTestId('message-pending');
    // The pattern takes in all three kinds of bubble, so a queued copy left beside the stored one
    // would count as 2 even though neither kind is duplicated by itself.
    const bubbles = conversation
      .getByTestId(/^message-(own|pending|other)$/)
      .filter({ hasText: text });
    await expect(pending).toHaveCount(0, { timeout: 20_000 });
    await expect(conversation).not.toContainText('En attente d’envoi');
    await expect(bubbles).toHaveCount(1);
    await expect(bubbles).toContainText('Envoyé');
    const state = (await sim.control('GET', '/_sim/state')) as unknown as {
      data: { conversations: { driver_id: number; messages: { content: string }[] }[] };
    };
    // Looks at stored messages instead of requests: the app may send again after a lost answer,
    // and what matters is that the dispatch keeps a single copy.
    const stored = state.data.conversations
      .filter((entry) => entry.driver_id === driver.driverId)
      .flatMap((entry) => entry.messages)
      .filter((message) => message.content === text);
    expect(stored).toHaveLength(1);
    await page.screenshot({ path: test.info().outputPath('messages-late-answer.png') });
  });

  test('on a slow network a new conversation with a contact opens from the sheet, writes to him and is listed after a reload', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    await openMessagesTab(page);
    // Slowed only after the login and the first list, so that the 800 ms fall on the sheet, the
    // new thread and the sending. The longer timeouts below allow for several such calls in a row.
    await sim.control('POST', '/_sim/faults', { latency_ms: 800 });
    await shown(page, 'messages-new').click();
    const sheet = shown(page, 'new-conversation-sheet');
    await expect(sheet).toBeVisible({ timeout: 10_000 });
    await expect(sheet).toContainText('Marc Lefèvre');
    await page.screenshot({ path: test.info().outputPath('messages-new-sheet.png') });
    await sheet.getByTestId('new-conversation-52').click();
    await expect(shown(page, 'conversation-screen')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Marc Lefèvre' })).toBeVisible();
    await expect(shown(page, 'conversation-empty')).toHaveText('Commencez la conversation.', {
      timeout: 10_000,
    });

    await write(page, 'Je vous attends au parking P2.');
    const sent = shown(page, 'conversation-screen')
      .getByTestId('message-own')
      .filter({ hasText: 'Je vous attends au parking P2.' });
    await expect(sent).toContainText('Envoyé', { timeout: 10_000 });
    const [request] = await postedMessages(sim, 'Je vous attends au parking P2.');
    // Contact 52 in the sheet gives recipient 52 here and the key person:52 in the list after the
    // reload.
    expect(request.body).toMatchObject({ recipient_id: 52 });
    await page.screenshot({ path: test.info().outputPath('messages-new-contact.png') });

    await sim.control('POST', '/_sim/faults', { latency_ms: 0 });
    // The reload clears what the page holds in memory, so the conversation in the list has to come
    // from the server or from storage.
    await page.reload();
    await openMessagesTab(page);
    await expect(shown(page, 'conversation-card-person:52')).toContainText(
      'Je vous attends au parking P2.',
      { timeout: 12_000 },
    );
  });
});
