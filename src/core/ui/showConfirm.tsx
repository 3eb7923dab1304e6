import { Button, Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/AppTheme';
import { showDialog } from './overlays';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Draws the confirm button in the error colour. */
  destructive?: boolean;
  /** An icon above the title (a Material Community icon name). */
  icon?: string;
}

function ConfirmMessage({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text variant="bodyMedium" style={{ color: colors.muted }}>
      {text}
    </Text>
  );
}

function ConfirmActions({
  options,
  close,
}: {
  options: ConfirmOptions;
  close: (value?: boolean) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Dialog.Actions>
      <Button textColor={colors.accent} onPress={() => close(false)}>
        {options.cancelLabel ?? 'Annuler'}
      </Button>
      <Button
        textColor={options.destructive ? colors.error : colors.accent}
        onPress={() => close(true)}
      >
        {options.confirmLabel}
      </Button>
    </Dialog.Actions>
  );
}

/** A yes/no dialog; true only when the confirm button was pressed. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  // The dialog's parts are direct children of the Dialog: it spaces its first child itself.
  const answer = await showDialog<boolean>((close) => (
    <>
      {options.icon ? <Dialog.Icon icon={options.icon} /> : null}
      <Dialog.Title>{options.title}</Dialog.Title>
      {options.message ? (
        <Dialog.Content>
          <ConfirmMessage text={options.message} />
        </Dialog.Content>
      ) : null}
      <ConfirmActions options={options} close={close} />
    </>
  ));
  return answer === true;
}
