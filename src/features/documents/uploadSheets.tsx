/*
 * Draws the sheets used to send a document: the choice of a type, the choice of a photo source,
 * and the sheet of one existing document. Each exported function gives showSheet a render callback
 * and waits for the value handed to close. Pressing a line closes the sheet with that line's
 * value, and a close without a value reaches the caller as null. Nothing is uploaded here; the
 * caller acts on the choice it gets back.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { List, Text } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showSheet } from '@core/ui';
import type { IconName } from '@shared/elements';
import type { DocumentSheetContent } from './documentActions';
import type { DocumentType } from './documentTypes';
import type { DriverDocument } from './DriverDocument';

/** Where the photo of a document comes from. */
export type _UploadSource = 'camera' | 'gallery';

/**
 * T is what the caller receives when the line is pressed, so the titles can be reworded without
 * touching the code that handles the choice.
 */
interface SheetLine<T> {
  value: T;
  title: string;
  icon: IconName;
  /**
   * Also used as the React key of the row, so it must be unique among the lines of one sheet.
   */
  testID: string;
}

function SheetList<T>({
  title,
  lines,
  chevron,
  close,
}: {
  title: string;
  lines: readonly SheetLine<T>[];
  chevron: boolean;
  close: (value?: T) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <>
      <Text
        variant="titleMedium"
        style={[styles.title, typeface('700'), { color: colors.onSurface }]}
      >
        {title}
      </Text>
      <SheetLines lines={lines} chevron={chevron} close={close} />
    </>
  );
}

/**
 * The rows without a title, apart from SheetList because the document sheet draws the same rows
 * below its own header and send label. The fragment adds no view of its own, so the rows are laid
 * out directly by whatever contains them.
 */
function SheetLines<T>({
  lines,
  chevron,
  close,
}: {
  lines: readonly SheetLine<T>[];
  chevron: boolean;
  close: (value?: T) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <>
      {lines.map((line) => (
        <List.Item
          key={line.testID}
          testID={line.testID}
          title={line.title}
          titleStyle={{ color: colors.onSurface }}
          onPress={() => close(line.value)}
          left={() => (
            <MaterialCommunityIcons
              name={line.icon}
              size={24}
              color={colors.accent}
              style={styles.icon}
            />
          )}
          right={
            chevron
              ? () => (
                  <MaterialCommunityIcons
                    name="chevron-right"
                    size={24}
                    color={colors.muted}
                    style={styles.icon}
                  />
                )
              : undefined
          }
        />
      ))}
    </>
  );
}

/** "Type de document": one line per type the driver may send; the chosen key, or none. */
export async function chooseDocumentType(types: readonly DocumentType[]): Promise<string | null> {
  // The key is both the value returned and the end of the testID: 'license' gives
  // 'document-type-license'. Two types with the same key would therefore clash as React keys.
  const lines = types.map((type) => ({
    value: type.key,
    title: type.label,
    icon: 'file-document-outline' as const,
    testID: `document-type-${type.key}`,
  }));
  const key = await showSheet<string>((close) => (
    <SheetList title="Type de document" lines={lines} chevron close={close} />
  ));
  return key ?? null;
}

/**
 * Shared by the source sheet and the document sheet, so a source added here appears in both, and
 * its value must first be part of _UploadSource.
 */
const SOURCES: readonly SheetLine<_UploadSource>[] = [
  { value: 'camera', title: 'Prendre une photo', icon: 'camera', testID: 'document-camera' },
  {
    value: 'gallery',
    title: 'Choisir une image',
    icon: 'image-multiple',
    testID: 'document-gallery',
  },
];

/** The photo's source, under the type's label as title; none when dismissed. */
export async function chooseUploadSource(typeLabel: string): Promise<_UploadSource | null> {
  const source = await showSheet<_UploadSource>((close) => (
    <SheetList title={typeLabel} lines={SOURCES} chevron={false} close={close} />
  ));
  return source ?? null;
}

/**
 * Declared below components that use it, which works because they read it only when they render,
 * after the whole module has been evaluated.
 */
const styles = StyleSheet.create({
  title: { paddingHorizontal: 24, paddingBottom: 8 },
  header: { paddingHorizontal: 24, paddingBottom: 16, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  icon: { alignSelf: 'center', marginLeft: 16 },
});

/**
 * The header is always drawn; sendLabel alone decides what follows. With a label, the source lines
 * appear under it; with null, a notice takes their place and no line is left that could close the
 * sheet with a source.
 */
function DocumentSheet({
  document,
  content,
  close,
}: {
  document: DriverDocument;
  /**
   * Must be computed from the same document: the status label is read from the document and the
   * sentence from here. For 'expired' the sheet shows "État : Expire", then "Il a expiré : envoyez
   * sa nouvelle version."
   */
  content: DocumentSheetContent;
  close: (value?: _UploadSource) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <View testID={`document-sheet-${document.type}`}>
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Text
            variant="titleMedium"
            style={[styles.grow, typeface('700'), { color: colors.onSurface }]}
          >
            {document.title}
          </Text>
        </View>
        {/* In words rather than a tinted pill: the sheet's own tint leaves a pill unreadable. */}
        <Text variant="labelLarge" style={[typeface('700'), { color: colors.onSurface }]}>
          {`État : ${document.statusLabel}`}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.onSurface }}>
          {content.state}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          {document.subtitle}
        </Text>
      </View>
      {content.sendLabel !== null ? (
        <>
          <Text
            variant="titleSmall"
            style={[styles.title, typeface('700'), { color: colors.onSurface }]}
          >
            {content.sendLabel}
          </Text>
          <SheetLines lines={SOURCES} chevron={false} close={close} />
        </>
      ) : (
        <Text variant="bodySmall" style={[styles.title, { color: colors.muted }]}>
          Ce type de document ne peut pas être envoyé depuis l’application : contactez le dispatch.
        </Text>
      )}
    </View>
  );
}

/**
 * What can be done with one document: its state in full and, for a type the driver may send,
 * a new photo of it from the camera or the gallery; the source chosen, or none when dismissed.
 */
export async function showDocumentSheet(
  document: DriverDocument,
  content: DocumentSheetContent,
): Promise<_UploadSource | null> {
  const source = await showSheet<_UploadSource>((close) => (
    <DocumentSheet document={document} content={content} close={close} />
  ));
  return source ?? null;
}
