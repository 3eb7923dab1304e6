/*
 * Asks for the PIN or a biometric prompt and calls `onUnlocked` when either succeeds. On mount it
 * first looks at the stored count of wrong PINs: a spent count ends the session, otherwise the
 * biometric prompt opens by itself if it is enabled and available. PIN checks go through the
 * counted check in `pinAttempts`, whose result decides between unlocking, another try and logging
 * out. A busy flag shared by both ways of unlocking keeps them from running at the same time.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useService } from '@core/services';
import { TokenStore } from '@core/storage/TokenStore';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { AppButton, AppTextField, KeyboardAware, useMountedRef } from '@core/ui';
import { AuthController } from '@features/auth';
import {
  MAX_PIN_ATTEMPTS,
  PIN_MAX_LENGTH,
  PIN_MIN_LENGTH,
  PIN_TOO_SHORT,
  pinOf,
  wrongPinText,
} from './lockRules';
import { checkPinCounted, clearFailedPinAttempts, type PinCheck } from './pinAttempts';
import { TitleBar } from '@shared/elements/TitleBar';

/**
 * Shown when the check itself throws, so that the driver does not take a storage failure for a
 * wrong PIN.
 */
export const PIN_CHECK_FAILED = 'Vérification impossible. Réessayez.';

export interface PinUnlockScreenProps {
  /**
   * Called after a right PIN or a successful prompt, provided the page is still mounted. Ending
   * the session does not call it.
   */
  onUnlocked: () => void;
}

/**
 * The page that covers the locked application. Wrong PINs are counted in the encrypted store
 * before each check, so neither a new page nor a killed app gives more guesses; the count reaching
 * the limit ends the session. A failed or cancelled biometric prompt is never a wrong PIN.
 */
