/*
 * Checks that the config route answers without a token and that its tiers equal the /plans data,
 * so the two routes cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { api, useApp } from '../test_helper.ts';

describe('GET /config', () => {
  const ctx = useApp();

  it('carries the same tiers as /plans, without sign-in', async () => {
    const config = await api(ctx.app, null, 'GET', '/config');
    const plans = await api(ctx.app, null, 'GET', '/plans');
    expect(config.statusCode).toBe(200);
    expect(config.json().data.tiers).toEqual(plans.json().data);
    expect(config.json().data.document_types).toContain('id_card');
  });
});
