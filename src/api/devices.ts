import { ApiClient, pathSegment } from '../core/api_client';
import { getMember, parseBool, parseStr, unwrapList } from '../core/json_utils';
import type { JsonObject } from '../core/json_utils';

/** A device signed in to the member's account, as the Devices panel shows it. */
export interface DeviceRow {
  id: string;
  isCurrent: boolean;
  title: string;
  lastSeen: string;
}

/** Reads one device object of GET /devices; the server has used more than one key for each field. */
export function readDevice(object: JsonObject): DeviceRow {
  return {
    id: parseStr(getMember(object, 'device_uuid')) ?? parseStr(getMember(object, 'uuid')) ?? '',
    isCurrent: parseBool(getMember(object, 'is_current')) || parseBool(getMember(object, 'current')),
    title: parseStr(getMember(object, 'model')) ?? parseStr(getMember(object, 'platform')) ?? 'Device',
    lastSeen: parseStr(getMember(object, 'last_seen_at')) ?? '',
  };
}

/** GET /devices. */
export async function listDevices(): Promise<DeviceRow[]> {
  return unwrapList(await ApiClient.instance.get('/devices')).map(readDevice);
}

/** DELETE /devices/{id}. */
export async function revokeDevice(id: string): Promise<void> {
  await ApiClient.instance.delete(`/devices/${pathSegment(id)}`);
}
