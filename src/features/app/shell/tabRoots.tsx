import type { ComponentType } from 'react';

import type { TabIndex } from '../../../shared/navigation';
import { ServicesScreen } from '../../delegations/ServicesScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { InfosScreen } from '../../info';
import { MessagesScreen } from '../../messages/MessagesScreen';
import { MissionsScreen } from '../../missions/MissionsScreen';

/** The root page of each tab. */
export const tabRoots: Record<TabIndex, ComponentType> = {
  0: HomeScreen,
  1: InfosScreen,
  2: ServicesScreen,
  3: MissionsScreen,
  4: MessagesScreen,
};
