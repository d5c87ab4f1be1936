import type { DateTime } from '../core/date_time';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { getMember, isJsonObject } from '../core/json_utils';
import { firstShown } from '../core/text';
import { fieldsOf, recordClass } from './record';

function dateJson(date: DateTime | null): JsonValue {
  return date === null ? null : date.toIso8601String();
}

/** Countries compare ignoring case, untrimmed; none counts as an empty text. */
const sameCountry = (country: string | null, wanted: string): boolean =>
  (country ?? '').toLowerCase() === wanted.toLowerCase();

export interface HelplineEntryFields {
  country: string | null;
  label: string | null;
  phone: string | null;
  notes: string | null;
}

export class HelplineEntry extends recordClass<HelplineEntryFields>({
  country: null,
  label: null,
  phone: null,
  notes: null,
}) {
  static fromJson(object: JsonValue | undefined): HelplineEntry {
    const item = fieldsOf(object);
    return new HelplineEntry({
      country: item.str('country'),
      label: item.str('label', 'name'),
      phone: item.str('phone', 'number'),
      notes: item.str('notes'),
    });
  }

  /** The name a helpline is shown by: its label, else its country. */
  get displayName(): string {
    return firstShown(this.label, this.country) ?? 'Helpline';
  }

  toJson(): JsonObject {
    return { country: this.country, label: this.label, phone: this.phone, notes: this.notes };
  }

  /** The `tel:` address that dials the number (its digits, "+", "*" and "#"), or null when it has no digit. */
  get dialLink(): string | null {
    const dialled = (this.phone ?? '').replace(/[^0-9+*#]/g, '');
    return /\d/.test(dialled) ? `tel:${dialled.replace(/#/g, '%23')}` : null;
  }
}

export interface ScamAlertFields {
  title: string | null;
  country: string | null;
  summary: string | null;
  publishedAt: DateTime | null;
}

export class ScamAlert extends recordClass<ScamAlertFields>({
  title: null,
  country: null,
  summary: null,
  publishedAt: null,
}) {
  static fromJson(object: JsonValue | undefined): ScamAlert {
    const item = fieldsOf(object);
    return new ScamAlert({
      title: item.str('title'),
      country: item.str('country'),
      summary: item.str('summary', 'excerpt', 'body'),
      publishedAt: item.date('published_at', 'created_at'),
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

export class GlossaryTerm extends recordClass<GlossaryTermFields>({ term: null, definition: null }) {
  static fromJson(object: JsonValue | undefined): GlossaryTerm {
    const item = fieldsOf(object);
    return new GlossaryTerm({ term: item.str('term'), definition: item.str('definition') });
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

export class RightsGuide extends recordClass<RightsGuideFields>({ slug: null, title: null, body: null }) {
  static fromJson(object: JsonValue | undefined): RightsGuide {
    const item = fieldsOf(object);
    return new RightsGuide({ slug: item.str('slug'), title: item.str('title'), body: item.str('body') });
  }

  /** The title a guide is listed and opened with. */
  get displayTitle(): string {
    return firstShown(this.title) ?? 'Guide';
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
export class SyncBundle extends recordClass<SyncBundleFields>({
  generatedAt: null,
  helplines: [],
  scamAlerts: [],
  glossary: [],
  rightsGuides: [],
}) {
  static readonly empty: SyncBundle = new SyncBundle();

  constructor(fields: Partial<SyncBundleFields> = {}) {
    super({
      generatedAt: fields.generatedAt,
      helplines: Object.freeze([...(fields.helplines ?? [])]),
      scamAlerts: Object.freeze([...(fields.scamAlerts ?? [])]),
      glossary: Object.freeze([...(fields.glossary ?? [])]),
      rightsGuides: Object.freeze([...(fields.rightsGuides ?? [])]),
    });
  }

  /** Reads a server reply or the stored object; the lists may sit under "data". */
  static fromJson(object: JsonValue | undefined): SyncBundle {
    const outer = fieldsOf(object);
    const data = outer.member('data');
    const content = isJsonObject(data) ? data : outer.object;
    return new SyncBundle({
      generatedAt: outer.date('generated_at'),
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
    const matching = this.scamAlerts.filter((alert) => sameCountry(alert.country, country));
    return matching.length > 0 ? matching : this.scamAlerts;
  }

  /**
   * The helplines that can be dialled: those of `country` first (compared as `alertsForCountry` compares),
   * then the others, each group in the bundle's order.
   */
  helplinesToCall(country: string | null | undefined): readonly HelplineEntry[] {
    const dialable = this.helplines.filter((helpline) => helpline.dialLink !== null);
    if (country === null || country === undefined || country === '') return dialable;
    const local = dialable.filter((helpline) => sameCountry(helpline.country, country));
    return [...local, ...dialable.filter((helpline) => !local.includes(helpline))];
  }
}
