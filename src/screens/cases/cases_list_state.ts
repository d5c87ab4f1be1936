import { listCases } from '../../api/cases';
import type { CaseSummary } from '../../models/case_summary';
import { openScreen } from '../../platform/navigation';
import { useLoadPattern } from '../../widgets/state_views';
import { useMounted } from '../../widgets/use_mounted';
import { caseThreadScreen, newCaseScreen } from '../routes';

// The case list's state, apart from its view: the shell creates it at once, the view comes with the tab.

const NO_CASES = [] as readonly CaseSummary[];

export function useCasesListState() {
  const isMounted = useMounted();
  const state = useLoadPattern(listCases, NO_CASES);
  /** Opens the form; only a form that created a case (popped with true) reloads the list. */
  async function openNewCase(): Promise<void> {
    const created = await openScreen<boolean>(newCaseScreen);
    if (created?.value === true && isMounted()) void state.load();
  }

  async function openThread(summary: CaseSummary): Promise<void> {
    const caseNo = summary.caseNo;
    if (caseNo === null) return;
    await openScreen(() => caseThreadScreen(caseNo, summary.subject));
  }

  return { state, openNewCase, openThread };
}

export type CasesListState = ReturnType<typeof useCasesListState>;
