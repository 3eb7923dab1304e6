import { chromium } from '@playwright/test';

import { startSimulator } from '../simulator/testing/startSimulator';

/**
 * Before any scenario: the web build must start against the simulator. A build that refuses it
 * (made without the development setting, or for another server) stops the run at once with the
 * reason its start page gives, instead of every scenario timing out.
 */
export default async function checkBuildAcceptsSimulator(): Promise<void> {
  const sim = await startSimulator();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH });
  try {
    const page = await browser.newPage();
    await page.goto(sim.url);
    const refused = page.getByTestId('startup-failure-reason');
    const started = page.getByTestId('login-email');
    await refused.or(started).first().waitFor({ timeout: 60_000 });
    if (await refused.isVisible()) {
      const reason = (await refused.textContent())?.trim() ?? '';
      throw new Error(
        `The web build in dist/ refuses the simulator: ${reason}\n` +
          'Build it for the simulator with `npm run build:web` (or let `npm run test:e2e` rebuild it).',
      );
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
}
