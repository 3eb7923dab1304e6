// First, so that what it starts runs while the rest of the code is evaluated.
import './src/startEarly';

import { registerRootComponent } from 'expo';

import { defineDriverLocationTask } from './src/locationTask';
import { main } from './src/main';

// At the top level: the location service may wake the task before any screen is drawn.
defineDriverLocationTask();
registerRootComponent(main());
