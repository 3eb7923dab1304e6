import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { formatDate } from '@core/dateText';
import { useAppTheme } from '@core/theme/AppTheme';

export const RETAKE_TEXT = 'À reprendre';

/** When a photo of the summary was taken (local HH:MM), and whether it is to be taken again. */
export function photoTimeText(takenAt: number | null, fresh: boolean): string {
  if (takenAt === null) return RETAKE_TEXT;
  const time = formatDate(new Date(takenAt), 'HH:mm');
  return fresh ? time : `${time} · ${RETAKE_TEXT}`;
}

/** The time line under a photo of the summary; a photo to take again shows in the error colour. */
export function PhotoTime({
  takenAt,
  fresh,
  testID,
}: {
  takenAt: number | null;
  fresh: boolean;
  testID?: string;
}): React.JSX.Element {
  const { colors } = useAppTheme();
  const retake = takenAt === null || !fresh;
  return (
    <Text
      variant="labelSmall"
      numberOfLines={1}
      style={[styles.time, { color: retake ? colors.error : colors.muted }]}
      testID={testID}
    >
      {photoTimeText(takenAt, fresh)}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: { paddingHorizontal: 6, paddingBottom: 6, textAlign: 'center' },
});
