/*
 * Registers the profile and appearance pages, neither taking parameters, each pairing a component
 * with the title for navigation.
 */
import { definePage } from '@shared/navigation/pages';
import { AppearancePage } from './AppearancePage';
import { appearanceTitle } from './AppearanceScreen';
import { ProfileScreen } from './ProfileScreen';

export const profilePages = {
  Profile: definePage<void>({ component: ProfileScreen, title: 'Mon profil' }),
  Appearance: definePage<void>({ component: AppearancePage, title: appearanceTitle }),
};
