/*
 * Puts a bearer token into the page's IndexedDB in encrypted form and reads it back, so tests can
 * start with a stored token or check what was stored. Both directions run in the browser and share
 * one description of the database, passed in as an argument. Seeding creates whatever is absent:
 * database, stores and key. Reading creates nothing and gives null when any of these or the record
 * is missing.
 */
import type { Page } from '@playwright/test';
import { AUTH_TOKEN_KEY } from '../../src/core/api_client';
import {
  WEB_DB_NAME,
  WEB_DB_VERSION,
  WEB_IV_BYTES,
  WEB_KEY_ID,
  WEB_KEY_STORE,
  WEB_VALUE_STORE,
} from '../../src/platform/secure_store';

// The browser code below repeats the web format of src/platform/secure_store.ts (see its WEB_*
// constants): a non-extractable AES-GCM key under WEB_KEY_ID, and `{ iv, data }` records whose
// additional data is the item's key. It runs inside the page, so it cannot import that module.
const format = {
  dbName: WEB_DB_NAME,
  dbVersion: WEB_DB_VERSION,
  keyStore: WEB_KEY_STORE,
  keyId: WEB_KEY_ID,
  valueStore: WEB_VALUE_STORE,
  ivBytes: WEB_IV_BYTES,
  itemKey: AUTH_TOKEN_KEY,
};

type Format = typeof format;

/** Stores `token` as the app's bearer token; the page must show the app's origin. Reload afterwards. */
export async function seedStoredToken(page: Page, token: string): Promise<void> {
  await page.evaluate(
    async ({ f, value }: { f: Format; value: string }) => {
      // Defined inside the callback because evaluate sends only the function's source to the page,
      // where variables of this module do not exist.
      const done = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const open = indexedDB.open(f.dbName, f.dbVersion);
      // Runs only when the database is new or of an older version; stores already there are kept
      // with their records.
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(f.keyStore)) open.result.createObjectStore(f.keyStore);
        if (!open.result.objectStoreNames.contains(f.valueStore)) open.result.createObjectStore(f.valueStore);
      };
      const db = await done(open);
      // An existing key is reused, since a new one would leave records encrypted under the old one
      // unreadable.
      let key = (await done(db.transaction(f.keyStore).objectStore(f.keyStore).get(f.keyId))) as CryptoKey | undefined;
      if (key === undefined) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await done(db.transaction(f.keyStore, 'readwrite').objectStore(f.keyStore).add(key, f.keyId));
      }
      const iv = crypto.getRandomValues(new Uint8Array(f.ivBytes));
      // Encrypted before the write transaction opens: an IndexedDB transaction ends by itself once
      // it has no pending request, so awaiting this inside it would make the put fail.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(f.itemKey) },
        key,
        new TextEncoder().encode(value),
      );
      const write = db.transaction(f.valueStore, 'readwrite');
      write.objectStore(f.valueStore).put({ iv, data }, f.itemKey);
      // Waits for the whole transaction, not just the put, so the record is committed before the
      // caller reloads.
      await new Promise<void>((resolve, reject) => {
        write.oncomplete = () => resolve();
        write.onerror = () => reject(write.error);
      });
      db.close();
    },
    { f: format, value: token },
  );
}

/** The app's stored bearer token, decrypted; null when none is stored. */
export async function readStoredToken(page: Page): Promise<string | null> {
  return page.evaluate(async (f: Format) => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const databases = await indexedDB.databases();
    // Opening a missing database would create it at this version without stores, and a later open
    // at the same version would not run the upgrade that adds them.
    if (!databases.some((entry) => entry.name === f.dbName)) return null;
    const db = await done(indexedDB.open(f.dbName, f.dbVersion));
    try {
      if (!db.objectStoreNames.contains(f.keyStore) || !db.objectStoreNames.contains(f.valueStore)) return null;
      const key = (await done(db.transaction(f.keyStore).objectStore(f.keyStore).get(f.keyId))) as
        CryptoKey | undefined;
      const record = (await done(db.transaction(f.valueStore).objectStore(f.valueStore).get(f.itemKey))) as
        { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
      if (key === undefined || record === undefined) return null;
      // Rejects, rather than giving null, when the key, IV or item key differs from those used to
      // encrypt.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(f.itemKey) },
        key,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } finally {
      db.close();
    }
  }, format);
}
