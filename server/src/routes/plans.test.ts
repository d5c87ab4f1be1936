/*
 * Tests that the plans can be read without a token and arrive in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { api, useApp } from '../test_helper.ts';

describe('GET /plans', () => {
  const ctx = useApp();

  it('lists the tiers without sign-in, one without a price for "Contact us"', async () => {
    const response = await api(ctx.app, null, 'GET', '/plans');
    expect(response.statusCode).toBe(200);
    const plans = response.json().data as { code: string; price: number | null; currency: string; benefits: unknown }[];
    // Both the set of plans and their order are compared, so a new plan has to be added here.
    expect(plans.map((plan) => plan.code)).toEqual(['basic', 'standard', 'family']);
    expect(plans[0]).toEqual({
      code: 'basic',
      name: 'Basic',
      price: 12,
      currency: 'GBP',
      benefits: ['SOS alerts to VESK support', 'Safety check-ins', 'Rights guides and helplines'],
    });
    // A missing third plan gives undefined, which also fails this check.
    expect(plans[2]?.price).toBeNull();
  });
});
