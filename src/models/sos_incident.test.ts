/*
 * Checks how `SosIncident` converts loosely typed JSON members and which statuses count as active,
 * including the untrimmed "active " that does not.
 */
import { describe, expect, it } from 'vitest';
import { SosIncident } from './sos_incident';

describe('SosIncident', () => {
  it('reads its fields', () => {
    // The number 8.0 becomes the bigint 8n, and the numeric note becomes text.
    expect(SosIncident.fromJson({ id: 8.0, category: 'medical', status: 'active', note: 12n })).toEqual(
      new SosIncident({ id: 8n, category: 'medical', status: 'active', note: '12' }),
    );
  });

  it.each<[string | null, boolean]>([
    ['Triggered', true],
    ['ACTIVE', true],
    ['open', true],
    ['cancelled', false],
    ['resolved', false],
    ['active ', false],
    [null, false],
  ])('with status %o is active: %o', (status, active) => {
    expect(new SosIncident({ status }).isActive).toBe(active);
  });
});
