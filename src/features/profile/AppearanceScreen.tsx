/*
 * Draws the theme choice as three radio rows and, when a `VoiceSetting` is given, a card with a
 * switch for the voice announcements. Both work the same way: the component listens to the object
 * through `useNotifier`, a tap runs the object's setter inside `useAction`, and what is drawn is
 * read back from the object. No copy of the choice is held here, so a failed save leaves nothing
 * to undo on the page. Each of the two has its own busy flag, which disables its own controls
 * alone.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { Fragment, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Divider,
  ProgressBar,
  RadioButton,
  Switch,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { useNotifier } from '@core/notifier';
import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import type { ThemeController, ThemeModeName } from '@core/theme/ThemeController';
import { showInfo } from '@core/ui/overlays';
import { useAction } from '@core/ui/useAction';
import type { VoiceSetting } from '@core/voice';

export const appearanceTitle = 'Apparence';
export const VOICE_TITLE = 'Annonces vocales';
export const VOICE_SUBTITLE = 'Les nouvelles courses et missions sont lues à voix haute.';
/**
 * Used by the theme rows and by the voice switch, so a failed save reads the same for both.
 */
const SAVE_FAILED = 'Impossible d’enregistrer votre choix. Réessayez.';

interface Choice {
  mode: ThemeModeName;
  title: string;
  subtitle: string;
  /**
   * Taken from the icon component's own props, so a name that component does not accept fails to
   * compile.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
}

/**
 * Drawn in this order. `mode` is the value handed to the controller, and also the React key and
 * the end of the row's test id, as in `appearance-dark`.
 */
const CHOICES: Choice[] = [
  { mode: 'light', title: 'Clair', subtitle: 'Fond blanc', icon: 'white-balance-sunny' },
  { mode: 'dark', title: 'Sombre', subtitle: 'Fond noir', icon: 'weather-night' },
  {
    mode: 'system',
    title: 'Automatique',
    subtitle: 'Suit le réglage du téléphone',
    icon: 'brightness-auto',
  },
];

export interface AppearanceScreenProps {
  controller: ThemeController;
  /** The driver's voice announcements, shown under the theme when given. */
  voice?: VoiceSetting;
}

/** Light, dark or the phone's setting, saved for the driver on this phone. */
export function AppearanceScreen({ controller, voice }: AppearanceScreenProps) {
  // `controller.mode` is read while drawing, so the page has to redraw when the controller
  // notifies, also when the mode is changed from elsewhere.
  useNotifier(controller);
  const { colors } = useAppTheme();
  // A rejected `setMode` ends in `onError`, which shows the message. The rows need no reset, as
  // they are drawn from the controller.
  const save = useAction((mode: ThemeModeName) => controller.setMode(mode), {
    onError: () => showInfo(SAVE_FAILED),
  });
  // One flag for the whole group: while "dark" is being saved, "light" and "system" are disabled
  // too, so saves started from these rows do not overlap.
  const saving = save.busy;

  // Null stands for a tap that changes nothing. With the mode at 'light', a tap on "Clair" arrives
  // as null and saves nothing, while a tap on "Sombre" arrives as 'dark' and starts a save. The
  // promise is not awaited, because the outcome comes back through `saving` and `onError`.
  function _change(mode: ThemeModeName | null | undefined): void {
    if (mode) void save.run(mode);
  }

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <Text variant="titleLarge" style={[typeface('800'), { color: colors.onSurface }]}>
        Choisissez votre thème
      </Text>
      <Text variant="bodyMedium" style={[styles.lead, { color: colors.muted }]}>
        Votre choix est enregistré pour votre compte sur cet appareil.
      </Text>
      <View
        accessibilityRole="radiogroup"
        style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outline }]}
      >
        {CHOICES.map((choice, index) => {
          // The mark follows the controller and not the tap, so after a failed save it is on the
          // mode still in force.
          const checked = controller.mode === choice.mode;
          // The whole row is the touch target and carries the role, label and state. The
          // `RadioButton` inside is only a picture: it takes no touches and is hidden from
          // Android's screen reader, otherwise each choice would be met twice.
          return (
            <Fragment key={choice.mode}>
              {index > 0 ? <Divider style={{ backgroundColor: colors.divider }} /> : null}
              <TouchableRipple
                testID={`appearance-${choice.mode}`}
                accessibilityRole="radio"
                accessibilityLabel={`${choice.title}, ${choice.subtitle}`}
                accessibilityState={{ checked, disabled: saving }}
                disabled={saving}
                // Tapping the current choice changes nothing, as with any radio button.
                onPress={() => _change(checked ? null : choice.mode)}
                style={styles.row}
              >
                <View style={styles.rowContent}>
                  <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
                    <RadioButton.Android
                      value={choice.mode}
                      status={checked ? 'checked' : 'unchecked'}
                      disabled={saving}
                      color={colors.accent}
                      uncheckedColor={colors.muted}
                    />
                  </View>
                  <View style={styles.texts}>
                    <Text
                      variant="titleMedium"
                      style={[typeface('600'), { color: saving ? colors.muted : colors.onSurface }]}
                    >
                      {choice.title}
                    </Text>
                    <Text variant="bodySmall" style={{ color: colors.muted }}>
                      {choice.subtitle}
                    </Text>
                  </View>
                  <MaterialCommunityIcons name={choice.icon} size={24} color={colors.muted} />
                </View>
              </TouchableRipple>
            </Fragment>
          );
        })}
      </View>
      {saving ? (
        <ProgressBar
          indeterminate
          color={colors.accent}
          style={styles.progress}
          testID="appearance-saving"
        />
      ) : null}
      {voice ? <VoiceCard setting={voice} /> : null}
    </ScrollView>
  );
}

