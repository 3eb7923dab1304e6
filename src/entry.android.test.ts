/**
 * The entry file defines the location service's task as it is evaluated, before any screen:
 * the system may start the app for the task alone, and a wake-up for a task not defined by then
 * is dropped and the task unregistered.
 */
import * as TaskManager from 'expo-task-manager';

import { LOCATION_TASK } from '@core/device';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('evaluating the entry file defines the location task and registers the root', () => {
  expect(TaskManager.isTaskDefined(LOCATION_TASK)).toBe(false);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../index');
  expect(TaskManager.isTaskDefined(LOCATION_TASK)).toBe(true);
  expect(
    jest.requireMock<{ registerRootComponent: jest.Mock }>('expo').registerRootComponent,
  ).toHaveBeenCalledTimes(1);
});
