/*
 * Draws the case list and turns taps into calls on the state passed in as a prop; the view holds
 * no state of its own. LoadPatternView receives the load state and calls the row builder with the
 * cases, each drawn by CaseRow. A tap on a row goes to openThread and the button to openNewCase,
 * both from the same state object, so the list can load before this view exists.
 */
import { IonFab, IonIcon, IonPage } from '@ionic/react';
import { add, headsetOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { CaseSummary } from '../../models/case_summary';
import { AppBar } from '../../widgets/app_bar';
import { MESSAGE_BAR_ANCHOR } from '../../widgets/message_bar_anchor';
import { LoadPatternView } from '../../widgets/state_views';
import type { CasesListState } from './cases_list_state';
import './cases.css';

/** The Cases tab's view, over the state the shell created with it. */
export function CasesListView({ state: { state, openNewCase, openThread } }: { state: CasesListState }): ReactElement {
  // Rows are keyed by position, so after a reload a row is reused for whichever case now stands
  // there. This holds as long as CaseRow keeps no state of its own.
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

/**
 * Falls through on null or undefined, not on an empty string: subject null with type 'wages' gives
 * 'wages', both null gives 'Case', and a subject of '' stays ''.
 */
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
  // Built once because the plain card and the tappable button below show the same content.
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
