/*
 * Reads an SOS alert from the top level of a JSON object and derives from its status whether it is
 * still active. A field that is absent or null stays null.
 */
import type { JsonValue } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface SosIncidentFields {
  id: bigint | null;
  category: string | null;
  status: string | null;
  note: string | null;
}

/**
 * Entries must be lower case, because `isActive` lower-cases the status before looking it up.
 */
const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['active', 'open', 'triggered']);

/** One SOS alert. */
export class SosIncident extends recordClass<SosIncidentFields>({
  id: null,
  category: null,
  status: null,
  note: null,
}) {
  static fromJson(object: JsonValue | undefined): SosIncident {
    const item = fieldsOf(object);
    return new SosIncident({
      id: item.int('id'),
      category: item.str('category'),
      status: item.str('status'),
      note: item.str('note'),
    });
  }

  /** The whole status, lower-cased and untrimmed, is "active", "open" or "triggered". */
  get isActive(): boolean {
    return ACTIVE_STATUSES.has((this.status ?? '').toLowerCase());
  }
}
