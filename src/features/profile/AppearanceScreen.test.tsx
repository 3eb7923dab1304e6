/*
 * Drives the appearance page through a real `ThemeController` and `VoiceSetting`, with in-memory
 * stores in place of the phone's storage. The theme store holds each write open until the test
 * settles it, so a test can look at the page between the tap and the end of the save. The page is
 * drawn beside an `OverlayHost`, and failure messages are read from the shared overlay state. That
 * state outlives a single render, which is why overlays are closed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@core/theme/AppTheme';
import { ThemeController, type AppearanceStore } from '@core/theme/ThemeController';
import { OverlayHost } from '@core/ui/OverlayHost';
import { overlayState } from '@core/ui/overlays';
import { VoiceSetting, type VoiceSettingStore } from '@core/voice';
import { OwnerBinding } from '@session/ownerBinding';
import { AppearanceScreen } from './AppearanceScreen';
import { closeOverlays } from '@testing/settle';

/**
 * Reads answer from the map at once, while a write stays pending in `writes` until its `finish` is
 * called. The test thus decides when a save ends and whether it succeeds.
 */
class SlowStore implements AppearanceStore {
  stored = new Map<string, string>();
  writes: { owner: string; mode: string; finish: (error?: Error) => void }[] = [];

  async readAppearance(owner: string): Promise<string | null> {
    return this.stored.get(owner) ?? null;
  }

  writeAppearance(owner: string, mode: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.writes.push({
        owner,
        mode,
        // `stored` changes on success alone: finishing with an error rejects the promise and
        // leaves the earlier value.
        finish: (error) => {
          if (error) return reject(error);
          this.stored.set(owner, mode);
          resolve();
        },
      });
    });
  }
}

/**
 * The owner is bound before the first render, so the page opens on the stored mode. Without
 * `stored` the driver has no saved choice, and "system" is then the one selected.
 */
async function setUp(stored?: string) {
  const store = new SlowStore();
  if (stored) store.stored.set('4_2', stored);
  const controller = new ThemeController(store);
  await controller.bindOwner('4_2');
  const view = render(
    <PaperProvider theme={AppTheme.light}>
      <AppearanceScreen controller={controller} />
      <OverlayHost />
    </PaperProvider>,
  );
  await act(async () => undefined); // icon font
  return { store, controller, view };
}

const choice = (mode: string) => screen.getByTestId(`appearance-${mode}`);

afterEach(async () => {
  await closeOverlays();
});

describe('AppearanceScreen', () => {
  test('shows the texts and the stored choice as selected', async () => {
    await setUp('dark');
    expect(screen.getByText('Choisissez votre thème')).toBeTruthy();
    expect(
      screen.getByText('Votre choix est enregistré pour votre compte sur cet appareil.'),
    ).toBeTruthy();
    expect(screen.getByText('Suit le réglage du téléphone')).toBeTruthy();
    expect(choice('dark')).toHaveProp('accessibilityState', { checked: true, disabled: false });
    expect(choice('light')).toHaveProp('accessibilityState', { checked: false, disabled: false });
  });

  test('saving disables the three choices, shows progress, then selects the new mode', async () => {
    const { store, controller } = await setUp();
    expect(choice('system')).toHaveProp('accessibilityState', { checked: true, disabled: false });
    // This write stays open, so the checks up to `finish` see the page in the middle of a save.
    fireEvent.press(choice('dark'));
    for (const mode of ['light', 'dark', 'system']) {
      expect(choice(mode)).toBeDisabled();
    }
    expect(screen.getByTestId('appearance-saving')).toBeTruthy();
    // A second choice while saving is ignored.
    fireEvent.press(choice('light'));
    // A single write is left: the press on "light" met a disabled row and never reached the store.
    expect(store.writes.map((w) => [w.owner, w.mode])).toEqual([['4_2', 'dark']]);

    // `act` lets the save settle and the page redraw before the next lines read it.
    await act(async () => store.writes[0].finish());
    expect(controller.mode).toBe('dark');
    expect(choice('dark')).toHaveProp('accessibilityState', { checked: true, disabled: false });
    expect(screen.queryByTestId('appearance-saving')).toBeNull();
  });

  test('a failed save keeps the mode and says so for 4 seconds', async () => {
    const { store, controller } = await setUp('light');
    fireEvent.press(choice('system'));
    await act(async () => store.writes[0].finish(new Error('keystore locked')));
    expect(controller.mode).toBe('light');
    expect(screen.getByText('Impossible d’enregistrer votre choix. Réessayez.')).toBeTruthy();
    expect(overlayState().snack).toMatchObject({ persistent: false, visible: true });
    expect(choice('system')).not.toBeDisabled();
  });

  test('tapping the current choice saves nothing', async () => {
    const { store } = await setUp('light');
    // The row is already checked, so the page passes null instead of a mode and no write begins.
    fireEvent.press(choice('light'));
    expect(store.writes).toHaveLength(0);
  });

  test('a save that ends after the page closed shows nothing', async () => {
    const { store, view } = await setUp();
    fireEvent.press(choice('dark'));
    // The page goes away first and the write fails afterwards, so the error arrives with no page
    // left to report it.
    view.unmount();
    const before = overlayState().snack;
    await act(async () => store.writes[0].finish(new Error('late')));
    // `toBe` compares identity, so even a new snack with the same text would fail here.
    expect(overlayState().snack).toBe(before);
  });
});

