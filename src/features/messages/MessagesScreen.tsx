/*
 * Shows the conversation list, reloads it, and opens a conversation page from a row or from the
 * new-conversation sheet. Data comes from MessagesStore: `load` asks the store to refresh, the
 * store's state redraws the list, and a failure becomes a text in the header. Each way into a
 * conversation goes through `open`, which pushes the page and then reloads the list. Work that
 * resumes after an await checks `mounted` first, because the screen may be gone by then. The row
 * callbacks keep a fixed identity so that the memoized rows can skip redraws.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { IconButton, List, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { afterNextFrame } from '@core/afterNextFrame';
import { clip } from '@core/clip';
import { useService } from '@core/services';
import { useStore, useStoreState } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { AppCard, showSheet, useAction, useMountedRef } from '@core/ui';
import { RowText, ROW_LINE_CHARS, SkippedItems } from '@shared/elements';
import { usePushPage } from '@shared/navigation';
import { AppController } from '@features/app';
import { ConversationAvatar } from './ConversationAvatar';
import {
  contactConversation,
  dispatchConversation,
  titleOf,
  type Conversation,
  type ConversationRef,
} from './conversations';
import { conversationPage } from './messageDestinations';
import { MessagesStore } from './MessagesStore';

const WHITE = '#FFFFFF';

interface ConversationCardProps {
  title: string;
  subtitle: string;
  /**
   * Null for the dispatch card of the empty list; a listed conversation passes the name as the
   * server sent it, which may be null too.
   */
  avatarName: string | null;
  avatarUrl: string | null;
  /**
   * Above 0 the title turns bold and a red badge with the count replaces the chevron; at 0 the
   * chevron shows.
   */
  unread: number;
  onPress: () => void;
  testID: string;
}

/**
 * Shared by the rows and by the card of the empty list. ConversationRow builds a new onPress each
 * time it draws, so for rows it is that outer memo which prevents needless redraws.
 */
const ConversationCard = memo(function ConversationCard({
  title,
  subtitle,
  avatarName,
  avatarUrl,
  unread,
  onPress,
  testID,
}: ConversationCardProps) {
  const { colors } = useAppTheme();
  return (
    <AppCard testID={testID}>
      <TouchableRipple
        onPress={onPress}
        borderless
        style={styles.cardRipple}
        accessibilityRole="button"
      >
        <View style={styles.cardRow}>
          <ConversationAvatar name={avatarName} avatarUrl={avatarUrl} />
          <View style={styles.grow}>
            <RowText
              style={[
                styles.cardTitle,
                typeface(unread > 0 ? '800' : '500'),
                { color: colors.onSurface },
              ]}
            >
              {title}
            </RowText>
            <RowText lines={2} style={[styles.cardSubtitle, { color: colors.muted }]}>
              {subtitle}
            </RowText>
          </View>
          {unread > 0 ? (
            <View style={styles.badge} testID={`${testID}-unread`}>
              <Text style={[styles.badgeText, typeface('700')]}>{String(unread)}</Text>
            </View>
          ) : (
            <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
          )}
        </View>
      </TouchableRipple>
    </AppCard>
  );
});

/** One conversation of the list: drawn again only when it changed. */
const ConversationRow = memo(function ConversationRow({
  conversation,
  onOpen,
}: {
  /**
   * Compared by reference: a redraw of the screen that keeps the same object, such as one for a
   * new error text, leaves the row alone.
   */
  conversation: Conversation;
  /**
   * Must keep its identity between renders, otherwise the memo above compares unequal and the
   * whole list draws again.
   */
  onOpen: (conversation: ConversationRef) => void;
}) {
  return (
    <ConversationCard
      testID={`conversation-card-${conversation.key ?? 'unknown'}`}
      title={titleOf(conversation)}
      subtitle={conversation.lastMessage ?? 'Commencer une conversation'}
      avatarName={conversation.name}
      avatarUrl={conversation.avatarUrl}
      unread={conversation.unreadCount}
      onPress={() => onOpen(conversation)}
    />
  );
});

/**
 * The left slot of a sheet row, with a margin added around the shared avatar. The dispatch row
 * passes null for both values.
 */
function ContactIcon({ name, avatarUrl }: { name: string | null; avatarUrl: string | null }) {
  return (
    <View style={styles.sheetAvatar}>
      <ConversationAvatar name={name} avatarUrl={avatarUrl} />
    </View>
  );
}

