/*
 * Draws the Assistance page: one form for a support request and one for a field incident. Each
 * form has its own `useAction`, so sending one leaves the other usable. A press trims and checks
 * the required texts, then runs the action, which calls `createSupportTicket` or `reportIncident`
 * and clears the typed fields once it is done. The incident's photo comes from a source sheet
 * followed by the device picker, and is held beside an attempt key that goes out with each send of
 * that photo.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, List, Text } from 'react-native-paper';

import { DevicesKey, type Devices, type PickedImage } from '@core/device';
import { newAttemptKey } from '@core/network/attemptKey';
import { useService } from '@core/services';
import { useAppTheme } from '@core/theme/AppTheme';
import { brand } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { AppTextField, showInfo, showSheet, useAction, useMountedRef } from '@core/ui';
import { AppController } from '@features/app';
import { createSupportTicket, INCIDENT_QUEUED, reportIncident } from './incidentOperations';
import {
  type Choice,
  DEFAULT_INCIDENT_TYPE,
  DEFAULT_PRIORITY,
  DEFAULT_SEVERITY,
  INCIDENT_PHOTO_QUALITY,
  INCIDENT_TYPES,
  pickedNameOf,
  SEVERITIES,
  TICKET_PRIORITIES,
} from './supportChoices';

/**
 * Holds no selection itself: the parent's `value` decides which chip is checked, and a press only
 * hands the chip's code to `onChange`. Pressing the checked chip reports the same code again, so a
 * choice can be changed but not cleared. A `value` found in no choice leaves the whole row
 * unchecked. Codes must be unique within a row, since they serve as React key and as the end of
 * the testID: "support-priority" with "high" gives "support-priority-high".
 */
function ChoiceRow({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChange: (value: string) => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.choiceBlock} accessibilityLabel={label}>
      <Text variant="labelMedium" style={{ color: colors.muted }}>
        {label}
      </Text>
      <View style={styles.chips}>
        {choices.map((choice) => (
          <Chip
            key={choice.value}
            selected={choice.value === value}
            showSelectedCheck
            onPress={() => onChange(choice.value)}
            testID={`${testID}-${choice.value}`}
          >
            {choice.label}
          </Chip>
        ))}
      </View>
    </View>
  );
}

/**
 * The promise settles with whatever is passed to `close`, so the two codes here must stay the ones
 * the image picker takes as `source`. A sheet dismissed without a choice gives undefined, which
 * the caller treats as a cancel.
 */
function pickSource(): Promise<'camera' | 'gallery' | undefined> {
  return showSheet<'camera' | 'gallery'>((close) => (
    <View testID="support-photo-sheet">
      <List.Subheader>Photo incident</List.Subheader>
      <List.Item
        title="Prendre une photo"
        left={(props) => <List.Icon {...props} icon="camera" />}
        onPress={() => close('camera')}
        testID="support-photo-camera"
      />
      <List.Item
        title="Choisir depuis la galerie"
        left={(props) => <List.Icon {...props} icon="image" />}
        onPress={() => close('gallery')}
        testID="support-photo-gallery"
      />
    </View>
  ));
}

