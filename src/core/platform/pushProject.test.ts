/*
 * Checks which expoConfig values builtInPushProject takes as a project id and which give null, one
 * table row per test.
 */
import Constants from 'expo-constants';

import { builtInPushProject } from './pushProject';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const constants = Constants as unknown as {
  expoConfig: { extra?: Record<string, unknown> } | null;
};

test.each<[string, { extra?: Record<string, unknown> } | null, string | null]>([
  [
    'a build with its Firebase file',
    { extra: { pushProjectId: 'orve-prod-4411' } },
    'orve-prod-4411',
  ],
  ['a build without one', { extra: { variant: 'release' } }, null],
  ['a null serialised as an object', { extra: { pushProjectId: {} } }, null],
  ['an empty project', { extra: { pushProjectId: '' } }, null],
  ['no config at all', null, null],
])('%s', (_name, expoConfig, expected) => {
  // The function reads expoConfig at every call, so replacing it on the mock is enough.
  constants.expoConfig = expoConfig;
  expect(builtInPushProject()).toBe(expected);
});