/** The messages tab: the driver's conversations, and a new one with the dispatch or a contact. */
export function MessagesScreen(): React.JSX.Element {
  const app = useService(AppController);
  const messagesStore = useStore(MessagesStore);
  const messages = useStoreState(messagesStore);
  const { colors } = useAppTheme();
  const pushPage = usePushPage();
  // Read after each await, before the state is set or a page or sheet is opened.
  const mounted = useMountedRef();
  const [errorText, setErrorText] = useState<string | null>(null);

  // A failure ends in errorText rather than in a rejection, so callers can go on: newConversation
  // still offers its sheet when the reload failed.
  const load = async () => {
    try {
      await messagesStore.loadConversations();
      // The previous error is cleared once a load succeeds, not when it starts, so the text stays
      // in place during a retry.
      if (mounted.current) setErrorText(null);
    } catch (error) {
      if (mounted.current) setErrorText(app.errorMessage(error));
    }
  };

  // The first load, once the page is drawn.
  const firstLoad = useRef(load);
  // The empty dependency list runs this once per mount. The ref holds the `load` of the first
  // render, which is enough because it works through the store and the mounted ref. What
  // afterNextFrame returns becomes the effect's cleanup.
  useEffect(() => afterNextFrame(() => void firstLoad.current()), []);

  // Wraps `load` for the pull gesture alone. The first load and the reload after a page call
  // `load` directly, so they do not turn the refresh spinner on.
  const pull = useAction(load);

  // The reload waits for the promise of pushPage, so it can pick up unread counts and last
  // messages that changed in the meantime.
  const open = async (conversation: ConversationRef) => {
    await pushPage(conversationPage(conversation));
    if (mounted.current) await load();
  };
  // The rows keep one callback, which runs the latest `open`.
  const latestOpen = useRef(open);
  // Without a dependency list this runs after each commit, and as a layout effect it does so
  // before the screen is painted: a press finds the `open` of the render it sees.
  useLayoutEffect(() => {
    latestOpen.current = open;
  });
  // Goes through the ref instead of depending on `open`, which is a new function on each render
  // and would defeat the memo of the rows.
  const openRow = useCallback(
    (conversation: ConversationRef) => void latestOpen.current(conversation),
    [],
  );
  // Stable because openRow is, so FlatList is not handed a new renderItem on each render.
  const renderConversation = useCallback(
    ({ item }: { item: Conversation }) => <ConversationRow conversation={item} onOpen={openRow} />,
    [openRow],
  );

  // Runs in sequence: reload, sheet, then the chosen conversation. The dispatch row yields the key
  // "dispatch" without recipient; a contact with id 52 yields "person:52" with recipient 52.
  const newConversation = async () => {
    await load();
    if (!mounted.current) return;
    const contacts = messages.contacts;
    // Settles with the value a row gives to `close`.
    const chosen = await showSheet<ConversationRef>((close) => (
      <View testID="new-conversation-sheet">
        <Text
          variant="titleMedium"
          style={[styles.sheetTitle, typeface('700'), { color: colors.onSurface }]}
        >
          Nouvelle conversation
        </Text>
        <List.Item
          testID="new-conversation-dispatch"
          title="Dispatch"
          left={() => <ContactIcon name={null} avatarUrl={null} />}
          onPress={() => close(dispatchConversation())}
        />
        {contacts.map((contact) => (
          <List.Item
            key={contact.id}
            testID={`new-conversation-${contact.id}`}
            title={clip(contact.name, ROW_LINE_CHARS)}
            titleNumberOfLines={1}
            left={() => <ContactIcon name={contact.name} avatarUrl={contact.avatarUrl} />}
            onPress={() => close(contactConversation(contact))}
          />
        ))}
      </View>
    ));
    // Undefined means the sheet ended without a choice. The screen may also have been left while
    // the sheet was up, hence the second mounted check.
    if (chosen !== undefined && mounted.current) await open(chosen);
  };

  const conversations = messages.conversations;

  // Part of the list itself, so the error and the skipped count scroll with the rows and also show
  // when there are none.
  const header = (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <Text
          variant="titleLarge"
          style={[styles.grow, typeface('700'), { color: colors.onSurface }]}
        >
          Conversations
        </Text>
        <Tooltip title="Nouvelle conversation">
          <IconButton
            testID="messages-new"
            accessibilityLabel="Nouvelle conversation"
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="comment-plus" size={size} color={color} />
            )}
            iconColor={colors.accent}
            onPress={() => void newConversation()}
          />
        </Tooltip>
      </View>
      <Text variant="bodyMedium" style={{ color: colors.muted }}>
        Votre dispatch et vos interlocuteurs autorisés.
      </Text>
      {errorText !== null ? (
        <Text variant="bodyMedium" style={{ color: colors.error }} testID="messages-error">
          {errorText}
        </Text>
      ) : null}
      <SkippedItems count={messages.skipped} testID="messages-skipped" />
    </View>
  );

  // The store starts with no conversations, so the dispatch card also stands in until the first
  // load ends. It shares its testID with the listed dispatch conversation; the two cannot appear
  // together, since one needs an empty list.
  return (
    <FlatList
      testID="messages-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      data={conversations}
      keyExtractor={conversationKey}
      ListHeaderComponent={header}
      ItemSeparatorComponent={Gap}
      alwaysBounceVertical
      ListEmptyComponent={
        <ConversationCard
          testID="conversation-card-dispatch"
          title="Dispatch"
          subtitle="Envoyer un message"
          avatarName={null}
          avatarUrl={null}
          unread={0}
          onPress={() => void open(dispatchConversation())}
        />
      }
      refreshControl={<RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />}
      renderItem={renderConversation}
    />
  );
}

/**
 * A conversation without a key falls back to its position, "#3" for the fourth row. The "#" keeps
 * it apart from "dispatch" and "person:" keys.
 */
const conversationKey = (conversation: Conversation, index: number) =>
  conversation.key ?? `#${index}`;

/**
 * Declared at module level so that the separator keeps one component type; a function made inside
 * the screen would be remounted on each render.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `flexGrow` lets a short list fill the height of the screen. The badge is a circle for one digit
 * (24 by 24, radius 12) and widens for longer counts such as 120.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  header: { gap: 4, marginBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  cardRipple: { borderRadius: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  cardTitle: { fontSize: 16 },
  cardSubtitle: { fontSize: 14, marginTop: 2 },
  badge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.red,
  },
  badgeText: { color: WHITE, fontSize: 12 },
  sheetTitle: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  sheetAvatar: { marginLeft: 8 },
  gap: { height: 10 },
});
