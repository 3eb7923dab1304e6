import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@core/parse';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { DISPATCH_NAME } from './conversations';
import { isOwn, statusLine } from './threadRows';

const WHITE = '#FFFFFF';
const OWN_LINE = 'rgba(255, 255, 255, 0.72)';

export interface MessageBubbleProps {
  message: JsonObject;
  pending?: boolean;
}

/** One message of the thread: the driver's own on the right in navy, the others on the left. */
export function MessageBubble({ message, pending = false }: MessageBubbleProps): React.JSX.Element {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const own = isOwn(message, pending);
  const sender = textOf(message.sender_name);
  return (
    <View
      style={[styles.row, own ? styles.right : styles.left]}
      testID={pending ? 'message-pending' : own ? 'message-own' : 'message-other'}
    >
      <View
        style={[
          styles.bubble,
          { maxWidth: width * 0.82 },
          own ? { backgroundColor: brand.navy } : { backgroundColor: colors.surfaceContainerHigh },
        ]}
      >
        {own ? null : (
          <Text style={[styles.sender, typeface('700'), { color: colors.onSurface }]}>
            {sender !== null && sender.trim() !== '' ? sender : DISPATCH_NAME}
          </Text>
        )}
        <Text style={[styles.content, { color: own ? WHITE : colors.onSurface }]}>
          {textOf(message.content) ?? ''}
        </Text>
        <Text
          style={[styles.line, { color: own ? OWN_LINE : colors.muted }]}
          testID="message-status"
        >
          {statusLine(message, pending)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  sender: { fontSize: 12, marginBottom: 2 },
  content: { fontSize: 15, lineHeight: 20 },
  line: { fontSize: 11, marginTop: 4, alignSelf: 'flex-end' },
});
