/*
 * Checks how actions queued without a network are kept in the browser, and that they reach the
 * simulator exactly once. The scenarios cover a reload, a queue planted in an older storage
 * layout, and two tabs that share one storage. Each one compares a snapshot of localStorage and
 * IndexedDB with the incidents the simulator recorded. The "File" counter and the confirmation
 * snack tell when the app has finished queueing or sending, so they are awaited before either side
 * is read.
 */
import type { Page } from '@playwright/test';
import { webcrypto } from 'node:crypto';

import { accounts, expect, test, type Simulator } from './fixtures';
import { openShell, setOffline, snack } from './support/shell';

/**
 * Every queued action has its own localStorage key starting with this text, so counting keys
 * counts actions. If the app's storage name changes, this must follow, or the checks would look at
 * nothing.
 */
const QUEUE_PREFIX = 'orve_driver.kv.offline_action_queue_v3_3_17_';

/** What the page keeps in localStorage, and whether its IndexedDB holds a key it cannot export. */
async function deviceStorage(page: Page) {
  // The function runs inside the page and only plain data should come back, so the CryptoKey is
  // examined there and reduced to flags.
  return page.evaluate(async () => {
    const items = Object.fromEntries(
      Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)!).map((key) => [
        key,
        localStorage.getItem(key)!,
      ]),
    );
    const key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
      // Opened without a version number, the database is taken at whatever version it already has.
      // The app must have run first, so that its `keys` store exists.
      const open = indexedDB.open('orve_driver');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const read = open.result.transaction('keys').objectStore('keys').get('data_key_v2');
        read.onsuccess = () => resolve(read.result as CryptoKey | undefined);
        read.onerror = () => reject(read.error);
      };
    });
    // Starts as true and turns false only when the export is rejected. With no key at all it stays
    // true, so it has to be read together with `hasKey`.
    let exported = true;
    if (key) await crypto.subtle.exportKey('raw', key).catch(() => (exported = false));
    return { items, hasKey: key !== undefined, extractable: key?.extractable, exported };
  });
}

async function storedIncidents(sim: Simulator): Promise<{ title: string; driver_id: number }[]> {
  const state = (await sim.control('GET', '/_sim/state')) as { data?: { incidents?: unknown[] } };
  return (state.data?.incidents ?? []) as { title: string; driver_id: number }[];
}

/**
 * Works only while offline, because the confirmation it waits for announces a pending
 * synchronisation. Once that text shows, the action can be counted on as recorded.
 */
async function reportOffline(page: Page, kind: string) {
  await page.getByTestId('shell-report').click();
  await page.getByTestId('global-incident-sheet').getByText(kind, { exact: true }).click();
  await expect(snack(page, 'Signalement enregistré · en attente de synchronisation')).toBeVisible();
}

