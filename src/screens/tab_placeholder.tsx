/*
 * Fetches one API path when given a title, a path and texts, and shows the unwrapped records as
 * plain rows under an app bar. The load state passes from the hook to the view, which calls the
 * row builder with the loaded records.
 */
import { IonPage } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
import { ApiClient } from '../core/api_client';
import { unwrapList } from '../core/json_utils';
import type { JsonObject } from '../core/json_utils';
import { AppBar } from '../widgets/app_bar';
import { LoadPatternView, useLoadPattern } from '../widgets/state_views';
import './tab_placeholder.css';

interface TabPlaceholderProps {
  title: string;
  path: string;
  emptyText: string;
  emptyIcon: string;
  /**
   * Called for each record on every render of the rows, so it should be cheap and free of side
   * effects.
   */
  rowText: (record: JsonObject) => string;
  actions?: ReactNode;
}

/** A tab whose full screen is still to come: it loads and lists its records with the shared load pattern. */
export function TabPlaceholder({
  title,
  path,
  emptyText,
  emptyIcon,
  rowText,
  actions,
}: TabPlaceholderProps): ReactElement {
  // Unwrapping happens inside the loader, so a failure there rejects just as a failed request
  // does.
  const state = useLoadPattern(async () => unwrapList(await ApiClient.instance.get(path)), [] as JsonObject[]);
  return (
    <IonPage>
      <AppBar title={title} actions={actions} />
      <LoadPatternView state={state} isEmpty={(rows) => rows.length === 0} emptyText={emptyText} emptyIcon={emptyIcon}>
        {(rows) =>
          rows.map((row, i) => (
            <div key={i} className="vesk-placeholder-row">
              {rowText(row)}
            </div>
          ))
        }
      </LoadPatternView>
    </IonPage>
  );
}
