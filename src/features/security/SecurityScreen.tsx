/*
 * Shows the lock and notification settings and changes them on request. The token store and the
 * phone are the source of truth: a load copies their answers into one state object, and actions
 * write to the store, then load again instead of editing that state. Changes go through a single
 * runner, so two dialogs or prompts cannot overlap, and a failure there ends in a message and a
 * reload. Replacing or removing a PIN first passes the current-PIN check, which shares its
 * wrong-PIN count with the unlock page. Since a driver may leave during a dialog, the code checks
 * that the screen is still mounted before it goes on.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text, TouchableRipple } from 'react-native-paper';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useService } from '@core/services';
import { TokenStore } from '@core/storage/TokenStore';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppCard, showInfo, useAction, useMountedRef } from '@core/ui';
import { AuthController } from '@features/auth';
import { _showPinDialog } from './_showPinDialog';
import { wrongPinText } from './lockRules';
import { checkPinCounted } from './pinAttempts';

export const securityTitle = 'Securite';
/**
 * Used for a failed load as well as a failed change.
 */
export const SETTING_FAILED = 'Impossible d’enregistrer ce réglage. Réessayez.';
export const PIN_CONFIRM_TITLE = 'Confirmez le PIN';
export const PIN_MISMATCH = 'Les deux PIN ne correspondent pas.';
export const CURRENT_PIN_TITLE = 'Confirmer le PIN actuel';

/**
 * Taken from the icon component's own props, so a row given an unknown icon name fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One snapshot of the settings. The PIN and biometric choices come from the token store,
 * availability and permission from the phone. `biometricsOn` may be true while
 * `biometricsAvailable` is false; the switch is then shown on but disabled.
 */
interface SecurityState {
  loading: boolean;
  pinEnabled: boolean;
  biometricsOn: boolean;
  biometricsAvailable: boolean;
  notificationsAllowed: boolean;
}

/**
 * Shared by the state and its ref, so both start from the same object. Loads copy it and do not
 * modify it.
 */
const INITIAL: SecurityState = {
  loading: true,
  pinEnabled: false,
  biometricsOn: false,
  biometricsAvailable: false,
  notificationsAllowed: false,
};

/**
 * Built once when the module loads. Each line also serves as its React key, so two lines must not
 * be identical. The limit of 5 is written out here and has to follow `MAX_PIN_ATTEMPTS`.
 */
const PROTECTION_LINES = [
  Platform.OS === 'web'
    ? 'Token chiffre dans le stockage de ce navigateur.'
    : 'Token stocke dans le coffre securise Android.',
  'PIN stocke sous forme de hash avec salt, pas en clair.',
  '5 PIN incorrects ferment la session chauffeur.',
  'Session expiree detectee avec message clair.',
];

