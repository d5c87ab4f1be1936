import { ApiClient, pathSegment } from '../core/api_client';
import { unwrapList } from '../core/json_utils';
import { FamilyLink } from '../models/family_link';
import type { Consents } from '../models/family_link';

/** What the invitation form collects; each text trimmed, possibly empty. */
export interface FamilyInvite {
  name: string;
  relationship: string;
  phone: string;
}

/** GET /family: the member's family contacts, in server order. */
export async function listFamily(): Promise<FamilyLink[]> {
  return unwrapList(await ApiClient.instance.get('/family')).map((item) => FamilyLink.fromJson(item));
}

/** PUT /family/{id}/consents with all three consents, always in the same order. */
export async function updateConsents(id: bigint, consents: Consents): Promise<void> {
  await ApiClient.instance.put(`/family/${pathSegment(id)}/consents`, {
    location: consents.location,
    sos_alerts: consents.sos_alerts,
    checkins: consents.checkins,
  });
}

/** POST /family/invites. */
export async function inviteFamilyMember(invite: FamilyInvite): Promise<void> {
  await ApiClient.instance.post('/family/invites', {
    name: invite.name,
    relationship: invite.relationship,
    phone: invite.phone,
  });
}

/** POST /family/{id}/revoke, with no body. */
export async function revokeFamilyLink(id: bigint): Promise<void> {
  await ApiClient.instance.post(`/family/${pathSegment(id)}/revoke`);
}
