/*
 * Follows a pop-up from `openMissionPopup` to the mounted layer that draws it, and back through
 * the promise that settles when it closes. Open pop-ups are counted outside the layer, so each
 * test has to end with none open or the next layer could draw it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { MissionPopupLayer, missionPopupCount, openMissionPopup } from './missionPopups';

describe('MissionPopupLayer', () => {
  test('draws what is opened, resolves with the closing value and draws nothing after', async () => {
    render(<MissionPopupLayer />);
    let close!: (value?: string) => void;
    let result: Promise<string | undefined>;
    act(() => {
      result = openMissionPopup<string>('card', (closeWith) => {
        // Captured while the layer draws, so it can be called only after the surrounding `act` has
        // finished.
        close = closeWith;
        return <Text>Offre 7</Text>;
      });
    });
    expect(screen.getByText('Offre 7')).toBeTruthy();
    act(() => close('accepted'));
    await expect(result!).resolves.toBe('accepted');
    expect(screen.queryByText('Offre 7')).toBeNull();
    expect(missionPopupCount()).toBe(0);
  });

  test('while a pop-up is open the back gesture is swallowed', () => {
    const listen = jest.spyOn(BackHandler, 'addEventListener');
    render(<MissionPopupLayer />);
    act(() => {
      void openMissionPopup('fullScreen', () => <Text>Mission</Text>);
    });
    const [event, handler] = listen.mock.calls[listen.mock.calls.length - 1];
    expect(event).toBe('hardwareBackPress');
    // Returning true tells React Native that the press is handled, which stops the default back
    // action.
    expect(handler()).toBe(true);
    listen.mockRestore();
    // Closes the pop-up left open above.
    screen.unmount();
  });

  test('a layer that goes away (change of driver) closes what is still open', async () => {
    render(<MissionPopupLayer />);
    let result: Promise<unknown>;
    act(() => {
      result = openMissionPopup('fullScreen', () => <Text>Mission</Text>);
    });
    screen.unmount();
    // Whoever awaits the pop-up is released with undefined, meaning no answer, instead of waiting
    // forever.
    await expect(result!).resolves.toBeUndefined();
    expect(missionPopupCount()).toBe(0);
    // a new driver's shell does not find it again
    render(<MissionPopupLayer />);
    expect(screen.queryByText('Mission')).toBeNull();
  });
});
