import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import { afterNextFrame } from '@core/afterNextFrame';
import { DriverTabScope } from '@shared/navigation';
import type { Mission } from './Mission';
import { missionToReveal } from './missionReveal';

/** Where the revealed card sits: a little below the top, the filters still in sight above. */
const VIEW_POSITION = 0.15;

/**
 * Scrolls the list to the driver's current mission when the list is what he sees: when it
 * opens, and when he comes back to it after a step (the mission page closes on it).
 */
export function useRevealMission(
  list: RefObject<FlatList<Mission> | null>,
  rows: readonly Mission[],
  current: Mission | null,
): { onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void } {
  const visible = DriverTabScope.useIsVisible();
  const revealed = useRef<string | null>(null);
  const retried = useRef(false);

  useEffect(() => {
    if (!visible) return;
    const target = missionToReveal(rows, current, revealed.current);
    if (target === null) return;
    // Counted as revealed once scrolled: rows that change before the frame try again.
    return afterNextFrame(() => {
      revealed.current = target.key;
      retried.current = false;
      list.current?.scrollToIndex({ index: target.index, viewPosition: VIEW_POSITION });
    });
  }, [visible, rows, current, list]);

  // A row not drawn yet (beyond the first screens): near it by its estimated place, then to it.
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
      if (retried.current) return;
      retried.current = true;
      afterNextFrame(() => list.current?.scrollToIndex({ index, viewPosition: VIEW_POSITION }));
    },
    [list],
  );
  return { onScrollToIndexFailed };
}
