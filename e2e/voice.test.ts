/*
 * Checks what the app says aloud, and when it must stay silent, by replacing the browser's speech
 * functions with a recorder. recordSpeech has to run before the console opens; the tests then
 * trigger an offer or a message through the simulator and read the record back with heard. The
 * record belongs to the loaded page, so a reload starts it again from nothing. Expected speech is
 * polled for, while expected silence needs a real wait first, because an empty record is also what
 * a check made too early would find.
 */
import type { Page } from '@playwright/test';

import { accounts, expect, test, type Simulator } from './fixtures';
import { openConsole, shown } from './support/shell';

// Notifications allowed: the one-time permission question stays out of these scenarios.
test.use({ permissions: ['notifications'] });

const driver = accounts.chauffeur;
/**
 * The same code serves to set, confirm and unlock, so the three entries agree.
 */
const PIN = '2468';

interface Heard {
  spoken: { text: string; lang: string }[];
  cancels: number;
}

/**
 * The browser's speech synthesis, recorded instead of heard: what expo-speech gives it (the
 * utterance's text and language) and each cancel.
 */
async function recordSpeech(page: Page) {
  // An init script runs at every page load, before the app's own scripts. The app therefore never
  // reaches the real functions, even after a reload, and each load gets an empty record.
  await page.addInitScript(() => {
    const heard = { spoken: [] as { text: string; lang: string }[], cancels: 0 };
    (window as unknown as { __heard: typeof heard }).__heard = heard;
    const synthesis = window.speechSynthesis;
    // Assigning on the instance hides the browser's own method. The utterance is only noted: no
    // start or end event follows, so to the app it looks as if the speech never finishes.
    synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      heard.spoken.push({ text: utterance.text, lang: utterance.lang });
    };
    synthesis.cancel = () => {
      heard.cancels += 1;
    };
  });
}

/**
 * evaluate returns a serialized copy, not the live record. Later speech does not show up in a
 * value already read, so each check calls this again.
 */
const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heard: Heard }).__heard);

/**
 * The reference, client name and phone are there to be left out of the speech, and the pickup
 * address and price to be heard in it. No pickup time is given. The tests match these values
 * literally, so a change here must be carried over to their patterns.
 */
async function createOffer(sim: Simulator) {
  await sim.control('POST', '/_sim/offers', {
    driver_id: driver.driverId,
    remaining_seconds: 60,
    mission: {
      reference: 'ORV-E2E-VOIX',
      pickup: { address: 'Gare du Midi' },
      dropoff: { address: 'Zaventem' },
      estimated_price: 45,
      client_name: 'Famille Moreau',
      client_phone: '+32 470 99 88 77',
    },
  });
}

async function openAppearance(page: Page) {
  await page.getByTestId('tab-home').click();
  await page.getByTestId('shell-profile').click();
  await shown(page, 'profile-card-appearance').click();
  await expect(shown(page, 'appearance-voice')).toBeVisible();
}

/** Several live cycles go by. */
const cycles = (page: Page, count: number) => page.waitForTimeout(count * 5_000 + 500);

