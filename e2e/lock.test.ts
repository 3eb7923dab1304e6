/*
 * Tests of the PIN lock: setting and changing the PIN, unlocking, running out of attempts and
 * locking after time in the background. They share helpers that set the PIN through the settings,
 * type it on the unlock page and check that the app is covered. Reloading the page is the usual
 * way to trigger the lock, while the last test uses a controlled clock and a simulated change of
 * visibility. Attempts are counted down from five, and the expected messages depend on the exact
 * order of the entries.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, login, test } from './fixtures';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

/**
 * Must differ from the wrong PINs typed in the tests, such as 1111 and 2222, or the attempt counts
 * would no longer match.
 */
const PIN = '2468';

/** The element of that test id the driver sees (hidden pages and the locked app excluded). */
function shown(page: Page, testId: string) {
  // The first exclusion drops elements inside a hidden ancestor, the second drops elements that
  // are hidden themselves. Pages kept in the document under another one would otherwise match too.
  return page.locator(
    `[data-testid="${testId}"]:not([aria-hidden="true"] *):not([aria-hidden="true"])`,
  );
}

/** From the console: profile, "Securite", the PIN switch and its dialog. */
async function setPinInSettings(page: Page, pin: string) {
  // Needs a logged-in, unlocked app and finishes on the security screen, where callers carry on
  // directly.
  await expect(shown(page, 'app-shell')).toBeVisible();
  await page.getByTestId('shell-profile').click();
  await shown(page, 'profile-card-security').click();
  await expect(shown(page, 'security-screen')).toBeVisible();
  await expect(page.getByText('Verrouillage par PIN')).toBeVisible();
  await shown(page, 'security-pin-switch').click();
  await expect(page.getByText('Activer le PIN')).toBeVisible();
  await page.getByTestId('pin-dialog-field').fill(pin);
  await page.getByTestId('pin-dialog-confirm').click();
  await expect(page.getByText('Confirmez le PIN')).toBeVisible();
  // The first entry and its confirmation use the same field id. Waiting for exactly one field
  // avoids filling while two dialogs overlap, which Playwright refuses as ambiguous.
  await expect(page.getByTestId('pin-dialog-field')).toHaveCount(1);
  await page.getByTestId('pin-dialog-field').fill(pin);
  await page.getByTestId('pin-dialog-confirm').click();
  await expect(page.getByText('PIN active.')).toBeVisible();
  await expect(shown(page, 'security-change-pin')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('security-screen.png') });
}

/**
 * Submits without checking the outcome, so the same helper serves right, wrong and too short PINs.
 */
async function enterPin(page: Page, pin: string) {
  await page.getByTestId('pin-unlock-field').fill(pin);
  await page.getByTestId('pin-unlock-submit').click();
}

async function expectLocked(page: Page) {
  await expect(page.getByTestId('pin-unlock-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Application verrouillee')).toBeVisible();
  // The shell may still exist underneath, marked as hidden, which is why this goes through shown
  // rather than a plain test id.
  await expect(shown(page, 'app-shell')).toHaveCount(0);
}

