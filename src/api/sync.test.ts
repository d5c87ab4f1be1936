/*
 * Checks that the bundle is built from a wrapped reply and that a reply of another shape gives
 * null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { getBundle } from './sync';

afterEach(() => vi.unstubAllGlobals());

describe('sync endpoint', () => {
  it('reads the content bundle', async () => {
    const { sent } = stubServer({ data: { helplines: [{ label: 'Embassy', phone: '+974' }] } });
    // A null bundle would make the left side undefined, so the comparison also fails when nothing
    // was read.
    expect((await getBundle())?.helplines.map((h) => h.label)).toEqual(['Embassy']);
    expect(sent).toEqual([{ method: 'GET', path: '/sync/bundle', body: null, form: null }]);
  });

  it('gives none for a reply that is not an object', async () => {
    stubServer('[]');
    expect(await getBundle()).toBeNull();
  });
});
