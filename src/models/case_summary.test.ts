/*
 * Checks how a case summary is read from JSON text and which statuses count as open.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../core/json_utils';
import { CaseSummary } from './case_summary';

describe('CaseSummary', () => {
  it('reads its fields, numbers as text', () => {
    // Goes through `decodeJson` so that the numbers have the form the app's own decoder gives
    // them; 1042 must come out as the text "1042".
    const summary = CaseSummary.fromJson(
      decodeJson(
        '{"id": 9, "case_no": 1042, "type": "wage", "category": "Unpaid wages",' +
          ' "subject": "March salary", "status": "open"}',
      ),
    );
    expect(summary).toEqual(
      new CaseSummary({
        caseNo: '1042',
        type: 'wage',
        category: 'Unpaid wages',
        subject: 'March salary',
        status: 'open',
      }),
    );
  });

  // The whole status has to match, so a leading blank or a suffix leaves the case open.
  it.each<[string | null, boolean]>([
    ['Closed', false],
    ['RESOLVED', false],
    ['closed', false],
    ['resolved_pending', true],
    [' closed', true],
    ['open', true],
    [null, true],
  ])('with status %o is open: %o', (status, open) => {
    expect(new CaseSummary({ status }).isOpen).toBe(open);
  });
});
