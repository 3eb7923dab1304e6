/*
 * Draws the driver login page and runs its form. `LoginScreen` holds the typed texts, the field
 * errors and the password's visibility, while the busy state comes from the watched
 * AuthController. `LoginCard` keeps no form values: it shows what it is given and reports typing,
 * the eye and submission through callbacks. A submission validates both fields, stops if either
 * has an error, and otherwise awaits `auth.login`, showing a message when that returns false. On
 * success the page itself does nothing more. The window width alone decides between the
 * side-by-side and the stacked layout.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useRef, useState, type ComponentProps } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { Button, HelperText, TextInput, ThemeProvider, Tooltip } from 'react-native-paper';

import { useWatched } from '@core/services';
import { AppTheme, brand, typeface } from '@core/theme';
import { KeyboardAware, showInfo, useMountedRef } from '@core/ui';
import { AuthController } from './AuthController';
import { DriverBackdrop } from './DriverBackdrop';
import { DriverLogo } from './DriverLogo';
import { validateEmail, validatePassword } from './loginValidation';

/**
 * The limit is inclusive: 860 is side by side, 859 is stacked. At 860 the page padding takes 80,
 * the card 430 and the gap 44, which leaves 306 for the brand panel, so changing one of these
 * affects how tight the narrowest wide layout gets.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 860;
/**
 * Shown only when a login fails and the controller has left no message of its own.
 */
export const LOGIN_FALLBACK_MESSAGE = 'Connexion impossible.';

const FIELD_FILL = '#F8FAFC';
const FIELD_BORDER = '#E2E8F0';
const GREY = '#64748B';

/**
 * Null means that the field passed. The card marks an input as wrong for anything but null, yet
 * draws the text only when it is not empty, so a field without an error must hold null and not an
 * empty string.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** The login page: night-road backdrop, brand panel and the light login card. */
export function LoginScreen() {
  // The busy state is read from the controller at each render and not copied into local state, so
  // the button and the controller cannot disagree for longer than a redraw.
  const auth = useWatched(AuthController);
  // Follows rotation and resizing while the page is open. The typed texts survive a change of
  // layout because they are kept here, above the parts that are rearranged.
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  // A login can outlast the page, so this is checked before a message is shown.
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Replaced only by a submission: typing does not clear an error, which stays until the next
  // attempt.
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });

  // Reached from both the button and the keyboard's "done" key. Everything up to the call of
  // `auth.login` runs without a pause, so errors appear straight away and no request is made for
  // refused input.
  const submit = async () => {
    // Read live: a second press may come before the page has redrawn as busy.
    if (auth.isLoggingIn) return;
    // Both fields are checked before returning, so two empty fields show two errors at once and
    // not one after the other.
    const found = { email: validateEmail(email), password: validatePassword(password) };
    // Also set when nothing was found, which removes the errors of an earlier attempt.
    setErrors(found);
    if (found.email || found.password) return;
    const ok = await auth.login(email.trim(), password);
    // `??` falls back only on a null or undefined message. Without the mounted check, a late
    // failure would show its text over whatever screen had replaced this one.
    if (!ok && mounted.current) showInfo(auth.message ?? LOGIN_FALLBACK_MESSAGE);
  };

  // With `keyboardShouldPersistTaps` set to "handled", a tap on the button or the eye works while
  // the keyboard is up; by default the first tap would only close the keyboard. The backdrop comes
  // first so that it is drawn behind the form.
  return (
    <View style={styles.page} testID="login-screen">
      <DriverBackdrop />
      {/* Over the backdrop, which stays whole under the keyboard. */}
      <KeyboardAware style={styles.fill} testID="login-keyboard-room">
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingHorizontal: wide ? 40 : 20 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.content, wide ? styles.contentWide : styles.contentNarrow]}>
            <View style={wide ? styles.brandWide : undefined}>
              <BrandPanel compact={!wide} />
            </View>
            <View style={wide ? styles.cardWide : undefined}>
              <LoginCard
                email={email}
                password={password}
                onEmail={setEmail}
                onPassword={setPassword}
                errors={errors}
                busy={auth.isLoggingIn}
                obscurePassword={obscurePassword}
                onToggleObscure={() => setObscurePassword((value) => !value)}
                onSubmit={() => void submit()}
              />
            </View>
          </View>
        </ScrollView>
      </KeyboardAware>
    </View>
  );
}

/**
 * The labels also serve as React keys, so they must stay distinct. The icon type is taken from the
 * component's own props, which lets the compiler refuse a name the icon set does not have.
 */
const PILLS: { icon: ComponentProps<typeof MaterialCommunityIcons>['name']; label: string }[] = [
  { icon: 'map-marker-path', label: 'Missions' },
  { icon: 'map-marker', label: 'GPS live' },
  { icon: 'badge-account-horizontal', label: 'Chauffeur' },
  { icon: 'lock', label: 'Acces securise' },
];