/** "Annonces vocales": the offers and assigned missions read aloud as they pop up. */
function VoiceCard({ setting }: { setting: VoiceSetting }) {
  // The voice setting is optional and hooks may not be called conditionally, so its subscription
  // lives in a component that is mounted only when there is a setting. A change of the setting
  // then redraws this card and not the whole page.
  useNotifier(setting);
  const { colors } = useAppTheme();
  // Separate from the theme's action: saving the voice choice leaves the theme rows usable, and
  // the other way round.
  const save = useAction((on: boolean) => setting.setEnabled(on), {
    onError: () => showInfo(SAVE_FAILED),
  });
  // Both the state drawn and the base of the next tap: when it is true, a press runs
  // `setEnabled(false)`.
  const on = setting.chosen;
  // As with the theme rows, the ripple is the real control. The `Switch` has no handler of its own
  // and merely shows `on`; a touch on it passes through to the row.
  return (
    <View
      style={[
        styles.card,
        styles.voice,
        { backgroundColor: colors.surface, borderColor: colors.outline },
      ]}
    >
      <TouchableRipple
        testID="appearance-voice"
        accessibilityRole="switch"
        accessibilityLabel={`${VOICE_TITLE}, ${VOICE_SUBTITLE}`}
        // The aria props, which the web build turns into attributes too.
        aria-checked={on}
        aria-disabled={save.busy}
        disabled={save.busy}
        onPress={() => void save.run(!on)}
        style={styles.row}
      >
        <View style={styles.rowContent}>
          <MaterialCommunityIcons
            name="account-voice"
            size={24}
            color={colors.muted}
            style={styles.voiceIcon}
          />
          <View style={styles.texts}>
            <Text
              variant="titleMedium"
              style={[typeface('600'), { color: save.busy ? colors.muted : colors.onSurface }]}
            >
              {VOICE_TITLE}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              {VOICE_SUBTITLE}
            </Text>
          </View>
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
            <Switch value={on} disabled={save.busy} color={colors.primary} />
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * `overflow: 'hidden'` keeps a row's ripple inside the card's rounded corners. The voice icon adds
 * its margin of 8 to the row's left padding of 8, so it starts 16 from the edge, the same as the
 * padding on the right.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 8 },
  lead: { marginBottom: 12 },
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  row: { paddingVertical: 10, paddingLeft: 8, paddingRight: 16 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  progress: { marginTop: 8 },
  voice: { marginTop: 16 },
  voiceIcon: { marginHorizontal: 8 },
});
