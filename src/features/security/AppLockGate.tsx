import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';

import { protectScreen } from '@core/device/screenPrivacy';
import { DriverPlatform } from '@core/platform/DriverPlatform';
import { useService } from '@core/services';
import { TokenStore } from '@core/storage/TokenStore';
import { useAppTheme } from '@core/theme/AppTheme';
import { OrveBrandMark } from '@shared/elements/OrveBrandMark';
import { activeGateToken, claimGate, GateToken, releaseGate } from './gateToken';
import { isInForeground, subscribeLifecycle, type LifecycleMoment } from './lifecycle';
import { shouldRecheck } from './lockRules';
import { PinUnlockScreen } from './_PinUnlockScreen';

/** How often the gate looks whether a biometric prompt that ran while the app left has ended. */
const PROMPT_POLL_MS = 250;

export interface AppLockGateProps {
  children: ReactNode;
}

/**
 * Covers the whole application with the PIN page while a PIN is set: at start, and on a return
 * at least 45 seconds after the app was left. The application stays mounted underneath, hidden,
 * so that nothing of it is lost; its own dialogs and snack bars are drawn inside it (a portal
 * host of its own) and are hidden with it.
 */
export function AppLockGate({ children }: AppLockGateProps) {
  const { colors } = useAppTheme();
  const tokenStore = useService(TokenStore);
  const [gate] = useState(() => new GateToken());
  // The children are built only once this gate holds the lock flag: React runs a child's effects
  // before its parent's, and they must never see the application as open before the first check.
  const [claimed, setClaimed] = useState(false);
  // The PIN's presence as the store last saw it: when known, the first frame is already the PIN
  // page or the app, not a wait; the check below runs all the same.
  const [known] = useState(() => tokenStore.knownPinLock());
  const [checking, setChecking] = useState(known === null);
  const [locked, setLocked] = useState(known === true);
  // The driver left the app: its content is covered before the system takes its picture of it,
  // and stays covered until the return has been decided (open again, or the lock first).
  const [away, setAway] = useState(false);
  const lockedNow = useRef(known === true);
  const mounted = useRef(false);
  const checkRun = useRef(0);
  const leftAt = useRef<number | null>(null);
  const foreground = useRef(true);
  const promptWatch = useRef<ReturnType<typeof setInterval> | null>(null);

  // Only the most recent gate speaks for the app; a replaced one changes nothing.
  const setSharedLock = useCallback(
    (value: boolean) => {
      if (activeGateToken() === gate) DriverPlatform.locked.value = value;
    },
    [gate],
  );

  const _checkLock = useCallback(async () => {
    const run = ++checkRun.current;
    let hasPin: boolean;
    try {
      hasPin = await tokenStore.hasPinLock();
    } catch {
      // A store that cannot answer keeps the app closed; the PIN page can still sign out.
      hasPin = true;
    }
    if (!mounted.current || run !== checkRun.current) return;
    lockedNow.current = hasPin;
    setChecking(false);
    setLocked(hasPin);
    setSharedLock(hasPin);
  }, [tokenStore, setSharedLock]);

  const onUnlocked = useCallback(() => {
    // A check still running must not close the app again right after the driver opened it.
    checkRun.current += 1;
    setSharedLock(false);
    lockedNow.current = false;
    setChecking(false);
    setLocked(false);
  }, [setSharedLock]);

  const onMoment = useCallback(
    (moment: LifecycleMoment) => {
      const stopWatch = () => {
        if (promptWatch.current) clearInterval(promptWatch.current);
        promptWatch.current = null;
      };
      if (DriverPlatform.isAuthenticating) {
        // The biometric prompt takes the app's place for a moment; that is not leaving it. But
        // when the prompt ends with the app still away, the driver did leave.
        if (moment === 'left' && !promptWatch.current) {
          promptWatch.current = setInterval(() => {
            if (DriverPlatform.isAuthenticating) return;
            stopWatch();
            if (!isInForeground() && foreground.current) {
              foreground.current = false;
              leftAt.current = Date.now();
              setAway(true);
            }
          }, PROMPT_POLL_MS);
        }
        return;
      }
      stopWatch();
      const now = moment === 'resumed';
      if (now === foreground.current) return;
      foreground.current = now;
      if (!now) {
        leftAt.current = Date.now();
        setAway(true);
        return;
      }
      if (lockedNow.current || !shouldRecheck(leftAt.current, Date.now())) {
        setAway(false);
        return;
      }
      // In the same redraw as the cover goes: the first frame back is the check, never the app.
      setSharedLock(true);
      setChecking(true);
      setAway(false);
      void _checkLock();
    },
    [_checkLock, setSharedLock],
  );

  useLayoutEffect(() => {
    mounted.current = true;
    claimGate(gate);
    if (known === false) setSharedLock(false);
    // Drawn again before the first paint, now with the children (see `claimed`).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setClaimed(true);
    foreground.current = isInForeground();
    const unsubscribe = subscribeLifecycle(onMoment);
    const allowCapture = protectScreen();
    void _checkLock();
    return () => {
      mounted.current = false;
      unsubscribe();
      allowCapture();
      if (promptWatch.current) clearInterval(promptWatch.current);
      promptWatch.current = null;
      releaseGate(gate);
    };
  }, [gate, known, onMoment, _checkLock, setSharedLock]);

  // While the lock is up the back button leaves the app, as on a first page, and never reaches
  // the pages hidden underneath. Android asks the last listener first: this one is added again
  // once the app underneath is built (its navigation listens from then on; a parent's effects run
  // after its children's) and each time the lock comes up.
  const shut = checking || locked;
  useEffect(() => {
    if (!shut || !claimed) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [shut, claimed]);

  const covered = checking || locked || away;
  return (
    <View style={styles.fill} testID="app-lock-gate">
      <View
        style={[styles.fill, covered ? styles.hidden : null]}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        aria-hidden={covered}
        testID="app-lock-content"
      >
        <Portal.Host>{claimed ? children : null}</Portal.Host>
      </View>
      {locked ? (
        <View style={StyleSheet.absoluteFill}>
          <PinUnlockScreen onUnlocked={onUnlocked} />
        </View>
      ) : checking ? (
        <View
          style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.background }]}
          testID="app-lock-checking"
        >
          <ActivityIndicator color={colors.primary} size="large" />
        </View>
      ) : away ? (
        <View
          style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.background }]}
          testID="app-privacy-cover"
        >
          <OrveBrandMark size={72} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