/**
 * `compact` is the stacked layout: centred, with smaller title and subtitle (36 and 17 instead of
 * 50 and 21) and no pills.
 */
function BrandPanel({ compact }: { compact: boolean }) {
  // This places the text boxes within the panel. The lines inside a box that wraps are centred
  // separately by `textCentred`, so the compact form needs both.
  const align = compact ? styles.centred : styles.start;
  return (
    <View style={[styles.brand, align]} testID="login-brand">
      <DriverLogo size={92} />
      <Text style={[styles.title, { fontSize: compact ? 36 : 50 }, compact && styles.textCentred]}>
        ORVE Driver
      </Text>
      <Text
        style={[styles.subtitle, { fontSize: compact ? 17 : 21 }, compact && styles.textCentred]}
      >
        Espace chauffeur prive
      </Text>
      <Text style={[styles.description, compact && styles.textCentred]}>
        Missions, planning, documents, messages et suivi GPS dans une application claire pour les
        equipes terrain.
      </Text>
      {compact ? null : (
        <View style={styles.pills} testID="login-pills">
          {PILLS.map((pill) => (
            <FeaturePill key={pill.label} icon={pill.icon} label={pill.label} />
          ))}
        </View>
      )}
    </View>
  );
}

function FeaturePill({
  icon,
  label,
}: {
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
}) {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name={icon} size={18} color={brand.green} />
      <Text style={styles.pillLabel}>{label}</Text>
    </View>
  );
}

/**
 * The values and the callbacks that change them come in pairs: a field shows new text only after
 * the owner has stored it and passed it back.
 */
interface LoginCardProps {
  email: string;
  password: string;
  onEmail: (text: string) => void;
  onPassword: (text: string) => void;
  errors: FieldErrors;
  /**
   * Disables the button and stops the "done" key, but leaves the fields editable.
   */
  busy: boolean;
  /**
   * Decides three things together: whether the text is masked, which eye is drawn, and the label
   * of the action.
   */
  obscurePassword: boolean;
  onToggleObscure: () => void;
  /**
   * Called without arguments, as the owner already holds the texts, and nothing is awaited here:
   * the outcome comes back through `errors` and `busy`.
   */
  onSubmit: () => void;
}

/** Always drawn in the light theme, whatever the application's theme mode. */
/**
 * A field's leading icon is drawn only: neither a button nor read aloud. (Paper lays out only its
 * own adornment element, so these go on it as props.)
 */
