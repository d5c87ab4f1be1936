import type { JsonValue } from '../core/json_utils';
import { getMember, isJsonObject, parseStr } from '../core/json_utils';

export interface CaseSummaryFields {
  caseNo: string | null;
  type: string | null;
  category: string | null;
  subject: string | null;
  status: string | null;
}

const CLOSED_STATUSES: ReadonlySet<string> = new Set(['closed', 'resolved']);

/** One support case of the case list, known by its case number. */
export class CaseSummary {
  readonly caseNo: string | null;
  readonly type: string | null;
  readonly category: string | null;
  readonly subject: string | null;
  readonly status: string | null;

  constructor(fields: Partial<CaseSummaryFields> = {}) {
    this.caseNo = fields.caseNo ?? null;
    this.type = fields.type ?? null;
    this.category = fields.category ?? null;
    this.subject = fields.subject ?? null;
    this.status = fields.status ?? null;
  }

  static fromJson(object: JsonValue | undefined): CaseSummary {
    const item = isJsonObject(object) ? object : {};
    return new CaseSummary({
      caseNo: parseStr(getMember(item, 'case_no')),
      type: parseStr(getMember(item, 'type')),
      category: parseStr(getMember(item, 'category')),
      subject: parseStr(getMember(item, 'subject')),
      status: parseStr(getMember(item, 'status')),
    });
  }

  /** Open unless the status is exactly "closed" or "resolved" in any case; no status counts as open. */
  get isOpen(): boolean {
    return this.status === null || !CLOSED_STATUSES.has(this.status.toLowerCase());
  }
}
