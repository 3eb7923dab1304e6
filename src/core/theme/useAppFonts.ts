import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { DMSans_900Black } from '@expo-google-fonts/dm-sans/900Black';
import { Fraunces_400Regular } from '@expo-google-fonts/fraunces/400Regular';
import { Fraunces_500Medium } from '@expo-google-fonts/fraunces/500Medium';
import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Fraunces_700Bold } from '@expo-google-fonts/fraunces/700Bold';
import { Fraunces_800ExtraBold } from '@expo-google-fonts/fraunces/800ExtraBold';
import { useFonts } from 'expo-font';

import { familyFor } from './fonts';

/** Every font file of the app under the family name the styles use. */
export const appFontMap: Record<string, number> = {
  [familyFor('sans', '400')]: DMSans_400Regular,
  [familyFor('sans', '500')]: DMSans_500Medium,
  [familyFor('sans', '600')]: DMSans_600SemiBold,
  [familyFor('sans', '700')]: DMSans_700Bold,
  [familyFor('sans', '800')]: DMSans_800ExtraBold,
  [familyFor('sans', '900')]: DMSans_900Black,
  [familyFor('serif', '400')]: Fraunces_400Regular,
  [familyFor('serif', '500')]: Fraunces_500Medium,
  [familyFor('serif', '600')]: Fraunces_600SemiBold,
  [familyFor('serif', '700')]: Fraunces_700Bold,
  [familyFor('serif', '800')]: Fraunces_800ExtraBold,
};

/**
 * True once "ORVE DM Sans" and "ORVE Fraunces" (all weights) can be drawn. A font that fails to
 * load also ends the wait: the app then draws with the system font rather than never starting.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFontMap);
  return loaded || error !== null;
}
