import { ApiClient } from '../core/api_client';
import { unwrapObject } from '../core/json_utils';
import type { JsonObject } from '../core/json_utils';
import { Member } from '../models/member';

/** GET /me. */
export async function getMe(): Promise<Member> {
  return Member.fromJson(unwrapObject(await ApiClient.instance.get('/me')));
}

/** PATCH /me with the name, and the e-mail only when one is given. */
export async function updateProfile(name: string, email: string | null): Promise<void> {
  const body: JsonObject = { name };
  if (email !== null) body.email = email;
  await ApiClient.instance.patch('/me', body);
}
