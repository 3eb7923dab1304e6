// First, so that what it starts runs while the rest of the code is evaluated.
import './src/startEarly';

// Before the app: expo installs the standard URL (and the other web globals) the app relies on;
// React Native's own URL gives a live address no host (src/entry.test.ts).
import { registerRootComponent } from 'expo';

import { defineDriverLocationTask } from './src/locationTask';
import { main } from './src/main';

// At the top level: the location service may wake the task before any screen is drawn.
defineDriverLocationTask();
registerRootComponent(main());
