/*
 * Browser scenarios for the signed-in shell: tab navigation, message announcements, update
 * proposals, an incident reported offline and signing out. Each one enters through openShell, acts
 * on the page by test id, and uses the simulator handle to play the server side or to read back
 * what it received. Order matters for updates: the release is published before the shell opens, so
 * the app meets it on arrival. Checks that something stays absent come after a wait or a positive
 * check, because an absence assertion passes as soon as it is true.
 */
import { accounts, expect, receivedRequests, test } from './fixtures';
import {
  dialog,
  leaveAndComeBack,
  openShell,
  publishUpdate,
  sendMessage,
  setOffline,
  shown,
  snack,
} from './support/shell';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

const driver = accounts.chauffeur;
// The update is proposed by itself only to a driver without a current mission.
const freeDriver = accounts.interne;

test.describe('console', () => {
  // Home gets the profile page, Infos gets profile then documents, and Messages stays on its first
  // page. Coming back to Home and Infos must show the last page of each, so the two histories
  // cannot be one shared stack.
  test('each tab keeps the pages pushed on it', async ({ page }) => {
    await openShell(page, driver);
    await expect(page.getByTestId('shell-title')).toHaveText('Accueil');
    await expect(page.getByTestId('home-stats-strip')).toBeVisible();

    await page.getByTestId('shell-profile').click();
    await expect(shown(page, 'profile-screen')).toBeVisible();
    await expect(page.getByTestId('shell-header')).toHaveCount(0);

    await page.getByTestId('tab-infos').click();
    await expect(page.getByTestId('shell-title')).toHaveText('Infos');
    // The locator spans the whole page, so zero means the strip is no longer rendered at all, not
    // merely hidden behind Infos.
    await expect(page.getByTestId('home-stats-strip')).toHaveCount(0);
    await page.getByTestId('shell-profile').click();
    await shown(page, 'profile-card-documents').click();
    await expect(shown(page, 'documents-screen')).toBeVisible();

    // Passing through a third tab means neither Home nor Infos is the tab just left by its own
    // button when they are checked again.
    await page.getByTestId('tab-messages').click();
    await expect(page.getByTestId('shell-title')).toHaveText('Messages');

    await page.getByTestId('tab-home').click();
    await expect(shown(page, 'profile-screen')).toBeVisible();
    await page.getByTestId('tab-infos').click();
    await expect(shown(page, 'documents-screen')).toBeVisible();
  });

  test('a tap on the tab shown returns it to its first page', async ({ page }) => {
    await openShell(page, driver);
    await page.getByTestId('shell-profile').click();
    await shown(page, 'profile-card-security').click();
    await expect(shown(page, 'security-screen')).toBeVisible();
    // Home is already the selected tab here, so this tap goes back instead of switching. It has to
    // drop two pages at once, security and the profile below it.
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('shell-title')).toHaveText('Accueil');
    await expect(shown(page, 'security-screen')).toHaveCount(0);
    await expect(shown(page, 'profile-screen')).toHaveCount(0);
  });

  test('a message from the dispatch is announced and "Ouvrir" shows the Messages tab', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    await sendMessage(sim, {
      driver_id: driver.driverId,
      content: 'Rendez-vous porte 3',
      sender_name: 'Coordination Nord',
    });
    const announcement = snack(page, 'Nouveau message de Coordination Nord');
    // Nothing in the test makes the page ask for messages. The longer timeout leaves the app time
    // to pick the message up by itself.
    await expect(announcement).toBeVisible({ timeout: 12_000 });
    await announcement.getByText('Ouvrir').click();
    await expect(page.getByTestId('tab-messages')).toHaveAttribute('aria-selected', 'true');
    // The shell header disappears as it does on the profile page: the button opened the
    // conversation itself, not just the tab's first page.
    await expect(page.getByTestId('shell-header')).toHaveCount(0);
    await expect(shown(page, 'conversation-screen')).toContainText('Rendez-vous porte 3');
  });

  test('a published update shows the banner and is proposed once', async ({ page, sim }) => {
    // Published before the shell opens, so the update is already there at the app's first check.
    // The link takes only the host name of the simulator's address, without its port.
    await publishUpdate(sim, {
      version: '2.5.0',
      version_code: 250,
      download_url: `https://${new URL(sim.url).hostname}/driver-250.apk`,
      release_notes: 'Trajets plus rapides.',
    });
    await openShell(page, freeDriver);
    await expect(page.getByTestId('update-banner')).toContainText('ORVE Driver 2.5.0 disponible');
    const proposal = dialog(page, 'Mise à jour 2.5.0 disponible');
    await expect(proposal).toBeVisible();
    await expect(proposal).toContainText('Trajets plus rapides.');
    await proposal.getByText('Plus tard').click();
    await expect(proposal).toHaveCount(0);

    // Back from the background the app checks again, but does not propose the same version.
    const checksBefore = (await receivedRequests(sim, '/api/v1/app/check-update')).length;
    // The count of checks was taken before leaving. If it was 1, the poll below waits for 2, which
    // proves that a new check took place; without that, the missing dialog would prove nothing.
    await leaveAndComeBack(page);
    await expect
      .poll(async () => (await receivedRequests(sim, '/api/v1/app/check-update')).length)
      .toBeGreaterThan(checksBefore);
    // A request in the log does not mean its answer has been handled. This second gives a repeated
    // dialog time to appear, since the count of zero would otherwise pass at once.
    await page.waitForTimeout(1_000);
    await expect(proposal).toHaveCount(0);
    // "Plus tard" closed only the dialog. The banner has to outlive it, being the way back to the
    // update.
    await expect(page.getByTestId('update-banner')).toBeVisible();

    // "Installer" proposes it again on request.
    await page.getByTestId('update-banner-install').click();
    await expect(proposal).toBeVisible();
  });

  test('a forced update cannot be dismissed', async ({ page, sim }) => {
    // A download the app may open: https, on the dispatch server's own host.
    await publishUpdate(sim, {
      version: '3.0.0',
      version_code: 300,
      download_url: `https://${new URL(sim.url).hostname}/driver-300.apk`,
      force_update: true,
    });
    await openShell(page, freeDriver);
    const proposal = dialog(page, 'Mise à jour 3.0.0 disponible');
    await expect(proposal).toBeVisible();
    await expect(proposal.getByText('Plus tard')).toHaveCount(0);
    // The two usual ways to close a dialog without a button: the Escape key and a click near the
    // corner of the page.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    // Leaves time for a closing dialog to go away. Checked immediately, it could still be visible
    // on its way out and the test would pass wrongly.
    await page.waitForTimeout(500);
    await expect(proposal).toBeVisible();
    await expect(proposal.getByText('Mettre à jour')).toBeVisible();
  });

  test.describe('a forced update the app cannot install', () => {
    // This list replaces the one set at the top of the file rather than adding to it, so
    // notifications must be named again. The clipboard rights serve the copy check below.
    test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });
    // The host differs from the simulator's, which is what makes the app refuse the download. The
    // constant is also the value expected on the clipboard.
    const FOREIGN_LINK = 'https://get.orve.test/driver-300.apk';

    // Runs before the body of each test in this group, hence before openShell, so the forced
    // update is waiting when the app starts.
    test.beforeEach(async ({ sim }) => {
      await publishUpdate(sim, {
        version: '3.0.0',
        version_code: 300,
        download_url: FOREIGN_LINK,
        force_update: true,
      });
    });

    test('says why, shows the version and the link to copy, and lets an offer through', async ({
      page,
      sim,
    }) => {
      await openShell(page, freeDriver);
      const proposal = dialog(page, 'Mise à jour 3.0.0 disponible');
      await expect(proposal).toBeVisible();
      await expect(proposal).toContainText(
        'Cette version ne peut pas être installée depuis l’application.',
      );
      await expect(proposal).toContainText(
        'Le lien de téléchargement ne mène pas à une adresse autorisée.',
      );
      await expect(proposal).toContainText('Version 3.0.0 (build 300)');
      await expect(proposal.getByText('Contacter le dispatch')).toBeVisible();
      // With a link the app refuses, the install button is absent, not disabled; contacting the
      // dispatch and copying the link take its place.
      await expect(proposal.getByText('Mettre à jour')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('update-cannot-install.png') });

      await proposal.getByText('Copier le lien').click();
      await expect(snack(page, 'Lien copié.')).toBeVisible();
      // Compares the real clipboard content with the full link, so a shortened link or a message
      // shown without any copy would fail.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FOREIGN_LINK);

      // The dispatcher offers a mission: it reaches the driver instead of waiting behind the dialog.
      await sim.control('POST', '/_sim/offers', {
        driver_id: freeDriver.driverId,
        remaining_seconds: 60,
        mission: {
          reference: 'OFR-UPD',
          pickup: { address: 'Gare du Midi' },
          dropoff: { address: 'Zaventem' },
        },
      });
      // The offer lasts 60 seconds and the popup may take up to 15 to arrive, so it cannot expire
      // before it is declined.
      const offer = page.getByTestId('mission-offer-popup');
      await expect(offer).toBeVisible({ timeout: 15_000 });
      await expect(offer).toContainText('Gare du Midi');
      // Even a forced update gives way to an offer: the dialog must be gone, not lying under the
      // popup where it would block the answer.
      await expect(proposal).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('update-then-offer.png') });
      await page.getByTestId('mission-offer-decline').click();
      await expect(offer).toHaveCount(0);
      // The update stays within reach on the banner.
      await expect(page.getByTestId('update-banner')).toBeVisible();
    });

    test('"Contacter le dispatch" opens the conversation with the dispatch', async ({ page }) => {
      await openShell(page, freeDriver);
      const proposal = dialog(page, 'Mise à jour 3.0.0 disponible');
      await proposal.getByText('Contacter le dispatch').click();
      // Asking for help is a permitted way out of this forced dialog; if it stayed open it would
      // cover the conversation.
      await expect(proposal).toHaveCount(0);
      await expect(page.getByTestId('tab-messages')).toHaveAttribute('aria-selected', 'true');
      await expect(shown(page, 'conversation-screen')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('update-contact-dispatch.png') });
    });
  });

  test('an accident reported offline waits in the queue and reaches the dispatch once back', async ({
    page,
    sim,
  }) => {
    await openShell(page, driver);
    // Fixes the starting point, so that "File 1" further down can come only from this report.
    await expect(page.getByTestId('status-queue')).toContainText('File 0');
    await setOffline(sim, true);
    await page.getByTestId('shell-report').click();
    // Exact matching keeps longer texts out: "Accident ou situation dangereuse", the description
    // sent with this choice, also contains the word.
    await page.getByTestId('global-incident-sheet').getByText('Accident', { exact: true }).click();
    await expect(
      snack(page, 'Signalement enregistré · en attente de synchronisation'),
    ).toBeVisible();
    await expect(page.getByTestId('status-queue')).toContainText('File 1');

    await setOffline(sim, false);
    // No retry button is pressed. The queue has to empty by itself once the network is back,
    // within 20 seconds.
    await expect(page.getByTestId('status-queue')).toContainText('File 0', { timeout: 20_000 });
    const incidents = await receivedRequests(sim, '/api/v1/driver/incidents');
    // Attempts dropped while offline can stand in the log with a fault. The loose comparison with
    // null keeps entries whose fault is null or missing altogether.
    const delivered = incidents.filter(
      (request) => request.method === 'POST' && (request as { fault?: unknown }).fault == null,
    );
    // Exactly one: a report sent again after it had been accepted would show up here as a second
    // entry.
    expect(delivered).toHaveLength(1);
    // One tap on "Accident" fills in all four of these values. Other fields of the body are
    // ignored by this comparison.
    expect(delivered[0].body).toMatchObject({
      type: 'accident',
      severity: 'critical',
      title: 'Accident',
      description: 'Accident ou situation dangereuse',
    });
  });

  test('"Deconnexion" asks first, then returns to the login page', async ({ page }) => {
    await openShell(page, driver);
    await page.getByTestId('shell-profile').click();
    await shown(page, 'profile-logout').click();
    const question = dialog(page, 'Voulez-vous quitter votre session chauffeur ?');
    await expect(question).toBeVisible();
    await question.getByText('Annuler').click();
    await expect(question).toHaveCount(0);
    await expect(shown(page, 'profile-screen')).toBeVisible();

    await shown(page, 'profile-logout').click();
    // Chosen by role, so that only the button matches, whatever other text of the dialog carries
    // the same word.
    await question.getByRole('button', { name: 'Deconnexion' }).click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The shell must be removed, not left underneath the login page.
    await expect(page.getByTestId('app-shell')).toHaveCount(0);
  });
});
