/*
 * Drives the conversation screen against a simulated server: reading aloud, the order and status
 * of bubbles, sending online and offline, the room left for the keyboard, and polling. Most tests
 * go through `show`, which returns once the thread was requested and something was drawn, then
 * read the thread with `bubbles`. The polling group renders by itself under fake timers and has
 * its own helpers, `until` for real network answers and `tick` for one polling interval. The
 * simulator's request log is what proves that a reload did or did not happen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { CHAUFFEUR, TestApp } from '@testing/testApp';
import { signedInOnFreshSimulator } from '@testing/signedIn';
import { simulatorForThisFile } from '@testing/testSimulator';
import { waitFor } from '@testing/waitFor';
import { renderScreen } from '@testing/renderScreen';
import { ConversationScreen } from './ConversationScreen';
import { contactConversation, dispatchConversation, type ConversationRef } from './conversations';
import { CONVERSATION_POLL_MS } from './ConversationThread';
import { closeOverlays } from '@testing/settle';
import { keyboardStandIn, type KeyboardStandIn } from '@testing/keyboardStandIn';

const sim = simulatorForThisFile();
let t: TestApp;

beforeEach(async () => {
  t = await signedInOnFreshSimulator(sim);
});

afterEach(async () => {
  await closeOverlays();
});

const dispatch = dispatchConversation();
const marc = contactConversation({ id: 52, name: 'Marc Lefèvre', avatarUrl: null });

/**
 * Counts the GET requests for one conversation. Other methods on the same path are left out, so a
 * send is never taken for a reload.
 */
const threadLoads = async (key: string) =>
  (await sim.requests('/messages')).filter(
    (request) => request.method === 'GET' && request.query.conversation_key === key,
  );

/** The bubbles from the top of the thread down: kind and status line. */
function bubbles(): [string, string][] {
  // The anchored pattern keeps out other ids that start with "message-", such as `message-status`
  // and `message-listen`. "message-own" is cut to "own", and a bubble without a status line gives
  // an empty string.
  return screen
    .queryAllByTestId(/^message-(own|other|pending)$/)
    .map((bubble) => [
      String(bubble.props.testID).slice('message-'.length),
      String(
        (bubble.findAll(
          (node: { props: { testID?: string } }) => node.props.testID === 'message-status',
        )[0]?.props.children ?? '') as string,
      ),
    ]);
}

const sendDisabled = () =>
  screen.getByTestId('conversation-send').props.accessibilityState?.disabled === true;

/**
 * Two waits, because a request received does not mean its answer is drawn: first the load, then a
 * bubble or the empty state. Without the second, a test could read the thread while it is still
 * blank.
 */
async function show(conversation: ConversationRef) {
  const fixture = await renderScreen(t.app, <ConversationScreen params={{ conversation }} />);
  await act(() => waitFor(async () => (await threadLoads(String(conversation.key))).length > 0));
  await act(() =>
    waitFor(
      () =>
        screen.queryAllByTestId(/^message-/).length > 0 ||
        screen.queryByTestId('conversation-empty') !== null,
    ),
  );
  return fixture;
}

