/*
 * Fetches the plans through the shared client and turns each listed object into a model.
 */
import { ApiClient } from '../core/api_client';
import { unwrapList } from '../core/json_utils';
import { TierPlan } from '../models/plan';

/** GET /plans. */
export async function listPlans(): Promise<TierPlan[]> {
  return unwrapList(await ApiClient.instance.get('/plans')).map((plan) => TierPlan.fromJson(plan));
}
