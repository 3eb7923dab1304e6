/*
 * Draws the building blocks of a delegation's workspace: section headings, contact cards, message
 * bubbles and action icons. The components keep no state of their own; they take decoded records
 * as props, get most of their wording from helpers such as contactTitle and senderLine, and read
 * colours from the app theme. A card does not open links itself: a press builds the tel or mailto
 * URL and hands it to the caller through onLink. The card and the bubble are memoized, so they
 * draw again only when a prop or the theme changes.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppCard } from '@core/ui';
import { actionLabel, senderLine, stampLine, type DelegationMessage } from './DelegationMessage';
import { contactSubtitle, contactTitle, type DelegationContact } from './DelegationWorkspace';
import { mailtoLink, telLink } from './links';

/**
 * The header role lets screen readers announce the text as a heading.
 */
export function SectionTitle({ text }: { text: string }) {
  const { colors } = useAppTheme();
  return (
    <Text
      variant="titleSmall"
      accessibilityRole="header"
      style={[styles.heading, typeface('700'), { color: colors.onSurface }]}
    >
      {text}
    </Text>
  );
}

/** A person of the delegation, with the buttons to call or write. */
export const ContactCard = memo(function ContactCard({
  contact,
  driver = false,
  onLink,
  testID,
}: {
  contact: DelegationContact;
  /**
   * Switches the icon and is passed on to contactSubtitle, where a driver without a role reads
   * "Chauffeur".
   */
  driver?: boolean;
  /**
   * Pass a stable function: memo compares props by identity, so a new closure on each render would
   * redraw the card each time.
   */
  onLink: (url: string) => void;
  /**
   * Also the base of the button ids: "delegation-driver" gives "delegation-driver-call" and
   * "delegation-driver-email".
   */
  testID: string;
}) {
  const { colors } = useAppTheme();
  // Held in constants so that the null checks in the markup still narrow the type to string inside
  // the press handlers. A null value leaves its button out.
  const phone = contact.phone;
  const email = contact.email;
  return (
    <AppCard style={styles.card} testID={testID}>
      <View style={styles.contact}>
        {driver ? (
          <MaterialCommunityIcons name="account" size={26} color={colors.accent} />
        ) : (
          <MaterialCommunityIcons name="face-agent" size={26} color={colors.accent} />
        )}
        <View style={styles.grow}>
          <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
            {contactTitle(contact)}
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {contactSubtitle(contact, driver)}
          </Text>
        </View>
        {phone !== null ? (
          <Tooltip title="Appeler">
            <IconButton
              icon="phone"
              accessibilityLabel="Appeler"
              testID={`${testID}-call`}
              onPress={() => onLink(telLink(phone))}
            />
          </Tooltip>
        ) : null}
        {email !== null ? (
          <Tooltip title="Envoyer un e-mail">
            <IconButton
              icon="email-outline"
              accessibilityLabel="Envoyer un e-mail"
              testID={`${testID}-email`}
              onPress={() => onLink(mailtoLink(email))}
            />
          </Tooltip>
        ) : null}
      </View>
    </AppCard>
  );
});

/** One message of the thread: the driver's on the right, the team's on the left. */
export const DelegationBubble = memo(function DelegationBubble({
  message,
}: {
  /**
   * Compared by identity, so a changed message must arrive as a new object; one modified in place
   * would not redraw.
   */
  message: DelegationMessage;
}) {
  const { colors } = useAppTheme();
  const mine = message.isMine;
  // Goes with the bubble's fill chosen below: onPrimaryContainer on primaryContainer, onSurface on
  // surfaceContainerHigh. Change both together to keep the text readable.
  const foreground = mine ? colors.onPrimaryContainer : colors.onSurface;
  // In the testID, pending is tested before mine, so an own message still waiting is found as
  // "delegation-message-pending", not "delegation-message-own". Action and content are independent
  // lines, and either can be absent.
  return (
    <View
      style={[styles.bubbleRow, mine ? styles.right : styles.left]}
      testID={
        message.pending
          ? 'delegation-message-pending'
          : mine
            ? 'delegation-message-own'
            : 'delegation-message'
      }
    >
      <View
        style={[
          styles.bubble,
          { backgroundColor: mine ? colors.primaryContainer : colors.surfaceContainerHigh },
        ]}
      >
        <Text variant="labelMedium" style={[typeface('700'), { color: foreground }]}>
          {senderLine(message)}
        </Text>
        {message.operationalAction !== null ? (
          <Text variant="bodyMedium" style={[typeface('700'), { color: foreground }]}>
            {actionLabel(message.operationalAction)}
          </Text>
        ) : null}
        {message.content !== '' ? (
          <Text variant="bodyMedium" style={{ color: foreground }}>
            {message.content}
          </Text>
        ) : null}
        <Text variant="bodySmall" style={[styles.stamp, { color: colors.muted }]}>
          {stampLine(message)}
        </Text>
      </View>
    </View>
  );
});

/**
 * Only "standby" gets the pause icon; every other code, an unknown one included, falls back to the
 * route marker.
 */
export function ActionIcon({ code, size, color }: { code: string; size: number; color: string }) {
  return (
    <MaterialCommunityIcons
      name={code === 'standby' ? 'pause-circle-outline' : 'map-marker-path'}
      size={size}
      color={color}
    />
  );
}

/**
 * The row spans the thread and left or right pushes the bubble to its side. flexShrink lets long
 * text wrap within the row, and maxWidth stops the bubble at 520 on wide screens.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 16, marginBottom: 8 },
  card: { marginBottom: 8 },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  grow: { flex: 1 },
  bubbleRow: { flexDirection: 'row', marginVertical: 4 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: {
    borderRadius: 14,
    maxWidth: 520,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
    flexShrink: 1,
  },
  stamp: { marginTop: 2, fontSize: 11 },
});
