import { ApiClient, ApiException } from '../core/api_client';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { SignIn } from '../models/sign_in';

export interface Registration {
  name: string;
  phone: string;
  email: string | null;
  originCountry: string;
  tier: string | null;
}

/** POST /auth/otp/request; the reply may carry a development code. */
export function requestCode(phone: string): Promise<JsonValue | null> {
  return ApiClient.instance.post('/auth/otp/request', { phone });
}

/** POST /auth/register; the reply may carry a development code. */
export function register({ name, phone, email, originCountry, tier }: Registration): Promise<JsonValue | null> {
  const body: JsonObject = { name, phone };
  if (email !== null) body.email = email;
  body.origin_country = originCountry;
  if (tier !== null) body.tier = tier;
  return ApiClient.instance.post('/auth/register', body);
}

/**
 * POST /auth/otp/verify. The token and the member sit at the top level of this reply (it is not
 * unwrapped); a reply without a token fails with `noSessionMessage`.
 */
export async function verifyCode(
  phone: string,
  code: string,
  device: JsonObject,
  noSessionMessage: string,
): Promise<SignIn> {
  const reply = await ApiClient.instance.post('/auth/otp/verify', { phone, code, device });
  const signIn = SignIn.fromJson(reply);
  if (signIn.token === '') throw new ApiException(noSessionMessage);
  return signIn;
}

/** POST /auth/logout. */
export async function logout(): Promise<void> {
  await ApiClient.instance.post('/auth/logout');
}
