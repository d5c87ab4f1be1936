import type { JsonObject, JsonValue } from '../core/json_utils';
import { isJsonObject } from '../core/json_utils';
import { fieldsOf, recordClass } from './record';

export interface SignInFields {
  /** The bearer token; empty when the reply has none, which is no session. */
  token: string;
  /** The reply's member object, none when it has none. */
  member: JsonObject | null;
}

/** What a verified code gives. The token and the member sit at the top level of this reply (not under "data"). */
export class SignIn extends recordClass<SignInFields>({ token: '', member: null }) {
  static fromJson(object: JsonValue | undefined): SignIn {
    const item = fieldsOf(object);
    const member = item.member('member');
    return new SignIn({ token: item.str('token') ?? '', member: isJsonObject(member) ? member : null });
  }
}
