import {
  Fragment,
  isValidElement,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Modal, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/AppTheme';
import { withOpacity } from '../theme/colors';
import { KeyboardAware } from './KeyboardAware';
import {
  dismissSnack,
  setSnackHeight,
  overlayState,
  subscribeOverlays,
  type OverlayEntry,
  type SnackEntry,
} from './overlays';

/** Paper's Dialog styles its first child; a fragment returned by `render` is opened up for it. */
function childrenOf(node: ReactNode): ReactNode {
  // Opens one level only: a fragment nested in the fragment stays as it is, and so does an array
  // or a single element.
  if (isValidElement(node) && node.type === Fragment) {
    return (node as ReactElement<{ children?: ReactNode }>).props.children;
  }
  return node;
}

/**
 * A tap outside or the back button closes with `undefined`, which is how the opener tells a
 * dismissal from a choice. `dismissable` governs both ways out together, so a dialog that must be
 * answered can't be left by one of them.
 */
function DialogView({ entry }: { entry: OverlayEntry }) {
  const theme = useAppTheme();
  return (
    <Dialog
      visible={entry.visible}
      dismissable={entry.dismissable}
      dismissableBackButton={entry.dismissable}
      onDismiss={() => entry.close(undefined)}
      style={{ backgroundColor: theme.colors.surface }}
      testID="overlay-dialog"
    >
      {childrenOf(entry.render(entry.close))}
    </Dialog>
  );
}

function SheetView({ entry }: { entry: OverlayEntry }) {
  const theme = useAppTheme();
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal
      visible={entry.visible}
      dismissable={entry.dismissable}
      onDismiss={() => {
        if (entry.canDismiss()) entry.close(undefined);
      }}
      overlayAccessibilityLabel="Fermer"
      style={styles.sheetWrapper}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
      testID="overlay-sheet"
    >
      <KeyboardAware restInset={bottom + 8} style={styles.sheetBody} testID="overlay-sheet-body">
        {entry.render(entry.close)}
      </KeyboardAware>
    </Modal>
  );
}

/** Paper's margin around the snack bar. */
const SNACK_MARGIN = 8;

function SnackView({
  snack,
  bottomOffset,
  overSheet,
}: {
  snack: SnackEntry;
  bottomOffset: number;
  /** A sheet is open: its choices fill the bottom of the screen, so the snack bar goes on top. */
  overSheet: boolean;
}) {
  const theme = useAppTheme();
  const { top } = useSafeAreaInsets();
  const { action } = snack;
  return (
    <Snackbar
      visible={snack.visible}
      onDismiss={() => dismissSnack(snack.id)}
      duration={Number.POSITIVE_INFINITY}
      action={
        action
          ? {
              label: action.label,
              onPress: () => {
                dismissSnack(snack.id);
                action.onPress();
              },
            }
          : undefined
      }
      onIconPress={snack.persistent ? () => dismissSnack(snack.id) : undefined}
      icon="close"
      iconAccessibilityLabel="Fermer"
      wrapperStyle={overSheet ? { top, bottom: 'auto' } : { bottom: bottomOffset }}
      // Its margins included, so that what a page keeps above it is not flush with it.
      onLayout={(event) => setSnackHeight(event.nativeEvent.layout.height + 2 * SNACK_MARGIN)}
      style={{ backgroundColor: theme.colors.inverseSurface }}
      testID="overlay-snack"
    >
      {snack.text}
    </Snackbar>
  );
}

/**
 * Has no dismiss handler and no press handler on the scrim: the `close` given to the content is
 * the way out from inside a pop-up. The full-screen variant fills the layer; any other variant is
 * drawn as a centred card.
 */
function PopupView({ entry }: { entry: OverlayEntry }) {
  const { height } = useWindowDimensions();
  if (entry.variant === 'fullScreen') {
    return (
      <View style={styles.layer} testID="overlay-popup">
        {entry.render(entry.close)}
      </View>
    );
  }
  // The 48 is the scrim's padding of 24 above and below: a window 800 high leaves the card 752.
  // The floor of 0 keeps a very low window from giving a negative height.
  return (
    <View style={[styles.layer, styles.scrim]} testID="overlay-popup">
      <View style={[styles.card, { maxHeight: Math.max(height - 48, 0) }]}>
        {entry.render(entry.close)}
      </View>
    </View>
  );
}

/**
 * Draws the open dialogs, sheets and snack bar, then the pop-ups above them all; mounted once,
 * inside the Paper provider and the lock gate (the lock screen covers even the pop-ups). While a
 * pop-up is open the system back gesture does nothing.
 */
export function OverlayHost(): React.JSX.Element {
  const { entries, snack, snackBottomOffset } = useSyncExternalStore(
    subscribeOverlays,
    overlayState,
    overlayState,
  );
  const popups = entries.filter((entry) => entry.kind === 'popup');
  const popupOpen = popups.length > 0;
  useEffect(() => {
    if (!popupOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [popupOpen]);
  return (
    <Portal>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogView key={entry.id} entry={entry} />
        ) : entry.kind === 'sheet' ? (
          <SheetView key={entry.id} entry={entry} />
        ) : null,
      )}
      {snack ? (
        <SnackView
          key={snack.id}
          snack={snack}
          bottomOffset={snackBottomOffset}
          overSheet={entries.some((entry) => entry.kind === 'sheet' && entry.visible)}
        />
      ) : null}
      {popupOpen ? (
        <View style={styles.layer} accessibilityViewIsModal>
          {popups.map((entry) => (
            <PopupView key={entry.id} entry={entry} />
          ))}
        </View>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Above the dialogs, sheets and snack bar drawn before it, whatever their elevation.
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
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  // Shrinks within the sheet's height when the keyboard's room is added.
  sheetBody: { flexShrink: 1 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '90%',
    paddingTop: 16,
    justifyContent: 'flex-start',
  },
});