describe('ConversationScreen', () => {
  test('"Écouter" reads a message of the dispatch aloud, its text alone, until the page goes away', async () => {
    const fixture = await show(dispatch);
    const listen = screen.getAllByTestId('message-listen');
    // On each message of the dispatch, none on the driver's own.
    expect(listen).toHaveLength(bubbles().filter(([kind]) => kind === 'other').length);
    // Presses the second button from the top, so the text expected below shows that a button reads
    // its own message and not the first or the latest.
    fireEvent.press(screen.getAllByText('Écouter')[1]);
    expect(fixture.devices.speech.said).toEqual([
      {
        text: 'La cliente a demandé un siège enfant : il est dans le coffre du véhicule.',
        speaking: true,
      },
    ]);
    // Neither the sender's name nor a time such as 10:05 may be spoken.
    expect(fixture.devices.speech.said[0].text).not.toMatch(/Dispatch|\d{2}:\d{2}/);
    screen.unmount();
    // Leaving the page must cut the speech off, since nothing else here stops it.
    expect(fixture.devices.speech.speaking).toBeNull();
  });

  test('a conversation with a contact offers no "Écouter"', async () => {
    // Puts a message from the contact into the thread first: in an empty one the missing button
    // would prove nothing. The key "person:52" comes from Marc's id, 52.
    await sim.control('POST', '/_sim/messages', {
      driver_id: CHAUFFEUR.driverId,
      conversation_key: 'person:52',
      content: 'Je suis au parking.',
    });
    await show(marc);
    expect(screen.getByText('Je suis au parking.')).toBeTruthy();
    expect(screen.queryByTestId('message-listen')).toBeNull();
  });

  test('the thread oldest at the top, newest at the bottom, the driver’s own with read marks, others with their sender', async () => {
    await show(dispatch);
    expect(bubbles().map(([kind]) => kind)).toEqual(['other', 'own', 'other', 'other']);
    expect(bubbles()[1][1]).toMatch(/^\d{2}\/\d{2} · \d{2}:\d{2} · Lu$/);
    // Three names for four bubbles: one for each message of the dispatch, none for the driver's
    // own.
    expect(screen.getAllByText('Dispatch ORVE')).toHaveLength(3);
    expect(screen.getByText('Merci de confirmer votre arrivée au départ.')).toBeTruthy();
    expect(screen.queryByTestId('conversation-older')).toBeNull();
    expect(screen.queryByTestId('conversation-offline')).toBeNull();
  });

  test('a row that cannot be read is left out with a line; the other messages are drawn', async () => {
    // Adds a plain string among the message objects of the answer. The four bubbles must stay as
    // in the test above, and the line must count one skipped element.
    await sim.faults({ plant: { path: '/messages', member: 'messages', item: 'illisible' } });
    await show(dispatch);
    expect(bubbles().map(([kind]) => kind)).toEqual(['other', 'own', 'other', 'other']);
    expect(screen.getByTestId('conversation-skipped').props.children).toBe(
      '1 élément illisible n’est pas affiché',
    );
  });

  test('an empty conversation invites to start it; a message typed and sent appears, the composer is emptied', async () => {
    await show(marc);
    expect(screen.getByText('Commencez la conversation.')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('conversation-composer'), '  Je suis au parking P2.  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('conversation-send'));
    });
    // `queryByText` looks at displayed text, not at the value of an input, so a match means the
    // message reached the thread.
    await act(() => waitFor(() => screen.queryByText('Je suis au parking P2.') !== null));
    expect(screen.getByTestId('conversation-composer').props.value).toBe('');
    expect(bubbles()).toEqual([['own', expect.stringMatching(/ · Envoyé$/)]]);
  });

  test('offline: the cached thread with the offline line, and a message sent shows at the bottom as pending', async () => {
    // Loaded while the simulator still answers, so that there is a saved thread to show once it is
    // offline.
    await t.app.messages.loadThread('dispatch', 1);
    await sim.faults({ offline: true });
    await show(dispatch);
    expect(screen.getByTestId('conversation-offline')).toHaveTextContent(
      'Hors connexion · historique enregistré · les envois seront synchronisés.',
    );

    fireEvent.changeText(screen.getByTestId('conversation-composer'), 'Je confirme.');
    await act(async () => {
      fireEvent.press(screen.getByTestId('conversation-send'));
    });
    await act(() => waitFor(() => screen.queryByTestId('message-pending') !== null));
    // The pending bubble can appear before the send has finished. Waiting for the button to be
    // usable again makes the missing error line below meaningful.
    await act(() => waitFor(() => !sendDisabled()));
    expect(bubbles().at(-1)).toEqual(['pending', 'En attente d’envoi']);
    expect(screen.queryByTestId('conversation-error')).toBeNull();
  });

  describe('the Android keyboard', () => {
    let keyboard: KeyboardStandIn;
    beforeEach(() => {
      keyboard = keyboardStandIn();
    });
    afterEach(() => keyboard.restore());

    // The room is the bottom padding of the whole screen; `flatten` merges the style whether it is
    // an object or an array.
    const composerRoom = () =>
      StyleSheet.flatten(screen.getByTestId('conversation-screen').props.style).paddingBottom;

    test('the composer rises by the keyboard’s height while it is up, stays usable, and comes back down when it goes', async () => {
      await show(marc);
      expect(composerRoom()).toBe(0);

      await keyboard.show(320);
      expect(composerRoom()).toBe(320);
      fireEvent.changeText(screen.getByTestId('conversation-composer'), 'J’arrive.');
      await act(async () => {
        fireEvent.press(screen.getByTestId('conversation-send'));
      });
      await act(() => waitFor(() => screen.queryByText('J’arrive.') !== null));
      // Sending must not give the room back: the keyboard is still up, and the composer would slip
      // behind it.
      expect(composerRoom()).toBe(320);

      await keyboard.hide();
      expect(composerRoom()).toBe(0);
    });
  });

  describe('polling', () => {
    let lifecycle: ((state: AppStateStatus) => void) | null = null;

    beforeEach(() => {
      // The polling timers are faked, while `setImmediate`, `nextTick` and `Date` stay real.
      // `until` depends on them: with a fake `setImmediate` its loop would never resume, and with
      // a fake `Date` its deadline would never come.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'Date', 'performance'] });
      // Keeps the screen's listener so a test can play the app going to the background and back.
      // `remove` sets it to null, which later shows that the screen unsubscribed.
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
        lifecycle = listener;
        return { remove: () => (lifecycle = null) };
      });
    });

    afterEach(() => {
      jest.useRealTimers();
      jest.restoreAllMocks();
    });

    /** Waits on the real event loop (the timers are fake), inside one act so updates land in it. */
    async function until(condition: () => Promise<boolean>) {
      const started = Date.now();
      await act(async () => {
        while (!(await condition())) {
          if (Date.now() - started > 5000) throw new Error('condition not met in time');
          // Yields to the event loop between checks, so that answers can arrive; the 5 second
          // limit turns a condition never met into a clear error.
          await new Promise((resolve) => setImmediate(resolve));
        }
      });
    }

    async function tick() {
      await act(async () => {
        jest.advanceTimersByTime(CONVERSATION_POLL_MS);
      });
    }

    test('while shown it reloads every 5 s and holds the open conversation; in the background it waits; once gone it stops', async () => {
      const view = await renderScreen(
        t.app,
        <ConversationScreen params={{ conversation: marc }} />,
      );
      // The first load comes from showing the screen: no time has been advanced yet.
      await until(async () => (await threadLoads('person:52')).length === 1);
      expect(t.app.messages.state.openConversationKey).toBe('person:52');

      await tick();
      await until(async () => (await threadLoads('person:52')).length === 2);

      act(() => lifecycle?.('background'));
      // A full interval passes in the background, then one real turn lets a request that was
      // wrongly started get out. The count must stay at 2.
      await tick();
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(await threadLoads('person:52')).toHaveLength(2);
      act(() => lifecycle?.('active'));
      // Coming back reloads at once: the third load is awaited without advancing the timers.
      await until(async () => (await threadLoads('person:52')).length === 3);

      screen.unmount();
      // The open key must be released along with the page, otherwise the app would go on treating
      // this conversation as the one on screen.
      expect(t.app.messages.state.openConversationKey).toBeNull();
      expect(lifecycle).toBeNull();
      // Two more intervals after the page is gone: a timer left running would bring the count
      // above 3.
      await tick();
      await tick();
      expect(await threadLoads('person:52')).toHaveLength(3);
      expect(view.pushed).toEqual([]);
    });
  });
});
