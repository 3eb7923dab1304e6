import type { ComponentType } from 'react';

import type { TabIndex } from '@shared/navigation';
import { ServicesScreen } from '@features/delegations/ServicesScreen';
import { HomeScreen } from '@features/home/HomeScreen';
import { InfosScreen } from '@features/info';
import { MessagesScreen } from '@features/messages/MessagesScreen';
import { MissionsScreen } from '@features/missions/MissionsScreen';

/** The root page of each tab. */
export const tabRoots: Record<TabIndex, ComponentType> = {
  0: HomeScreen,
  1: InfosScreen,
  2: ServicesScreen,
  3: MissionsScreen,
  4: MessagesScreen,
};
