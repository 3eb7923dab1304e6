/*
 * Draws one item of a thread as a bubble, whether it is a received or sent message or one still
 * pending. The item decides the side, the palette and the footer through isOwn and statusLine,
 * while the theme supplies the colours of the bubbles on the left. The component keeps no state of
 * its own: its one action leaves through onListen, which is given the message's content.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { isOwn, senderOf, statusLine, type ThreadItem } from './threadRows';

/**
 * Own bubbles are navy whatever the theme, so the colours written on them are fixed here instead
 * of being read from the theme.
 */
const WHITE = '#FFFFFF';
const OWN_LINE = 'rgba(255, 255, 255, 0.72)';

export interface MessageBubbleProps {
  item: ThreadItem;
  /** Reads a message to the driver aloud; without it the bubble offers no "Écouter". */
  onListen?: (text: string) => void;
}

/** One message of the thread: the driver's own on the right in navy, the others on the left. */
export function MessageBubble({ item, onListen }: MessageBubbleProps): React.JSX.Element {
  const { colors } = useAppTheme();
  // Follows rotation and resizing. A bubble takes at most 82 % of this width: 328 on a window 400
  // wide.
  const { width } = useWindowDimensions();
  const own = isOwn(item);
  // Checked before `own` when the testID is chosen, so a pending item reports "message-pending"
  // whichever side it is on.
  const pending = item.kind === 'pending';
  // Content made of spaces alone leaves nothing to read aloud, so it gets no button either.
  const listen = onListen !== undefined && !own && item.message.content.trim() !== '';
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
        {item.kind === 'message' && !own ? (
          <Text style={[styles.sender, typeface('700'), { color: colors.onSurface }]}>
            {senderOf(item.message)}
          </Text>
        ) : null}
        <Text style={[styles.content, { color: own ? WHITE : colors.onSurface }]}>
          {item.message.content}
        </Text>
        <View style={styles.foot}>
          {listen ? (
            <Button
              mode="text"
              compact
              icon="volume-high"
              textColor={colors.accent}
              onPress={() => onListen(item.message.content)}
              hitSlop={8}
              style={styles.listen}
              labelStyle={styles.listenLabel}
              testID="message-listen"
            >
              Écouter
            </Button>
          ) : null}
          <Text
            style={[styles.line, { color: own ? OWN_LINE : colors.muted }]}
            testID="message-status"
          >
            {statusLine(item)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The automatic left margin of `line` keeps the status at the right edge with or without the
 * listen button beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  sender: { fontSize: 12, marginBottom: 2 },
  content: { fontSize: 15, lineHeight: 20 },
  line: { fontSize: 11, marginTop: 4, marginLeft: 'auto' },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  listen: { marginLeft: -8, marginVertical: -4 },
  listenLabel: { fontSize: 13, marginVertical: 6 },
});
