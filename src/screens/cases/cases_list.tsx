import { headsetOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { parseStr } from '../../core/json_utils';
import { TabPlaceholder } from '../tab_placeholder';

export function CasesListScreen(): ReactElement {
  return (
    <TabPlaceholder
      title="My cases"
      path="/cases"
      emptyText="You have no cases yet."
      emptyIcon={headsetOutline}
      rowText={(row) => parseStr(row.subject) ?? parseStr(row.type) ?? 'Case'}
    />
  );
}
