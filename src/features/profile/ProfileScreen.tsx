/*
 * Draws the signed-in driver's identity, the cards that lead to other pages or actions, and the
 * sign-out button. Most cards are plain data: each holds a `CardAction`, and a tap hands it to
 * `run`, which pushes a page, opens the documents or starts the update check. The appearance card
 * stands outside that table because its subtitle is the current theme mode and it needs a theme
 * controller. The update check is the one flow with state here: a busy flag set before its work
 * and cleared after it, provided the page is still mounted.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple } from 'react-native-paper';

import { DevicesKey, type Devices } from '@core/device';
import { ApiClient } from '@core/network/ApiClient';
import { useNotifier } from '@core/notifier';
import { useRegistry, useWatched } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { ThemeController, type ThemeModeName } from '@core/theme/ThemeController';
import { showConfirm, showInfo, useMountedRef } from '@core/ui';
import { DriverAvatar } from '@shared/elements';
import { usePushPage, type PageProps } from '@shared/navigation';
import { page, type PageRef } from '@shared/navigation/pageRef';
import { destinations, app_shell_openDocuments, useShell } from '@features/app/screens';
import { AuthController } from '@features/auth';
import { AppUpdateChecker } from '@features/update/screens';
import { updateErrorMessage } from '@features/update';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Shown when the check ends without an error and returns no update.
 */
export const UP_TO_DATE = 'Application deja a jour.';

/**
 * The `Record` type makes a missing label a compile error as soon as `ThemeModeName` gains a mode.
 */
const MODE_LABELS: Record<ThemeModeName, string> = {
  system: 'Automatique',
  light: 'Clair',
  dark: 'Sombre',
};

/**
 * `kind` selects the branch taken in `run`. `page` is a function rather than a finished reference,
 * so the reference is made at the tap and not when the table is built.
 */
type CardAction =
  | { kind: 'page'; page: () => PageRef }
  | { kind: 'documents' }
  | { kind: 'update' };

/**
 * `id` is the React key and the end of the test id ('shift' gives `profile-card-shift`), so it
 * must be unique in the table.
 */
interface ProfileCard {
  id: string;
  icon: IconName;
  title: string;
  subtitle: string;
  action: CardAction;
}

/**
 * Drawn in this order, under the appearance card. `destinations` is read while this module loads,
 * so it must already be initialised by then; an import cycle that delays it would break the table.
 * Two cards may share a destination, as 'support' and 'help' do, since the `id` tells them apart.
 */
const CARDS: readonly ProfileCard[] = [
  {
    id: 'documents',
    icon: 'file-document-outline',
    title: 'Documents',
    subtitle: 'Permis, carte d identite, justificatifs',
    action: { kind: 'documents' },
  },
  {
    id: 'shift',
    icon: 'clock-outline',
    title: 'Pointage',
    subtitle: 'Debut et fin de service',
    action: { kind: 'page', page: destinations.shift },
  },
  {
    id: 'support',
    icon: 'face-agent',
    title: 'Assistance',
    subtitle: 'Support et incident terrain',
    action: { kind: 'page', page: destinations.support },
  },
  {
    id: 'security',
    icon: 'security',
    title: 'Securite',
    subtitle: 'PIN local et protection session',
    action: { kind: 'page', page: destinations.security },
  },
  {
    id: 'health',
    icon: 'shield-plus',
    title: 'État de l’appareil',
    subtitle: 'GPS, notifications, synchronisation',
    action: { kind: 'page', page: destinations.deviceHealth },
  },
  {
    id: 'update',
    icon: 'cellphone-arrow-down',
    title: 'Mise a jour',
    subtitle: 'Verifier la derniere version',
    action: { kind: 'update' },
  },
  {
    id: 'summary',
    icon: 'chart-timeline-variant-shimmer',
    title: 'Bilans de journée',
    subtitle: 'Kilomètres, missions et pauses',
    action: { kind: 'page', page: destinations.shiftSummary },
  },
  {
    id: 'help',
    icon: 'help-circle-outline',
    title: 'Aide',
    subtitle: 'Support et assistance',
    action: { kind: 'page', page: destinations.support },
  },
];

/**
 * Keeps no state; the caller decides what a press does. `disabled` goes to the ripple, which stops
 * the press, and to the accessibility state, which lets a screen reader say so. The accessibility
 * label is the title alone, without the subtitle.
 */
function Card({
  icon,
  title,
  subtitle,
  onPress,
  disabled = false,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outline }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled }}
        borderless
        style={styles.cardRipple}
        testID={testID}
      >
        <View style={styles.cardRow}>
          <MaterialCommunityIcons name={icon} size={24} color={colors.accent} />
          <View style={styles.cardTexts}>
            <Text variant="titleSmall" style={[typeface('700'), { color: colors.onSurface }]}>
              {title}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              {subtitle}
            </Text>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/** Asks before signing out; only a yes signs out. */
export async function _confirmLogout(auth: AuthController): Promise<void> {
  const yes = await showConfirm({
    title: 'Deconnexion',
    message: 'Voulez-vous quitter votre session chauffeur ?',
    confirmLabel: 'Deconnexion',
    cancelLabel: 'Annuler',
    destructive: true,
    icon: 'logout',
  });
  // Awaited, so the returned promise settles only once the sign-out has ended.
  if (yes) await auth.logout();
}

