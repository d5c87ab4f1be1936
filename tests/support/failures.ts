import type { FakeReply } from './fake_server';

/** What the app says when a request fails at the network level. */
export const OFFLINE_TEXT = 'No internet connection. Check your network and try again.';
/** What the app says for a failed reply that carries no message of its own. */
export const GENERIC_TEXT = 'Something went wrong. Please try again.';

/** A failed reply and the text the app shows for it. */
export interface Failure {
  reply: FakeReply;
  text: string;
}

/** A reply whose JSON body carries `message`: the app shows that text as sent. */
export function serverText(message: string, status = 422): Failure {
  return { reply: { status, json: { message } }, text: message };
}

/** A refused form as the server words it: 422 with the messages of each field, in the field order given. */
export function fieldErrors(errors: Record<string, string[]>): FakeReply {
  return { status: 422, json: { message: 'The given data was invalid.', errors } };
}

/** The failures every call must survive, each with the text the app shows for it. */
export const FAILURES = {
  /** The request never reaches the server. */
  noNetwork: { reply: { offline: true }, text: OFFLINE_TEXT },
  /** A proxy's or web server's error page instead of the API's JSON. */
  htmlPage: {
    reply: { status: 500, body: '<html><h1>Oops</h1></html>', contentType: 'text/html' },
    text: GENERIC_TEXT,
  },
  /** An error status with a body that is not JSON at all. */
  plainText: { reply: { status: 500, body: 'oops', contentType: 'text/plain' }, text: GENERIC_TEXT },
} satisfies Record<string, Failure>;
