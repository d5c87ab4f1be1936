import { ApiClient } from '../core/api_client';
import { isJsonObject } from '../core/json_utils';
import { SyncBundle } from '../models/sync_bundle';

/** GET /sync/bundle; none when the reply is not a JSON object. */
export async function getBundle(): Promise<SyncBundle | null> {
  const reply = await ApiClient.instance.get('/sync/bundle');
  return isJsonObject(reply) ? SyncBundle.fromJson(reply) : null;
}
