/*
 * Browser tests that send document photos from the driver's documents page to a simulated server
 * and check the outcome. Each test starts from openConsole, opens the page through the home tile
 * and answers the browser's file chooser with an image. The tests then read the page for messages
 * and statuses and, except in the refused-photo case, ask the simulator what it received or
 * stored. Faults are armed through sim.control before the upload they must affect. The sim fixture
 * resets data, faults and the request log before each test, so figures such as 4/5 and exact
 * request lists hold in any order.
 */
import path from 'node:path';

import { accounts, expect, receivedRequests, test } from './fixtures';
import { openConsole, shown, snack } from './support/shell';

/**
 * The driverId of this account is also what the lost-answer test filters stored documents by, so
 * the login and the count must stay on the same account.
 */
const driver = accounts.chauffeur;
/**
 * The base name matters as well as the image: several tests expect "face.png" in the request log
 * or in the failure notice.
 */
const PHOTO = path.join(__dirname, 'fixtures', 'face.png');

/** The pixel size a JPEG's frame header gives, or null when the bytes hold no JPEG. */
function jpegSizeIn(bytes: Buffer): { width: number; height: number } | null {
  // Searches for the start-of-image marker followed by the first byte of the next marker, so bytes
  // ahead of the JPEG are tolerated.
  let at = bytes.indexOf(Buffer.from([0xff, 0xd8, 0xff]));
  if (at < 0) return null;
  // Skips only the two bytes of the start marker, leaving the position on the 0xff that opens the
  // first segment, which is what the loop expects.
  at += 2;
  // The bound keeps the furthest read, bytes at+7 and at+8 for the width, inside the buffer. A
  // position that isn't on 0xff means the segment chain is broken, and the walk ends.
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // The start-of-frame markers, leaving out the ones that are not frames (DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the two marker bytes come a two-byte length and one precision byte, which puts the
      // height at offset 5 and the width at offset 7. Height comes first in the format.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's, hence the extra 2: a
    // stated length of 16 moves the position by 18.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/**
 * Logs in and closes the announcement of the seed's latest message, made at the first live
 * cycle: it stays until closed and would cover the page's floating button.
 */
test.describe('documents', () => {
  test('a tapped document opens its sheet: its state, and a new photo of it sent under its type', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    await shown(page, 'home-action-documents').click();
    await shown(page, 'document-vtc_card').click();
    const sheet = page.getByTestId('document-sheet-vtc_card');
    await expect(sheet).toContainText('Il expire bientôt : envoyez sa nouvelle version.');
    await expect(sheet).toContainText('Expire bientot');
    await expect(sheet).toContainText('Envoyer à nouveau');
    await page.screenshot({ path: test.info().outputPath('document-sheet-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: test.info().outputPath('document-sheet-dark.png') });

    // The wait is registered before the click and awaited after it. Awaiting it here would block
    // forever, and registering it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByTestId('document-gallery').click();
    await (await chooser).setFiles(PHOTO);
    await expect(snack(page, 'reçu dans le dossier de votre entreprise.')).toBeVisible();
    await expect(shown(page, 'document-vtc_card-status')).toHaveText('En attente');
    // The log also holds other methods used on this path, such as reads of the list, so only the
    // POSTs are kept before the exact comparison.
    const posts = (await receivedRequests(sim, '/api/v1/driver/documents')).filter(
      (request) => request.method === 'POST',
    );
    // Comparing the whole array proves two things at once: a single upload was made, and it
    // carried the type of the sheet it started from without the driver choosing one.
    expect(posts.map((request) => request.body)).toEqual([{ type: 'vtc_card' }]);
  });

  test('a photo of a document is uploaded and its tile waits for validation', async ({
    page,
    sim,
  }) => {
    await openConsole(page, driver);
    const tile = shown(page, 'home-action-documents');
    // The starting count is checked so that 5/5 at the end can only come from this upload: the
    // medical certificate is the one document not yet sent.
    await expect(tile).toContainText('4/5 envoyes');
    await tile.click();

    const medical = shown(page, 'document-medical');
    await expect(medical).toContainText('Certificat médical');
    await expect(medical).toContainText('Non envoye');
    await expect(shown(page, 'document-medical-status')).toHaveText('A envoyer');
    await expect(shown(page, 'document-vtc_card-status')).toHaveText('Expire bientot');
    await page.screenshot({ path: 'test-results/documents-list.png' });

    // A slow network: the page stays covered while the photo is on its way.
    await sim.control('POST', '/_sim/faults', { latency_ms: 1500 });
    await shown(page, 'documents-add').click();
    await page.getByTestId('document-type-medical').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-gallery').click();
    await (await chooser).setFiles(PHOTO);
    // This notice exists only while the request is pending. The 1500 ms delay gives the assertion
    // and the screenshot time to catch it.
    await expect(shown(page, 'documents-uploading')).toContainText('Envoi du document...');
    await page.screenshot({ path: 'test-results/documents-uploading.png' });

    await expect(
      snack(page, 'Certificat médical reçu dans le dossier de votre entreprise.'),
    ).toBeVisible();
    await expect(shown(page, 'documents-uploading')).toHaveCount(0);
    await expect(shown(page, 'document-medical-status')).toHaveText('En attente');
    await expect(medical).toContainText('Envoye le ');
    await page.screenshot({ path: 'test-results/documents-uploaded.png' });

    const posts = (await receivedRequests(sim, '/api/v1/driver/documents')).filter(
      (request) => request.method === 'POST',
    );
    expect(
      posts.map((request) => [request.body, request.files.map((file) => file.filename)]),
    ).toEqual([[{ type: 'medical' }, ['face.png']]]);

    // The header's back button (a link named "… back" on the web).
    await page.getByRole('link', { name: /back$/ }).first().click();
    // A locator is resolved again on each use, so the one made before leaving the home page still
    // finds the tile after coming back.
    await expect(tile).toContainText('5/5 envoyes');
  });

  test('a large photo goes as a JPEG of 1 600 px on its long side', async ({ page, sim }) => {
    await openConsole(page, driver);
    await shown(page, 'home-action-documents').click();
    await expect(shown(page, 'document-medical')).toBeVisible();
    // A scan as some phones save it: a PNG of several megapixels, portrait.
    const scan = Buffer.from(
      await page.evaluate(() => {
        // This callback runs in the browser, where a canvas can be drawn and encoded. Only the
        // base64 text crosses back to the test, which decodes it into a Buffer.
        const canvas = document.createElement('canvas');
        canvas.width = 2400;
        canvas.height = 3200;
        const g = canvas.getContext('2d')!;
        const shade = g.createLinearGradient(0, 0, 2400, 3200);
        shade.addColorStop(0, '#f6f1e7');
        shade.addColorStop(1, '#9aa9b8');
        g.fillStyle = shade;
        g.fillRect(0, 0, 2400, 3200);
        g.fillStyle = '#1d1d1f';
        // Bars of varying width stand in for lines of text: at y = 200 the width is 1400 + 1400 %
        // 600 = 1600, at y = 260 it is 1400 + 1820 % 600 = 1420. The widest possible bar ends
        // before x = 2160, inside the 2400 px canvas.
        for (let y = 200; y < 3000; y += 60) g.fillRect(160, y, 1400 + ((y * 7) % 600), 24);
        // A data URL is a header, a comma, then the payload; only the payload is valid input for
        // the base64 decoding.
        return canvas.toDataURL('image/png').split(',')[1];
      }),
      'base64',
    );
    await shown(page, 'documents-add').click();
    await page.getByTestId('document-type-medical').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-gallery').click();
    await (await chooser).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: scan });
    await expect(
      snack(page, 'Certificat médical reçu dans le dossier de votre entreprise.'),
    ).toBeVisible();

    const state = (await sim.control('GET', '/_sim/state')) as unknown as {
      data: { documents: { type: string; file_id: number | null; driver_id: number }[] };
    };
    // Entries without a file are dropped, and the length check that follows guarantees that
    // stored[0] exists before its file is fetched.
    const stored = state.data.documents.filter(
      (document) => document.type === 'medical' && document.file_id !== null,
    );
    expect(stored).toHaveLength(1);
    const file = await fetch(`${sim.url}/_sim/files/${stored[0].file_id}`);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    // The long side goes from 3200 to 1600, a factor of 0.5, so the 2400 px width must become 1200
    // for the proportions to hold.
    expect(jpegSizeIn(Buffer.from(await file.arrayBuffer()))).toEqual({
      width: 1200,
      height: 1600,
    });
    const posts = (await receivedRequests(sim, '/api/v1/driver/documents')).filter(
      (request) => request.method === 'POST',
    );
    // The extension has to follow the conversion: scan.png was picked, but the bytes sent are
    // JPEG.
    expect(posts.map((request) => request.files.map((file) => file.filename))).toEqual([
      ['scan.jpg'],
    ]);
  });

  test('a refused photo shows the server message and can be sent again', async ({ page, sim }) => {
    await openConsole(page, driver);
    await shown(page, 'home-action-documents').click();
    await expect(shown(page, 'document-license')).toBeVisible();
    // With times at 1 the refusal is used up by the first upload, which lets the retry below
    // succeed without clearing the fault.
    await sim.control('POST', '/_sim/faults', {
      fail: {
        method: 'POST',
        path: '/driver/documents',
        status: 422,
        body: { message: 'Photo illisible, recommencez.' },
        times: 1,
      },
    });
    await shown(page, 'documents-add').click();
    await page.getByTestId('document-type-license').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-camera').click();
    await (await chooser).setFiles(PHOTO);
    await expect(snack(page, 'Photo illisible, recommencez.')).toBeVisible();
    await expect(shown(page, 'documents-failed')).toContainText('face.png');
    await page.screenshot({ path: 'test-results/documents-refused.png' });

    // No file chooser is answered here, so the retry has to resend the photo the page kept.
    await shown(page, 'documents-failed-retry').click();
    await expect(
      snack(page, 'Permis de conduire reçu dans le dossier de votre entreprise.'),
    ).toBeVisible();
    await expect(shown(page, 'document-license-status')).toHaveText('En attente');
    await expect(shown(page, 'documents-failed')).toHaveCount(0);
  });

  test('a photo whose answer was lost is sent again by the driver and stored once', async ({
    page,
    sim,
  }) => {
    // Counts this driver's stored licences from the simulator's current state. It asks again on
    // each call, so calls before and after an upload can be compared.
    const licences = async () => {
      const state = (await sim.control('GET', '/_sim/state')) as unknown as {
        data: { documents: { driver_id: number; type: string }[] };
      };
      return state.data.documents.filter(
        (document) => document.driver_id === driver.driverId && document.type === 'license',
      ).length;
    };
    await openConsole(page, driver);
    await shown(page, 'home-action-documents').click();
    await expect(shown(page, 'document-license')).toBeVisible();
    const before = await licences();
    await sim.control('POST', '/_sim/faults', {
      lose_answer: { method: 'POST', path: '/driver/documents' },
    });
    await shown(page, 'documents-add').click();
    await page.getByTestId('document-type-license').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-gallery').click();
    await (await chooser).setFiles(PHOTO);
    // Stored, but the driver cannot know: the page offers to send it again.
    await expect(shown(page, 'documents-failed')).toContainText('Connexion indisponible');
    await expect(shown(page, 'documents-failed')).toContainText('face.png');
    // Read only after the failure notice is visible, when the first request has run its course.
    // The extra document shows that the server kept the photo although the page reports a failure.
    expect(await licences()).toBe(before + 1);
    await expect(page.getByTestId('document-gallery')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/documents-answer-lost.png' });

    await shown(page, 'documents-failed-retry').click();
    await expect(
      snack(page, 'Permis de conduire reçu dans le dossier de votre entreprise.'),
    ).toBeVisible();
    await expect(shown(page, 'documents-failed')).toHaveCount(0);
    await expect(shown(page, 'document-license-status')).toHaveText('En attente');
    await page.screenshot({ path: 'test-results/documents-sent-again.png' });

    // Still one more than at the start, although two POSTs were received: the second was
    // recognised as a repeat.
    expect(await licences()).toBe(before + 1);
    const posts = (await receivedRequests(sim, '/api/v1/driver/documents')).filter(
      (request) => request.method === 'POST',
    );
    expect(posts.map((post) => post.fault)).toEqual(['lose_answer', null]);
    // This check also rules out a missing key. Without it, two null keys would pass the equality
    // test below.
    expect(posts[0].idempotency_key).toMatch(/^\d+$/);
    expect(posts[1].idempotency_key).toBe(posts[0].idempotency_key);
  });
});
