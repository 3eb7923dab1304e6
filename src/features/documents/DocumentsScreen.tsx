/*
 * Shows the driver's documents as tiles and sends photos of them to the server. The list is read
 * from `DocumentsStore`, loaded on mount, from the header button and by pulling down. A photo may
 * come from the add button, a tapped tile, a retry or a hand-over at start, and all of these end
 * in one upload action, whose busy state keeps them from overlapping. Each picked file gets an
 * attempt key that stays with it if the upload fails, so a retry repeats the key. After each
 * awaited sheet or pick, the flow goes on only if the screen is still mounted.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  FAB,
  IconButton,
  ProgressBar,
  Text,
  Tooltip,
} from 'react-native-paper';

import {
  DevicesKey,
  photoDestinationOf,
  takeHandedOverPhoto,
  type Devices,
  type PhotoRequest,
  type PickedImage,
} from '@core/device';
import { newAttemptKey } from '@core/network/attemptKey';
import { useNotifier } from '@core/notifier';
import { useService } from '@core/services';
import { useStore } from '@core/store';
import { useAppTheme } from '@core/theme/AppTheme';
import { readable, withOpacity } from '@core/theme/colors';
import { typeface } from '@core/theme/fonts';
import { showInfo, useAction, useMountedRef } from '@core/ui';
import { EmptyState, OrveBrandMark, RowText, SkippedItems, StatusChip } from '@shared/elements';
import { AppController } from '@features/app';
import { typeLabelOf } from './documentTypes';
import { statusLookOf, type DriverDocument } from './DriverDocument';
import { documentSheetContent } from './documentActions';
import { DocumentsStore } from './DocumentsStore';
import {
  chooseDocumentType,
  chooseUploadSource,
  showDocumentSheet,
  type _UploadSource,
} from './uploadSheets';

/** The picker's settings for a document photo. */
export const DOCUMENT_PHOTO = { quality: 86, maxWidth: 2400, maxHeight: 2400 } as const;

/** The record of a document photo being taken: the type chosen goes with it. */
export function documentPhotoRequest(owner: string, type: string, typeLabel: string): PhotoRequest {
  // The context is what lets a photo handed back at start be sent without asking again: the screen
  // reads `type` and `typeLabel` from it. Flow, owner and target must stay equal to the ones the
  // screen passes to `photoDestinationOf` on mount, or the photo is not found.
  return { flow: 'document', owner, target: '', context: { type, typeLabel } };
}

export const receivedText = (typeLabel: string) =>
  `${typeLabel} reçu dans le dossier de votre entreprise.`;

/** One chosen file, with the key that its sends share. */
interface Upload {
  type: string;
  typeLabel: string;
  image: PickedImage;
  /**
   * Made once per chosen file and never renewed on a retry; a new key would make the server store
   * the same photo a second time.
   */
  attemptKey: string;
}

/** A photo the server did not take, kept so that the driver can send it again. */
interface FailedUpload extends Upload {
  /**
   * The text already shown in the snack, kept so that the card can go on showing the reason.
   */
  message: string;
}

const DocumentTile = memo(function DocumentTile({
  document,
  onOpen,
}: {
  document: DriverDocument;
  onOpen: (document: DriverDocument) => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  const look = statusLookOf(document.status);
  // The tone adapted to the light or dark theme colours the icon and, at 14% opacity, the disc
  // behind it. The status chip is given the unadapted tone.
  const tone = readable(look.tone, theme.dark);
  return (
    <Card
      mode="outlined"
      style={[styles.tile, { backgroundColor: colors.surface, borderColor: colors.outline }]}
      testID={`document-${document.type}`}
      onPress={() => onOpen(document)}
      accessibilityHint="Voir son état et l’envoyer à nouveau"
    >
      <View style={styles.tileRow}>
        <View style={[styles.badge, { backgroundColor: withOpacity(tone, 0.14) }]}>
          <MaterialCommunityIcons name={look.icon} size={22} color={tone} />
        </View>
        <View style={styles.grow}>
          <RowText
            variant="titleSmall"
            lines={2}
            style={[typeface('700'), { color: colors.onSurface }]}
          >
            {document.title}
          </RowText>
          <RowText variant="bodySmall" lines={2} style={{ color: colors.muted }}>
            {document.subtitle}
          </RowText>
        </View>
        <View testID={`document-${document.type}-status`}>
          <StatusChip label={document.statusLabel} color={look.tone} />
        </View>
      </View>
    </Card>
  );
});

/**
 * The type alone may repeat, and React needs distinct keys among siblings: two licenses at
 * positions 0 and 1 become `license-0` and `license-1`.
 */
const documentKey = (document: DriverDocument, index: number) => `${document.type}-${index}`;

function Gap() {
  return <View style={styles.gap} />;
}

function DocumentsTitle({ color }: { color: string }) {
  return (
    <View style={styles.title}>
      <OrveBrandMark size={28} />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.titleText, typeface('700'), { color }]}
      >
        Documents
      </Text>
    </View>
  );
}