/** The "Assistance" page: a request to the support and a detailed field incident. */
export function SupportScreen(): React.JSX.Element {
  const app = useService(AppController);
  const devices = useService<Devices>(DevicesKey);
  const { colors } = useAppTheme();
  // Read after each wait in the photo flow, because the driver can leave the page while the sheet
  // or the picker is open.
  const mounted = useMountedRef();

  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // The three choices start on a code from their own list, so unlike the typed fields they need no
  // check for being empty before a send.
  const [priority, setPriority] = useState(DEFAULT_PRIORITY);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [type, setType] = useState(DEFAULT_INCIDENT_TYPE);
  const [severity, setSeverity] = useState(DEFAULT_SEVERITY);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  // The chosen photo's attempt: a send again after a failure is the same report.
  const photoKey = useRef(newAttemptKey());
  const failureText = (error: unknown) => app.errorMessage(error);

  // The cleaned texts come in as arguments, while the priority is read from the current render.
  // `createSupportTicket` takes message, priority, subject in that order; all three are strings,
  // so the compiler would not notice a swap.
  const ticket = useAction(
    (cleanSubject: string, cleanMessage: string) =>
      createSupportTicket(app, cleanMessage, priority, cleanSubject),
    {
      failureText,
      // Clearing waits for success, so a failed request keeps its text and can be sent again
      // without retyping. The chosen priority stays as it was for the next request.
      onDone: () => {
        setSubject('');
        setMessage('');
        showInfo('Demande envoyee au support.');
      },
    },
  );
  const sendingTicket = ticket.busy;

  const _submitTicket = () => {
    if (sendingTicket) return;
    const cleanSubject = subject.trim();
    const cleanMessage = message.trim();
    // Tested after trimming, so a subject made only of spaces counts as missing. Nothing is sent
    // and the fields keep what was typed.
    if (cleanSubject === '' || cleanMessage === '') {
      showInfo('Sujet et message obligatoires.');
      return;
    }
    // The promise is deliberately not awaited: the outcome comes back through `onDone` and
    // `failureText` given to the action above.
    void ticket.run(cleanSubject, cleanMessage);
  };

  const incident = useAction(
    (cleanTitle: string) => {
      // The picked file's own name and type: on the web its path is a blob: address.
      const attached =
        photo === null
          ? {}
          : {
              photoPath: photo.uri,
              photoName: pickedNameOf(photo),
              photoType: photo.type,
              attemptKey: photoKey.current,
            };
      // Only the title is mandatory, so the description may go out as an empty string. The four
      // text arguments follow the order description, severity, title, type, and being plain
      // strings they can be swapped without a type error. An empty `attached` makes this a report
      // without a photo, the only kind that can come back as "queued".
      return reportIncident(app, description.trim(), severity, cleanTitle, type, attached);
    },
    {
      failureText,
      // Runs only once the report was sent or queued; after a failure the texts, the photo and its
      // key all remain, ready for the same report to be sent again. Type and severity are kept in
      // either case.
      onDone: (delivery) => {
        setTitle('');
        setDescription('');
        // The key needs no reset here: without a photo it is not passed on, and the next picked
        // photo brings its own.
        setPhoto(null);
        // Kept in the offline queue, it has not reached the dispatch yet.
        showInfo(delivery === 'queued' ? INCIDENT_QUEUED : 'Incident signale au dispatch.');
      },
    },
  );
  const sendingIncident = incident.busy;

  const _submitIncident = () => {
    if (sendingIncident) return;
    const cleanTitle = title.trim();
    if (cleanTitle === '') {
      showInfo('Titre incident obligatoire.');
      return;
    }
    void incident.run(cleanTitle);
  };

  const _pickIncidentPhoto = async () => {
    const source = await pickSource();
    // Undefined means the sheet was dismissed. The mounted check keeps the camera or gallery from
    // opening over another page once the driver has left this one.
    if (source === undefined || !mounted.current) return;
    try {
      const picked = await devices.imagePicker.pick({ source, quality: INCIDENT_PHOTO_QUALITY });
      // A null result means no picture was taken or chosen; the earlier photo, if there is one,
      // then stays attached with its key.
      if (picked !== null && mounted.current) {
        // Key and photo must change together. If photo A fails under key K1, sending again reuses
        // K1 and is recognised as the same report; picking photo B creates K2, so B is not
        // mistaken for a repeat of A. Picking the same image again also counts as a new report.
        // The key sits in a ref because nothing on screen depends on it.
        photoKey.current = newAttemptKey();
        setPhoto(picked);
      }
    } catch (error) {
      // A picker failure leaves the form untouched, and is not shown when the page is already
      // gone.
      if (mounted.current) showInfo(app.errorMessage(error));
    }
  };

  // A function rather than an element, because Paper's `icon` prop accepts a render function; both
  // send buttons use it while their action is busy.
  const ring = () => <ActivityIndicator size={16} color="#FFFFFF" />;

  // `keyboardShouldPersistTaps="handled"` lets a tap on a chip or button work at once while the
  // keyboard is open, instead of being spent on closing it. The photo button is disabled during an
  // incident send, so no new pick can start until that send ends.
  return (
    <ScrollView
      testID="support-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
    >
      <Card mode="outlined" style={{ backgroundColor: colors.surface }}>
        <Card.Content style={styles.form}>
          <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            Contacter le support
          </Text>
          <AppTextField
            label="Sujet"
            value={subject}
            onChangeText={setSubject}
            testID="support-subject"
          />
          <ChoiceRow
            label="Priorite"
            choices={TICKET_PRIORITIES}
            value={priority}
            onChange={setPriority}
            testID="support-priority"
          />
          <AppTextField
            label="Message"
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={4}
            testID="support-message"
          />
          <Button
            mode="contained"
            icon={sendingTicket ? ring : 'face-agent'}
            disabled={sendingTicket}
            onPress={_submitTicket}
            testID="support-ticket-send"
          >
            {sendingTicket ? 'Envoi...' : 'Envoyer au support'}
          </Button>
        </Card.Content>
      </Card>
      <Card mode="outlined" style={{ backgroundColor: colors.surface }}>
        <Card.Content style={styles.form}>
          <Text variant="titleMedium" style={[typeface('700'), { color: colors.onSurface }]}>
            Signaler un incident terrain
          </Text>
          <ChoiceRow
            label="Type"
            choices={INCIDENT_TYPES}
            value={type}
            onChange={setType}
            testID="support-type"
          />
          <ChoiceRow
            label="Gravite"
            choices={SEVERITIES}
            value={severity}
            onChange={setSeverity}
            testID="support-severity"
          />
          <AppTextField
            label="Titre"
            value={title}
            onChangeText={setTitle}
            testID="support-title"
          />
          <AppTextField
            label="Description"
            value={description}
            onChangeText={setDescription}
            multiline
            numberOfLines={3}
            style={styles.description}
            testID="support-description"
          />
          <Button
            mode="outlined"
            icon="camera"
            disabled={sendingIncident}
            onPress={() => void _pickIncidentPhoto()}
            testID="support-photo"
          >
            {photo === null ? 'Ajouter une photo' : 'Photo ajoutee'}
          </Button>
          {photo !== null ? (
            <Text
              variant="bodySmall"
              numberOfLines={1}
              style={{ color: colors.muted }}
              testID="support-photo-name"
            >
              {pickedNameOf(photo)}
            </Text>
          ) : null}
          <Button
            mode="contained"
            buttonColor={brand.green}
            textColor="#FFFFFF"
            icon={sendingIncident ? ring : 'alert'}
            disabled={sendingIncident}
            onPress={_submitIncident}
            testID="support-incident-send"
          >
            {sendingIncident ? 'Signalement...' : 'Signaler au dispatch'}
          </Button>
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

/**
 * The description field's height is held between 72 and 144, so a long text cannot push the photo
 * and send buttons far down the page.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  form: { gap: 12 },
  choiceBlock: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  description: { minHeight: 72, maxHeight: 144 },
});