/** The PIN and biometric lock, the notification permission, and what protects the session. */
export function SecurityScreen() {
  const { colors } = useAppTheme();
  const tokenStore = useService(TokenStore);
  const auth = useService(AuthController);
  const mounted = useMountedRef();
  const [state, setState] = useState<SecurityState>(INITIAL);
  // Holds the last loaded settings for the actions. An action that has waited for a dialog still
  // sees the `state` of the render that created it, whereas the ref gives the newest load.
  const stateNow = useRef(INITIAL);
  // Reads the four settings in turn. If one read throws, those before it keep their fresh values
  // and the rest keep the previous ones: when `biometricAvailable` fails, the PIN and biometric
  // choices are new but the notification line is the old one. `loading` becomes false either way,
  // so a failed first load still leaves the spinner.
  const _load = async () => {
    const next: SecurityState = { ...stateNow.current, loading: false };
    try {
      next.pinEnabled = await tokenStore.hasPinLock();
      next.biometricsOn = await tokenStore.biometricsEnabled();
      next.biometricsAvailable = await DriverPlatform.biometricAvailable();
      // The host may answer null when it does not know; that is shown as not allowed.
      next.notificationsAllowed = (await DriverPlatform.notificationsEnabled()) === true;
    } catch {
      if (mounted.current) showInfo(SETTING_FAILED);
    }
    if (!mounted.current) return;
    // The ref is set first, so code running before the next render already reads the new values.
    stateNow.current = next;
    setState(next);
  };

  useEffect(() => {
    void _load();
    // Once at creation; every change reloads by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One change at a time: a second tap during a dialog or a prompt is ignored.
  const change = useAction(async (action: () => Promise<void>) => {
    try {
      await action();
    } catch {
      // Reloaded before the next change may start: the switches show what is stored.
      if (mounted.current) {
        showInfo(SETTING_FAILED);
        await _load();
      }
    }
  });
  const run = change.run;

  /**
   * Asks the PIN in place before it is changed or turned off: the phone may be in other hands
   * while unlocked. Each answer counts with the unlock page's wrong PINs, and the limit ends the
   * session as it does there. True when the PIN given is right.
   */
  const _confirmCurrentPin = async (): Promise<boolean> => {
    // Null covers a cancelled dialog and a PIN that is too short. Neither reaches the counted
    // check, so neither uses up a try.
    const pin = await _showPinDialog(CURRENT_PIN_TITLE);
    if (pin === null || !mounted.current) return false;
    const check = await checkPinCounted(tokenStore, pin);
    if (check.kind === 'right') return true;
    // The wrong PIN just given was the last one allowed. There is no mounted check here, because
    // the session must end even if the screen has been left.
    if (check.kind === 'spent') {
      try {
        await auth.logout();
      } catch {
        // Logout signs the driver out locally whatever its store does.
      }
      return false;
    }
    if (mounted.current) {
      showInfo(wrongPinText(check.failed));
      // Gives React a new state object, so the switches are drawn again from the store after the
      // refused change.
      await _load();
    }
    return false;
  };

  /** The new PIN, typed twice alike; none when either dialog is left or they differ. */
  const _askNewPin = async (replacing: boolean): Promise<string | null> => {
    // `replacing` affects nothing but the title; the rules for the PIN are the same in both cases.
    const pin = await _showPinDialog(replacing ? 'Nouveau PIN' : 'Activer le PIN');
    if (pin === null || !mounted.current) return null;
    const again = await _showPinDialog(PIN_CONFIRM_TITLE);
    if (again === null || !mounted.current) return null;
    // For example, `1357` followed by `1358` shows the mismatch message and returns null, so the
    // caller stores nothing.
    if (again !== pin) {
      showInfo(PIN_MISMATCH);
      return null;
    }
    return pin;
  };

  // Serves the PIN switch, the change row and the biometric switch. It also returns normally when
  // the driver gives up, so a caller that depends on a PIN has to ask the store afterwards.
  const _setPin = async () => {
    // The store says whether a PIN is set, not what this screen last drew.
    const replacing = await tokenStore.hasPinLock();
    // The current PIN comes before the new one, so a wrong answer ends the flow without a new-PIN
    // dialog.
    if (replacing && !(await _confirmCurrentPin())) return;
    const pin = await _askNewPin(replacing);
    if (pin === null) return;
    await tokenStore.setPin(pin);
    await _load();
    if (mounted.current) showInfo('PIN active.');
  };

  const _disablePin = async () => {
    // A right PIN is not enough if the screen was left during the check: the lock then stays on.
    if (!(await _confirmCurrentPin()) || !mounted.current) return;
    await tokenStore.clearPin();
    await _load();
    if (mounted.current) showInfo('Verrouillage PIN desactive.');
  };

  // Biometrics need a PIN behind them as the fallback, so without one the driver sets it first.
  const _enableBiometrics = async () => {
    if (!stateNow.current.pinEnabled) {
      await _setPin();
      // If the PIN dialog was cancelled, the store still has no lock and the flow stops before the
      // system prompt.
      if (!(await tokenStore.hasPinLock())) return;
    }
    // The choice is stored only after one successful prompt. A PIN set just before stays in place
    // when the prompt is refused.
    if (!(await DriverPlatform.authenticate())) return;
    if (!mounted.current) return;
    await tokenStore.setBiometrics(true);
    await _load();
  };

  // Asks for neither a prompt nor the PIN, since the PIN lock itself remains as it was.
  const _disableBiometrics = async () => {
    await tokenStore.setBiometrics(false);
    await _load();
  };

  const _openNotifications = async () => {
    // Asks for the permission only if the last load found it missing. The settings page opens in
    // both cases, and the reload picks up an answer given to the request.
    if (!stateNow.current.notificationsAllowed) await DriverPlatform.requestNotifications();
    await DriverPlatform.notificationSettings();
    await _load();
  };

  // Until the first load ends, the switches would show the all-off starting values as if they were
  // stored.
  if (state.loading) {
    return (
      <View
        style={[styles.loading, { backgroundColor: colors.background }]}
        testID="security-loading"
      >
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      testID="security-screen"
    >
      <AppCard>
        <SettingRow
          icon="numeric"
          title="Verrouillage par PIN"
          subtitle="Demande un PIN au lancement et apres 45 secondes hors app."
          trailing={
            <Switch
              value={state.pinEnabled}
              color={colors.primary}
              onValueChange={(on) => void run(on ? _setPin : _disablePin)}
              testID="security-pin-switch"
            />
          }
        />
      </AppCard>
      <AppCard>
        <SettingRow
          icon="fingerprint"
          title="Empreinte ou reconnaissance faciale"
          subtitle={
            state.biometricsAvailable
              ? 'Déverrouillage du téléphone, avec PIN de secours.'
              : 'Aucune biométrie configurée sur ce téléphone.'
          }
          trailing={
            <Switch
              value={state.biometricsOn}
              disabled={!state.biometricsAvailable}
              color={colors.primary}
              onValueChange={(on) => void run(on ? _enableBiometrics : _disableBiometrics)}
              testID="security-biometrics-switch"
            />
          }
        />
      </AppCard>
      <AppCard>
        <TouchableRipple
          onPress={() => void run(_openNotifications)}
          accessibilityRole="button"
          testID="security-notifications"
          style={styles.ripple}
        >
          <SettingRow
            icon="bell"
            title="Notifications et sons"
            subtitle={
              state.notificationsAllowed
                ? 'Autorisées · messages et missions'
                : 'Autorisez les notifications dans Android.'
            }
            trailing={
              <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
            }
          />
        </TouchableRipple>
      </AppCard>
      {state.pinEnabled ? (
        <AppCard>
          <TouchableRipple
            onPress={() => void run(_setPin)}
            accessibilityRole="button"
            testID="security-change-pin"
            style={styles.ripple}
          >
            <SettingRow
              icon="form-textbox-password"
              title="Changer le PIN"
              trailing={
                <MaterialCommunityIcons name="chevron-right" size={24} color={colors.muted} />
              }
            />
          </TouchableRipple>
        </AppCard>
      ) : null}
      <AppCard testID="security-protection">
        <View style={styles.info}>
          <View style={styles.infoTitle}>
            <MaterialCommunityIcons name="shield-check" size={22} color={colors.accent} />
            <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
              Protection active
            </Text>
          </View>
          {PROTECTION_LINES.map((line) => (
            <View key={line} style={styles.infoLine}>
              <MaterialCommunityIcons name="check" size={18} color={colors.accent} />
              <Text variant="bodyMedium" style={[styles.infoText, { color: colors.muted }]}>
                {line}
              </Text>
            </View>
          ))}
        </View>
      </AppCard>
    </ScrollView>
  );
}

/**
 * Lays out one setting. It handles no press itself: rows that act as buttons are wrapped in a
 * ripple, and switch rows react through `trailing`. Without a subtitle the second line is left
 * out, as in the change-PIN row.
 */
function SettingRow({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  trailing: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.iconBadge, { backgroundColor: colors.primaryContainer }]}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.onPrimaryContainer} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={[typeface('600'), { color: colors.onSurface }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

/**
 * The content is centred and stops growing at 720 wide. The badge radius of 20 is half its side of
 * 40, which makes it a circle.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  iconBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  info: { padding: 16, gap: 10 },
  infoTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  infoLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  infoText: { flex: 1 },
});
