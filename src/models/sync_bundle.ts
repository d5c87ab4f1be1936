import type { DateTime } from '../core/date_time';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { firstPresent, getMember, isJsonObject, parseDate, parseStr } from '../core/json_utils';

function dateJson(date: DateTime | null): JsonValue {
  return date === null ? null : date.toIso8601String();
}

export interface HelplineEntryFields {
  country: string | null;
  label: string | null;
  phone: string | null;
  notes: string | null;
}

export class HelplineEntry {
  readonly country: string | null;
  readonly label: string | null;
  readonly phone: string | null;
  readonly notes: string | null;

  constructor(fields: Partial<HelplineEntryFields> = {}) {
    this.country = fields.country ?? null;
    this.label = fields.label ?? null;
    this.phone = fields.phone ?? null;
    this.notes = fields.notes ?? null;
  }

  static fromJson(object: JsonValue | undefined): HelplineEntry {
    const item = isJsonObject(object) ? object : {};
    return new HelplineEntry({
      country: parseStr(getMember(item, 'country')),
      label: parseStr(firstPresent(item, 'label', 'name')),
      phone: parseStr(firstPresent(item, 'phone', 'number')),
      notes: parseStr(getMember(item, 'notes')),
    });
  }

  toJson(): JsonObject {
    return { country: this.country, label: this.label, phone: this.phone, notes: this.notes };
  }
}

export interface ScamAlertFields {
  title: string | null;
  country: string | null;
  summary: string | null;
  publishedAt: DateTime | null;
}

export class ScamAlert {
  readonly title: string | null;
  readonly country: string | null;
  readonly summary: string | null;
  readonly publishedAt: DateTime | null;

  constructor(fields: Partial<ScamAlertFields> = {}) {
    this.title = fields.title ?? null;
    this.country = fields.country ?? null;
    this.summary = fields.summary ?? null;
    this.publishedAt = fields.publishedAt ?? null;
  }

  static fromJson(object: JsonValue | undefined): ScamAlert {
    const item = isJsonObject(object) ? object : {};
    return new ScamAlert({
      title: parseStr(getMember(item, 'title')),
      country: parseStr(getMember(item, 'country')),
      summary: parseStr(firstPresent(item, 'summary', 'excerpt', 'body')),
      publishedAt: parseDate(firstPresent(item, 'published_at', 'created_at')),
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      country: this.country,
      summary: this.summary,
      published_at: dateJson(this.publishedAt),
    };
  }
}

export interface GlossaryTermFields {
  term: string | null;
  definition: string | null;
}

export class GlossaryTerm {
  readonly term: string | null;
  readonly definition: string | null;

  constructor(fields: Partial<GlossaryTermFields> = {}) {
    this.term = fields.term ?? null;
    this.definition = fields.definition ?? null;
  }

  static fromJson(object: JsonValue | undefined): GlossaryTerm {
    const item = isJsonObject(object) ? object : {};
    return new GlossaryTerm({
      term: parseStr(getMember(item, 'term')),
      definition: parseStr(getMember(item, 'definition')),
    });
  }

  toJson(): JsonObject {
    return { term: this.term, definition: this.definition };
  }
}

export interface RightsGuideFields {
  slug: string | null;
  title: string | null;
  /** The guide's text in simple HTML. */
  body: string | null;
}

export class RightsGuide {
  readonly slug: string | null;
  readonly title: string | null;
  readonly body: string | null;

  constructor(fields: Partial<RightsGuideFields> = {}) {
    this.slug = fields.slug ?? null;
    this.title = fields.title ?? null;
    this.body = fields.body ?? null;
  }

  static fromJson(object: JsonValue | undefined): RightsGuide {
    const item = isJsonObject(object) ? object : {};
    return new RightsGuide({
      slug: parseStr(getMember(item, 'slug')),
      title: parseStr(getMember(item, 'title')),
      body: parseStr(getMember(item, 'body')),
    });
  }

  toJson(): JsonObject {
    return { slug: this.slug, title: this.title, body: this.body };
  }
}

export interface SyncBundleFields {
  generatedAt: DateTime | null;
  helplines: readonly HelplineEntry[];
  scamAlerts: readonly ScamAlert[];
  glossary: readonly GlossaryTerm[];
  rightsGuides: readonly RightsGuide[];
}

/** The items of the first of `keys` that holds a list; its elements that are not objects are dropped. */
function readList<T>(content: JsonObject, keys: string[], fromJson: (item: JsonObject) => T): T[] {
  for (const key of keys) {
    const value = getMember(content, key);
    if (Array.isArray(value)) return value.filter(isJsonObject).map(fromJson);
  }
  return [];
}

/** The offline content: helplines, scam alerts, glossary and rights guides. */
export class SyncBundle {
  static readonly empty: SyncBundle = new SyncBundle();

  readonly generatedAt: DateTime | null;
  readonly helplines: readonly HelplineEntry[];
  readonly scamAlerts: readonly ScamAlert[];
  readonly glossary: readonly GlossaryTerm[];
  readonly rightsGuides: readonly RightsGuide[];

  constructor(fields: Partial<SyncBundleFields> = {}) {
    this.generatedAt = fields.generatedAt ?? null;
    this.helplines = Object.freeze([...(fields.helplines ?? [])]);
    this.scamAlerts = Object.freeze([...(fields.scamAlerts ?? [])]);
    this.glossary = Object.freeze([...(fields.glossary ?? [])]);
    this.rightsGuides = Object.freeze([...(fields.rightsGuides ?? [])]);
  }

  /** Reads a server reply or the stored object; the lists may sit under "data". */
  static fromJson(object: JsonValue | undefined): SyncBundle {
    const outer = isJsonObject(object) ? object : {};
    const data = getMember(outer, 'data');
    const content = isJsonObject(data) ? data : outer;
    return new SyncBundle({
      generatedAt: parseDate(getMember(outer, 'generated_at')),
      helplines: readList(content, ['helplines'], HelplineEntry.fromJson),
      scamAlerts: readList(content, ['scam_alerts', 'scamAlerts'], ScamAlert.fromJson),
      glossary: readList(content, ['glossary'], GlossaryTerm.fromJson),
      rightsGuides: readList(content, ['rights_guides', 'rightsGuides', 'rights_guide_pages'], RightsGuide.fromJson),
    });
  }

  /** The stored form: "generated_at", then "data" with the four lists, every member written. */
  toJson(): JsonObject {
    return {
      generated_at: dateJson(this.generatedAt),
      data: {
        helplines: this.helplines.map((item) => item.toJson()),
        scam_alerts: this.scamAlerts.map((item) => item.toJson()),
        glossary: this.glossary.map((item) => item.toJson()),
        rights_guides: this.rightsGuides.map((item) => item.toJson()),
      },
    };
  }

  /**
   * The alerts whose country matches `country` ignoring case (untrimmed); all alerts when
   * `country` is none or empty, or when none matches.
   */
  alertsForCountry(country: string | null | undefined): readonly ScamAlert[] {
    if (country === null || country === undefined || country === '') return this.scamAlerts;
    const wanted = country.toLowerCase();
    const matching = this.scamAlerts.filter((alert) => (alert.country ?? '').toLowerCase() === wanted);
    return matching.length > 0 ? matching : this.scamAlerts;
  }
}
