// Plants a driver's offline queue in the web build's own storage, as the app keeps it: one
// localStorage key per action, sealed with the page's data key (the non-extractable AES-GCM key
// the app put in IndexedDB, which a script of the page may use but never read). The queue lives
// on the phone, so no control of the simulator can fill it; sending 1 000 messages through the
// interface would take longer than the journeys measured.
import type { Page } from 'playwright-core';

interface PlantArgs {
  owner: string;
  count: number;
  /** The first action's id (micro-seconds since the epoch, as the app draws them). */
  firstId: number;
}

/** In the page: waits for the app's data key, then seals and stores `count` queued messages. */
async function plantInPage({ owner, count, firstId }: PlantArgs): Promise<number> {
  const openDb = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orve_driver');
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const readKey = async () => {
    const db = await openDb();
    try {
      if (!db.objectStoreNames.contains('keys')) return undefined;
      return await new Promise<CryptoKey | undefined>((resolve, reject) => {
        const request = db.transaction('keys').objectStore('keys').get('data_key_v2');
        request.onsuccess = () => resolve(request.result as CryptoKey | undefined);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  let key: CryptoKey | undefined;
  for (let attempt = 0; !key && attempt < 100; attempt++) {
    key = await readKey();
    if (!key) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!key) throw new Error('the page made no data key');
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const local = (date: Date) =>
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const encoder = new TextEncoder();
  for (let i = 0; i < count; i++) {
    const id = String(firstId + i * 1000);
    const name = `offline_action_queue_v3_${owner}_${id}`;
    const action = {
      id,
      type: 'message',
      path: '/messages',
      data: { content: `Message en attente n° ${i + 1}`, mobile_action_id: id },
      created_at: local(new Date(Math.floor(firstId / 1000) + i)),
    };
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(name), tagLength: 128 },
        key,
        encoder.encode(JSON.stringify(action)),
      ),
    );
    const bytes = new Uint8Array(nonce.length + sealed.length);
    bytes.set(nonce, 0);
    bytes.set(sealed, nonce.length);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    localStorage.setItem(`orve_driver.kv.${name}`, `v1:${btoa(binary)}`);
  }
  return count;
}

/**
 * Plants `count` queued messages of `owner` in the page's storage (the page must have drawn its
 * login form: its data key exists from then on). Reload the page afterwards, so that the app
 * starts with them as it would after a day without network.
 */
export async function plantQueue(page: Page, owner: string, count: number): Promise<void> {
  const firstId = (Date.now() - 3 * 3600_000) * 1000;
  const planted = await page.evaluate(plantInPage, { owner, count, firstId });
  if (planted !== count) throw new Error(`planted ${planted} of ${count}`);
}
