/*
 * Checks that plans are read from a wrapped and from a bare list, that a reply without a list
 * gives none, and that one GET without a body is sent each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { listPlans } from './plans';

afterEach(() => vi.unstubAllGlobals());

describe('plans endpoint', () => {
  it.each([
    ['a list under "data"', { data: [{ code: 'basic' }, { code: 'gold' }] }, ['basic', 'gold']],
    ['a bare list', [{ code: 'basic' }], ['basic']],
    ['no list', { data: {} }, []],
  ])('reads %s', async (_name, reply, codes) => {
    const { sent } = stubServer(reply);
    expect((await listPlans()).map((plan) => plan.code)).toEqual(codes);
    expect(sent).toEqual([{ method: 'GET', path: '/plans', body: null, form: null }]);
  });
});
