/*
 * Draws one conversation and ties React's lifecycle to a ConversationThread, which holds the
 * messages, the queue and the load state. The screen creates that object once, subscribes to it,
 * starts and stops it from an effect, and forwards app-state and tab changes to it. Pulling to
 * refresh, asking for older messages and sending all call its load or send, and the new state is
 * drawn when it notifies. The composer text, the spoken utterance and the scroll-following flag
 * stay in the screen.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useNotifier } from '@core/notifier';
import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { KeyboardAware, useAction } from '@core/ui';
import type { Utterance } from '@core/device';
import { VoiceAnnouncer } from '@core/voice';
import { MessageComposer, SkippedItems } from '@shared/elements';
import { DriverTabScope, type PageProps } from '@shared/navigation';
import { AppController } from '@features/app';
import { ConversationAvatar } from './ConversationAvatar';
import { DISPATCH_KEY, titleOf, type ConversationRef } from './conversations';
import { ConversationThread } from './ConversationThread';
import { MessageBubble } from './MessageBubble';
import { threadItems, type ThreadItem } from './threadRows';

/**
 * The whole reference travels in the route, so the title and avatar can be drawn before any
 * request.
 */
export interface ConversationPageParams {
  conversation: ConversationRef;
}

/**
 * Reaches the composer as its maxLength; `send` in ConversationThread checks only for blank text.
 */
export const MESSAGE_MAX_LENGTH = 2000;
export const OFFLINE_LINE =
  'Hors connexion · historique enregistré · les envois seront synchronisés.';

/** How close to the bottom the thread must be scrolled to follow new messages. */
const FOLLOW_DISTANCE = 80;

function ConversationTitle({
  conversation,
  color,
}: {
  conversation: ConversationRef;
  color: string;
}) {
  return (
    <View style={styles.title}>
      <ConversationAvatar name={conversation.name} avatarUrl={conversation.avatarUrl} />
      <Text
        numberOfLines={1}
        accessibilityRole="header"
        style={[styles.titleText, typeface('700'), { color }]}
      >
        {titleOf(conversation)}
      </Text>
    </View>
  );
}

/**
 * One conversation: the thread anchored at the bottom, older pages on demand, the driver's
 * queued messages as pending, read receipts and the composer. While the page is what the driver
 * sees it reloads silently every 5 seconds and tells the shell not to announce its messages.
 */
