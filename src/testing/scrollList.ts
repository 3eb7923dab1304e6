import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from './settle';

const WIDTH = 412;
const HEIGHT = 915;

/**
 * Scrolls the list `testID` down a screen at a time, as a driver would, until `found` holds:
 * a windowed list draws its further rows only as they come near. Fails past `screens` screens.
 */
export async function scrollUntil(
  testID: string,
  found: () => boolean,
  screens = 50,
): Promise<void> {
  const list = () => screen.getByTestId(testID);
  await act(async () =>
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
    }),
  );
  for (let step = 1; !found(); step++) {
    if (step > screens) throw new Error(`${testID}: not found after ${screens} screens`);
    const height = HEIGHT * (screens + 1);
    await act(async () => {
      fireEvent(list(), 'contentSizeChange', WIDTH, height);
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { x: 0, y: step * HEIGHT },
          contentSize: { width: WIDTH, height },
          layoutMeasurement: { width: WIDTH, height: HEIGHT },
          zoomScale: 1,
        },
      });
    });
    // The list draws the cells near the new offset a moment after the scroll.
    await settle(60);
  }
}
