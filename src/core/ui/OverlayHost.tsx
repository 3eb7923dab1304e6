import {
  Fragment,
  isValidElement,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Modal, Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/AppTheme';
import {
  dismissSnack,
  overlayState,
  subscribeOverlays,
  type OverlayEntry,
  type SnackEntry,
} from './overlays';

/** Paper's Dialog styles its first child; a fragment returned by `render` is opened up for it. */
function childrenOf(node: ReactNode): ReactNode {
  if (isValidElement(node) && node.type === Fragment) {
    return (node as ReactElement<{ children?: ReactNode }>).props.children;
  }
  return node;
}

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
      contentContainerStyle={[
        styles.sheet,
        { backgroundColor: theme.colors.surface, paddingBottom: bottom + 8 },
      ]}
      testID="overlay-sheet"
    >
      {entry.render(entry.close)}
    </Modal>
  );
}

function SnackView({ snack, bottomOffset }: { snack: SnackEntry; bottomOffset: number }) {
  const theme = useAppTheme();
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
      iconAccessibilityLabel="Fermer"
      wrapperStyle={{ bottom: bottomOffset }}
      style={{ backgroundColor: theme.colors.inverseSurface }}
      testID="overlay-snack"
    >
      {snack.text}
    </Snackbar>
  );
}

/** Draws the open dialogs, sheets and snack bar; mounted once, inside the Paper provider. */
export function OverlayHost(): React.JSX.Element {
  const { entries, snack, snackBottomOffset } = useSyncExternalStore(
    subscribeOverlays,
    overlayState,
    overlayState,
  );
  return (
    <Portal>
      {entries.map((entry) =>
        entry.kind === 'dialog' ? (
          <DialogView key={entry.id} entry={entry} />
        ) : (
          <SheetView key={entry.id} entry={entry} />
        ),
      )}
      {snack ? <SnackView key={snack.id} snack={snack} bottomOffset={snackBottomOffset} /> : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '90%',
    paddingTop: 16,
    justifyContent: 'flex-start',
  },
});
