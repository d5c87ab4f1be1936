import { getBundle } from '../api/sync';
import { decodeJson, encodeJson, isJsonObject } from './json_utils';
import { ChangeNotifier } from './listeners';
import { SyncBundle } from '../models/sync_bundle';
import { getString, setString } from '../platform/preferences';

export const SYNC_BUNDLE_KEY = 'vesk_sync_bundle_v1';

/** The last content bundle received, kept for offline reading. */
export class SyncCache extends ChangeNotifier {
  private static current: SyncCache | undefined;

  static get instance(): SyncCache {
    return (SyncCache.current ??= new SyncCache());
  }

  /** Tests start from a fresh instance. */
  static resetForTests(): void {
    SyncCache.current = undefined;
  }

  bundle: SyncBundle = SyncBundle.empty;
  /** The latest refresh could not get the bundle: no network, or the server failed or refused it. */
  lastRefreshFailed = false;

  /** Loads the stored bundle; unreadable stored text leaves the current one. Never fails. */
  async loadFromDisk(): Promise<void> {
    try {
      const text = await getString(SYNC_BUNDLE_KEY);
      if (text !== null) {
        const value = decodeJson(text);
        if (isJsonObject(value)) this.bundle = SyncBundle.fromJson(value);
      }
    } catch {
      // Keep what is in memory.
    }
    this.notifyListeners();
  }

  /** Replaces the bundle with the server's and stores it. Never fails; listeners hear every attempt. */
  async refresh(): Promise<void> {
    let bundle: SyncBundle | null = null;
    try {
      bundle = await getBundle();
      this.lastRefreshFailed = false;
    } catch {
      // Offline or refused: the previous bundle stays in use.
      this.lastRefreshFailed = true;
    }
    if (bundle !== null) {
      this.bundle = bundle;
      try {
        await setString(SYNC_BUNDLE_KEY, encodeJson(this.bundle.toJson()));
      } catch {
        // Kept in memory only.
      }
    }
    this.notifyListeners();
  }
}
