import type { JsonValue } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface CaseSummaryFields {
  caseNo: string | null;
  type: string | null;
  category: string | null;
  subject: string | null;
  status: string | null;
}

const CLOSED_STATUSES: ReadonlySet<string> = new Set(['closed', 'resolved']);

/** One support case of the case list, known by its case number. */
export class CaseSummary extends recordClass<CaseSummaryFields>({
  caseNo: null,
  type: null,
  category: null,
  subject: null,
  status: null,
}) {
  static fromJson(object: JsonValue | undefined): CaseSummary {
    const item = fieldsOf(object);
    return new CaseSummary({
      caseNo: item.str('case_no'),
      type: item.str('type'),
      category: item.str('category'),
      subject: item.str('subject'),
      status: item.str('status'),
    });
  }

  /** Open unless the status is exactly "closed" or "resolved" in any case; no status counts as open. */
  get isOpen(): boolean {
    return this.status === null || !CLOSED_STATUSES.has(this.status.toLowerCase());
  }
}
