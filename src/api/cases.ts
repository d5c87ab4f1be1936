import { ApiClient, pathSegment } from '../core/api_client';
import { getMember, unwrapList, unwrapObject } from '../core/json_utils';
import { CaseMessage } from '../models/case_message';
import { CaseSummary } from '../models/case_summary';

/** What the new-case form sends; the texts already trimmed. */
export interface NewCase {
  type: string;
  category: string;
  subject: string;
  message: string;
}

const casePath = (caseNo: string) => `/cases/${pathSegment(caseNo)}`;

/** GET /cases, in the server's order. */
export async function listCases(): Promise<CaseSummary[]> {
  return unwrapList(await ApiClient.instance.get('/cases')).map(CaseSummary.fromJson);
}

/** POST /cases; the reply is not read. */
export async function openCase(input: NewCase): Promise<void> {
  await ApiClient.instance.post('/cases', {
    type: input.type,
    category: input.category,
    subject: input.subject,
    message: input.message,
  });
}

/**
 * GET /cases/{caseNo}: the messages of the case, in the reply's order. They come from its "messages" member
 * (also under "data"), or from the reply itself when it has none.
 */
export async function loadCaseMessages(caseNo: string): Promise<CaseMessage[]> {
  const reply = await ApiClient.instance.get(casePath(caseNo));
  const messages = getMember(unwrapObject(reply), 'messages');
  return unwrapList(messages ?? reply).map(CaseMessage.fromJson);
}

/** GET /cases/{caseNo}/messages, with "after_id" only when a newest id is known. */
export async function pollCaseMessages(caseNo: string, afterId: bigint | null): Promise<CaseMessage[]> {
  const query = afterId === null ? undefined : { after_id: afterId };
  return unwrapList(await ApiClient.instance.get(`${casePath(caseNo)}/messages`, query)).map(CaseMessage.fromJson);
}

/** POST /cases/{caseNo}/messages; the reply is not read. */
export async function sendCaseMessage(caseNo: string, body: string): Promise<void> {
  await ApiClient.instance.post(`${casePath(caseNo)}/messages`, { body });
}
