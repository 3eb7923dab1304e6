/*
 * Shows the flight of a mission and opens the official board of the airport the driver selects.
 * The selection starts from the flight's airport code and lives in local state; the selected board
 * decides whether one button or an arrivals and departures pair is drawn. A press hands the link
 * to `open`, which checks it, launches it and shows a message on failure. Meanwhile `opening`
 * disables the airport selector and the board buttons. Details missing from the dispatch hide
 * their line, except that a route with one known end shows a placeholder for the other.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import { DevicesKey, type Devices } from '@core/device';
import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand, readable } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { showInfo, useMountedRef } from '@core/ui';
import { AirportBoard } from './AirportBoard';
import { deviceBoardLauncher, openFlightBoard } from './flightBoard';
import type { MissionFlight } from './MissionFlight';

/**
 * Shown both when the launch throws and when it ends with false. The test compares against this
 * constant, so the wording can change in one place.
 */
export const OPEN_FAILED =
  'Impossible d’ouvrir le site. Vérifiez votre connexion Internet et votre navigateur.';

/**
 * Derived from the icon component's own props, so `iconOf` accepts exactly the names that
 * component accepts.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Binds a glyph name and leaves size and colour open: Paper passes those in when it draws the
 * button, so the icon follows the button's colour, including the disabled one.
 */
function iconOf(name: IconName) {
  function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} />;
  }
  return ButtonIcon;
}

/**
 * The flight of an airport transfer: its number (with a copy button), route, schedule and
 * terminal from the dispatch, and the official arrivals or departures board of a Belgian airport.
 */
