/*
 * Drives the messages tab against a simulated server and checks what it shows, which pages it
 * pushes and how many list requests it sends. Each test gets a fresh app on the file's one
 * simulator, and overlays are closed after it. Most tests go through showMessages, which returns
 * once the first list request was logged, so a later reload is the second one. The failure test
 * logs in and renders by itself, because its fault has to be set between the two.
 */
import { act, fireEvent, screen, waitFor as screenWaitFor } from '@testing-library/react-native';

import { closeOverlays } from '@testing/settle';
import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { onFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen, type ScreenFixture } from '@testing/renderScreen';
import { MessagesScreen } from './MessagesScreen';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await onFreshSimulator(sim);
});

afterEach(async () => {
  await closeOverlays();
});

/**
 * Reads the simulator's request log, so it counts what was sent rather than what was drawn. Other
 * methods on the same path are left out.
 */
const conversationLoads = async () =>
  (await sim.requests('/messages/conversations')).filter((request) => request.method === 'GET');

async function showMessages(): Promise<ScreenFixture> {
  await t.login(CHAUFFEUR);
  // Emptied after the login and before the render, so that a request made while logging in cannot
  // disturb the counts: the first load is number 1, a reload number 2.
  await sim.clearRequests();
  const fixture = await renderScreen(t.app, <MessagesScreen />);
  await act(() => waitFor(async () => (await conversationLoads()).length === 1));
  // A logged request does not mean that its answer is drawn yet; the empty act flushes pending
  // updates before the test looks at the screen.
  await act(async () => undefined);
  return fixture;
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('MessagesScreen', () => {
  test('lists the conversations in the server’s order, with their last message and unread count', async () => {
    await showMessages();
    expect(screen.getByText('Conversations')).toBeTruthy();
    expect(screen.getByText('Votre dispatch et vos interlocuteurs autorisés.')).toBeTruthy();
    // The pattern allows no further hyphen after the prefix: 'conversation-card-person:51'
    // matches, while its badge 'conversation-card-person:51-unread' does not, so only the cards
    // are listed.
    const cards = screen
      .queryAllByTestId(/^conversation-card-[^-]+$/)
      .map((card) => String(card.props.testID));
    expect(cards).toEqual(['conversation-card-dispatch', 'conversation-card-person:51']);
    expect(screen.getByText('Merci de confirmer votre arrivée au départ.')).toBeTruthy();
    expect(screen.getByText('Julie Moreau')).toBeTruthy();
    expect(screen.getByTestId('conversation-card-dispatch-unread')).toHaveTextContent('2');
    expect(screen.getByTestId('conversation-card-person:51-unread')).toHaveTextContent('1');
  });

  test('opening a conversation pushes its page as given; closing it reloads the list', async () => {
    const fixture = await showMessages();
    await press('conversation-card-person:51');
    expect(fixture.pushed).toHaveLength(1);
    expect(fixture.pushed[0].name).toBe('Conversation');
    // Index 1 is person:51, as in the order checked above. The page receives the whole list entry,
    // not just its key.
    expect(fixture.pushed[0].params).toEqual({
      conversation: t.app.messages.state.conversations[1],
    });

    // Finishing the pushed page ends the wait inside the screen's `open`, whose reload is the
    // second request.
    await fixture.pushed[0].finish();
    await act(() => waitFor(async () => (await conversationLoads()).length === 2));
  });

  test('with no conversation yet, a single "Dispatch" card opens the dispatch conversation', async () => {
    // Despite its name, the `fail` rule answers with status 200 and an empty list here, so the
    // screen shows its empty card and no error.
    await sim.faults({
      fail: {
        method: 'GET',
        path: '/messages/conversations',
        status: 200,
        body: { conversations: [], contacts: [], unread_count: 0, latest_incoming: null },
      },
    });
    const fixture = await showMessages();
    expect(screen.getByText('Envoyer un message')).toBeTruthy();
    await press('conversation-card-dispatch');
    expect(fixture.pushed.map((page) => page.params)).toEqual([
      { conversation: { key: 'dispatch', name: 'Dispatch', avatarUrl: null, recipientId: null } },
    ]);
  });

  test('"Nouvelle conversation" refreshes the contacts, then offers the dispatch and each contact', async () => {
    const fixture = await showMessages();
    // The button's handler loads the list before it opens the sheet, so by the time the sheet is
    // found the second request has been made.
    await press('messages-new');
    await act(() => waitFor(() => screen.queryByTestId('new-conversation-sheet') !== null));
    // Asked inside act: the sheet's list draws its next cells meanwhile.
    expect(await act(() => conversationLoads())).toHaveLength(2);
    expect(screen.getByText('Nouvelle conversation')).toBeTruthy();
    expect(screen.getByTestId('new-conversation-dispatch')).toBeTruthy();
    expect(screen.getByText('Marc Lefèvre')).toBeTruthy();

    await press('new-conversation-52');
    await act(() => waitFor(() => fixture.pushed.length === 1));
    expect(fixture.pushed[0].params).toEqual({
      conversation: { key: 'person:52', name: 'Marc Lefèvre', avatarUrl: null, recipientId: 52 },
    });
  });

  test('a failed load shows its text; the next good load clears it', async () => {
    await t.login(CHAUFFEUR);
    await sim.faults({ offline: true });
    await renderScreen(t.app, <MessagesScreen />);
    // The library's wait lets React draw while it polls; inside act the update would wait for
    // the act to end.
    await screenWaitFor(() => expect(screen.getByTestId('messages-error')).toBeTruthy(), {
      timeout: 5000,
    });
    expect(screen.getByTestId('messages-error')).toHaveTextContent(
      'Connexion indisponible. L action sera a refaire quand le reseau revient.',
    );

    // The list, emptied by the failure, draws its cells again 50 ms later: asked inside act, the
    // simulator's answer no longer races that update, which otherwise landed outside act
    // whenever the answer came later than it.
    await act(() => sim.clearFaults());
    const list = screen.getByTestId('messages-screen');
    // The pull gesture is not played; the handler given to the RefreshControl is called directly.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    await screenWaitFor(() => expect(screen.queryByTestId('messages-error')).toBeNull(), {
      timeout: 5000,
    });
    expect(screen.getByText('Julie Moreau')).toBeTruthy();
  });
});
