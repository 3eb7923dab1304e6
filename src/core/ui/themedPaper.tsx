import type { ComponentProps, ComponentRef, Ref } from 'react';
import { StyleSheet } from 'react-native';
import {
  Button,
  Card,
  Chip,
  TextInput,
  type ButtonProps,
  type ChipProps,
} from 'react-native-paper';

import { clip } from '../clip';
import { useAppTheme } from '../theme/AppTheme';
import { typeface } from '../theme/fonts';

/**
 * Paper components drawn as the app's component settings say, where a Paper theme alone
 * cannot express them (corner sizes, bold filled-button labels, accent text buttons, …).
 */

/** Filled (default): green, bold white label, at least 48 high, full width, corners 14.
 *  Text and outlined: accent label; outlined with an outline-coloured border. */
export function AppButton({
  mode = 'contained',
  style,
  labelStyle,
  contentStyle,
  ...props
}: ButtonProps) {
  const { colors } = useAppTheme();
  if (mode === 'contained') {
    return (
      <Button
        mode="contained"
        buttonColor={colors.primary}
        textColor={colors.onPrimary}
        {...props}
        style={[styles.filled, style]}
        contentStyle={[styles.filledContent, contentStyle]}
        labelStyle={[typeface('700'), labelStyle]}
      />
    );
  }
  return (
    <Button
      mode={mode}
      textColor={colors.accent}
      {...props}
      style={[mode === 'outlined' ? { borderColor: colors.outline } : null, style]}
      contentStyle={contentStyle}
      labelStyle={labelStyle}
    />
  );
}

type OutlinedCardProps = Extract<ComponentProps<typeof Card>, { mode?: 'outlined' }>;

/** Surface colour, no elevation, corners 16, outline-coloured border. */
export function AppCard({ style, ...props }: Omit<OutlinedCardProps, 'mode'>) {
  const { colors } = useAppTheme();
  return (
    <Card
      {...props}
      mode="outlined"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outline }, style]}
    />
  );
}

/** Paper's text field handle (focus, blur, clear…). */
export type TextFieldHandle = ComponentRef<typeof TextInput>;

type PaperTextInputProps = ComponentProps<typeof TextInput>;
type TextFieldProps = Omit<PaperTextInputProps, 'mode' | 'ref'> & { ref?: Ref<TextFieldHandle> };

/** Filled with the surface colour, corners 14, muted label and icons, 2-wide accent border when focused. */
export function AppTextField({ style, outlineStyle, ref, ...props }: TextFieldProps) {
  const { colors } = useAppTheme();
  return (
    <TextInput
      // Paper types the ref as both the native input and its own handle; it forwards its handle.
      ref={ref as PaperTextInputProps['ref']}
      mode="outlined"
      outlineColor={colors.outline}
      activeOutlineColor={colors.accent}
      textColor={colors.onSurface}
      selectionColor={colors.selection}
      cursorColor={colors.accent}
      selectionHandleColor={colors.accent}
      {...props}
      style={[{ backgroundColor: colors.surface }, style]}
      outlineStyle={[styles.field, outlineStyle]}
    />
  );
}

/** Surface background, containers colour when selected, outline border, 12 pt semi-bold label. */
export function AppChip({ style, textStyle, selected, children, ...props }: ChipProps) {
  const { colors } = useAppTheme();
  return (
    <Chip
      mode="outlined"
      selected={selected}
      {...props}
      style={[
        {
          backgroundColor: selected ? colors.secondaryContainer : colors.surface,
          borderColor: colors.outline,
        },
        style,
      ]}
      textStyle={[styles.chipLabel, typeface('600'), { color: colors.onSurface }, textStyle]}
    >
      {/* A chip holds one short line: a server text is cut to it before it is laid out. */}
      {typeof children === 'string' ? clip(children, CHIP_LABEL_MAX) : children}
    </Chip>
  );
}

const CHIP_LABEL_MAX = 60;

const styles = StyleSheet.create({
  filled: { borderRadius: 14, alignSelf: 'stretch' },
  filledContent: { minHeight: 48 },
  card: { borderRadius: 16, borderWidth: 1, elevation: 0, shadowOpacity: 0 },
  field: { borderRadius: 14 },
  chipLabel: { fontSize: 12 },
});
