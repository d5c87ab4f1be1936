/*
 * Checks the case calls from both ends: what they send and how they read the reply. Each row of
 * the table gives a reply, a call, the expected request and the expected result, and one test body
 * runs them. Several rows differ just in the shape of the reply around the same thread, so they
 * must all give the same records. Calls that ignore their reply are expected to give undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listCases, loadCaseMessages, openCase, pollCaseMessages, sendCaseMessage } from './cases';
import { stubServer } from '../../tests/support/endpoint_test_kit';
import { CaseMessage } from '../models/case_message';
import { CaseSummary } from '../models/case_summary';

afterEach(() => vi.unstubAllGlobals());

/**
 * The messages as they arrive in JSON; the rows below wrap this list in different ways.
 */
const thread = [
  { id: 1, body: 'My wages are late', author_type: 'member' },
  { id: 2, body: 'We are on it', author_type: 'staff' },
];
/**
 * The same two messages as records: the numeric ids become bigints and author_type becomes
 * authorType.
 */
const threadRecords = [
  new CaseMessage({ id: 1n, body: 'My wages are late', authorType: 'member' }),
  new CaseMessage({ id: 2n, body: 'We are on it', authorType: 'staff' }),
];

describe('cases endpoints', () => {
  it.each([
    {
      name: 'lists the cases in the order of the reply',
      reply: { data: [{ case_no: 'VK-2', subject: 'Passport held', status: 'open' }, { type: 'wages' }] },
      call: () => listCases(),
      method: 'GET',
      path: '/cases',
      body: null,
      result: [
        new CaseSummary({ caseNo: 'VK-2', subject: 'Passport held', status: 'open' }),
        new CaseSummary({ type: 'wages' }),
      ],
    },
    {
      name: 'lists no cases when the reply holds no list',
      reply: { data: { message: 'none' } },
      // The object under "data" is not a list, so the result is empty and no error is raised.
      call: () => listCases(),
      method: 'GET',
      path: '/cases',
      body: null,
      result: [],
    },
    {
      name: 'opens a case with its four members in order',
      reply: { data: { case_no: 'VK-9' } },
      // The body is compared as text, so the members must leave in the order type, category,
      // subject, message.
      call: () => openCase({ type: 'wages', category: 'unpaid', subject: 'Not paid', message: 'Since May' }),
      method: 'POST',
      path: '/cases',
      body: '{"type":"wages","category":"unpaid","subject":"Not paid","message":"Since May"}',
      result: undefined,
    },
    {
      name: 'reads a thread from a "messages" member',
      reply: { case_no: 'VK-1', messages: thread },
      call: () => loadCaseMessages('VK-1'),
      method: 'GET',
      path: '/cases/VK-1',
      body: null,
      result: threadRecords,
    },
    {
      name: 'reads a thread from "messages" under "data"',
      reply: { data: { case_no: 'VK-1', messages: thread } },
      call: () => loadCaseMessages('VK-1'),
      method: 'GET',
      path: '/cases/VK-1',
      body: null,
      result: threadRecords,
    },
    {
      name: 'reads a thread from a bare list',
      reply: thread,
      // A list has no "messages" member, so loadCaseMessages falls back to reading the reply
      // itself.
      call: () => loadCaseMessages('VK-1'),
      method: 'GET',
      path: '/cases/VK-1',
      body: null,
      result: threadRecords,
    },
    {
      name: 'reads a null "messages" member as the reply itself',
      reply: { messages: null, data: thread },
      // The ?? in loadCaseMessages treats null like an absent member, so the whole reply is
      // unwrapped and the list is found under "data".
      call: () => loadCaseMessages('VK-1'),
      method: 'GET',
      path: '/cases/VK-1',
      body: null,
      result: threadRecords,
    },
    {
      name: 'puts a case number with a slash into the path as one segment',
      reply: [],
      // Unescaped, the slash would split the number into two path segments; it leaves as %2F and
      // the space as %20.
      call: () => loadCaseMessages('VK/1 a'),
      method: 'GET',
      path: '/cases/VK%2F1%20a',
      body: null,
      result: [],
    },
    {
      name: 'polls without a query while no message id is known',
      reply: { data: thread },
      // A null id gives no query at all, so the path must end without a question mark.
      call: () => pollCaseMessages('VK-1', null),
      method: 'GET',
      path: '/cases/VK-1/messages',
      body: null,
      result: threadRecords,
    },
    {
      name: 'polls after the newest id, written as a decimal number',
      reply: { data: [] },
      // This is 2^53 + 1, which a JavaScript number cannot hold: converted on the way, it would
      // leave as 9007199254740992 and the poll would start from the wrong id.
      call: () => pollCaseMessages('VK-1', 9007199254740993n),
      method: 'GET',
      path: '/cases/VK-1/messages?after_id=9007199254740993',
      body: null,
      result: [],
    },
    {
      name: 'sends a message body as given, inner line breaks kept',
      reply: { data: { id: 3 } },
      // JSON writes the line break as a backslash and an n, hence the doubled backslash in the
      // expected text.
      call: () => sendCaseMessage('VK-1', 'line one\nline two'),
      method: 'POST',
      path: '/cases/VK-1/messages',
      body: '{"body":"line one\\nline two"}',
      result: undefined,
    },
  ])('$name', async ({ reply, call, method, path, body, result }) => {
    const { sent } = stubServer(reply);
    expect(await call()).toEqual(result);
    expect(sent).toEqual([{ method, path, body, form: null }]);
  });
});
