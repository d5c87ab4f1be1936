import { ApiClient } from '../core/api_client';
import { getMember, isJsonObject, unwrapObject } from '../core/json_utils';
import { TierPlan } from '../models/plan';

/** The tiers of GET /config, which stand in for the plans when the plan list is empty. */
export async function listConfiguredTiers(): Promise<TierPlan[]> {
  const tiers = getMember(unwrapObject(await ApiClient.instance.get('/config')), 'tiers');
  return Array.isArray(tiers) ? tiers.filter(isJsonObject).map((plan) => TierPlan.fromJson(plan)) : [];
}
