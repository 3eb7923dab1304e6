import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { clip } from '@core/clip';

/** More than any line of a phone's list row holds, at the smallest text size. */
export const ROW_LINE_CHARS = 120;

export type RowTextProps = Omit<ComponentProps<typeof Text>, 'children' | 'numberOfLines'> & {
  children: string;
  /** Lines drawn at most, the last one ended by an ellipsis. */
  lines?: number;
};

/**
 * A server text in a list row: at most `lines` lines, and cut before it is laid out, so that a
 * text of any length costs a row no more than what it shows.
 */
export function RowText({ children, lines = 1, ...props }: RowTextProps) {
  return (
    <Text numberOfLines={lines} ellipsizeMode="tail" {...props}>
      {clip(children, lines * ROW_LINE_CHARS)}
    </Text>
  );
}
