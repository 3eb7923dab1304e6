/*
 * Drives the pause dialog as a driver would: it opens through showPauseDialog inside a mounted
 * OverlayHost, is filled in and pressed, and is judged by what is on screen and what the promise
 * resolves to. Each test opens its own dialog under fake timers, and the teardown closes whatever
 * is left open, so tests that never finish the dialog do not leak into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '@core/theme/AppTheme';
import { closeAllOverlays, OverlayHost } from '@core/ui';
import { showPauseDialog } from './PauseDialog';
import { PauseRequest } from './PauseRequest';

/**
 * Mounts the host before asking for the dialog. The promise returned is still pending: it settles
 * only when the dialog closes, so tests act on the screen first and await it afterwards.
 */
function openDialog(): Promise<PauseRequest | null> {
  render(
    <PaperProvider theme={AppTheme.light}>
      <OverlayHost />
    </PaperProvider>,
  );
  // The definite assignment mark is needed because TypeScript cannot see that act runs its
  // callback synchronously.
  let result!: Promise<PauseRequest | null>;
  act(() => {
    result = showPauseDialog();
  });
  return result;
}

/**
 * Reads the selection from the accessibility state, so a missing state counts as not selected.
 */
function chipSelected(minutes: string): boolean {
  return screen.getByTestId(`pause-chip-${minutes}`).props.accessibilityState?.selected === true;
}

function selectedChips(): string[] {
  return ['15', '30', '45', '60'].filter(chipSelected);
}

beforeEach(() => jest.useFakeTimers());
// Order matters: overlays are closed and the timers this leaves pending are run while the fake
// clock is still installed, and only then do real timers return.
afterEach(() => {
  act(() => {
    closeAllOverlays();
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
});

describe('PauseDialog', () => {
  test('opens on 30 minutes; chips and typed minutes select each other', () => {
    void openDialog();
    expect(screen.getByText('Prévenir le dispatch')).toBeTruthy();
    expect(selectedChips()).toEqual(['30']);

    fireEvent.press(screen.getByText('15 min'));
    expect(screen.getByTestId('pause-minutes').props.value).toBe('15');
    expect(selectedChips()).toEqual(['15']);

    // Typing 45 selects a chip without a press because chips and field share one string; an empty
    // field matches none of them.
    fireEvent.changeText(screen.getByTestId('pause-minutes'), '45');
    expect(selectedChips()).toEqual(['45']);

    fireEvent.changeText(screen.getByTestId('pause-minutes'), '');
    expect(selectedChips()).toEqual([]);
  });

  test('only digits can be typed in the minutes field', () => {
    void openDialog();
    fireEvent.changeText(screen.getByTestId('pause-minutes'), '4a5-');
    expect(screen.getByTestId('pause-minutes').props.value).toBe('45');
  });

  // Covers an empty field and the two values just outside the range of 1 to 480.
  test.each([[''], ['0'], ['481']])(
    '%j minutes are refused and the dialog stays open',
    async (text) => {
      const result = openDialog();
      let settled = false;
      void result.then(() => (settled = true));
      fireEvent.changeText(screen.getByTestId('pause-minutes'), text);
      expect(screen.queryByText('Indiquez une durée entre 1 et 480 minutes.')).toBeNull();
      fireEvent.press(screen.getByText('Commencer la pause'));
      // Lets pending promise callbacks run, so settled would already be true if the press had
      // closed the dialog.
      await act(async () => undefined);
      expect(screen.getByText('Indiquez une durée entre 1 et 480 minutes.')).toBeTruthy();
      expect(settled).toBe(false);
    },
  );

  // Both ends of the range are accepted, and the reason comes back trimmed: three spaces become an
  // empty string.
  test.each([
    ['1', 'Déjeuner', 1, 'Déjeuner'],
    ['480', '  Rendez-vous médical  ', 480, 'Rendez-vous médical'],
    ['30', '   ', 30, ''],
  ])(
    '%s minutes with reason %j close with the request',
    async (minutes, reason, expectedMinutes, expectedReason) => {
      const result = openDialog();
      fireEvent.changeText(screen.getByTestId('pause-minutes'), minutes);
      fireEvent.changeText(screen.getByTestId('pause-reason'), reason);
      fireEvent.press(screen.getByText('Commencer la pause'));
      const request = await result;
      expect(request).toBeInstanceOf(PauseRequest);
      expect({ minutes: request?.minutes, reason: request?.reason }).toEqual({
        minutes: expectedMinutes,
        reason: expectedReason,
      });
    },
  );

  test('"Annuler" closes with nothing', async () => {
    const result = openDialog();
    fireEvent.press(screen.getByText('Annuler'));
    await expect(result).resolves.toBeNull();
  });

  test('the reason is limited to 255 characters, with its counter', () => {
    void openDialog();
    expect(screen.getByTestId('pause-reason').props.maxLength).toBe(255);
    fireEvent.changeText(screen.getByTestId('pause-reason'), 'Pause café');
    // 'Pause café' has 10 characters, counting the space.
    expect(screen.getByText('10/255')).toBeTruthy();
  });
});
