import type { ComponentType } from 'react';

import type { TabIndex } from '@shared/navigation';
import { ServicesScreen } from '@features/delegations/screens';
import { HomeScreen } from '@features/home/screens';
import { InfosScreen } from '@features/info/screens';
import { MessagesScreen } from '@features/messages/screens';
import { MissionsScreen } from '@features/missions/screens';

/** The root page of each tab. */
export const tabRoots: Record<TabIndex, ComponentType> = {
  0: HomeScreen,
  1: InfosScreen,
  2: ServicesScreen,
  3: MissionsScreen,
  4: MessagesScreen,
};
