// The one icon family the screens draw with, imported on its own: the package's index pulls in
// every family's glyph map and font. It is also Paper's own icon source, so a second family
// would only add its glyph map to the start-up code and its font to the builds.
// Screens import icons from here only (ESLint refuses '@expo/vector-icons' elsewhere).
import Icons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';

import type { IconName } from './iconNames';

type IconProps = Omit<ComponentProps<typeof Icons>, 'name'> & { name: IconName };

/** The family's component, taking only the names of ICON_NAMES (the web font has no others). */
export const MaterialCommunityIcons = Icons as unknown as ComponentType<IconProps>;
