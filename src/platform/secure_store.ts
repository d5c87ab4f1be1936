import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { memoryStore } from './memory_store';
import type { KeyValueStore } from './memory_store';

/** An encrypted store of texts by key. */
export type SecureStore = KeyValueStore;

/** Android: the plugin keeps values encrypted with a key held by the Android Keystore. */
const nativeStore: SecureStore = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
};

// Web format (tests/support/secure_token.ts writes and reads the same):
// one IndexedDB database holding a non-extractable AES-GCM key and the encrypted values.
export const WEB_DB_NAME = 'vesk_secure_store';
export const WEB_DB_VERSION = 1;
/** Object store with the one CryptoKey, under WEB_KEY_ID. */
export const WEB_KEY_STORE = 'keys';
export const WEB_KEY_ID = 'aes-gcm-256';
/** Object store of `{ iv, data }` records under the item's key; `data` is the AES-GCM ciphertext. */
export const WEB_VALUE_STORE = 'values';
export const WEB_IV_BYTES = 12;
// The item's key, UTF-8, is the additional authenticated data: a record moved to another key fails to decrypt.

interface WebRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(WEB_DB_NAME, WEB_DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(WEB_KEY_STORE)) db.createObjectStore(WEB_KEY_STORE);
      if (!db.objectStoreNames.contains(WEB_VALUE_STORE)) db.createObjectStore(WEB_VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

/** Runs one request in its own transaction and resolves once the transaction has committed. */
async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  const transaction = db.transaction(name, mode);
  const result = requestResult(makeRequest(transaction.objectStore(name)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  return result;
}

async function storedKey(): Promise<CryptoKey | null> {
  const key: unknown = await inStore(WEB_KEY_STORE, 'readonly', (store) => store.get(WEB_KEY_ID));
  return key instanceof CryptoKey ? key : null;
}

let creatingKey: Promise<CryptoKey> | null = null;

async function createKey(): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  try {
    // `add`, not `put`: another tab may have stored its key first, and values may already use it.
    await inStore(WEB_KEY_STORE, 'readwrite', (store) => store.add(key, WEB_KEY_ID));
    return key;
  } catch (error) {
    const existing = await storedKey();
    if (existing === null) throw error;
    return existing;
  }
}

async function keyForWriting(): Promise<CryptoKey> {
  const existing = await storedKey();
  if (existing !== null) return existing;
  creatingKey ??= createKey().finally(() => {
    creatingKey = null;
  });
  return creatingKey;
}

const utf8 = new TextEncoder();

const webStore: SecureStore = {
  async get(key) {
    const cryptoKey = await storedKey();
    if (cryptoKey === null) return null;
    const record = (await inStore(WEB_VALUE_STORE, 'readonly', (store) => store.get(key))) as WebRecord | undefined;
    if (record === undefined) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: utf8.encode(key) },
        cryptoKey,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Written with a key that is gone, or damaged: nothing usable is stored.
      return null;
    }
  },
  async set(key, value) {
    const cryptoKey = await keyForWriting();
    const iv = crypto.getRandomValues(new Uint8Array(WEB_IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
      cryptoKey,
      utf8.encode(value),
    );
    const record: WebRecord = { iv, data };
    await inStore(WEB_VALUE_STORE, 'readwrite', (store) => store.put(record, key));
  },
  async remove(key) {
    await inStore(WEB_VALUE_STORE, 'readwrite', (store) => store.delete(key));
  },
};

let store: SecureStore | null = null;

function currentStore(): SecureStore {
  store ??= Capacitor.isNativePlatform() ? nativeStore : webStore;
  return store;
}

/** Tests install an in-memory store here. */
export function setSecureStore(next: SecureStore): void {
  store = next;
}

/** An in-memory store for tests. */
export const memorySecureStore = memoryStore;

export function getSecure(key: string): Promise<string | null> {
  return currentStore().get(key);
}

export function setSecure(key: string, value: string): Promise<void> {
  return currentStore().set(key, value);
}

export function removeSecure(key: string): Promise<void> {
  return currentStore().remove(key);
}
