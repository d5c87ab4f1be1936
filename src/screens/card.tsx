import { idCardOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { parseStr } from '../core/json_utils';
import { TabPlaceholder } from './tab_placeholder';

export function CardScreen(): ReactElement {
  return (
    <TabPlaceholder
      title="My Card"
      path="/membership/card"
      emptyText="No card is available for your membership yet."
      emptyIcon={idCardOutline}
      rowText={(row) => parseStr(row.member_no) ?? ''}
    />
  );
}
