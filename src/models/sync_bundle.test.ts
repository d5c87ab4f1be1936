/*
 * Covers the offline content bundle: reading its items from JSON, writing the stored form, and the
 * choices made for display and calling. Literal objects exercise the alternative keys and
 * fallbacks, while the exact text expected from `toJson` fixes key names and order. A round trip
 * then ties reader and writer together, so a change to one needs a matching change to the other.
 * The last blocks build bundles directly and check the country filter, the helpline order and the
 * dial links.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import type { JsonObject } from '../core/json_utils';
import { decodeJson, encodeJson } from '../core/json_utils';
import { GlossaryTerm, HelplineEntry, RightsGuide, ScamAlert, SyncBundle } from './sync_bundle';

const alert = (title: string, country: string | null) => new ScamAlert({ title, country });

describe('item records', () => {
  // The later key is used when the earlier one is null or absent, and a numeric phone is read as
  // its text.
  it.each<[string, JsonObject, string | null, string | null]>([
    ['the first keys', { label: 'Embassy', name: 'x', phone: '100', number: '200' }, 'Embassy', '100'],
    ['the fallbacks for null', { label: null, name: 'Police', phone: null, number: 999n }, 'Police', '999'],
    ['the fallbacks for missing', { name: 'Police', number: '999' }, 'Police', '999'],
    ['nothing', {}, null, null],
  ])('a helpline reads label and phone from %s', (_, object, label, phone) => {
    const entry = HelplineEntry.fromJson(object);
    expect(entry.label).toBe(label);
    expect(entry.phone).toBe(phone);
  });

  // Presence decides, not usefulness: an empty summary or a false one is present, so it is read
  // and the excerpt is ignored. Only null or an absent key moves on to the next.
  it.each<[JsonObject, string | null]>([
    [{ summary: null, excerpt: 'From excerpt', body: 'From body' }, 'From excerpt'],
    [{ body: 'From body' }, 'From body'],
    [{ summary: '', excerpt: 'unused' }, ''],
    [{ summary: false, excerpt: 'unused' }, 'false'],
  ])('a scam alert reads its summary from %o', (object, summary) => {
    expect(ScamAlert.fromJson(object).summary).toBe(summary);
  });

  it('a scam alert takes "created_at" only when "published_at" is missing or null', () => {
    const created = '2024-01-02T00:00:00Z';
    expect(ScamAlert.fromJson({ published_at: null, created_at: created }).publishedAt?.toIso8601String()).toBe(
      '2024-01-02T00:00:00.000Z',
    );
    // The key is chosen before its value is parsed. "unknown" is present, so it wins, fails to
    // parse and gives null; the valid "created_at" is not tried.
    expect(ScamAlert.fromJson({ published_at: 'unknown', created_at: created }).publishedAt).toBeNull();
  });

  it('writes every member of an item, with null for none, in the stored order', () => {
    expect(encodeJson(new HelplineEntry({ label: 'Police' }).toJson())).toBe(
      '{"country":null,"label":"Police","phone":null,"notes":null}',
    );
    // The last argument is 5 microseconds, which must survive as ".000005"; cutting the text to
    // milliseconds would lose it.
    expect(
      encodeJson(new ScamAlert({ title: 'T', publishedAt: DateTime.utc(2024, 5, 1, 0, 0, 0, 0, 5) }).toJson()),
    ).toBe('{"title":"T","country":null,"summary":null,"published_at":"2024-05-01T00:00:00.000005Z"}');
    expect(encodeJson(new GlossaryTerm({ term: 'Visa' }).toJson())).toBe('{"term":"Visa","definition":null}');
    expect(encodeJson(new RightsGuide({ slug: 's', body: '<p>x</p>' }).toJson())).toBe(
      '{"slug":"s","title":null,"body":"<p>x</p>"}',
    );
  });
});

describe('the names guides and helplines are shown by', () => {
  // Unlike the choice between JSON keys, the choice of a shown name also passes over empty and
  // blank text, here including a no-break space.
  it.each<[string, string | null, string]>([
    ['its title', 'Rest days', 'Rest days'],
    ['"Guide" without a title', null, 'Guide'],
    ['"Guide" for an empty title', '', 'Guide'],
    ['"Guide" for a title of white space', ' \n\u00a0', 'Guide'],
  ])('a guide takes %s', (_, title, shown) => {
    expect(new RightsGuide({ title }).displayTitle).toBe(shown);
  });

  // The label is tried first, then the country, then the fixed word, with blank text skipped at
  // each step.
  it.each<[string, Partial<HelplineEntry>, string]>([
    ['its label', { label: 'Police (Qatar)', country: 'Qatar' }, 'Police (Qatar)'],
    ['its country without a label', { country: 'Qatar' }, 'Qatar'],
    ['its country for an empty label', { label: '', country: 'Qatar' }, 'Qatar'],
    ['its country for a blank label', { label: '   ', country: 'Qatar' }, 'Qatar'],
    ['"Helpline" without either', {}, 'Helpline'],
    ['"Helpline" for an empty label and a blank country', { label: '', country: '\t' }, 'Helpline'],
  ])('a helpline takes %s', (_, fields, shown) => {
    expect(new HelplineEntry(fields).displayName).toBe(shown);
  });
});

describe('SyncBundle.fromJson', () => {
  it('reads the alternative list keys under "data" and writes the stored keys', () => {
    // The date sits beside "data" while the lists sit inside it. Both lists use alternative keys,
    // so the written text below shows them moved to the stored ones.
    const bundle = SyncBundle.fromJson(
      decodeJson(
        '{"generated_at": "2024-05-01T10:00:00Z", "data": {' +
          '"scamAlerts": [{"title": "Fake agency", "country": "Nepal"}],' +
          '"rights_guide_pages": [{"slug": "wages", "title": "Wages", "body": "<p>Pay</p>"}]}}',
      ),
    );
    expect(bundle.scamAlerts).toEqual([new ScamAlert({ title: 'Fake agency', country: 'Nepal' })]);
    expect(bundle.rightsGuides).toEqual([new RightsGuide({ slug: 'wages', title: 'Wages', body: '<p>Pay</p>' })]);
    // Lists absent from the input are written as empty arrays, and an item's absent members as
    // null.
    expect(encodeJson(bundle.toJson())).toBe(
      '{"generated_at":"2024-05-01T10:00:00.000Z","data":{"helplines":[],' +
        '"scam_alerts":[{"title":"Fake agency","country":"Nepal","summary":null,"published_at":null}],' +
        '"glossary":[],"rights_guides":[{"slug":"wages","title":"Wages","body":"<p>Pay</p>"}]}}',
    );
  });

  it('reads the lists from the top level when there is no "data" object', () => {
    // "data" is present but is a list, so it does not count as the container and the outer object
    // is searched instead.
    const bundle = SyncBundle.fromJson({
      data: [1n],
      helplines: [{ country: 'Qatar' }],
      glossary: [{ term: 'Kafala' }],
    });
    expect(bundle.helplines).toEqual([new HelplineEntry({ country: 'Qatar' })]);
    expect(bundle.glossary).toEqual([new GlossaryTerm({ term: 'Kafala' })]);
  });

  it('takes "generated_at" from the top level only', () => {
    expect(SyncBundle.fromJson({ data: { generated_at: '2024-05-01' } }).generatedAt).toBeNull();
  });

  it('uses the first key holding a list and drops elements that are not objects', () => {
    // "scam_alerts" holds a string, so the search goes on to "scamAlerts". For the guides the
    // first key already holds a list, so the second is ignored, not merged.
    const bundle = SyncBundle.fromJson({
      scam_alerts: 'none',
      scamAlerts: [{ title: 'A' }, null, 3n, ['x'], { title: 'B' }],
      rights_guides: [{ slug: 'first' }],
      rightsGuides: [{ slug: 'second' }],
    });
    expect(bundle.scamAlerts.map((a) => a.title)).toEqual(['A', 'B']);
    expect(bundle.rightsGuides.map((g) => g.slug)).toEqual(['first']);
  });

  it('gives an empty bundle for an empty object or anything that is not an object', () => {
    // `toEqual` compares by content; `fromJson` builds a new bundle each time and does not return
    // the shared `empty` one.
    for (const value of [{}, [], 'bundle', null]) {
      expect(SyncBundle.fromJson(value)).toEqual(SyncBundle.empty);
    }
    expect(encodeJson(SyncBundle.empty.toJson())).toBe(
      '{"generated_at":null,"data":{"helplines":[],"scam_alerts":[],"glossary":[],"rights_guides":[]}}',
    );
  });

  it('reads back its stored text as equal records, dates included', () => {
    // The values are picked to strain the text form: microseconds, a negative year, a five-digit
    // year, a local date, and a body with quotes and a non-ASCII letter.
    const bundle = new SyncBundle({
      generatedAt: DateTime.local(2024, 5, 1, 10, 30, 0, 250, 7),
      helplines: [new HelplineEntry({ country: 'UAE', label: 'Embassy', phone: '+971', notes: '24h' })],
      scamAlerts: [
        new ScamAlert({ title: 'A', country: 'Nepal', summary: 'S', publishedAt: DateTime.utc(-5, 1, 1) }),
        new ScamAlert({ title: 'B', publishedAt: DateTime.utc(12024, 2, 29, 23, 59, 59, 999, 999) }),
        new ScamAlert({ title: 'C', publishedAt: DateTime.local(1900, 6, 1) }),
      ],
      glossary: [new GlossaryTerm({ term: 'Visa', definition: 'Permit' })],
      rightsGuides: [new RightsGuide({ slug: 's', title: 'T', body: '<b>é "x"</b>' })],
    });
    const restored = SyncBundle.fromJson(decodeJson(encodeJson(bundle.toJson())));
    expect(restored).toEqual(bundle);
    expect(restored.generatedAt?.equals(bundle.generatedAt as DateTime)).toBe(true);
    // Whether a date is UTC or local must survive storage as well; the third alert was made with
    // `DateTime.local`.
    expect(restored.scamAlerts.map((a) => a.publishedAt?.isUtc)).toEqual([true, true, false]);
  });
});

describe('SyncBundle.alertsForCountry', () => {
  const nepal = alert('Nepal scam', 'NEPAL');
  const india = alert('India scam', 'India');
  // A null country compares as an empty text, so this alert matches no named country and appears
  // only when the whole list is returned.
  const nowhere = alert('Anywhere', null);
  const bundle = new SyncBundle({ scamAlerts: [nepal, india, nowhere] });

  // "Nepal" finds "NEPAL" because case is ignored, but " Nepal" keeps its space, matches nothing
  // and so gives all three alerts.
  it.each<[string | null, ScamAlert[]]>([
    ['Nepal', [nepal]],
    ['india', [india]],
    ['Qatar', [nepal, india, nowhere]],
    [' Nepal', [nepal, india, nowhere]],
    ['', [nepal, india, nowhere]],
    [null, [nepal, india, nowhere]],
  ])('for the country %o gives the matching alerts, or all', (country, expected) => {
    expect(bundle.alertsForCountry(country)).toEqual(expected);
  });

  it('gives nothing when there are no alerts', () => {
    // No match falls back to the full list, which is itself empty here.
    expect(SyncBundle.empty.alertsForCountry('Nepal')).toEqual([]);
  });
});

describe('helplines to call', () => {
  const line = (label: string | null, country: string | null, phone: string | null) =>
    new HelplineEntry({ label, country, phone });
  const qatar = line('Police', 'Qatar', '999');
  const embassy = line('Embassy of Nepal', 'QATAR', '+974 4467 5681');
  const nepal = line('Nepal Police', 'Nepal', '100');
  const vesk = line('VESK support line', null, '+44 20 0000 0000');
  const noNumber = line('Shelter', 'Qatar', null);
  const lettersOnly = line('Hotline', 'Qatar', 'ask at reception');
  // The order matters: two entries without a dialable number are mixed in, and the two Qatar lines
  // stand apart. For "qatar" they move to the front in their own order, followed by the Nepal line
  // and the one without a country.
  const bundle = new SyncBundle({ helplines: [nepal, qatar, noNumber, vesk, embassy, lettersOnly] });

  // "Nepal" gives the bundle's order because its line already stands first; "Qatar " gives it
  // because the trailing space prevents a match.
  it.each<[string | null, HelplineEntry[]]>([
    ['qatar', [qatar, embassy, nepal, vesk]],
    ['Nepal', [nepal, qatar, vesk, embassy]],
    ['Qatar ', [nepal, qatar, vesk, embassy]],
    ['India', [nepal, qatar, vesk, embassy]],
    [null, [nepal, qatar, vesk, embassy]],
    ['', [nepal, qatar, vesk, embassy]],
  ])("for the member's country %o: that country's numbers first, then the others", (country, expected) => {
    expect(bundle.helplinesToCall(country)).toEqual(expected);
  });

  // Spaces, brackets, hyphens and letters are stripped, then "#" is escaped, since a bare one
  // would start a URL fragment. "(01) 4-22 #7" becomes "01422#7" and then "01422%237", where the
  // final 7 is still the dialled digit. Text without a digit gives null, which is also what keeps
  // an entry out of `helplinesToCall`.
  it.each<[string | null, string | null]>([
    ['+974 4467 5681', 'tel:+97444675681'],
    ['(01) 4-22 #7', 'tel:01422%237'],
    ['*100#', 'tel:*100%23'],
    ['ask at reception', null],
    ['', null],
    [null, null],
  ])('dials %o as %o', (phone, link) => {
    expect(line('x', null, phone).dialLink).toBe(link);
  });
});
