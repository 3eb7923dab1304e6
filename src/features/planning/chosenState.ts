import { Platform, type AccessibilityState } from 'react-native';

export type ChosenState = { accessibilityState: AccessibilityState } | { 'aria-pressed': boolean };

/**
 * How a day or a year button says it is the one chosen: the phones' own "selected" state; in the
 * browser, where a button may not carry aria-selected, as a pressed button.
 */
export function chosenState(chosen: boolean): ChosenState {
  return Platform.OS === 'web'
    ? { 'aria-pressed': chosen }
    : { accessibilityState: { selected: chosen } };
}
