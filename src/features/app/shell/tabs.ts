/*
 * Describes the five tabs of the shell: position, route, title and icons. The named index
 * constants repeat positions of `SHELL_TABS`, so reordering the tabs means changing both.
 */
import type { MaterialCommunityIcons } from '@shared/elements/icons';
import type { ComponentProps } from 'react';

import type { TabIndex } from '@shared/navigation';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type TabIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ShellTab {
  index: TabIndex;
  /** Route name in the tab navigator. */
  route: string;
  /** Title of the header and label of the navigation bar. */
  title: string;
  icon: TabIconName;
  selectedIcon: TabIconName;
}

/**
 * Each `index` equals the entry's place in the array.
 */
export const SHELL_TABS: readonly ShellTab[] = [
  { index: 0, route: 'tab-home', title: 'Accueil', icon: 'home-outline', selectedIcon: 'home' },
  {
    index: 1,
    route: 'tab-infos',
    title: 'Infos',
    icon: 'information-outline',
    selectedIcon: 'information',
  },
  {
    index: 2,
    route: 'tab-events',
    title: 'Events',
    icon: 'calendar-outline',
    selectedIcon: 'calendar',
  },
  { index: 3, route: 'tab-missions', title: 'Missions', icon: 'routes', selectedIcon: 'routes' },
  {
    index: 4,
    route: 'tab-messages',
    title: 'Messages',
    icon: 'chat-outline',
    selectedIcon: 'chat',
  },
];

/**
 * Must stay equal to the `index` of the matching entry above; the compiler checks only that it is
 * a valid `TabIndex`.
 */
export const MISSIONS_TAB: TabIndex = 3;
export const INFOS_TAB: TabIndex = 1;
export const EVENTS_TAB: TabIndex = 2;