export function PinUnlockScreen({ onUnlocked }: PinUnlockScreenProps) {
  const { colors } = useAppTheme();
  const tokenStore = useService(TokenStore);
  const auth = useService(AuthController);
  const mounted = useMountedRef();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // Read by the actions themselves: a second tap may come before the page redraws as busy.
  const busyNow = useRef(false);
  // Stays false until the mount effect has asked the store and the phone, so the button does not
  // appear and then vanish.
  const [offerBiometrics, setOfferBiometrics] = useState(false);
  const [pinError, setPinError] = useState<string | null>(null);

  // The ref changes at once and guards the actions, while the state redraws the buttons. Setting
  // one without the other would leave a dead button or let a second action start.
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // Used for a spent count and for the switch-account button. Busy is not released afterwards, so
  // no further try can start while the page is still drawn.
  const endSession = async () => {
    setBusyBoth(true);
    try {
      await auth.logout();
    } catch {
      // Logout signs the driver out locally whatever its store does.
    }
  };

  // The biometric way in. A right PIN resets the count inside `checkPinCounted`; a prompt does not
  // go through that check, so the count is cleared here before the page is told to open.
  const unlocked = async () => {
    await clearFailedPinAttempts(tokenStore);
    if (mounted.current) onUnlocked();
  };

  const _biometricUnlock = async () => {
    // Also drops the automatic prompt when the driver has already submitted a PIN.
    if (busyNow.current) return;
    setBusyBoth(true);
    let ok = false;
    try {
      ok = await DriverPlatform.authenticate();
    } catch {
      // A prompt that throws is treated like a refused one: the page becomes usable again and the
      // PIN remains available.
      ok = false;
    }
    if (!mounted.current) return;
    // After a success busy stays on, because the page is about to be replaced.
    if (ok) await unlocked();
    else setBusyBoth(false);
  };

  // Takes one PIN from the field to its outcome. What `pinOf` makes of the typed text is both
  // measured and checked, so the length rule applies to the value that is compared.
  const _unlock = async () => {
    if (busyNow.current) return;
    const entered = pinOf(pin);
    // Comes before the counted check, so a PIN that is too short costs no try.
    if (entered.length < PIN_MIN_LENGTH) {
      setPinError(PIN_TOO_SHORT);
      return;
    }
    // Set before the first wait; otherwise a quick second tap could count the same wrong PIN
    // twice.
    setBusyBoth(true);
    setPinError(null);
    let check: PinCheck;
    try {
      check = await checkPinCounted(tokenStore, entered);
    } catch {
      // The typed PIN is kept here, unlike after a wrong one, so the driver can submit it again.
      if (!mounted.current) return;
      setBusyBoth(false);
      setPinError(PIN_CHECK_FAILED);
      return;
    }
    if (check.kind === 'right') {
      if (mounted.current) onUnlocked();
      return;
    }
    if (check.kind === 'spent') {
      // The limit ends the session even when this page is gone meanwhile.
      await endSession();
      return;
    }
    if (!mounted.current) return;
    // A wrong PIN empties the field and frees the page. With a limit of 5, the first one leaves
    // `check.failed` at 1 and the text announces 4 tries.
    setPin('');
    setBusyBoth(false);
    setPinError(wrongPinText(check.failed));
  };

  useEffect(() => {
    // Turned off by the cleanup, so a page that has gone neither offers nor opens the prompt when
    // the reads finish late.
    let live = true;
    void (async () => {
      let spent = false;
      try {
        // Covers an application killed after its last wrong PIN was counted but before the logout
        // finished: the next start completes it without accepting another PIN.
        spent = (await tokenStore.readFailedPinAttempts()) >= MAX_PIN_ATTEMPTS;
      } catch {
        spent = false;
      }
      if (spent) {
        await endSession();
        return;
      }
      let offer = false;
      try {
        // The phone is asked only if the driver has enabled biometrics; the `&&` skips the second
        // call otherwise.
        offer =
          (await tokenStore.biometricsEnabled()) && (await DriverPlatform.biometricAvailable());
      } catch {
        offer = false;
      }
      if (!live) return;
      // The button stays after the automatic prompt fails or is cancelled, which gives the driver
      // a way to ask again.
      setOfferBiometrics(offer);
      if (offer) void _biometricUnlock();
    })();
    return () => {
      live = false;
    };
    // Once, after the first frame of this page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <KeyboardAware
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="pin-unlock-screen"
    >
      <TitleBar title="ORVE Driver" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
            <MaterialCommunityIcons name="lock" size={40} color={colors.onPrimaryContainer} />
          </View>
          <Text
            variant="headlineSmall"
            style={[styles.centred, typeface('800'), { color: colors.onSurface }]}
          >
            Application verrouillee
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: colors.muted }]}>
            Saisissez votre PIN chauffeur pour continuer.
          </Text>
          {offerBiometrics ? (
            <View style={styles.biometrics}>
              <AppButton
                mode="outlined"
                icon="fingerprint"
                disabled={busy}
                onPress={() => void _biometricUnlock()}
                style={styles.wide}
                testID="pin-unlock-biometrics"
              >
                Déverrouiller avec la biométrie
              </AppButton>
              <Text variant="bodySmall" style={[styles.centred, { color: colors.muted }]}>
                Ou utilisez votre PIN
              </Text>
            </View>
          ) : null}
          <View style={styles.wide}>
            <AppTextField
              label="PIN"
              value={pin}
              onChangeText={setPin}
              secureTextEntry
              maxLength={PIN_MAX_LENGTH}
              keyboardType="number-pad"
              // Kept out of password managers and autofill suggestions.
              autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'off'}
              importantForAutofill="no"
              autoCorrect={false}
              editable={!busy}
              error={pinError !== null}
              returnKeyType="done"
              onSubmitEditing={() => void _unlock()}
              testID="pin-unlock-field"
            />
            {pinError !== null ? (
              <HelperText type="error" accessibilityLiveRegion="polite" testID="pin-unlock-error">
                {pinError}
              </HelperText>
            ) : null}
          </View>
          <AppButton
            icon={busy ? undefined : 'lock-open-variant'}
            loading={busy}
            disabled={busy}
            onPress={() => void _unlock()}
            style={styles.wide}
            testID="pin-unlock-submit"
          >
            {busy ? 'Verification...' : 'Deverrouiller'}
          </AppButton>
          <AppButton
            mode="text"
            disabled={busy}
            onPress={() => void endSession()}
            testID="pin-unlock-switch-account"
          >
            Changer de compte
          </AppButton>
        </View>
      </ScrollView>
    </KeyboardAware>
  );
}

/**
 * `flexGrow` centres the column on a tall screen and still lets it scroll when space runs short,
 * for instance above the keyboard. The badge radius of 42 is half of 84, a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', alignItems: 'center', gap: 14 },
  badge: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  centred: { textAlign: 'center' },
  biometrics: { alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  wide: { alignSelf: 'stretch' },
});

/** The lock page's name inside the lock gate. */
export const _PinUnlockScreen = PinUnlockScreen;
