// The layers are held by the lint configuration: an import that crosses one fails.
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * Both ESLint's working directory and the base of the probe paths, so the zones apply to probes as
 * to real files.
 */
const root = path.resolve(__dirname, '..');
// The configuration is handed over as it stands: ESLint's own loading of the file needs dynamic
// imports, which Jest's module system does not give.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
/**
 * `overrideConfigFile: true` turns off the search for a configuration file; the rules come from
 * `overrideConfig` alone.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

/**
 * Lints `source` as if it stood at `file`, which need not exist: the path decides which zones
 * apply and where relative imports start. Messages of other rules are dropped, so a probe is
 * judged on its layer alone. What a probe imports must resolve to a real module, since the rule
 * passes over imports it cannot resolve.
 */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths')
    .map((message) => message.message);
}

describe('layers', () => {
  test.each([
    [
      'src/core/network/probe.ts',
      "import { AppController } from '../../features/app/AppController';\nexport const a = AppController;\n",
      'core imports neither shared nor a feature.',
    ],
    [
      'src/core/storage/probe.ts',
      "import { AppController } from '@features/app/AppController';\nexport const a = AppController;\n",
      'core imports neither shared nor a feature.',
    ],
    [
      'src/core/ui/probe.ts',
      "import { EmptyState } from '../../shared/elements';\nexport const a = EmptyState;\n",
      'core imports neither shared nor a feature.',
    ],
    [
      'src/shared/elements/probe.ts',
      "import { Mission } from '../../features/missions/Mission';\nexport const a = Mission;\n",
      'shared imports no feature.',
    ],
    [
      'src/core/network/probe.ts',
      "import { DriverSession } from '@session/session';\nexport const a = DriverSession;\n",
      'core imports nothing above it: not the session.',
    ],
    [
      'src/session/probe.ts',
      "import { MissionsStore } from '@features/missions';\nexport const a = MissionsStore;\n",
      'session imports only core.',
    ],
    [
      'src/session/probe.ts',
      "import { EmptyState } from '../shared/elements';\nexport const a = EmptyState;\n",
      'session imports only core.',
    ],
  ])('%s may not import across its layer', async (file, source, message) => {
    const errors = await layerErrors(file, source);
    // Exactly one error: two would mean that overlapping zones report the same import twice.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  test('a feature may use shared and core', async () => {
    const source =
      "import { EmptyState } from '../../shared/elements';\nimport { ChangeNotifier } from '../../core/notifier';\nexport const a = [EmptyState, ChangeNotifier];\n";
    expect(await layerErrors('src/features/home/probe.ts', source)).toEqual([]);
  });

  // The last row repeats an import refused above for `src/session/probe.ts`; only the name
  // `probe.test.ts` makes the difference.
  test.each([
    [
      'src/features/missions/probe.ts',
      "import { DriverSession } from '@session/session';\nimport { sendOrQueue } from '@session/sendOrQueue';\nexport const a = [DriverSession, sendOrQueue];\n",
    ],
    [
      'src/session/probe.ts',
      "import { StateError } from '@core/errors';\nexport const a = StateError;\n",
    ],
    // Its tests drive it through the whole app.
    [
      'src/session/probe.test.ts',
      "import { MissionsStore } from '@features/missions';\nexport const a = MissionsStore;\n",
    ],
  ])('%s: the session uses core and serves the domains', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});

describe('import loops', () => {
  // The text here takes the place of a real module, not of a probe: a loop needs other files that
  // already import the path back. The file on disk is left as it is, and the rule reads the rest
  // of the loop from disk.
  async function cycles(file: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    return result.messages
      .filter((message) => message.ruleId === 'import/no-cycle')
      .map((message) => message.message);
  }

  // The loop the session floor broke: the controller builds on the session.
  const sessionNamingTheController =
    "import { AppController } from '@features/app/AppController';\nexport const a = AppController;\n";

  test('a module importing one that imports it back is refused', async () => {
    // The text closes the loop: session.ts to AppController and, through the controller's own
    // imports, back to session.ts.
    expect(await cycles('src/session/session.ts', sessionNamingTheController)).toHaveLength(1);
  });

  test('a type-only import leaves no loop at run time and is passed over', async () => {
    const source =
      "import type { AppController } from '@features/app/AppController';\nexport type A = AppController;\n";
    // Same file and same target as in the test before, so `type` alone accounts for the empty
    // result.
    expect(await cycles('src/session/session.ts', source)).toEqual([]);
  });
});

describe('domains', () => {
  // Each row names a file inside the other domain's folder, by alias or relative path, where the
  // accepted rows further down name the folder itself or its `screens`.
  test.each([
    [
      'src/features/home/probe.ts',
      "import { MissionsStore } from '@features/missions/MissionsStore';\nexport const a = MissionsStore;\n",
    ],
    [
      'src/features/missions/probe.ts',
      "import { AppController } from '../app/AppController';\nexport const a = AppController;\n",
    ],
    [
      'src/features/shifts/probe.tsx',
      "import { VehicleCameraView } from '@features/camera/VehicleCameraView';\nexport const a = VehicleCameraView;\n",
    ],
  ])('%s may not reach into another domain', async (file, source) => {
    const errors = await layerErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('A domain reaches another only through its entries');
  });

  // The last row imports the same inner file that `src/features/home/probe.ts` is refused above:
  // tests need not go through the entries.
  test.each([
    [
      'src/features/home/probe.ts',
      "import { MissionsStore } from '@features/missions';\nimport { MissionsScreen } from '@features/missions/screens';\nexport const a = [MissionsStore, MissionsScreen];\n",
    ],
    [
      'src/features/missions/probe.ts',
      "import { Mission } from './Mission';\nimport { AppController } from '@features/app';\nexport const a = [Mission, AppController];\n",
    ],
    [
      'src/features/home/probe.test.ts',
      "import { MissionsStore } from '@features/missions/MissionsStore';\nexport const a = MissionsStore;\n",
    ],
  ])('%s goes through the entries, its own folder, or is a test', async (file, source) => {
    expect(await layerErrors(file, source)).toEqual([]);
  });
});

describe('libraries kept out of the app', () => {
  // no-restricted-imports compares the module name as written, without resolving it, so the
  // libraries need not be installed for these probes.
  async function refusedImports(file: string, source: string): Promise<string[]> {
    const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
    return result.messages
      .filter((message) => message.ruleId === 'no-restricted-imports')
      .map((message) => message.message);
  }

  // The second row names a file deep inside the package, which a ban on the bare name `axios`
  // would let through. For the icons module, options set for the same rule in a later
  // configuration block replace the earlier ones instead of adding to them, so the ban has to be
  // stated there again.
  test.each([
    ['src/core/network/probe.ts', "import axios from 'axios';\nexport const a = axios;\n"],
    [
      'src/core/network/testing/probe.ts',
      "import axios from 'axios/dist/node/axios.cjs';\nexport const a = axios;\n",
    ],
    // The icons module has rules of its own, which must still refuse it.
    ['src/shared/elements/icons.ts', "import axios from 'axios';\nexport const a = axios;\n"],
  ])('%s may not import axios', async (file, source) => {
    const errors = await refusedImports(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('ApiClient');
  });

  // The bare name and a path inside the package are both tried, as with axios, and the icons
  // module again.
  test.each([
    ['src/features/planning/probe.tsx', 'react-native-paper-dates'],
    ['src/features/planning/probe.tsx', 'react-native-paper-dates/src/Date/Calendar'],
    ['src/shared/elements/icons.ts', 'react-native-paper-dates'],
  ])('%s may not import %s: the planning draws its own calendar', async (file, module) => {
    // A namespace import needs no export name, so one source serves each module in the table.
    const errors = await refusedImports(
      file,
      `import * as dates from '${module}';\nexport const a = dates;\n`,
    );
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('The planning draws its own calendar');
  });
});
