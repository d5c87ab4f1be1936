/*
 * Lists devices as DeviceRow records and revokes one by its id, which goes into the path as a
 * single escaped segment.
 */
import { ApiClient, pathSegment } from '../core/api_client';
import { unwrapList } from '../core/json_utils';
import { DeviceRow } from '../models/device_row';

/** GET /devices. */
export async function listDevices(): Promise<DeviceRow[]> {
  return unwrapList(await ApiClient.instance.get('/devices')).map((item) => DeviceRow.fromJson(item));
}

/** DELETE /devices/{id}. */
export async function revokeDevice(id: string): Promise<void> {
  await ApiClient.instance.delete(`/devices/${pathSegment(id)}`);
}
