/*
 * Drives the app in a browser from screen to screen and runs axe-core inside the page at each
 * stop, collecting its serious and critical findings. Page scans leave the snack bar out and snack
 * scans look at nothing else, but both end in the same helper, which injects axe and turns its
 * result into lines of text. Findings are soft assertions, so one run reports on several screens,
 * while the navigation steps are hard ones, because each screen is reached from the state the
 * previous step left. Simulator faults and missions bring up the screens that need a refusal or a
 * new assignment.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { accounts, expect, login, test } from './fixtures';
import { dialog, openConsole, shown, snack } from './support/shell';

/**
 * Only the path is resolved here: the script is meant to run in the page, not in Node.
 */
const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');
const FACE = path.join(__dirname, 'fixtures', 'face.png');

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  /**
   * A null impact matches neither of the two levels kept below, so such a violation is dropped.
   */
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The WCAG 2.1 A/AA findings of axe-core that are serious or critical within `include`, less
 * `exclude`, one line per node.
 */
async function seriousFindings(
  page: Page,
  context: { include: string[]; exclude: string[] },
): Promise<string[]> {
  // Has to come before the evaluate, which reads the `axe` global this script defines. A page load
  // discards that global, so it is injected again for each scan.
  await page.addScriptTag({ path: axeSource });
  // This function runs in the browser and cannot see variables of this module, hence the scope
  // handed over as an argument.
  const violations = await page.evaluate(async (scope) => {
    const axe = (
      window as unknown as {
        axe: { run: (c: unknown, o: unknown) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    // Restricting the run to these tags leaves out axe's best-practice rules, which belong to no
    // WCAG level.
    const result = await axe.run(scope, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations;
  }, context);
  // One serious violation on three nodes gives three lines, a moderate one gives none, and no
  // violation gives the empty array the callers expect. The markup is cut at 160 characters to
  // keep a failure readable.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${node.html.slice(0, 160)}`,
      ),
    );
}

const SNACK = '[data-testid="overlay-snack"]';

/**
 * The page, less the snack bar: one that comes and goes with the live cycle (a message
 * announced) must not decide the result; snack bars are scanned on purpose, once drawn.
 */
async function expectAccessible(page: Page, name: string) {
  // Taken before the scan, so the picture exists even if the scan throws. The name is also the
  // file name: used twice in one test, it would overwrite the earlier picture.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const findings = await seriousFindings(page, { include: ['html'], exclude: [SNACK] });
  // A soft failure still fails the test at its end but lets the remaining screens be scanned.
  expect.soft(findings, name).toEqual([]);
}

/**
 * The overlay is fully drawn: while a snack bar or a sheet fades in, its text is half
 * transparent, which no reader is asked to read.
 */
async function entered(overlay: Locator) {
  await expect
    .poll(() =>
      overlay.evaluate((element) => {
        // Opacity is not inherited, yet an ancestor's applies to everything inside it, so the
        // values are multiplied up to the root: 0.8 inside a parent at 0.5 shows at 0.4. Reading
        // the element alone could report 1 in the middle of a fade.
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** The snack bar alone, scanned on purpose once it has entered. */
async function expectSnackAccessible(page: Page, bar: Locator, name: string) {
  await entered(bar);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // `bar` serves only for the wait; the scan itself goes by the selector.
  const findings = await seriousFindings(page, { include: [SNACK], exclude: [] });
  expect.soft(findings, name).toEqual([]);
}

test('the login page, each tab, a mission, a conversation, the calendar, the report sheet, the outbox and a snack bar have no serious accessibility fault', async ({
  page,
  sim,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-submit')).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page, 'login');

  await login(page, accounts.chauffeur);
  await expect(page.getByTestId('shell-header')).toBeVisible();
  const announcement = snack(page, 'Nouveau message de Dispatch ORVE');
  await expect(announcement).toBeVisible({ timeout: 12_000 });
  // The snack bar in both themes the phone may ask for.
  await expectSnackAccessible(page, announcement, 'announcement-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The black background proves that the dark theme has been applied; without this wait the scan
  // could still read the light colours.
  await expect(shown(page, 'home-root')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expectSnackAccessible(page, announcement, 'announcement-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await announcement.getByTestId('overlay-snack-icon').click();
  await expect(announcement).toHaveCount(0);

  // Each key completes the tab's test id and names the screenshot; the value is the root to wait
  // for, which does not always resemble the key, as with `events`.
  const roots = {
    home: 'home-root',
    infos: 'infos-root',
    events: 'services-screen',
    missions: 'missions-screen',
    messages: 'messages-screen',
  };
  for (const [tab, root] of Object.entries(roots)) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(shown(page, root)).toBeVisible();
    await expectAccessible(page, `tab-${tab}`);
  }

  await page.getByTestId('tab-missions').click();
  await shown(page, 'missions-screen').locator('[data-testid^="mission-card-"]').first().click();
  await expect(shown(page, 'mission-detail')).toBeVisible();
  await expectAccessible(page, 'mission');

  await page.getByTestId('tab-messages').click();
  await shown(page, 'conversation-card-person:51').click();
  await expect(shown(page, 'conversation-composer')).toBeVisible();
  await expectAccessible(page, 'conversation');

  // The planning's calendar, its days and then its years.
  await page.getByTestId('tab-infos').click();
  await shown(page, 'infos-entry-planning').click();
  await expect(shown(page, 'planning-loading')).toHaveCount(0);
  await shown(page, 'planning-range').click();
  await expect(page.getByTestId('day-picker')).toBeVisible();
  await expectAccessible(page, 'day-picker');
  await page.getByTestId('day-picker-month').click();
  await expect(page.getByTestId('day-picker-years')).toBeVisible();
  await expectAccessible(page, 'day-picker-years');
  // The picker has to be gone before the tour goes on to the tabs.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('day-picker')).toHaveCount(0);

  // The outbox with a refused action at its head, and its discard button.
  await sim.control('POST', '/_sim/faults', { offline: true });
  await page.getByTestId('tab-home').click();
  await page.getByTestId('shell-report').click();
  const reports = page.getByTestId('global-incident-sheet');
  await entered(reports);
  await expectAccessible(page, 'report-sheet');
  await reports.getByText('Accident', { exact: true }).click();
  // The report must be in the queue before the network returns, or there would be nothing to be
  // refused.
  await expect(page.getByTestId('status-queue')).toContainText('File 1');
  await expect(page.getByTestId('global-incident-sheet')).toHaveCount(0);
  // Both changes go in one call: with the network back but the 422 not yet set, the queued report
  // could be accepted and no discard button would appear.
  await sim.control('POST', '/_sim/faults', {
    offline: false,
    fail: { method: 'POST', path: '/driver/incidents', status: 422 },
  });
  await page.getByTestId('status-queue').click();
  const outbox = shown(page, 'outbox-screen');
  await outbox.getByTestId('outbox-retry').click();
  await expect(outbox.getByTestId('outbox-discard')).toBeVisible();
  await expectAccessible(page, 'outbox');
});

test('the job views have no serious accessibility fault: the assignment with its pickup, the list on the current mission, the empty-proof question, the request pickers and reason, a document sheet and its snack bar', async ({
  page,
  sim,
}) => {
  await openConsole(page, accounts.chauffeur);
  // The pickup lies 20 minutes ahead (20 × 60,000 ms) of the moment the test runs, so the
  // assignment never depends on a fixed date.
  await sim.control('POST', '/_sim/missions', {
    driver_id: accounts.chauffeur.driverId,
    reference: 'ORV-A11Y-HEURE',
    scheduled_at: new Date(Date.now() + 20 * 60_000).toISOString(),
  });
  const popup = page.getByTestId('mission-assigned-popup');
  await expect(popup).toBeVisible({ timeout: 8_000 });
  await entered(popup);
  await expectAccessible(page, 'assigned-pickup');
  await page.getByTestId('mission-assigned-accept').click();
  await expect(popup).toHaveCount(0);

  // The list on the driver's current mission, marked as his, in both themes.
  await page.getByTestId('tab-missions').click();
  const current = shown(page, 'missions-screen').locator('[data-testid^="mission-card-current-"]');
  // Stricter than visible: the card must be on screen without the test scrolling to it.
  await expect(current).toBeInViewport();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `missions-current-${colorScheme}`);
  }
  // The loop ends in dark, so the light theme is restored for the scans that follow.
  await page.emulateMedia({ colorScheme: 'light' });

  await shown(page, 'mission-card-1007').click();
  await shown(page, 'mission-step-complete-with-proof').click();
  await shown(page, 'mission-completion-submit').click();
  const question = dialog(page, 'Terminer sans preuve ?');
  await entered(question);
  await expectAccessible(page, 'empty-proof');
  await question.getByRole('button', { name: 'Compléter la preuve' }).click();
  await expect(question).toHaveCount(0);

  // The unavailability request: its two pickers and the reason under its period.
  await page.getByTestId('tab-infos').click();
  await shown(page, 'infos-entry-planning').click();
  await expect(shown(page, 'planning-loading')).toHaveCount(0);
  await shown(page, 'planning-request-open').click();
  // Both pickers share their test ids and only the title tells them apart. Waiting for "Du", then
  // "Au", keeps the second scan from reading the first picker again.
  await expect(page.getByTestId('day-picker-title')).toHaveText('Du');
  await expectAccessible(page, 'request-from');
  await page.getByTestId('day-picker-save').click();
  await expect(page.getByTestId('day-picker-title')).toHaveText('Au');
  await expectAccessible(page, 'request-until');
  await page.getByTestId('day-picker-save').click();
  const reason = dialog(page, 'Indisponibilité');
  await entered(reason);
  await expectAccessible(page, 'request-reason');
  await reason.getByTestId('availability-cancel').click();
  await expect(reason).toHaveCount(0);

  // A document's sheet in both themes, then the snack bar of its new photo.
  await page.getByTestId('tab-home').click();
  await shown(page, 'home-action-documents').click();
  await shown(page, 'document-vtc_card').click();
  const sheet = page.getByTestId('document-sheet-vtc_card');
  await entered(sheet);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `document-sheet-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByTestId('document-gallery').click();
  await (await chooser).setFiles(FACE);
  const received = snack(page, 'reçu dans le dossier de votre entreprise.');
  await expect(received).toBeVisible();
  await expectSnackAccessible(page, received, 'document-received');
});

test('the week’s chart has no serious accessibility fault in either theme', async ({ page }) => {
  await openConsole(page, accounts.chauffeur);
  await shown(page, 'stats-missions').click();
  await expect(shown(page, 'week-chart-loading')).toHaveCount(0);
  // An empty or half-drawn chart would pass the scan for want of content, so all seven images must
  // be there first.
  await expect(shown(page, 'week-chart').locator('[role="img"]')).toHaveCount(7);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectAccessible(page, `week-chart-${colorScheme}`);
  }
  // The theme is not reset after the loop, so this scan runs in dark, as its name says.
  await shown(page, 'week-chart-measure-earnings').click();
  await expectAccessible(page, 'week-chart-earnings-dark');
});