/**
 * The driver's documents with their state and expiry, and the upload of a photo of one, from
 * the camera or the gallery.
 */
export function DocumentsScreen(): React.JSX.Element {
  const app = useService(AppController);
  const documentsStore = useStore(DocumentsStore);
  const store = useNotifier(documentsStore);
  const devices = useService<Devices>(DevicesKey);
  const { colors } = useAppTheme();
  // Read from the context directly because `useNavigation` throws outside a navigator. Here the
  // value is simply undefined in that case, and the header setup is skipped.
  const navigation = useContext(NavigationContext);
  const mounted = useMountedRef();
  // Holds one failure at most. A later failure replaces it, and any successful upload clears it,
  // even that of another file.
  const [failed, setFailed] = useState<FailedUpload | null>(null);

  // Failures end here as a message, so callers may discard the promise. The mounted check is
  // repeated after the await because the driver may leave while the list loads.
  const _load = async () => {
    if (!mounted.current) return;
    try {
      await documentsStore.loadDocuments();
    } catch (error) {
      if (mounted.current) showInfo(app.errorMessage(error));
    }
  };

  // `_load` reads only the controller, the same for the page's whole life.
  const loadRef = useRef(_load);
  useEffect(() => {
    void loadRef.current();
  }, []);

  // A layout effect sets the header before the screen is painted. It runs again when the header
  // colour changes, since both elements fall back on that colour when the navigator passes no
  // tint.
  useLayoutEffect(() => {
    navigation?.setOptions({
      headerTitle: ({ tintColor }: { tintColor?: string }) => (
        <DocumentsTitle color={tintColor ?? colors.onHeader} />
      ),
      headerRight: ({ tintColor }: { tintColor?: string }) => (
        <Tooltip title="Actualiser">
          <IconButton
            testID="documents-refresh"
            accessibilityLabel="Actualiser"
            iconColor={tintColor ?? colors.onHeader}
            icon={({ size, color }) => (
              <MaterialCommunityIcons name="refresh" size={size} color={color} />
            )}
            onPress={() => void loadRef.current()}
          />
        </Tooltip>
      ),
    });
  }, [navigation, colors.onHeader]);

  // New, retried and resumed photos all go through this action. The whole `Upload` is its
  // argument, so both callbacks get back the file that was sent and need no state of their own to
  // know which one it was.
  const upload = useAction(
    (report, sent: Upload) =>
      documentsStore.uploadDocument(
        sent.image.name,
        sent.image.uri,
        sent.type,
        sent.attemptKey,
        report,
      ),
    {
      upload: true,
      onDone: (_, [sent]) => {
        setFailed(null);
        showInfo(receivedText(sent.typeLabel));
      },
      onError: (error, [sent]) => {
        const message = app.errorMessage(error);
        // Spreading `sent` keeps the image and its `attemptKey` with the message. If `permis.jpg`
        // was stored but its answer was lost, the retry carries the same key and the server still
        // holds one copy.
        setFailed({ ...sent, message });
        showInfo(message);
      },
    },
  );
  const uploading = upload.busy;
  const progress = upload.progress;
  const send = upload.run;

  // Shared by the add button and the tiles. A pick that fails shows its message and leaves the
  // failed card alone, because there is no file to send again.
  const _pickAndUpload = async (type: string, source: _UploadSource) => {
    if (upload.isBusy()) return;
    const typeLabel = typeLabelOf(type, store.state.documentTypes);
    let image: PickedImage | null;
    try {
      // Without an owner the photo is still picked, but no request goes with it, as a record could
      // not be tied to a driver when the photo is handed back.
      const owner = app.session.owner;
      image = await devices.imagePicker.pick({
        source,
        ...DOCUMENT_PHOTO,
        ...(owner ? { request: documentPhotoRequest(owner, type, typeLabel) } : {}),
      });
    } catch (error) {
      if (mounted.current) showInfo(app.errorMessage(error));
      return;
    }
    // A null image ends the flow silently: nothing was chosen, so there is nothing to report.
    if (image === null || !mounted.current) return;
    // The key is created here, after the pick, so two photos of the same type count as two
    // uploads.
    await send({ type, typeLabel, image, attemptKey: newAttemptKey() });
  };

  // Asks for the type, then the source. The types are read once before the first sheet, so the
  // second sheet's label comes from the list the driver chose from, even if a reload replaces the
  // types in between.
  const _showUploadSheet = async () => {
    const types = store.state.documentTypes;
    const key = await chooseDocumentType(types);
    if (key === null || !mounted.current) return;
    const source = await chooseUploadSource(typeLabelOf(key, types));
    if (source === null || !mounted.current) return;
    await _pickAndUpload(key, source);
  };

  // The tile already fixes the type, so only the source is asked for. The busy check comes first,
  // because tiles, unlike the add button, are not disabled during an upload.
  const _openDocument = async (document: DriverDocument) => {
    if (upload.isBusy()) return;
    const types = store.state.documentTypes;
    const source = await showDocumentSheet(document, documentSheetContent(document, types));
    if (source === null || !mounted.current) return;
    await _pickAndUpload(document.type, source);
  };

  // A photo taken while Android had ended the app, given back at start: sent as if just taken.
  const resumeRef = useRef(() => {
    // The ref keeps the function of the first render, and the effect below calls it once. Without
    // an owner the photo is not asked for at all, because the destination includes the owner.
    const owner = app.session.owner;
    if (owner === null) return;
    const resumed = takeHandedOverPhoto(
      photoDestinationOf({ flow: 'document', owner, target: '' }),
    );
    // Context values are not known to be strings, hence the `typeof` checks. Without a type
    // nothing can be sent; without a label one is looked up among the store's types, which on
    // mount may still be the default ones.
    const type = resumed?.request?.context.type;
    if (!resumed || typeof type !== 'string' || upload.isBusy()) return;
    const label = resumed.request?.context.typeLabel;
    const typeLabel =
      typeof label === 'string' ? label : typeLabelOf(type, store.state.documentTypes);
    // A new key is right here, as this photo was handed back before the screen had sent it.
    void upload.run({ type, typeLabel, image: resumed.image, attemptKey: newAttemptKey() });
  });
  useEffect(() => resumeRef.current(), []);

  // Wraps the load for the pull gesture alone, so the list's spinner follows `pull.busy` and does
  // not appear for the first load or the header button.
  const pull = useAction(_load);

  // The tiles keep one handler: the latest `_openDocument` is read when one is tapped.
  const openRef = useRef(_openDocument);
  // Without a dependency list this runs after every render, before the driver can tap, so a tile
  // never calls an outdated handler.
  useLayoutEffect(() => {
    openRef.current = _openDocument;
  });
  // The empty dependency list keeps the function's identity, so a render caused by upload progress
  // does not hand the list a new `renderItem`.
  const renderTile = useCallback(
    ({ item }: { item: DriverDocument }) => (
      <DocumentTile document={item} onOpen={(tapped) => void openRef.current(tapped)} />
    ),
    [],
  );

  const documents = store.state.documents;
  // The header gets its spacing only when it has something to show, so no gap is left above the
  // first tile. Retry sends the whole `failed` object, key included; its buttons and the add
  // button are disabled while an upload runs. The dimmed overlay is rendered last so that it lies
  // over the list and the button, and its bar is left out while `progress` is null, with the
  // spinner remaining.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="documents-screen">
      <FlatList
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pull.busy} onRefresh={() => void pull.run()} />}
        data={documents}
        keyExtractor={documentKey}
        renderItem={renderTile}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View style={failed !== null || store.state.skipped > 0 ? styles.head : null}>
            {failed !== null ? (
              <Card
                mode="contained"
                style={{ backgroundColor: colors.errorContainer }}
                testID="documents-failed"
              >
                <Card.Content>
                  <Text
                    variant="titleSmall"
                    style={[typeface('700'), { color: colors.onErrorContainer }]}
                  >
                    {failed.typeLabel}
                  </Text>
                  <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
                    {`${failed.message} · ${failed.image.name}`}
                  </Text>
                </Card.Content>
                <Card.Actions>
                  <Button
                    testID="documents-failed-dismiss"
                    textColor={colors.onErrorContainer}
                    disabled={uploading}
                    onPress={() => setFailed(null)}
                  >
                    Annuler
                  </Button>
                  <Button
                    testID="documents-failed-retry"
                    mode="contained"
                    disabled={uploading}
                    onPress={() => void send(failed)}
                  >
                    Réessayer
                  </Button>
                </Card.Actions>
              </Card>
            ) : null}
            <SkippedItems count={store.state.skipped} testID="documents-skipped" />
          </View>
        }
        ListEmptyComponent={
          <EmptyState
            icon="file-document-outline"
            title="Aucun document"
            message="Ajoutez vos documents chauffeur depuis cette page."
          />
        }
      />
      <FAB
        testID="documents-add"
        icon={({ size, color }) => (
          <MaterialCommunityIcons name="camera-plus" size={size} color={color} />
        )}
        label="Ajouter"
        disabled={uploading}
        onPress={() => void _showUploadSheet()}
        style={styles.fab}
      />
      {uploading ? (
        <View style={styles.dim} testID="documents-uploading">
          <Card style={{ backgroundColor: colors.surface }}>
            <Card.Content style={styles.uploadCard}>
              <ActivityIndicator color={colors.accent} />
              <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
                Envoi du document...
              </Text>
              {progress !== null ? (
                <ProgressBar progress={progress} color={colors.accent} style={styles.progress} />
              ) : null}
            </Card.Content>
          </Card>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room at the bottom for the floating button.
  list: { padding: 16, paddingBottom: 96 },
  head: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  grow: { flex: 1 },
  tile: { borderRadius: 16 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { fontSize: 20 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.24)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadCard: { alignItems: 'center', gap: 12, minWidth: 220 },
  progress: { width: 180 },
});