test('a PIN set in the settings locks the app after a reload; a wrong PIN, then the right one', async ({
  page,
}) => {
  await login(page, accounts.chauffeur);
  await setPinInSettings(page, PIN);

  await page.reload();
  await expectLocked(page);
  // A PIN that is too short is turned away without costing an attempt: the wrong one after it
  // still reports 4 left out of 5.
  await enterPin(page, '12');
  await expect(page.getByText('PIN trop court.')).toBeVisible();
  await enterPin(page, '1111');
  await expect(page.getByText('PIN incorrect. 4 essai(s) restant(s).')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pin-unlock.png') });

  await enterPin(page, PIN);
  await expect(page.getByTestId('pin-unlock-screen')).toHaveCount(0);
  await expect(shown(page, 'app-shell')).toBeVisible();
});

test('changing the PIN asks the current one; a wrong one counts with the unlock page', async ({
  page,
}) => {
  await login(page, accounts.chauffeur);
  await setPinInSettings(page, PIN);

  await shown(page, 'security-change-pin').click();
  await expect(page.getByText('Confirmer le PIN actuel')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('change-pin-current.png') });
  await page.getByTestId('pin-dialog-field').fill('1111');
  await page.getByTestId('pin-dialog-confirm').click();
  await expect(page.getByText('PIN incorrect. 4 essai(s) restant(s).')).toBeVisible();
  // A wrong current PIN must not lead on to the step that chooses a new one.
  await expect(page.getByText('Nouveau PIN')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('change-pin-wrong.png') });

  // The unlock page goes on from that count.
  await page.reload();
  await expectLocked(page);
  // The count carries over from the settings dialog and survives the reload: 5 - 1 there leaves 4,
  // and this second error leaves 3.
  await enterPin(page, '2222');
  await expect(page.getByText('PIN incorrect. 3 essai(s) restant(s).')).toBeVisible();
  await enterPin(page, PIN);
  await expect(shown(page, 'app-shell')).toBeVisible();

  // With the right PIN first, the PIN is changed.
  await page.getByTestId('shell-profile').click();
  await shown(page, 'profile-card-security').click();
  await shown(page, 'security-change-pin').click();
  await expect(page.getByText('Confirmer le PIN actuel')).toBeVisible();
  await page.getByTestId('pin-dialog-field').fill(PIN);
  await page.getByTestId('pin-dialog-confirm').click();
  await expect(page.getByText('Nouveau PIN')).toBeVisible();
  await expect(page.getByTestId('pin-dialog-field')).toHaveCount(1);
  // Six digits instead of four, so the change also covers a PIN of another length.
  await page.getByTestId('pin-dialog-field').fill('135790');
  await page.getByTestId('pin-dialog-confirm').click();
  await expect(page.getByText('Confirmez le PIN')).toBeVisible();
  await expect(page.getByTestId('pin-dialog-field')).toHaveCount(1);
  await page.getByTestId('pin-dialog-field').fill('135790');
  await page.getByTestId('pin-dialog-confirm').click();
  await expect(page.getByText('PIN active.')).toBeVisible();

  await page.reload();
  await expectLocked(page);
  await enterPin(page, '135790');
  await expect(shown(page, 'app-shell')).toBeVisible();
});

test('five wrong PINs, across a reload, end the session', async ({ page }) => {
  await login(page, accounts.chauffeur);
  await setPinInSettings(page, PIN);

  await page.reload();
  await expectLocked(page);
  await enterPin(page, '1111');
  await expect(page.getByText('PIN incorrect. 4 essai(s) restant(s).')).toBeVisible();
  await enterPin(page, '2222');
  await expect(page.getByText('PIN incorrect. 3 essai(s) restant(s).')).toBeVisible();

  // A new page does not give new guesses.
  await page.reload();
  await expectLocked(page);
  // Third error in all, two before the reload and one after it, so 5 - 3 = 2 remain. A counter
  // kept only in the page's memory would show 4 here.
  await enterPin(page, '3333');
  await expect(page.getByText('PIN incorrect. 2 essai(s) restant(s).')).toBeVisible();
  await enterPin(page, '4444');
  await expect(page.getByText('PIN incorrect. 1 essai(s) restant(s).')).toBeVisible();
  // The fifth error leaves no attempt, so the login page is expected instead of another message.
  await enterPin(page, '5555');

  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('pin-unlock-screen')).toHaveCount(0);
  // The session and its PIN are gone: logging in again opens the console without a lock.
  await login(page, accounts.chauffeur);
  await expect(shown(page, 'app-shell')).toBeVisible();
  await expect(page.getByTestId('pin-unlock-screen')).toHaveCount(0);
});

/** The browser tab is hidden or shown again, as when the driver switches to another app. */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    // Defines the property on the document object itself, where it hides the browser's own getter.
    // It has to be configurable because the function is called several times on one page, and
    // redefining a fixed property with a new getter would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    // Overriding the properties fires nothing by itself. The event is sent last so that listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a page hidden for 45 seconds asks for the PIN when it is shown again', async ({ page }) => {
  // Installed before the first page load, so that the app's timers and dates follow the test's
  // clock from the start.
  await page.clock.install();
  await login(page, accounts.chauffeur);
  await setPinInSettings(page, PIN);

  await setPageHidden(page, true);
  // 30 seconds stay under the 45-second limit and 46 seconds further down go just past it, so the
  // two absences test both sides. The clock jumps ahead without any real waiting.
  await page.clock.fastForward(30_000);
  await setPageHidden(page, false);
  await expect(shown(page, 'security-screen')).toBeVisible();
  await expect(page.getByTestId('pin-unlock-screen')).toHaveCount(0);

  await setPageHidden(page, true);
  await page.clock.fastForward(46_000);
  await setPageHidden(page, false);
  await expectLocked(page);
  await enterPin(page, PIN);
  // Back where the driver was: the app stayed built underneath the lock.
  await expect(shown(page, 'security-screen')).toBeVisible();
});