const DECORATIVE_ADORNMENT = {
  accessibilityRole: 'none',
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * The theme provider reaches only the Paper components inside the card; the plain texts take fixed
 * colours from the styles below. The keyboard leads through the form: "next" on the e-mail moves
 * to the password, and "done" there submits.
 */
function LoginCard(props: LoginCardProps) {
  const { busy, errors, obscurePassword } = props;
  // Names what a press will do, not the present state. The tooltip and the screen reader label
  // share it, so they cannot drift apart.
  const toggleLabel = obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe';
  // Lets the e-mail field's "next" key move the focus to the password.
  const passwordRef = useRef<NativeTextInput>(null);
  const light = AppTheme.light;
  // Shared by both inputs so that they look the same. Without `as const`, `mode` would widen to
  // string and no longer fit Paper's prop type. It is spread first, so a prop written after it on
  // a field wins.
  const fieldProps = {
    mode: 'outlined' as const,
    outlineColor: FIELD_BORDER,
    activeOutlineColor: brand.navy,
    outlineStyle: styles.fieldOutline,
    style: styles.field,
  };
  // Error lines are added only when there is a text, so a card without errors keeps no empty space
  // for them. While busy the button is disabled, which Paper would draw in its greyed colours; the
  // primary background and white label are put back so that "Connexion..." stays readable. The
  // icon is dropped then, leaving its place to the spinner.
  return (
    <ThemeProvider theme={light}>
      <View style={styles.card} testID="login-card">
        <View style={styles.header}>
          <DriverLogo size={48} subtle />
          <View style={styles.headerTexts}>
            <Text style={styles.cardTitle}>Connexion chauffeur</Text>
            <Text style={styles.cardSubtitle}>Acces securise ORVE Apps</Text>
          </View>
        </View>

        <View>
          <TextInput
            {...fieldProps}
            testID="login-email"
            label="Adresse email"
            // On the web a Paper field's label is drawn text, not the input's name.
            accessibilityLabel="Adresse email"
            value={props.email}
            onChangeText={props.onEmail}
            left={<TextInput.Icon icon="email-outline" {...DECORATIVE_ADORNMENT} />}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            error={errors.email !== null}
          />
          {errors.email ? (
            <HelperText type="error" testID="login-email-error">
              {errors.email}
            </HelperText>
          ) : null}
        </View>

        <View>
          <TextInput
            {...fieldProps}
            ref={passwordRef}
            testID="login-password"
            label="Mot de passe"
            accessibilityLabel="Mot de passe"
            value={props.password}
            onChangeText={props.onPassword}
            secureTextEntry={obscurePassword}
            left={<TextInput.Icon icon="lock-outline" {...DECORATIVE_ADORNMENT} />}
            right={
              <TextInput.Icon
                // The tooltip needs a pressable of its own: the icon inside the adornment takes
                // the tap (the adornment itself has none, so one tap toggles once).
                icon={({ size, color }) => (
                  <Tooltip title={toggleLabel}>
                    <MaterialCommunityIcons
                      name={obscurePassword ? 'eye' : 'eye-off'}
                      size={size}
                      color={color}
                      onPress={props.onToggleObscure}
                      accessibilityRole="button"
                      accessibilityLabel={toggleLabel}
                      testID="login-toggle-password"
                    />
                  </Tooltip>
                )}
                forceTextInputFocus={false}
                importantForAccessibility="no"
                // The eye inside is the button; the adornment around it must not be a second one.
                accessibilityRole="none"
                focusable={false}
              />
            }
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={() => {
              // Disabling the button does not affect this key, so the busy state is checked here
              // as well. `submit` checks once more with the live value, for a press that comes
              // before the redraw.
              if (!busy) props.onSubmit();
            }}
            error={errors.password !== null}
          />
          {errors.password ? (
            <HelperText type="error" testID="login-password-error">
              {errors.password}
            </HelperText>
          ) : null}
        </View>

        <Button
          testID="login-submit"
          mode="contained"
          icon={busy ? undefined : 'login'}
          loading={busy}
          disabled={busy}
          onPress={props.onSubmit}
          style={[styles.submit, busy && { backgroundColor: light.colors.primary }]}
          contentStyle={styles.submitContent}
          labelStyle={[styles.submitLabel, busy && styles.submitLabelBusy]}
          accessibilityState={{ disabled: busy, busy }}
        >
          {busy ? 'Connexion...' : 'Se connecter'}
        </Button>

        <View style={styles.footer}>
          <MaterialCommunityIcons name="shield-check" size={18} color={brand.green} />
          <Text style={styles.footerText}>Application reservee aux chauffeurs autorises.</Text>
        </View>
      </View>
    </ThemeProvider>
  );
}

/**
 * `flexGrow` lets the scrolled content fill the window, so a short form is centred and a tall one
 * can still scroll. In the wide layout the card keeps its 430 and the brand panel takes the rest:
 * a 1200 window leaves 1120 after padding, capped at 1040, so the panel gets 1040 − 430 − 44 =
 * 566. The title and subtitle have no font size here because it depends on the layout and is given
 * where they are drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  content: { width: '100%', maxWidth: 1040 },
  contentWide: { flexDirection: 'row', alignItems: 'center', gap: 44 },
  contentNarrow: { flexDirection: 'column', gap: 24 },
  brandWide: { flex: 1 },
  cardWide: { width: 430 },
  brand: { gap: 0 },
  centred: { alignItems: 'center' },
  start: { alignItems: 'flex-start' },
  textCentred: { textAlign: 'center' },
  title: { color: '#FFFFFF', ...typeface('800'), marginTop: 22, letterSpacing: -0.5 },
  subtitle: { color: '#CBD5E1', ...typeface('600'), marginTop: 6 },
  description: {
    color: 'rgba(255, 255, 255, 0.72)',
    ...typeface('400'),
    fontSize: 15,
    lineHeight: 22,
    marginTop: 14,
    maxWidth: 560,
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 26 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.14)',
  },
  pillLabel: { color: '#FFFFFF', ...typeface('700'), fontSize: 14 },
  card: {
    backgroundColor: 'rgba(255, 255, 255, 0.98)',
    borderRadius: 28,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    boxShadow: '0px 24px 48px rgba(0, 0, 0, 0.28)',
    padding: 26,
    gap: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 6 },
  headerTexts: { flex: 1 },
  cardTitle: { color: brand.navy, ...typeface('800'), fontSize: 24 },
  cardSubtitle: { color: GREY, ...typeface('400'), fontSize: 14, marginTop: 2 },
  field: { backgroundColor: FIELD_FILL },
  fieldOutline: { borderRadius: 14 },
  submit: { borderRadius: 14, marginTop: 4 },
  submitContent: { height: 52 },
  submitLabel: { ...typeface('700'), fontSize: 16 },
  submitLabelBusy: { color: '#FFFFFF' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  footerText: { color: GREY, ...typeface('400'), fontSize: 13, flexShrink: 1 },
});