/** Who is signed in, his settings and secondary pages, and sign-out. */
export function ProfileScreen(_props: PageProps<void>): React.JSX.Element {
  const { colors } = useAppTheme();
  const registry = useRegistry();
  const auth = useWatched(AuthController);
  // The registry may hold no theme controller; the appearance card is then left out.
  const theme = useNotifier(registry.maybe(ThemeController));
  // Can be absent, in which case the update dialog is given no `contactDispatch`.
  const shell = useShell();
  const pushPage = usePushPage();
  // `_checkUpdate` reads this after its waits, as the driver can leave the page while a check is
  // running.
  const mounted = useMountedRef();
  const [checkingUpdate, setCheckingUpdate] = useState(false);

  const profile = auth.profile;
  // No profile, an empty name or one made of spaces gives 'Chauffeur'; otherwise the name is shown
  // without the spaces around it.
  const name = profile?.name.trim() ? profile.name.trim() : 'Chauffeur';
  // A phone made of spaces counts as none and its line is not drawn. Any other value is shown as
  // received, since trimming serves the test alone.
  const phone = profile?.phone?.trim() ? profile.phone : null;

  // Checks for an update, then shows either the up-to-date message or the update dialog. A failure
  // of the check or of the dialog ends in the same `catch`, so the caller can start this without
  // waiting for it.
  async function _checkUpdate(): Promise<void> {
    if (checkingUpdate) return;
    setCheckingUpdate(true);
    // Built anew for each check, so nothing is carried over from an earlier one.
    const checker = new AppUpdateChecker(
      registry.get(ApiClient),
      registry.get<Devices>(DevicesKey),
    );
    try {
      const info = await checker.check();
      // Without this return, the message or the dialog would appear after the driver has left the
      // page.
      if (!mounted.current) return;
      // Cleared here and not just in `finally`, because the dialog below is awaited and the card
      // would stay disabled until that wait is over.
      setCheckingUpdate(false);
      if (!info) {
        showInfo(UP_TO_DATE);
        return;
      }
      await checker.showUpdateDialog(info, {
        // Passed as a function, so the checker gets the answer of the moment it asks and not that
        // of the moment the dialog was requested.
        isShown: () => mounted.current,
        contactDispatch: shell ? () => void shell.loop.contactDispatch() : undefined,
      });
    } catch (error) {
      if (mounted.current) showInfo(updateErrorMessage(error));
    } finally {
      // Needed when `check` throws, since the earlier reset is then skipped. After a normal run
      // the flag is already false and this changes nothing.
      if (mounted.current) setCheckingUpdate(false);
    }
  }

  // Each branch starts its work and returns at once, because a press handler has no use for the
  // result. `action.page()` builds the reference for this one tap.
  function run(action: CardAction): void {
    switch (action.kind) {
      case 'page':
        void pushPage(action.page());
        return;
      case 'documents':
        void app_shell_openDocuments(shell);
        return;
      case 'update':
        void _checkUpdate();
        return;
    }
  }

  // Without a profile the email line stays, empty, whereas the phone line disappears. Among the
  // cards of the table only the update card can be disabled, and only while a check is running.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      testID="profile-screen"
    >
      <View
        style={[styles.identity, { backgroundColor: colors.surface, borderColor: colors.outline }]}
        testID="profile-identity"
      >
        <DriverAvatar name={name} avatarUrl={profile?.avatarUrl ?? null} radius={30} />
        <View style={styles.identityTexts}>
          <Text
            variant="titleLarge"
            style={[typeface('800'), { color: colors.onSurface }]}
            testID="profile-name"
          >
            {name}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.muted }} testID="profile-email">
            {profile?.email ?? ''}
          </Text>
          {phone ? (
            <Text variant="bodyMedium" style={{ color: colors.muted }} testID="profile-phone">
              {phone}
            </Text>
          ) : null}
        </View>
      </View>

      {theme ? (
        <Card
          icon="palette"
          title="Apparence"
          subtitle={MODE_LABELS[theme.mode]}
          onPress={() => void pushPage(page('Appearance'))}
          testID="profile-card-appearance"
        />
      ) : null}

      {CARDS.map((card) => (
        <Card
          key={card.id}
          icon={card.icon}
          title={card.title}
          subtitle={card.subtitle}
          onPress={() => run(card.action)}
          disabled={card.action.kind === 'update' && checkingUpdate}
          testID={`profile-card-${card.id}`}
        />
      ))}

      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void _confirmLogout(auth)}
        textColor={colors.accent}
        style={[styles.logout, { borderColor: colors.outline }]}
        testID="profile-logout"
      >
        Deconnexion
      </Button>
    </ScrollView>
  );
}

/**
 * `cardRipple` repeats the card's radius of 16, so the borderless ripple follows the same rounded
 * corners that `overflow: 'hidden'` clips. Change the two radii together.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
  },
  identityTexts: { flex: 1, gap: 2 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  cardRipple: { borderRadius: 16 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  cardTexts: { flex: 1, gap: 2 },
  logout: { marginTop: 8, borderRadius: 14 },
});
