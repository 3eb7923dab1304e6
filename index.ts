// First, so that what it starts runs while the rest of the code is evaluated.
import './src/startEarly';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
