import { alarmOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { parseStr } from '../core/json_utils';
import { TabPlaceholder } from './tab_placeholder';

export function HomeScreen(): ReactElement {
  return (
    <TabPlaceholder
      title="Home"
      path="/checkins"
      emptyText="No check-ins are due."
      emptyIcon={alarmOutline}
      rowText={(row) => `Check-in due ${parseStr(row.due_at) ?? ''}`.trim()}
    />
  );
}
