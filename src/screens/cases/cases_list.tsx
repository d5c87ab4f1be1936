import { IonFab, IonIcon, IonPage } from '@ionic/react';
import { add, headsetOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { listCases } from '../../api/cases';
import type { CaseSummary } from '../../models/case_summary';
import { openScreen } from '../../platform/navigation';
import { AppBar } from '../../widgets/app_bar';
import { MESSAGE_BAR_ANCHOR } from '../../widgets/message_bar_anchor';
import { LoadPatternView, useLoadPattern } from '../../widgets/state_views';
import { useMounted } from '../../widgets/use_mounted';
import { useTabDrawn } from '../../widgets/use_tab_drawn';
import { caseThreadScreen, newCaseScreen } from '../routes';
import './cases.css';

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

export function CasesListScreen(): ReactElement | null {
  const { state, openNewCase, openThread } = useCasesListState();
  if (!useTabDrawn()) return null;
  return (
    <IonPage>
      <AppBar title="My cases" />
      <LoadPatternView
        state={state}
        isEmpty={(cases) => cases.length === 0}
        emptyText="You have no cases yet."
        emptyIcon={headsetOutline}
      >
        {(cases) => cases.map((summary, i) => <CaseRow key={i} summary={summary} onOpen={openThread} />)}
      </LoadPatternView>
      <IonFab {...MESSAGE_BAR_ANCHOR} vertical="bottom" horizontal="end" slot="fixed" className="vesk-cases-fab">
        <button type="button" className="vesk-extended-fab" onClick={() => void openNewCase()}>
          <IonIcon icon={add} aria-hidden="true" />
          <span>New case</span>
        </button>
      </IonFab>
    </IonPage>
  );
}

export function caseTitle(summary: CaseSummary): string {
  return summary.subject ?? summary.type ?? 'Case';
}

function CaseRow({
  summary,
  onOpen,
}: {
  summary: CaseSummary;
  onOpen: (summary: CaseSummary) => Promise<void>;
}): ReactElement {
  const content = (
    <>
      <span className="vesk-case-row-line">
        <span className="vesk-case-title">{caseTitle(summary)}</span>
        <span className={summary.isOpen ? 'vesk-status-pill vesk-status-open' : 'vesk-status-pill vesk-status-closed'}>
          {summary.status ?? '—'}
        </span>
      </span>
      {summary.category !== null && <span className="vesk-case-category">{summary.category}</span>}
    </>
  );
  // Without a case number there is no thread to open: a plain card, no touch feedback.
  if (summary.caseNo === null) return <div className="vesk-case-row">{content}</div>;
  return (
    <button type="button" className="vesk-case-row vesk-case-row-tappable" onClick={() => void onOpen(summary)}>
      {content}
    </button>
  );
}
