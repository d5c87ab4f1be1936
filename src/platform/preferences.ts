import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './memory_store';

export type { KeyValueStore } from './memory_store';
export { memoryStore } from './memory_store';

// The device's persistent store of texts and truth values. Truth values are kept as "true"/"false".
const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

// The plugin's own web implementation keeps the same keys in localStorage, but loads as a separate
// chunk on first use; reading localStorage directly keeps that fetch off the start-up path.
const WEB_PREFIX = 'CapacitorStorage.';

const webStore: KeyValueStore = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
};

let store: KeyValueStore =
  typeof localStorage !== 'undefined' && !Capacitor.isNativePlatform() ? webStore : capacitorStore;

/** Tests install an in-memory store here. */
export function setPreferencesStore(next: KeyValueStore): void {
  store = next;
}

export function getString(key: string): Promise<string | null> {
  return store.get(key);
}

export function setString(key: string, value: string): Promise<void> {
  return store.set(key, value);
}

export async function getBool(key: string): Promise<boolean | null> {
  const text = await store.get(key);
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

export function setBool(key: string, value: boolean): Promise<void> {
  return store.set(key, value ? 'true' : 'false');
}

export function remove(key: string): Promise<void> {
  return store.remove(key);
}
