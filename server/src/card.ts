/*
 * Turns a member's claims into a signed text and checks such a text again with nothing but the
 * same key. Both directions share one HMAC helper that covers the prefix and the encoded claims,
 * so changing either breaks the signature. Checking goes from shape to signature to JSON, so the
 * claims are parsed only once the signature matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const PREFIX = 'VESK1';

export interface CardClaims {
  member_no: string;
  tier: string | null;
  expires: string | null;
  issued_at: string;
}

export type CardCheck =
  { valid: true; expired: boolean; claims: CardClaims } | { valid: false; reason: 'malformed' | 'signature' };

function sign(key: string, body: string): Buffer {
  return createHmac('sha256', key).update(`${PREFIX}.${body}`, 'utf8').digest();
}

/**
 * The membership card text carried by the QR code: "VESK1.<claims>.<signature>", the claims as base64url
 * JSON and the signature an HMAC-SHA256 under the card key, so support staff can check a card offline.
 */
export function signCard(claims: CardClaims, key: string): string {
  const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${PREFIX}.${body}.${sign(key, body).toString('base64url')}`;
}

export function verifyCard(payload: string, key: string, now: Date = new Date()): CardCheck {
  const parts = payload.trim().split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return { valid: false, reason: 'malformed' };
  const [, body, signature] = parts as [string, string, string];
  const expected = sign(key, body);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { valid: false, reason: 'signature' };
  }
  let claims: CardClaims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as CardClaims;
  } catch {
    return { valid: false, reason: 'malformed' };
  }
  if (typeof claims !== 'object' || claims === null || typeof claims.member_no !== 'string') {
    return { valid: false, reason: 'malformed' };
  }
  // An expired card still comes back as valid: true, so callers must look at this flag too. A null
  // expiry means no end date.
  const expired = claims.expires !== null && new Date(claims.expires).getTime() < now.getTime();
  return { valid: true, expired, claims };
}
