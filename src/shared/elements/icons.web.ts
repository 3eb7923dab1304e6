// The web's icons (icons.ts for the others): an icon mounted before the first page is painted
// would start the icon font's download while that frame is drawn, at the highest priority, ahead
// of the paint. Until then an icon draws what the family draws while its font loads: an empty text.
import Icons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createElement,
  useSyncExternalStore,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { Text } from 'react-native';

import { afterAppPainted, appPainted } from '@core/appPainted';

import type { IconName } from './iconNames';

type IconProps = Omit<ComponentProps<typeof Icons>, 'name'> & { name: IconName };

function Icon(props: IconProps) {
  const ready = useSyncExternalStore(afterAppPainted, appPainted);
  return ready ? createElement(Icons, props) : createElement(Text);
}

/** The family's component, taking only the names of ICON_NAMES (the web font has no others). */
export const MaterialCommunityIcons: ComponentType<IconProps> = Icon;
