import { phonePortraitOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { parseStr } from '../core/json_utils';
import { TabPlaceholder } from './tab_placeholder';

export function SettingsScreen(): ReactElement {
  return (
    <TabPlaceholder
      title="Settings"
      path="/devices"
      emptyText="No devices found."
      emptyIcon={phonePortraitOutline}
      rowText={(row) => parseStr(row.model) ?? parseStr(row.platform) ?? 'Device'}
    />
  );
}
