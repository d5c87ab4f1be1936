import { ApiClient, pathSegment } from '../core/api_client';
import { getMember, isJsonObject, unwrapList, unwrapObject } from '../core/json_utils';
import { CheckIn, CheckInSchedule } from '../models/check_in';

/** GET /checkins: the member's check-ins, answered ones included, in server order. */
export async function listCheckIns(): Promise<CheckIn[]> {
  return unwrapList(await ApiClient.instance.get('/checkins')).map((item) => CheckIn.fromJson(item));
}

/** GET /checkins, read for the "schedule" object beside the list; null when the reply carries none. */
export async function getCheckInSchedule(): Promise<CheckInSchedule | null> {
  const schedule = getMember(unwrapObject(await ApiClient.instance.get('/checkins')), 'schedule');
  return isJsonObject(schedule) ? CheckInSchedule.fromJson(schedule) : null;
}

/** PUT /checkins/schedule. */
export async function saveCheckInSchedule(frequency: string, count: bigint): Promise<void> {
  await ApiClient.instance.put('/checkins/schedule', { frequency, count });
}

/** POST /checkins/{id}/ok with no body: the member confirms being safe. */
export async function confirmCheckIn(id: bigint): Promise<void> {
  await ApiClient.instance.post(`/checkins/${pathSegment(id)}/ok`);
}