describe('"Annonces vocales" on the appearance page', () => {
  // Settles its writes at once, unlike `SlowStore`. `failNext` makes one write fail and then
  // clears itself, so the write after it goes through.
  class VoiceStore implements VoiceSettingStore {
    stored = new Map<string, string>();
    failNext = false;

    async readVoiceAnnouncements(owner: string): Promise<string | null> {
      return this.stored.get(owner) ?? null;
    }

    async writeVoiceAnnouncements(owner: string, value: string): Promise<void> {
      if (this.failNext) {
        this.failNext = false;
        throw new Error('store unavailable');
      }
      this.stored.set(owner, value);
    }
  }

  // The setting and the store share the owner key given to `binding.begin`, '4_2', under which the
  // tests look for the saved value. The theme controller is there because the page requires one;
  // its store is never written.
  async function showVoice() {
    const binding = new OwnerBinding();
    const store = new VoiceStore();
    const voice = new VoiceSetting(store, binding);
    binding.begin('4_2');
    const controller = new ThemeController(new SlowStore());
    await controller.bindOwner('4_2');
    render(
      <PaperProvider theme={AppTheme.light}>
        <AppearanceScreen controller={controller} voice={voice} />
        <OverlayHost />
      </PaperProvider>,
    );
    await act(async () => undefined);
    return { store, voice };
  }

  // The page passes `aria-checked`, which React Native's pressable folds into
  // `accessibilityState`; the state is read from there.
  const switchState = () => {
    const row = screen.getByTestId('appearance-voice');
    return { checked: row.props.accessibilityState?.checked };
  };

  test('on by default; a tap turns it off for this driver, and the switch follows', async () => {
    const { store, voice } = await showVoice();
    expect(screen.getByText('Annonces vocales')).toBeTruthy();
    expect(switchState()).toMatchObject({ checked: true });
    await act(async () => fireEvent.press(screen.getByTestId('appearance-voice')));
    // Off is stored as the text '0', under the key of the bound driver.
    expect(store.stored.get('4_2')).toBe('0');
    expect(voice.enabled).toBe(false);
    expect(switchState()).toMatchObject({ checked: false });
  });

  test('a failed save keeps it on and says so', async () => {
    const { store, voice } = await showVoice();
    // Only the next write is refused, and both the setting and the switch must still say on after
    // it.
    store.failNext = true;
    await act(async () => fireEvent.press(screen.getByTestId('appearance-voice')));
    expect(voice.enabled).toBe(true);
    expect(switchState()).toMatchObject({ checked: true });
    expect(overlayState().snack?.text).toBe('Impossible d’enregistrer votre choix. Réessayez.');
  });
});
