/*
 * Checks how a member and the nested membership are read from the reply shapes the app accepts.
 * The profile may be the reply itself or sit under "member" or "data", and the membership may be
 * inside the profile or beside it. The two helpers build valid objects, and each case overrides
 * only what it is about. The remaining cases fix what missing or malformed parts turn into.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { decodeJson } from '../core/json_utils';
import { Member, Membership } from './member';

/**
 * The overrides are spread last, so they win. The number M-2 differs from the profile's M-1, which
 * shows which object a member number came from.
 */
const membership = (overrides: JsonObject = {}): JsonObject => ({
  tier: 'gold',
  expires_at: '2026-03-05T00:00:00Z',
  renewal_due: true,
  member_no: 'M-2',
  ...overrides,
});

const profile = (overrides: JsonObject = {}): JsonObject => ({
  member_no: 'M-1',
  name: 'Asha',
  email: 'asha@example.org',
  current_country: 'Nepal',
  ...overrides,
});

describe('Member.fromJson', () => {
  // There is no "member" key here, so the whole reply is unwrapped through "data", and the
  // membership is then found inside the profile.
  it('reads a GET /me reply whose "data" holds the profile and its membership', () => {
    const member = Member.fromJson(
      decodeJson(
        '{"data": {"member_no": "M-1", "name": "Asha", "email": "asha@example.org",' +
          ' "current_country": "Nepal", "phone": "+9779800000101", "membership": {"tier": "gold",' +
          ' "expires_at": "2026-03-05T00:00:00Z", "renewal_due": 1, "member_no": "M-2"}}}',
      ),
    );
    expect(member).toMatchObject({
      memberNo: 'M-1',
      name: 'Asha',
      email: 'asha@example.org',
      currentCountry: 'Nepal',
      phone: '+9779800000101',
    });
    expect(member.membership.tier).toBe('gold');
    expect(member.membership.expiresAt?.toIso8601String()).toBe('2026-03-05T00:00:00.000Z');
    expect(member.membership.renewalDue).toBe(true);
    expect(member.membership.memberNo).toBe('M-2');
  });

  it('uses the membership next to "member" when the profile has none', () => {
    const member = Member.fromJson({ member: profile(), membership: membership({ tier: 'outer' }) });
    expect(member.name).toBe('Asha');
    expect(member.membership.tier).toBe('outer');
  });

  it('prefers the membership inside the profile over the one next to it', () => {
    const member = Member.fromJson({
      member: profile({ membership: membership({ tier: 'inner' }) }),
      membership: membership({ tier: 'outer' }),
    });
    expect(member.membership.tier).toBe('inner');
  });

  it('unwraps a "member" object that is itself wrapped in "data"', () => {
    expect(Member.fromJson({ member: { data: profile({ name: 'Bina' }) } }).name).toBe('Bina');
  });

  // A "member" key that is present decides, even when its value is null: the reader does not go
  // back to the outer object, so the name 'ignored' is never picked up.
  it.each<[string, JsonValue]>([
    ['"member" is null', { member: null, name: 'ignored' }],
    ['"member" is a list', { member: [profile()] }],
    ['the reply is not an object', 'Asha'],
  ])('gives an empty member when %s', (_, reply) => {
    const member = Member.fromJson(reply);
    expect(member).toMatchObject({ memberNo: null, name: null, email: null, currentCountry: null, phone: null });
    expect(member.membership).toEqual(new Membership());
    expect(member.membership.renewalDue).toBe(false);
  });

  // The null override removes M-1, so the number comes from the membership, M-2. A numeric 77 on
  // the profile is turned into text and needs no fallback.
  it('takes the member number from the membership when the profile has none', () => {
    const member = Member.fromJson(profile({ member_no: null, membership: membership() }));
    expect(member.memberNo).toBe('M-2');
    expect(Member.fromJson(profile({ member_no: 77n })).memberNo).toBe('77');
  });

  // This flat reply is both the outer object and the profile, so both lookups find the same text
  // 'gold'. Neither is an object, and the tier stays empty instead of becoming 'gold'.
  it('turns a non-object membership into an empty one', () => {
    const member = Member.fromJson(profile({ membership: 'gold' }));
    expect(member.membership).toEqual(new Membership());
  });
});

describe('Membership.fromJson', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [1n, true],
    ['1', true],
    ['true', true],
    [true, true],
    [undefined, false],
    [0n, false],
    ['false', false],
    ['no', false],
  ])('reads "renewal_due" %o as %o', (value, expected) => {
    // An undefined row stands for an absent key, since JSON has no undefined value.
    const object: JsonObject = value === undefined ? {} : { renewal_due: value };
    expect(Membership.fromJson(object).renewalDue).toBe(expected);
  });

  it('gives none for every field when there is no membership object', () => {
    expect(Membership.fromJson(null)).toMatchObject({
      tier: null,
      expiresAt: null,
      renewalDue: false,
      memberNo: null,
    });
  });

  // A date without a zone is kept as local time, so `isUtc` is false; the helper's default expiry
  // ends in "Z" and would be UTC.
  it('keeps an unreadable expiry as none and a local expiry in local time', () => {
    expect(Membership.fromJson(membership({ expires_at: 'soon' })).expiresAt).toBeNull();
    expect(Membership.fromJson(membership({ expires_at: '2026-03-05' })).expiresAt?.isUtc).toBe(false);
  });
});
