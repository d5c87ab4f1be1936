/*
 * Checks how a membership tier is read from server JSON, with its fallbacks for code, name,
 * currency and benefits, and how its price is labelled.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json_utils';
import { TierPlan } from './plan';

describe('TierPlan.fromJson', () => {
  // Benefits of any JSON kind become text, so 3.0 keeps its decimal and null turns into the word
  // 'null'.
  it('reads every field of a full plan', () => {
    const plan = TierPlan.fromJson({
      code: 'gold',
      name: 'Gold',
      price: 12.5,
      currency: 'EUR',
      benefits: ['Legal advice', 2n, 3.0, null, true],
    });
    expect(plan).toMatchObject({ code: 'gold', name: 'Gold', price: 12.5, currency: 'EUR' });
    expect(plan.benefits).toEqual(['Legal advice', '2', '3.0', 'null', 'true']);
  });

  // The name falls back to "code" but not to "tier", so a plan with only a tier has the code
  // 'basic' and the name 'Membership'.
  it.each<[string, JsonObject, string | null, string]>([
    ['only a tier', { tier: 'basic' }, 'basic', 'Membership'],
    ['a null name and a label', { code: 'c', name: null, label: 'Label' }, 'c', 'Label'],
    ['no name or label but a code', { code: 'silver' }, 'silver', 'silver'],
    ['a null code and a tier', { code: null, tier: 't', name: 'N' }, 't', 'N'],
    ['a numeric code', { code: 5n, tier: 'ignored' }, '5', '5'],
    ['nothing at all', {}, null, 'Membership'],
  ])('names a plan with %s', (_, object, code, name) => {
    const plan = TierPlan.fromJson(object);
    expect(plan.code).toBe(code);
    expect(plan.name).toBe(name);
  });

  // A lone text must not be taken as a one-item list.
  it('gives an empty benefit list when "benefits" is not a list', () => {
    expect(TierPlan.fromJson({ benefits: 'Legal advice' }).benefits).toEqual([]);
    expect(TierPlan.fromJson({}).benefits).toEqual([]);
  });

  it('does not fall back to the label when the name is present but empty', () => {
    expect(TierPlan.fromJson({ name: '', label: 'Label' }).name).toBe('');
  });
});

describe('TierPlan.priceLabel', () => {
  // Zero is a real price and gets a label; only a missing or unreadable one gives 'Contact us'. A
  // price sent as text is parsed first, so '9.999' rounds to 10.00. From 1e21 upwards `toFixed`
  // returns exponent form without decimals.
  it.each<[JsonObject, string]>([
    [{}, 'Contact us'],
    [{ price: null }, 'Contact us'],
    [{ price: 'free' }, 'Contact us'],
    [{ price: 12.5 }, 'GBP 12.50'],
    [{ price: 12n, currency: 'EUR' }, 'EUR 12.00'],
    [{ price: '9.999' }, 'GBP 10.00'],
    [{ price: 0.125 }, 'GBP 0.13'],
    [{ price: 1.005 }, 'GBP 1.00'],
    [{ price: 1e21 }, 'GBP 1e+21'],
    [{ price: 0n, currency: null }, 'GBP 0.00'],
  ])('labels %o as %o', (object, label) => {
    expect(TierPlan.fromJson(object).priceLabel).toBe(label);
  });
});
