import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent } from 'react-native';

import { afterNextFrame } from '@core/afterNextFrame';
import { DriverTabScope } from '@shared/navigation';
import type { Mission } from './Mission';
import { missionToReveal, type MissionReveal } from './missionReveal';

/** Where the revealed card sits: a little below the top, the filters still in sight above. */
const VIEW_POSITION = 0.15;

export interface RevealHandlers {
  onLayout: (event: LayoutChangeEvent) => void;
  onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void;
}

/**
 * Scrolls the list to the driver's current mission when the list is what he sees: when it
 * opens, and when he comes back to it after a step (the mission page closes on it). A list not
 * laid out yet, or hidden under the page that closes (the web build hides it, and it comes back
 * at its top), is scrolled once it has its height again.
 */
export function useRevealMission(
  list: RefObject<FlatList<Mission> | null>,
  rows: readonly Mission[],
  current: Mission | null,
): RevealHandlers {
  const visible = DriverTabScope.useIsVisible();
  const revealed = useRef<string | null>(null);
  const pending = useRef<MissionReveal | null>(null);
  const height = useRef(0);
  const retried = useRef(false);
  const cancel = useRef<(() => void) | null>(null);

  const scroll = useCallback(
    (target: MissionReveal) => {
      cancel.current?.();
      cancel.current = afterNextFrame(() => {
        cancel.current = null;
        if (height.current === 0) {
          pending.current = target;
          return;
        }
        pending.current = null;
        revealed.current = target.key;
        retried.current = false;
        list.current?.scrollToIndex({ index: target.index, viewPosition: VIEW_POSITION });
      });
    },
    [list],
  );

  useEffect(() => {
    if (!visible) return;
    const target = missionToReveal(rows, current, revealed.current);
    if (target !== null) scroll(target);
  }, [visible, rows, current, scroll]);

  useEffect(() => () => cancel.current?.(), []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      if (height.current > 0 && pending.current !== null) scroll(pending.current);
    },
    [scroll],
  );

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
  return { onLayout, onScrollToIndexFailed };
}
