/*
 * Lays out a text field and a send button whose text and sending state belong to the caller. The
 * only state kept here is the field's measured width: each layout stores it, and composerHeight
 * turns it and the text into the field's height on the next render.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { composerHeight, LINE_HEIGHT } from './composerHeight';
import { MaterialCommunityIcons } from './icons';

export interface MessageComposerProps {
  /** Prefix of the test ids: `<prefix>-composer`, `<prefix>-send`. */
  testIDPrefix: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  maxLength: number;
  /** The send button's label and tooltip. */
  sendLabel: string;
  /**
   * Disables the button and puts a spinner in it; the field is disabled too only when
   * editableWhileSending is false.
   */
  sending: boolean;
  /** Keeps the field editable while sending (the text is only cleared once sent). */
  editableWhileSending?: boolean;
  /**
   * The button is disabled only while sending, so this is also called for a blank value and the
   * caller decides what to do with it.
   */
  onSend: () => void;
}

/**
 * Paper supplies the size and the colour, so the icon follows the button's iconColor.
 */
function SendIcon({ size, color }: { size: number; color: string }) {
  return <MaterialCommunityIcons name="send" size={size} color={color} />;
}

/** The field of a thread's foot, growing from one line to five, and its send button. */
export function MessageComposer({
  testIDPrefix,
  value,
  onChangeText,
  placeholder,
  maxLength,
  sendLabel,
  sending,
  editableWhileSending = true,
  onSend,
}: MessageComposerProps) {
  const { colors } = useAppTheme();
  // Zero until the first layout, when composerHeight counts one character per line: an empty text
  // gets 20 + 16 + 8 = 44 points, and five characters already get the full five lines, 124 points.
  const [fieldWidth, setFieldWidth] = useState(0);
  return (
    <View
      style={[styles.composer, { backgroundColor: colors.surface, borderTopColor: colors.divider }]}
    >
      <TextInput
        testID={`${testIDPrefix}-composer`}
        accessibilityLabel={placeholder}
        mode="outlined"
        dense
        multiline
        numberOfLines={1}
        maxLength={maxLength}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        disabled={sending && !editableWhileSending}
        onLayout={({ nativeEvent }) => setFieldWidth(nativeEvent.layout.width)}
        style={[styles.field, { height: composerHeight(value, fieldWidth) }]}
        contentStyle={styles.fieldContent}
        outlineStyle={styles.fieldOutline}
      />
      <Tooltip title={sendLabel}>
        <IconButton
          testID={`${testIDPrefix}-send`}
          accessibilityLabel={sendLabel}
          mode="contained"
          containerColor={colors.primary}
          iconColor={colors.onPrimary}
          disabled={sending}
          icon={sending ? () => <ActivityIndicator size={18} color={colors.onPrimary} /> : SendIcon}
          onPress={onSend}
        />
      </Tooltip>
    </View>
  );
}

/**
 * Aligning to the end keeps the button at the foot while the field grows. The line height and the
 * two vertical paddings of 8 match the 20 and 16 that composerHeight counts with, so they have to
 * change together.
 */
const styles = StyleSheet.create({
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: { flex: 1 },
  fieldContent: { paddingTop: 8, paddingBottom: 8, lineHeight: LINE_HEIGHT },
  fieldOutline: { borderRadius: 20 },
});
