/*
 * Signs in as the seeded demo member and reads the app's main endpoints, so that a change to the
 * seed which leaves a screen empty fails here. Dates are compared with START, the test clock's
 * time, rather than the real time.
 */
import { describe, expect, it } from 'vitest';
import { api, signIn, START, useApp } from '../test_helper.ts';

const DAY = 86_400_000;

describe('the seeded demo member', () => {
  const ctx = useApp();

  it('has something real on every screen', async () => {
    const token = await signIn(ctx.app);
    const get = async (path: string) => (await api(ctx.app, token, 'GET', path)).json();
    const now = new Date(START).getTime();

    const checkins = await get('/checkins');
    expect(checkins.schedule).toMatchObject({ frequency: 'daily', count: 2 });
    expect(checkins.data.some((c: { status: string }) => c.status === 'pending')).toBe(true);

    expect((await get('/family')).data[0]).toMatchObject({ name: 'Hari Sharma', status: 'active' });

    const [wages] = (await get('/cases')).data;
    // The opening message counts as the first entry, followed by the staff answer and the member's
    // follow-up. The test relies on the wages case being listed first.
    expect(
      (await get(`/cases/${wages.case_no}`)).data.messages.map((m: { author_type: string }) => m.author_type),
    ).toEqual(['member', 'staff', 'member']);

    const expiries = (await get('/documents')).data
      .map((d: { expires_at: string | null }) => d.expires_at)
      .filter((at: string | null): at is string => at !== null)
      .map((at: string) => new Date(at).getTime() - now);
    // The seeded visa ended 10 days ago and the passport ends in 25, which covers both the expired
    // and the expiring state. The contract has no expiry and is filtered out above.
    expect(expiries.some((left: number) => left < 0)).toBe(true);
    expect(expiries.some((left: number) => left > 0 && left < 30 * DAY)).toBe(true);

    const unread = (await get('/notifications')).data.filter((n: { read_at: string | null }) => n.read_at === null);
    expect(unread.length).toBeGreaterThan(0);

    const bundle = (await api(ctx.app, null, 'GET', '/sync/bundle')).json();
    expect(bundle.data.scam_alerts.some((alert: { country: string }) => alert.country === 'Qatar')).toBe(true);
    expect((await get('/me')).data.current_country).toBe('Qatar');
    expect((await get('/sos/active')).data).toBeNull();
  });
});
