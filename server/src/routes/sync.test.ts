/*
 * Checks the content bundle that the app fetches without signing in, so each request passes a null
 * token. The first test fixes the seeded counts, the guide order and the shape of a guide; the
 * other two hold rules about the content itself, namely which tags guides may use and how
 * helplines are labelled.
 */
import { describe, expect, it } from 'vitest';
import { api, useApp } from '../test_helper.ts';

describe('GET /sync/bundle', () => {
  const ctx = useApp();

  it('gives the sample content bundle with the time it was made', async () => {
    const response = await api(ctx.app, null, 'GET', '/sync/bundle');
    expect(response.statusCode).toBe(200);
    const bundle = response.json();
    expect(bundle.generated_at).toBe('2026-03-05T06:00:00.000Z');
    expect(bundle.sample_content).toBe(true);
    const { helplines, scam_alerts, glossary, rights_guides } = bundle.data;
    // The seeded counts: a list that came out empty or short must fail here, not pass the loops below.
    expect([helplines.length, scam_alerts.length, glossary.length, rights_guides.length]).toEqual([6, 6, 6, 4]);
    expect(rights_guides.map((guide: { slug: string }) => guide.slug)).toEqual([
      'your-passport',
      'unpaid-wages',
      'working-hours',
      'injured-at-work',
    ]);
    const countries = new Set(scam_alerts.map((alert: { country: string }) => alert.country));
    // Checks that these countries are present without forbidding others, so alerts for further
    // countries can be added.
    for (const country of ['Qatar', 'United Arab Emirates', 'Malaysia', 'Saudi Arabia', 'Nepal']) {
      expect(countries).toContain(country);
    }
    for (const guide of rights_guides) {
      // toEqual compares the whole object, so an extra field in a guide fails here as well as a
      // missing one.
      expect(guide).toEqual({ slug: expect.any(String), title: expect.any(String), body: expect.any(String) });
    }
  });

  it('writes the rights guides with h2, p and li elements only', async () => {
    const guides = (await api(ctx.app, null, 'GET', '/sync/bundle')).json().data.rights_guides as { body: string }[];
    for (const { body } of guides) {
      // The pattern matches opening and closing tags alike and captures the name alone, so "<h2>"
      // and "</H2>" both yield "h2" in the set.
      const tags = new Set([...body.matchAll(/<\/?([a-z0-9]+)/gi)].map((match) => match[1]!.toLowerCase()));
      expect([...tags].every((tag) => ['h2', 'p', 'li'].includes(tag))).toBe(true);
    }
  });

  it("names each sample helpline's country in its label, since the helplines tab shows no country beside it", async () => {
    const helplines = (await api(ctx.app, null, 'GET', '/sync/bundle')).json().data.helplines as {
      country: string | null;
      label: string;
    }[];
    const withCountry = helplines.filter((helpline) => helpline.country !== null);
    // Without this floor, a list with no countries would let the loop below pass having checked
    // nothing.
    expect(withCountry.length).toBeGreaterThanOrEqual(5);
    // The label must end with the country in parentheses, as in "(Qatar)"; the same text earlier
    // in the label does not count.
    for (const { country, label } of withCountry) expect(label).toMatch(new RegExp(`\\(${country}\\)$`));
  });
});
