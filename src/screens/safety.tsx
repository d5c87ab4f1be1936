import { peopleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { parseStr } from '../core/json_utils';
import { TabPlaceholder } from './tab_placeholder';

export function SafetyScreen(): ReactElement {
  return (
    <TabPlaceholder
      title="Safety"
      path="/family"
      emptyText="No family links yet."
      emptyIcon={peopleOutline}
      rowText={(row) => parseStr(row.name) ?? 'Family contact'}
    />
  );
}