test.describe('offers and assignments spoken aloud', () => {
  test('an offer is said in French as it pops up, without the client, and stops once declined', async ({
    page,
    sim,
  }) => {
    await recordSpeech(page);
    await openConsole(page, driver);
    await createOffer(sim);
    const popup = page.getByTestId('mission-offer-popup');
    await expect(popup).toBeVisible({ timeout: 10_000 });
    // The record covers everything since the page loaded, so a total of 1 also shows that the
    // message announcement closed by openConsole was not spoken.
    await expect.poll(async () => (await heard(page)).spoken.length).toBe(1);
    const [said] = (await heard(page)).spoken;
    expect(said.lang).toBe('fr');
    // The time is optional because the offer fixes none. "Nouvelle course. Départ Gare du Midi à
    // 14 h 30. 45 euros. Réponse dans 58 secondes." matches, and so does a text going from "Midi"
    // straight to "45 euros". The seconds vary with how soon the popup appears.
    expect(said.text).toMatch(
      /^Nouvelle course\. Départ Gare du Midi (?:(?:demain )?à \d{1,2} h(?: \d{2})?)?\.? ?45 euros\. Réponse dans \d{1,2} secondes\.$/,
    );
    // 470 comes from the phone number and cannot clash with the countdown, which the pattern above
    // limits to two digits.
    expect(said.text).not.toMatch(/Moreau|470|ORV-E2E-VOIX/);

    // Cancels may already have happened before the decline, so only an increase from this point
    // proves that declining stops the speech.
    const cancels = (await heard(page)).cancels;
    await popup.getByTestId('mission-offer-decline').click();
    await expect(popup).toHaveCount(0);
    await expect.poll(async () => (await heard(page)).cancels).toBeGreaterThan(cancels);
    expect((await heard(page)).spoken).toHaveLength(1);
  });

  test('"Annonces vocales" off, kept across a reload: the offer pops up in silence', async ({
    page,
    sim,
  }) => {
    await recordSpeech(page);
    await openConsole(page, driver);
    await openAppearance(page);
    const voice = shown(page, 'appearance-voice');
    await expect(voice).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: test.info().outputPath('voice-setting-light.png') });
    await voice.click();
    await expect(voice).toHaveAttribute('aria-checked', 'false');

    // Wipes the app's memory, so the silence that follows depends on the stored setting.
    await page.reload();
    await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
    await createOffer(sim);
    await expect(page.getByTestId('mission-offer-popup')).toBeVisible({ timeout: 10_000 });
    // The popup is already visible; this second gives a wrongly spoken offer time to reach the
    // record.
    await page.waitForTimeout(1_000);
    expect((await heard(page)).spoken).toEqual([]);
  });

  test('nothing is said under the lock; the offer is said once the driver unlocked', async ({
    page,
    sim,
  }) => {
    await recordSpeech(page);
    await openConsole(page, driver);
    await page.getByTestId('shell-profile').click();
    await shown(page, 'profile-card-security').click();
    await shown(page, 'security-pin-switch').click();
    await expect(page.getByText('Activer le PIN')).toBeVisible();
    await page.getByTestId('pin-dialog-field').fill(PIN);
    await page.getByTestId('pin-dialog-confirm').click();
    await expect(page.getByText('Confirmez le PIN')).toBeVisible();
    // The first dialog may still be closing. With two fields present, fill would fail because its
    // locator must match a single element.
    await expect(page.getByTestId('pin-dialog-field')).toHaveCount(1);
    await page.getByTestId('pin-dialog-field').fill(PIN);
    await page.getByTestId('pin-dialog-confirm').click();
    await expect(page.getByText('PIN active.')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('pin-unlock-screen')).toBeVisible({ timeout: 20_000 });
    await createOffer(sim);
    // Waits 2 × 5000 + 500 = 10500 ms: long enough for the offer to arrive under the lock, and
    // well within its 60 seconds, so it is still open when the driver unlocks.
    await cycles(page, 2);
    expect((await heard(page)).spoken).toEqual([]);

    await page.getByTestId('pin-unlock-field').fill(PIN);
    await page.getByTestId('pin-unlock-submit').click();
    await expect(page.getByTestId('mission-offer-popup')).toBeVisible({ timeout: 10_000 });
    await expect.poll(async () => (await heard(page)).spoken.length).toBe(1);
    expect((await heard(page)).spoken[0].text).toMatch(/^Nouvelle course\. Départ Gare du Midi/);
  });

  test('"Écouter" reads a message of the dispatch aloud, its text alone', async ({ page, sim }) => {
    await recordSpeech(page);
    await openConsole(page, driver);
    await sim.control('POST', '/_sim/messages', {
      driver_id: driver.driverId,
      content: 'Le client attend au niveau -1, porte B.',
    });
    await page.getByTestId('tab-messages').click();
    await shown(page, 'conversation-card-dispatch').click();
    const conversation = shown(page, 'conversation-screen');
    const bubble = conversation
      .getByTestId('message-other')
      .filter({ hasText: 'Le client attend au niveau -1, porte B.' });
    await expect(bubble).toBeVisible({ timeout: 10_000 });
    // Comes after the wait for the bubble, since a count of 0 would also pass on a conversation
    // not yet drawn.
    await expect(conversation.getByTestId('message-own').getByText('Écouter')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('listen-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: test.info().outputPath('listen-dark.png') });

    await bubble.getByText('Écouter').click();
    // Comparing the whole list means that a sender name, a time or a second utterance would fail
    // the test.
    await expect
      .poll(async () => (await heard(page)).spoken)
      .toEqual([{ text: 'Le client attend au niveau -1, porte B.', lang: 'fr' }]);
  });
});