test.describe('the offline store in the browser', () => {
  test('the data key stays out of localStorage; queued actions, one key each, survive a reload and reach the dispatch', async ({
    page,
    sim,
  }) => {
    await openShell(page, accounts.chauffeur);
    await setOffline(sim, true);
    await reportOffline(page, 'Accident');
    await expect(page.getByTestId('status-queue')).toContainText('File 1');
    // Both reports raise the same snack text. The first must be gone, or the second report could
    // take the old message for its own confirmation.
    await page.getByTestId('overlay-snack').first().waitFor({ state: 'detached' });
    await reportOffline(page, 'Crevaison');
    await expect(page.getByTestId('status-queue')).toContainText('File 2');

    const stored = await deviceStorage(page);
    // Searching for the bare fragment catches the key under any version suffix, `data_key_v1` as
    // well as `data_key_v2`.
    expect(Object.keys(stored.items).some((key) => key.includes('data_key'))).toBe(false);
    const queued = Object.entries(stored.items).filter(([key]) => key.startsWith(QUEUE_PREFIX));
    expect(queued).toHaveLength(2);
    for (const [, value] of queued) {
      // Stored values must carry the `v1:` mark that `seal` also writes in the next scenario; a
      // readable title would mean the action was stored as plain JSON.
      expect(value).toMatch(/^v1:/);
      expect(value).not.toContain('Accident');
    }
    expect(stored).toMatchObject({ hasKey: true, extractable: false, exported: false });

    // Back online, on a slow link, after a reload: the restored session replays both, each once.
    await setOffline(sim, false);
    // Slow answers lengthen the time during which a second replay could start, which makes a
    // double sending more likely to show.
    await sim.control('POST', '/_sim/faults', { latency_ms: 300 });
    await page.reload();
    await expect(page.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('status-queue')).toContainText('File 0', { timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('offline-store-replayed.png') });
    // Comparing the full list catches a lost action, a duplicate and a changed order at once. It
    // also requires that the simulator starts without incidents.
    expect((await storedIncidents(sim)).map((incident) => incident.title)).toEqual([
      'Accident',
      'Crevaison',
    ]);
    const after = await deviceStorage(page);
    expect(Object.keys(after.items).filter((key) => key.startsWith(QUEUE_PREFIX))).toEqual([]);
  });

  test('a queue left by the earlier version, under its key in localStorage, is re-sealed and replayed', async ({
    page,
    sim,
  }) => {
    // The earlier version's storage: the data key beside a queue sealed under it.
    const keyBytes = webcrypto.getRandomValues(new Uint8Array(32));
    const key = await webcrypto.subtle.importKey('raw', keyBytes, 'AES-GCM', false, ['encrypt']);
    // Builds `v1:` followed by the base64 of a 12-byte nonce, the ciphertext and its 16-byte tag:
    // a value of 100 bytes gives 128 bytes before encoding. The entry's name is authenticated
    // along with it, so a value moved under another name no longer decrypts.
    const seal = async (name: string, value: string) => {
      const nonce = webcrypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await webcrypto.subtle.encrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        ),
      );
      return `v1:${Buffer.concat([nonce, sealed]).toString('base64')}`;
    };
    // Milliseconds times 1000 gives microseconds, and 60,000,000 of them are one minute, so the id
    // looks like that of an action queued a minute ago. The same id is repeated as
    // `mobile_action_id`.
    const id = String(Date.now() * 1000 - 60_000_000);
    const queue = JSON.stringify([
      {
        id,
        type: 'incident',
        path: '/driver/incidents',
        data: {
          mobile_action_id: id,
          type: 'other',
          severity: 'medium',
          title: 'Laissé hors connexion',
          description: '',
        },
        created_at: '2026-01-05T08:00:00.000',
      },
    ]);
    // The storage names carry the `orve_driver.kv.` prefix, but the name given to `seal` does not;
    // the two must stay different for the app to open the entry.
    const planted = {
      'orve_driver.data_key_v1': Buffer.from(keyBytes).toString('base64'),
      'orve_driver.kv.offline_action_queue_v2_3_17': await seal(
        'offline_action_queue_v2_3_17',
        queue,
      ),
    };
    // localStorage belongs to an origin, so a page of the app must be loaded before the entries
    // can be written. They are in place before the driver logs in.
    await page.goto('/');
    await page.evaluate((items) => {
      for (const [name, value] of Object.entries(items)) localStorage.setItem(name, value);
    }, planted);

    await openShell(page, accounts.chauffeur);
    await expect(page.getByTestId('status-queue')).toContainText('File 0', { timeout: 20_000 });
    const incidents = await storedIncidents(sim);
    // The planted action names no driver, so this also checks that it is credited to the one who
    // logged in.
    expect(incidents.map((incident) => [incident.title, incident.driver_id])).toEqual([
      ['Laissé hors connexion', accounts.chauffeur.driverId],
    ]);
    const stored = await deviceStorage(page);
    // The old key and the old queue must both disappear, since a leftover queue could be replayed
    // again at the next start.
    expect(stored.items['orve_driver.data_key_v1']).toBeUndefined();
    expect(stored.items['orve_driver.kv.offline_action_queue_v2_3_17']).toBeUndefined();
    expect(stored.extractable).toBe(false);
  });

  test('two tabs of one driver queue offline without losing each other’s actions', async ({
    page,
    context,
    sim,
  }) => {
    await openShell(page, accounts.chauffeur);
    // Pages of one context share localStorage, IndexedDB and the session, which is why the second
    // tab reaches the shell without a login.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('shell-header')).toBeVisible({ timeout: 20_000 });

    await setOffline(sim, true);
    await reportOffline(page, 'Accident');
    await reportOffline(second, 'Crevaison');
    await second.getByTestId('overlay-snack').first().waitFor({ state: 'detached' });
    await reportOffline(second, 'Probleme client');
    // One action from the first tab and two from the second make three keys, all visible from
    // either page. A tab that rewrote the whole queue from its own memory would leave fewer.
    const stored = await deviceStorage(page);
    expect(Object.keys(stored.items).filter((key) => key.startsWith(QUEUE_PREFIX))).toHaveLength(3);

    await setOffline(sim, false);
    await expect(page.getByTestId('status-queue')).toContainText('File 0', { timeout: 20_000 });
    await expect(second.getByTestId('status-queue')).toContainText('File 0', { timeout: 20_000 });
    await second.screenshot({ path: test.info().outputPath('offline-store-two-tabs.png') });
    // Both tabs notice the return of the network, yet each action must arrive once and in the
    // order the driver made them, whichever tab held it.
    expect((await storedIncidents(sim)).map((incident) => incident.title)).toEqual([
      'Accident',
      'Crevaison',
      'Probleme client',
    ]);
  });
});
