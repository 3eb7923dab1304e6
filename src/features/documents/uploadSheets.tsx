/*
 * Asks the driver two questions in sheets: which type of document to send, and whether its photo
 * comes from the camera or the gallery. Each exported function opens a sheet with `showSheet` and
 * draws it with the generic `SheetList`, whose lines carry the value to hand back. Pressing a line
 * passes that value to `close`, and the awaited result becomes the function's answer, with null
 * standing for no choice. Nothing is uploaded or stored here; the caller acts on the answer.
 */
import { MaterialCommunityIcons } from '@shared/elements/icons';
import { List, Text } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { useAppTheme } from '@core/theme/AppTheme';
import { typeface } from '@core/theme/fonts';
import { showSheet } from '@core/ui';
import type { IconName } from '@shared/elements';
import type { DocumentType } from './documentTypes';

/** Where the photo of a document comes from. */
export type _UploadSource = 'camera' | 'gallery';

/**
 * One line of a sheet. `testID` also serves as the React key, so it must be unique within the
 * sheet.
 */
interface SheetLine<T> {
  value: T;
  title: string;
  icon: IconName;
  testID: string;
}

/**
 * Holds no state of its own; `T` ties the lines to `close`, so a sheet can only answer with the
 * type of value its lines carry.
 */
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
  // Lines keep the order of `types`. The key `license`, for example, gives the test id
  // `document-type-license`, so two types sharing a key would also clash as React keys.
  const lines = types.map((type) => ({
    value: type.key,
    title: type.label,
    icon: 'file-document-outline' as const,
    testID: `document-type-${type.key}`,
  }));
  const key = await showSheet<string>((close) => (
    <SheetList title="Type de document" lines={lines} chevron close={close} />
  ));
  // `??` replaces only a missing value: an empty key would still be returned as a choice, where
  // `||` would turn it into a dismissal.
  return key ?? null;
}

/**
 * These choices don't depend on the document, so one constant serves every call; only the sheet's
 * title varies.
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

const styles = StyleSheet.create({
  title: { paddingHorizontal: 24, paddingBottom: 8 },
  icon: { alignSelf: 'center', marginLeft: 16 },
});
