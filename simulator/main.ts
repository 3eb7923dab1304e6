// `npm run simulator`: the dispatch simulator on http://127.0.0.1:8080 (PORT to change it; 0 picks a free port).
import path from 'node:path';

import { DISPATCH_TIME_ZONE } from './format';
import { DEMO_ACCOUNTS } from './seed';
import { createSimulator } from './server';

/**
 * Unset or blank means 8080. The blank test comes first because Number('') is 0, which would
 * otherwise ask for a free port.
 */
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const port = Number(value);
  // Text such as "abc" becomes NaN and fails the integer test. The throw ends in the catch of
  // main(), which prints the message and exits with 1.
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new Error(`PORT invalide : ${value}`);
  return port;
}

async function main(): Promise<void> {
  // The dispatch writes its times in its own zone; a server started under UTC would say 12:06 for
  // a start of day the driver's phone reads as 13:06.
  process.env.TZ = DISPATCH_TIME_ZONE;
  const simulator = await createSimulator({
    port: portFromEnv(process.env.PORT),
    host: '127.0.0.1',
    distDir: path.resolve(__dirname, '..', 'dist'),
  });
  // Test harnesses wait for exactly this line.
  console.log(`ORVE simulator listening on ${simulator.url}`);
  console.log('Demo accounts:');
  for (const account of DEMO_ACCOUNTS) {
    const overridden = Boolean(process.env[account.passwordEnv]);
    const password = overridden
      ? `(mot de passe de ${account.passwordEnv})`
      : account.defaultPassword;
    console.log(
      `  ${account.email}  ${password}  company ${account.companyId} / driver ${account.driverId}, ${account.employment} — ${account.note}`,
    );
  }
  console.log(`Dispatch page: ${simulator.url}/_sim/`);

  let closing = false;
  const stop = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    simulator.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`[simulator] close after ${signal} failed`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Handles failures during startup; once main() has resolved, shutdown errors are dealt with in
// `stop`.
main().catch((error: unknown) => {
  console.error('[simulator] could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