export function ConversationScreen({
  params,
}: PageProps<ConversationPageParams>): React.JSX.Element {
  const app = useService(AppController);
  const { colors } = useAppTheme();
  const navigation = useContext(NavigationContext);
  const visible = DriverTabScope.useIsVisible();
  const [composer, setComposer] = useState('');

  // The lazy initializer runs once per mounted page, so a later change of params.conversation does
  // not replace the thread object. Focus is asked through a closure at each visibility check, and
  // a page without a navigator counts as focused.
  const [thread] = useState(
    () => new ConversationThread(app, params.conversation, () => navigation?.isFocused() ?? true),
  );
  useNotifier(thread);

  useLayoutEffect(() => {
    navigation?.setOptions({
      headerTitle: ({ tintColor }: { tintColor?: string }) => (
        <ConversationTitle
          conversation={params.conversation}
          color={tintColor ?? colors.onHeader}
        />
      ),
    });
  }, [navigation, params.conversation, colors.onHeader]);

  // stop must undo start here: it ends the poll timer and gives up the open conversation, without
  // which this conversation would stay marked as open after the page is gone.
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (state) =>
      thread.lifecycleChanged(state),
    );
    thread.start();
    return () => {
      lifecycle.remove();
      thread.stop();
    };
  }, [thread]);

  // start already makes the first load, so the effect's run at mount must not report visibility as
  // well. Starting from true, nothing is forwarded until the value turns false, then again when it
  // returns to true.
  const shownBefore = useRef(visible);
  useEffect(() => {
    if (shownBefore.current === visible) return;
    shownBefore.current = visible;
    thread.visibilityChanged(visible);
  }, [thread, visible]);

  // The refresh spinner follows this action's busy flag, not thread.loading, which the silent poll
  // also sets. A pull made during another load returns at once, because load drops it.
  const pull = useAction(() => thread.load());

  // The dispatch's messages can be heard: the text alone, until the page goes away.
  const voice = useService(VoiceAnnouncer);
  // A ref, since the handle is needed only at unmount and changing it needs no redraw.
  const spoken = useRef<Utterance | null>(null);
  const listen = useCallback(
    (text: string) => {
      spoken.current = voice.readAloud(text);
    },
    [voice],
  );
  // The ref is read inside the cleanup, so the latest utterance is cut, not the null present at
  // mount.
  useEffect(() => () => spoken.current?.cut(), []);
  const onListen = params.conversation.key === DISPATCH_KEY ? listen : undefined;

  const list = useRef<FlatList<ThreadItem>>(null);
  // Whether the driver reads the newest messages, so that new ones scroll into view.
  const following = useRef(true);

  // Following is switched on before the send, so the driver's own message scrolls into view even
  // when older ones were being read. The composer is emptied by the callback, which a failed send
  // never reaches.
  const send = () => {
    following.current = true;
    void thread.send(composer, () => setComposer(''));
  };
  // Rebuilt at every render: the thread is one mutable object, so a memo keyed on it would keep
  // old rows.
  const items = threadItems(thread.messages, thread.pendingMessages);

  return (
    <KeyboardAware
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="conversation-screen"
    >
      {thread.offline ? (
        <Text
          testID="conversation-offline"
          style={[styles.banner, { color: colors.muted, backgroundColor: colors.surfaceContainer }]}
        >
          {OFFLINE_LINE}
        </Text>
      ) : null}
      {thread.errorText !== null ? (
        <Text testID="conversation-error" style={[styles.banner, { color: colors.error }]}>
          {thread.errorText}
        </Text>
      ) : null}
      {thread.skipped > 0 ? (
        <View style={styles.skipped}>
          <SkippedItems count={thread.skipped} testID="conversation-skipped" />
        </View>
      ) : null}
      {/* Anchored at the bottom by hand: an inverted list draws mirrored on the web. */}
      <FlatList
        ref={list}
        testID="conversation-thread"
        style={styles.thread}
        contentContainerStyle={styles.threadContent}
        data={items}
        maintainVisibleContentPosition={{ minIndexForVisible: 0, autoscrollToTopThreshold: 0 }}
        onScroll={({ nativeEvent }) => {
          // With a content height of 2000, a viewport of 600 and an offset of 1350, 50 remain
          // below and the list follows; at offset 1300, 100 remain and it does not. A thread
          // shorter than the viewport gives zero or less, so it follows.
          const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
          following.current =
            contentSize.height - layoutMeasurement.height - contentOffset.y < FOLLOW_DISTANCE;
        }}
        scrollEventThrottle={100}
        onContentSizeChange={() => {
          // Runs after layout, when the new height is known. The flag starts as true, so the first
          // page also opens at its newest message.
          if (following.current) list.current?.scrollToEnd({ animated: false });
        }}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => <MessageBubble item={item} onListen={onListen} />}
        ListHeaderComponent={
          thread.hasMore ? (
            <Button
              testID="conversation-older"
              mode="text"
              textColor={colors.accent}
              disabled={thread.loading}
              onPress={() => void thread.load({ older: true })}
              style={styles.older}
            >
              Messages plus anciens
            </Button>
          ) : null
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text variant="bodyMedium" style={{ color: colors.muted }} testID="conversation-empty">
              Commencez la conversation.
            </Text>
          </View>
        }
        refreshControl={<RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />}
        keyboardShouldPersistTaps="handled"
      />
      <MessageComposer
        testIDPrefix="conversation"
        value={composer}
        onChangeText={setComposer}
        placeholder="Votre message…"
        maxLength={MESSAGE_MAX_LENGTH}
        sendLabel="Envoyer"
        sending={thread.sending}
        onSend={send}
      />
    </KeyboardAware>
  );
}

/**
 * In threadContent, flexGrow with flex-end pushes a short thread down to the composer and lets the
 * empty text fill the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10, flexShrink: 1 },
  titleText: { fontSize: 18, flexShrink: 1 },
  banner: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 13 },
  skipped: { paddingHorizontal: 16, paddingVertical: 8 },
  thread: { flex: 1 },
  threadContent: { flexGrow: 1, justifyContent: 'flex-end', paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  older: { alignSelf: 'center', marginVertical: 4 },
});
