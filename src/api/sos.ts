import { ApiClient, pathSegment } from '../core/api_client';
import { unwrapObject } from '../core/json_utils';
import type { JsonObject, JsonValue } from '../core/json_utils';
import { SosIncident } from '../models/sos_incident';

/** A non-empty object becomes an incident; anything else is none. */
function incidentOf(reply: JsonValue | null): SosIncident | null {
  const object = unwrapObject(reply);
  return Object.keys(object).length > 0 ? SosIncident.fromJson(object) : null;
}

/** GET /sos/active: the incident the server reports (active or not), or null when it reports none. */
export async function getActiveSos(): Promise<SosIncident | null> {
  return incidentOf(await ApiClient.instance.get('/sos/active'));
}

/** POST /sos with the category key and, only when given, the note. */
export async function createSos(category: string, note: string | null): Promise<SosIncident | null> {
  const body: JsonObject = { category };
  if (note !== null && note !== '') body.note = note;
  return incidentOf(await ApiClient.instance.post('/sos', body));
}

export interface SosPoint {
  lat: number;
  lng: number;
  /** Local date and time, ISO 8601 without a zone designator. */
  at: string;
}

/** POST /sos/{id}/locations with one point. */
export async function addSosLocation(id: bigint, point: SosPoint): Promise<void> {
  await ApiClient.instance.post(`/sos/${pathSegment(id)}/locations`, {
    points: [{ lat: point.lat, lng: point.lng, at: point.at }],
  });
}

/** POST /sos/{id}/cancel; the PIN is sent only when one was entered, otherwise an empty object. */
export async function cancelSos(id: bigint, pin: string): Promise<void> {
  await ApiClient.instance.post(`/sos/${pathSegment(id)}/cancel`, pin === '' ? {} : { pin });
}
