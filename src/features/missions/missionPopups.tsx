import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';

import { withOpacity } from '../../core/theme/colors';

/**
 * The mission pop-ups (offer, assignment) are drawn by a layer of their own rather than by the
 * shared dialog host: the assignment covers the whole screen, the offer card is at most 520
 * wide, and neither may be closed by the back gesture or by a tap outside.
 */
export type PopupKind = 'card' | 'fullScreen';

interface PopupEntry {
  readonly id: number;
  readonly kind: PopupKind;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
}

let entries: readonly PopupEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setEntries(next: readonly PopupEntry[]): void {
  entries = next;
  for (const listener of Array.from(listeners)) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

/** Opens a pop-up and resolves with the value it is closed with (undefined when swept away). */
export function openMissionPopup<T>(
  kind: PopupKind,
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      setEntries(entries.filter((entry) => entry.id !== id));
      resolve(value as T | undefined);
    };
    setEntries([...entries, { id, kind, render: render as PopupEntry['render'], close }]);
  });
}

/** Closes every open pop-up; each resolves with undefined. */
export function closeMissionPopups(): void {
  for (const entry of entries) entry.close(undefined);
}

/** True while a pop-up is open (for tests and the layer itself). */
export function missionPopupCount(): number {
  return entries.length;
}

function PopupView({ entry }: { entry: PopupEntry }) {
  const { height } = useWindowDimensions();
  if (entry.kind === 'fullScreen') {
    return <View style={styles.layer}>{entry.render(entry.close)}</View>;
  }
  return (
    <View style={[styles.layer, styles.scrim]}>
      <View style={[styles.card, { maxHeight: Math.max(height - 48, 0) }]}>
        {entry.render(entry.close)}
      </View>
    </View>
  );
}

/**
 * Draws the open mission pop-ups over the shell. Mounted once, last inside the shell's root
 * view: the pop-ups lie inside the application, so the lock screen covers them like the rest
 * (a window of their own would let an offer be read and answered over the PIN page). While one
 * is open the system back gesture does nothing. When the layer goes away (change of driver)
 * the pop-ups still open are closed, so none reappears later.
 */
export function MissionPopupLayer(): React.JSX.Element | null {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => closeMissionPopups, []);
  const anyOpen = open.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [anyOpen]);
  if (!anyOpen) return null;
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      {open.map((entry) => (
        <PopupView key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar and the header, whatever their elevation.
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 100,
  },
  scrim: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: withOpacity('#000000', 0.5),
  },
  card: { width: '100%', maxWidth: 520 },
});
