/*
 * Drives the module-level overlay state through its exported functions and checks both ends of it:
 * the promises given back to callers and what the rendered host draws. Most tests mount the host
 * under the app theme, open something inside `act`, press or dismiss it, then look at the promise
 * and the state. That state outlives a single test, so the teardown closes whatever is left. Time
 * is faked, which lets the tests step over snack bar durations and the 300 ms exit delay. The
 * closing table reads what covers the pages without mounting a host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, Dialog, PaperProvider, Text } from 'react-native-paper';

import { DriverPlatform } from '../platform/DriverPlatform';
import { AppTheme } from '../theme/AppTheme';
import { OverlayHost } from './OverlayHost';
import {
  closeAllOverlays,
  closeOverlaysSince,
  currentCover,
  overlayMark,
  overlayState,
  popupMayOpen,
  showPopup,
  type Cover,
  showDialog,
  showInfo,
  showSheet,
  showSnack,
} from './overlays';
import { showConfirm } from './showConfirm';

function renderHost() {
  return render(
    <PaperProvider theme={AppTheme.light}>
      <OverlayHost />
    </PaperProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

// The order matters: closing schedules the 300 ms removals, running the pending timers then drops
// those entries from the shared state, and only after that do real timers come back. Switched
// earlier, the removals would stay behind on the fake clock and the next test would start with
// leftover entries.
afterEach(() => {
  act(() => {
    closeAllOverlays();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('dialogs and sheets', () => {
  test('a dialog resolves with the value it is closed with, once', async () => {
    renderHost();
    let result!: Promise<number | undefined>;
    act(() => {
      result = showDialog<number>((close) => (
        <>
          <Dialog.Title>Choix</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => close(7)}>Sept</Button>
            <Button onPress={() => close(8)}>Huit</Button>
          </Dialog.Actions>
        </>
      ));
    });
    expect(screen.getByText('Choix')).toBeTruthy();
    fireEvent.press(screen.getByText('Sept'));
    // The closed dialog is still drawn for its exit, so this button can still be found. The first
    // close has already settled the promise and set the entry's `closed` flag, so an 8 arriving
    // now is dropped.
    fireEvent.press(screen.getByText('Huit'));
    await expect(result).resolves.toBe(7);
    // One second is well past the 300 ms after which the closed entry leaves the list; `act` lets
    // the host redraw without it.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Choix')).toBeNull();
    expect(overlayState().entries).toHaveLength(0);
  });

  test('dismissing a dialog by tapping outside resolves with undefined', async () => {
    renderHost();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>(() => <Dialog.Title>Hors cadre</Dialog.Title>);
    });
    fireEvent.press(screen.getByTestId('overlay-dialog-backdrop'));
    await expect(result).resolves.toBeUndefined();
  });

  test('a dialog that is not dismissable ignores the outside tap', async () => {
    renderHost();
    // A promise that must stay pending cannot be awaited, so a flag set by its `then` stands in
    // for the result.
    let settled = false;
    act(() => {
      void showDialog<string>(() => <Dialog.Title>Offre</Dialog.Title>, {
        dismissable: false,
      }).then(() => (settled = true));
    });
    fireEvent.press(screen.getByTestId('overlay-dialog-backdrop'));
    // Gives promise callbacks a turn to run. Without it `settled` would still be false even if the
    // tap had closed the dialog.
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toBe(false);
    expect(screen.getByText('Offre')).toBeTruthy();
  });

  test('a sheet resolves with the chosen entry, or undefined when dismissed', async () => {
    renderHost();
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = showSheet<string>((close) => (
        <Button onPress={() => close('galerie')}>Choisir depuis la galerie</Button>
      ));
    });
    fireEvent.press(screen.getByText('Choisir depuis la galerie'));
    await expect(chosen).resolves.toBe('galerie');
    // Lets the first sheet leave the list before the next one opens; `getByTestId` fails when two
    // backdrops match.
    act(() => jest.advanceTimersByTime(1000));

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showSheet<string>(() => <Text>Photo incident</Text>);
    });
    fireEvent.press(screen.getByTestId('overlay-sheet-backdrop'));
    await expect(dismissed).resolves.toBeUndefined();
  });

  test('showConfirm is true only for the confirm button', async () => {
    renderHost();
    let first!: Promise<boolean>;
    act(() => {
      first = showConfirm({
        title: 'Se déconnecter ?',
        confirmLabel: 'Déconnexion',
        destructive: true,
      });
    });
    fireEvent.press(screen.getByText('Déconnexion'));
    await expect(first).resolves.toBe(true);
    act(() => jest.advanceTimersByTime(1000));

    let second!: Promise<boolean>;
    act(() => {
      second = showConfirm({
        title: 'Annuler la pause ?',
        message: 'Le dispatch sera prévenu.',
        confirmLabel: 'Oui',
      });
    });
    expect(screen.getByText('Le dispatch sera prévenu.')).toBeTruthy();
    // No `cancelLabel` was given, so the button carries the default one. It closes the dialog with
    // false, whereas an outside tap would give undefined.
    fireEvent.press(screen.getByText('Annuler'));
    await expect(second).resolves.toBe(false);
    act(() => jest.advanceTimersByTime(1000));

    let third!: Promise<boolean>;
    act(() => {
      third = showConfirm({ title: 'Quitter ?', confirmLabel: 'Oui' });
    });
    // Closing from outside resolves the dialog with undefined, which `showConfirm` turns into
    // false through its `=== true` comparison. A caller therefore never mistakes a forced close
    // for consent.
    act(() => closeAllOverlays());
    await expect(third).resolves.toBe(false);
  });
});

describe('snack bars', () => {
  test('the informational snack bar hides after 4 seconds', () => {
    renderHost();
    act(() => showInfo('La proposition n’est plus disponible.'));
    expect(screen.getByText('La proposition n’est plus disponible.')).toBeTruthy();
    // The 4000 ms are split as 3900 + 100 to pin both sides of the limit: still visible just
    // before it, hidden exactly on it.
    act(() => jest.advanceTimersByTime(3900));
    expect(overlayState().snack?.visible).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect(overlayState().snack?.visible).toBe(false);
    // Hiding only sets `visible` to false; the text goes once the exit delay has passed and the
    // snack entry becomes null.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('La proposition n’est plus disponible.')).toBeNull();
  });

  test('a new snack bar replaces the current one and keeps its own duration', () => {
    renderHost();
    act(() => {
      showSnack('Premier message');
    });
    // Uses up 3000 of the first message's 4000 ms, so its timer would fire 1000 ms into the
    // replacement if `showSnack` did not clear it.
    act(() => jest.advanceTimersByTime(3000));
    let second!: { dismiss(): void };
    act(() => {
      second = showSnack('Nouveau message de Dispatch', {
        duration: 'persistent',
        action: { label: 'Ouvrir', onPress: () => undefined },
      });
    });
    // There is a single snack slot, so the old text goes at once, with no exit delay of its own.
    expect(screen.queryByText('Premier message')).toBeNull();
    // The first one's timer must not hide its replacement.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Nouveau message de Dispatch')).toBeTruthy();
    act(() => second.dismiss());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Nouveau message de Dispatch')).toBeNull();
  });

  test('the action hides the snack bar and runs once; a stale dismiss leaves the new one', () => {
    renderHost();
    const opened: string[] = [];
    let first!: { dismiss(): void };
    act(() => {
      first = showSnack('Nouveau message de Lina', {
        duration: 'persistent',
        action: { label: 'Ouvrir', onPress: () => opened.push('Lina') },
      });
    });
    fireEvent.press(screen.getByText('Ouvrir'));
    expect(opened).toEqual(['Lina']);
    expect(overlayState().snack?.visible).toBe(false);

    act(() => {
      showSnack('Pause annulée.');
    });
    // The first handle still holds the first id. `hideSnack` compares it with the id now in the
    // slot and does nothing when they differ.
    act(() => first.dismiss());
    expect(overlayState().snack).toMatchObject({ text: 'Pause annulée.', visible: true });
  });

  test('a persistent snack bar has a close button', () => {
    renderHost();
    act(() => {
      showSnack('Hors ligne', { duration: 'persistent' });
    });
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(overlayState().snack?.visible).toBe(false);
  });
});

describe('pop-ups', () => {
  /** Texts in drawing order: what comes later is drawn above what comes before. */
  function drawOrder(...texts: string[]): number[] {
    // Serialising the whole tree turns the position of a text into its place in the drawing order;
    // a text that is not drawn gives -1.
    const tree = JSON.stringify(screen.toJSON());
    return texts.map((text) => tree.indexOf(text));
  }

  test('drawn above an open dialog and snack bar, which are there again, untouched, after', async () => {
    renderHost();
    let pause!: Promise<string | undefined>;
    let close!: (value?: string) => void;
    let answer!: Promise<string | undefined>;
    act(() => {
      pause = showDialog<string>(() => <Dialog.Title>Pause annoncée</Dialog.Title>);
      showSnack('Mission acceptee.', { duration: 'persistent' });
      // The render callback is the way the test gets hold of the close function, so `close` is
      // unset until the host has drawn the pop-up.
      answer = showPopup<string>('fullScreen', (closeWith) => {
        close = closeWith;
        return <Text>Nouvelle mission</Text>;
      });
    });
    const [dialog, snack, popup] = drawOrder(
      'Pause annoncée',
      'Mission acceptee.',
      'Nouvelle mission',
    );
    // With the dialog known to be present, the two comparisons below also prove the other texts
    // are, since each index must be larger than the one before.
    expect(dialog).toBeGreaterThan(-1);
    expect(popup).toBeGreaterThan(snack);
    expect(snack).toBeGreaterThan(dialog);
    // The dialog is open as well, but `currentCover` looks for a pop-up first.
    expect(currentCover()).toBe('popup');

    act(() => close('accepted'));
    await expect(answer).resolves.toBe('accepted');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Nouvelle mission')).toBeNull();
    expect(screen.getByText('Pause annoncée')).toBeTruthy();
    // (the dialog being modal, the testing library counts the snack bar beside it as hidden)
    expect(screen.getByText('Mission acceptee.', { includeHiddenElements: true })).toBeTruthy();
    expect(overlayState().snack?.visible).toBe(true);
    let pauseSettled = false;
    void pause.then(() => (pauseSettled = true));
    await act(async () => {
      await Promise.resolve();
    });
    expect(pauseSettled).toBe(false);
  });

  test('neither the back gesture nor the scrim closes a pop-up', async () => {
    // The spy has to be in place before the pop-up opens, or its back handler would be registered
    // unseen.
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    renderHost();
    let settled = false;
    act(() => {
      void showPopup('card', () => <Text>Offre 7</Text>).then(() => (settled = true));
    });
    // The latest registration is the one wanted: React Native asks back handlers in reverse order,
    // newest first.
    const [event, handler] = listen.mock.calls[listen.mock.calls.length - 1];
    expect(event).toBe('hardwareBackPress');
    // Returning true tells React Native the press was handled, so neither an older handler nor the
    // default exit runs.
    expect(handler()).toBe(true);
    fireEvent.press(screen.getByText('Offre 7'));
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toBe(false);
    listen.mockRestore();
  });

  test('closeOverlaysSince closes only what opened from the mark on, pop-ups included', async () => {
    renderHost();
    let before!: Promise<unknown>;
    let after!: Promise<unknown>;
    let popup!: Promise<unknown>;
    act(() => {
      before = showDialog(() => <Dialog.Title>Avant</Dialog.Title>);
    });
    // Overlays and snack bars draw ids from one counter. If the dialog got id 5, the mark is 6 and
    // the sheet, pop-up and snack bar get 6, 7 and 8: all at or above the mark, while 5 stays
    // below it.
    const mark = overlayMark();
    act(() => {
      after = showSheet(() => <Text>Après</Text>);
      popup = showPopup('card', () => <Text>Offre</Text>);
      showSnack('Nouveau message de Dispatch', { duration: 'persistent' });
    });
    act(() => closeOverlaysSince(mark));
    await expect(after).resolves.toBeUndefined();
    await expect(popup).resolves.toBeUndefined();
    expect(overlayState().snack?.visible).toBe(false);
    // The closed sheet and pop-up are still in the list during their exit delay, so the search is
    // for the first entry still visible.
    expect(overlayState().entries.find((entry) => entry.visible)?.kind).toBe('dialog');
    let beforeSettled = false;
    void before.then(() => (beforeSettled = true));
    await act(async () => {
      await Promise.resolve();
    });
    expect(beforeSettled).toBe(false);
  });
});

