/*
 * Checks that listConfiguredTiers asks for GET /config and reads "tiers" under "data", dropping
 * the text entry "junk" and giving an empty array when "tiers" is not a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { listConfiguredTiers } from './config';

afterEach(() => vi.unstubAllGlobals());

describe('config endpoint', () => {
  it.each([
    ['the tiers, skipping entries that are not objects', { data: { tiers: [{ code: 'gold' }, 'junk'] } }, ['gold']],
    ['no tiers', { data: { tiers: 'none' } }, []],
  ])('reads %s', async (_name, reply, codes) => {
    const { sent } = stubServer(reply);
    expect((await listConfiguredTiers()).map((plan) => plan.code)).toEqual(codes);
    expect(sent).toEqual([{ method: 'GET', path: '/config', body: null, form: null }]);
  });
});