export function MissionFlightCard({ flight }: { flight: MissionFlight }) {
  const theme = useAppTheme();
  const { colors } = theme;
  // Links and clipboard are both reached through this service, which lets the tests record what
  // was opened or copied and make either one fail.
  const devices = useService<Devices>(DevicesKey);
  const mounted = useMountedRef();
  // The initialiser runs on the first render only, so later renders do not undo the driver's own
  // choice. With code 'BRU' the BRU board is selected at once; a null code or one without a board,
  // such as 'LGG' among BRU and CRL, gives null and the driver has to pick.
  const [selectedBoard, setSelectedBoard] = useState<AirportBoard | null>(
    () => flight.airports.find((board) => board.code === flight.airportCode) ?? null,
  );
  const [opening, setOpening] = useState(false);
  // Separate from `opening`, which only hides the list: a menu left open disappears during a
  // launch and is back afterwards.
  const [menuOpen, setMenuOpen] = useState(false);

  // Launch errors are caught inside, because the buttons call this with `void` and nothing else
  // would handle a rejection.
  const open = async (url: string) => {
    // The link is checked again right before the launch, so this step does not depend on how the
    // board was built. A refused link ends here without a busy state or a message.
    if (opening || !AirportBoard.isAllowed(url)) return;
    setOpening(true);
    let opened = false;
    try {
      // One call covers both attempts, the in-app view and then the external browser; false means
      // that neither opened.
      opened = await openFlightBoard(url, deviceBoardLauncher(devices.links));
    } catch {
      opened = false;
    }
    // The card can be unmounted while the page opens. This has to come after the `await`: from
    // here on, a card that is gone gets no state update and shows no message.
    if (!mounted.current) return;
    // The buttons are released on success and failure alike, so a failed link can be pressed
    // again.
    setOpening(false);
    if (!opened) showInfo(OPEN_FAILED);
  };

  // Copies the number as parsed, 'SN 2583', without the 'Vol ' of the title, so it can be pasted
  // into a search field. No `mounted` check is needed, since no component state is touched.
  const copy = async () => {
    try {
      // The confirmation waits for the clipboard; a rejection skips it and goes to the other
      // message.
      await devices.clipboard.copy(flight.number);
      showInfo('Numéro de vol copié');
    } catch {
      showInfo('Copie indisponible sur cet appareil');
    }
  };

  const green = readable(brand.green, theme.dark);
  // A null direction counts as arrivals first. This flag picks the label and link of both buttons
  // and the icon of the main one, so they must change together: for 'departures' the main button
  // says "Départs" and opens `departuresUrl`, while the other says "Arrivées" and opens
  // `arrivalsUrl`.
  const departuresFirst = flight.direction === 'departures';
  const board = selectedBoard;

  return (
    <Card mode="outlined" style={styles.card} testID="mission-flight-card">
      <Card.Content style={styles.content}>
        <View style={styles.titleRow}>
          <MaterialCommunityIcons name="airplane" size={26} color={green} />
          <Text
            variant="titleLarge"
            style={[styles.grow, typeface('700'), { color: colors.onSurface }]}
          >
            {`Vol ${flight.number}`}
          </Text>
          <IconButton
            testID="mission-flight-copy"
            icon={iconOf('content-copy')}
            accessibilityLabel="Copier le numéro du vol"
            onPress={() => void copy()}
          />
        </View>
        {flight.origin !== null || flight.destination !== null ? (
          <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
            {`${flight.origin ?? 'Départ non précisé'} → ${flight.destination ?? 'Arrivée non précisée'}`}
          </Text>
        ) : null}
        {flight.scheduledLabel !== null ? (
          <View>
            <Text variant="bodySmall" style={{ color: colors.muted }}>
              Horaire indiqué par le dispatch
            </Text>
            <Text variant="bodyLarge" style={[typeface('700'), { color: colors.onSurface }]}>
              {flight.scheduledLabel}
            </Text>
          </View>
        ) : null}
        {flight.terminal !== null ? (
          <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
            {`Terminal : ${flight.terminal}`}
          </Text>
        ) : null}
        <View>
          <Text variant="bodyMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            Horaires et retards sur le site officiel
          </Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            Copiez le numéro pour retrouver le vol. Connexion Internet nécessaire.
          </Text>
        </View>
        {flight.airports.length > 0 ? (
          <View style={styles.boards}>
            <View>
              <Pressable
                testID="mission-flight-airport"
                accessibilityRole="button"
                accessibilityLabel="Aéroport belge"
                accessibilityState={{ disabled: opening, expanded: menuOpen }}
                disabled={opening}
                onPress={() => setMenuOpen((open) => !open)}
                style={[styles.select, { borderColor: colors.outline, opacity: opening ? 0.5 : 1 }]}
              >
                <View style={styles.grow}>
                  <Text variant="labelSmall" style={{ color: colors.muted }}>
                    Aéroport belge
                  </Text>
                  <Text
                    variant="bodyLarge"
                    numberOfLines={1}
                    style={{ color: board ? colors.onSurface : colors.muted }}
                  >
                    {board ? `${board.code} · ${board.name}` : 'Choisir un aéroport'}
                  </Text>
                </View>
                <MaterialCommunityIcons
                  name={menuOpen ? 'menu-up' : 'menu-down'}
                  size={24}
                  color={colors.muted}
                />
              </Pressable>
              {menuOpen && !opening ? (
                <View
                  accessibilityRole="menu"
                  style={[
                    styles.options,
                    { borderColor: colors.outlineVariant, backgroundColor: colors.surface },
                  ]}
                >
                  {flight.airports.map((entry) => (
                    <Pressable
                      key={entry.code}
                      accessibilityRole="menuitem"
                      accessibilityState={{ selected: entry.code === board?.code }}
                      onPress={() => {
                        // React batches this with the selection below, so the menu closes and the
                        // new board appears in one render. Choosing an airport opens no link; it
                        // only changes what the buttons lead to.
                        setMenuOpen(false);
                        // Codes are unique within `flight.airports`, so this lookup returns the
                        // pressed entry itself. The `key` of the menu items relies on the same
                        // rule.
                        setSelectedBoard(
                          flight.airports.find((b) => b.code === entry.code) ?? null,
                        );
                      }}
                      style={({ pressed }) => [
                        styles.option,
                        pressed && { backgroundColor: colors.surfaceContainerHigh },
                      ]}
                    >
                      <Text
                        variant="bodyLarge"
                        numberOfLines={1}
                        style={
                          entry.code === board?.code
                            ? [typeface('700'), { color: colors.primary }]
                            : { color: colors.onSurface }
                        }
                      >
                        {`${entry.code} · ${entry.name}`}
                      </Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </View>
            {board !== null && board.arrivalsUrl === board.departuresUrl ? (
              <Button
                testID="mission-flight-board"
                mode="contained"
                icon={iconOf('earth')}
                disabled={opening}
                onPress={() => void open(board.arrivalsUrl)}
              >
                {opening ? 'Ouverture…' : 'Horaires officiels'}
              </Button>
            ) : null}
            {board !== null && board.arrivalsUrl !== board.departuresUrl ? (
              <View style={styles.buttonRow}>
                <Button
                  testID="mission-flight-main-board"
                  mode="contained"
                  style={styles.grow}
                  icon={iconOf(departuresFirst ? 'airplane-takeoff' : 'airplane-landing')}
                  disabled={opening}
                  onPress={() =>
                    void open(departuresFirst ? board.departuresUrl : board.arrivalsUrl)
                  }
                >
                  {departuresFirst ? 'Départs' : 'Arrivées'}
                </Button>
                <Button
                  testID="mission-flight-other-board"
                  mode="outlined"
                  style={styles.grow}
                  icon={iconOf('open-in-new')}
                  disabled={opening}
                  onPress={() =>
                    void open(departuresFirst ? board.arrivalsUrl : board.departuresUrl)
                  }
                >
                  {departuresFirst ? 'Arrivées' : 'Départs'}
                </Button>
              </View>
            ) : null}
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * `grow` has two uses: it gives a text the room its icon leaves, and it splits `buttonRow` into
 * equal halves. `overflow: 'hidden'` on `options` clips the background of a pressed entry to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  content: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  boards: { gap: 12 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  options: { marginTop: 4, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  option: { paddingHorizontal: 14, paddingVertical: 12 },
  buttonRow: { flexDirection: 'row', gap: 10 },
});