describe('what covers the pages', () => {
  // The lock and the full-screen overlay count live in `DriverPlatform`, which `closeAllOverlays`
  // does not touch; left set, they would decide the cover in later rows.
  afterEach(() => DriverPlatform.resetForTests());

  // Each row gives a name, what to open, whether the caller's page is on top, the expected cover
  // and whether a pop-up may open over it. A sheet reports 'dialog' because the cover does not
  // tell the two apart.
  test.each<[string, () => void, boolean, Cover, boolean]>([
    ['nothing', () => undefined, true, null, true],
    ['a dialog', () => void showDialog(() => null), true, 'dialog', true],
    ['a sheet', () => void showSheet(() => null), true, 'dialog', true],
    ['a root page', () => undefined, false, 'page', true],
    ['a pop-up', () => void showPopup('card', () => null), true, 'popup', false],
    ['a full-screen overlay', () => void DriverPlatform.beginOverlay(), true, 'fullScreen', false],
    [
      'the lock over a pop-up',
      () => {
        // The pop-up stays open under the lock, so this row proves the order of the checks: the
        // lock wins.
        void showPopup('card', () => null);
        DriverPlatform.locked.value = true;
      },
      true,
      'lock',
      false,
    ],
  ])('%s', (_label, arrange, pageOnTop, cover, popupAllowed) => {
    act(arrange);
    expect(currentCover(pageOnTop)).toBe(cover);
    expect(popupMayOpen(cover)).toBe(popupAllowed);
  });
});
