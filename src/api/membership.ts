/*
 * Fetches one record through the shared client and hands the unwrapped reply object to the model's
 * parser.
 */
import { ApiClient } from '../core/api_client';
import { unwrapObject } from '../core/json_utils';
import { MembershipCard } from '../models/membership_card';

/** GET /membership/card. */
export async function getCard(): Promise<MembershipCard> {
  return MembershipCard.fromJson(unwrapObject(await ApiClient.instance.get('/membership/card')));
}
