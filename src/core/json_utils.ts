// The JSON tools: the decoder, the encoder and the text form of values, and the tolerant field readers.
export type { JsonObject, JsonValue } from './json_value';
export { firstPresent, getMember, isJsonObject, memberNames, withMember } from './json_value';
export { decodeJson } from './json_decode';
export { encodeJson, jsonText } from './json_text';
export { parseBool, parseDate, parseDouble, parseInt, parseStr, unwrapList, unwrapObject } from './json_readers';
