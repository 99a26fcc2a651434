// The rule every API call applies to its reply: it must be a JSON object, it is read
// whole with the call's record reader, and a code other than 0 becomes an ApiInvokeError.

import { isJsonObject, type JsonObject, JsonTypeError, type JsonValue } from '../model/json';
import { ApiInvokeError } from './api_invoke_error';

export interface Envelope {
  code: number | null;
}

/** A record class of a reply: `Resp` or one of its variants. */
export interface EnvelopeReader<T extends Envelope> {
  prototype: T;
  fromJson(map: JsonObject): unknown;
}

/** Reads the reply with `reader`; any code is returned as it is. */
export function readReply<T extends Envelope>(reply: JsonValue, reader: EnvelopeReader<T>): T {
  if (!isJsonObject(reply)) throw new JsonTypeError('the reply is not a JSON object');
  return reader.fromJson(reply) as T;
}

/** Reads the reply and fails with ApiInvokeError unless its code is 0. */
export function okReply<T extends Envelope>(reply: JsonValue, reader: EnvelopeReader<T>): T {
  const resp = readReply(reply, reader);
  if (resp.code !== 0) throw new ApiInvokeError(resp.code);
  return resp;
}
