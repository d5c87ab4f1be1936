import type { JsonValue } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface DeviceRowFields {
  /** Empty when the server sent none: such a device cannot be revoked. */
  id: string;
  isCurrent: boolean;
  title: string;
  lastSeen: string;
}

/** A device signed in to the member's account, as the Devices panel shows it. */
export class DeviceRow extends recordClass<DeviceRowFields>({
  id: '',
  isCurrent: false,
  title: 'Device',
  lastSeen: '',
}) {
  /** The server has used more than one key for each field. */
  static fromJson(object: JsonValue | undefined): DeviceRow {
    const item = fieldsOf(object);
    return new DeviceRow({
      id: item.str('device_uuid', 'uuid') ?? '',
      // A present "is_current" that reads false still leaves "current" to decide.
      isCurrent: item.bool('is_current') || item.bool('current'),
      title: item.str('model', 'platform') ?? 'Device',
      lastSeen: item.str('last_seen_at') ?? '',
    });
  }
}
