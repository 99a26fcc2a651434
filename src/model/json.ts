// Strict JSON for every record of the app.
//
// JSON.parse cannot tell 24 from 24.0, but the records need exactly that: an integer
// field takes only a number written without a fraction or exponent, a real field only
// one written with them. So numbers are decoded with their text kept (LosslessNumber)
// and the readers below check that text. Writers put integers as JS numbers and reals
// through `real()`, which always writes a fraction ("24.0", never "24").
//
// Where the engine hands revivers each value's source text (current browsers), the
// engine's own parser does the work, several times faster on a large reply than the
// library's parser, which remains for engines without it.

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type JsonValue =
  null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value of the wrong JSON type for its field. */
export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

/** A text that is not valid JSON, or a date text that does not parse. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;

const keepNumberText: SourceReviver = (_key, value, context) =>
  typeof value === 'number' ? new LosslessNumber(context?.source ?? String(value)) : value;

/** Whether `JSON.parse` gives revivers the source text of each value. */
export const engineKeepsSource = (() => {
  try {
    const probe: SourceReviver = (_key, value, context) =>
      typeof value === 'number' ? context?.source : value;
    return (JSON.parse('[1.0]', probe) as unknown[])[0] === '1.0';
  } catch {
    return false;
  }
})();

/** Decodes JSON text, keeping every number's text. */
export function parseJson(text: string): JsonValue {
  try {
    return (engineKeepsSource ? JSON.parse(text, keepNumberText) : parse(text)) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(`JSON 格式错误: ${(e as Error).message}`);
  }
}

/** Encodes compactly. JS numbers must be integers; reals go through `real()`. */
export function stringifyJson(value: unknown): string {
  return stringify(value, (_key, v) => {
    if (typeof v === 'number' && !Number.isInteger(v)) {
      throw new JsonTypeError(`cannot write ${v} as an integer; write reals with real()`);
    }
    return v;
  }) as string;
}

/** A real number for the writer: always with a fractional part or an exponent. */
export function real(x: number): LosslessNumber {
  if (!Number.isFinite(x)) throw new JsonTypeError(`cannot write ${x} as JSON`);
  let text = String(x);
  if (/^-?\d+$/.test(text)) text += '.0';
  return new LosslessNumber(text);
}

function jsonKind(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (isLosslessNumber(v)) return isIntegerText(v.value) ? 'integer' : 'real';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'real';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'object') return 'object';
  return typeof v === 'boolean' ? 'boolean' : 'text';
}

function typeError(key: string, expected: string, v: unknown): JsonTypeError {
  return new JsonTypeError(`"${key}": expected ${expected}, got ${jsonKind(v)}`);
}

function isIntegerText(text: string): boolean {
  return /^-?\d+$/.test(text);
}

// Value readers: each takes a present, non-null value (the field readers below handle
// absent and null) and returns it or throws a JsonTypeError naming `key`.

export function asText(v: JsonValue, key: string): string {
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function asBool(v: JsonValue, key: string): boolean {
  if (typeof v !== 'boolean') throw typeError(key, 'boolean', v);
  return v;
}

function integerText(v: JsonValue, key: string): string {
  if (isLosslessNumber(v) && isIntegerText(v.value)) return v.value;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  throw typeError(key, 'integer', v);
}

export function asInt(v: JsonValue, key: string): number {
  const n = Number(integerText(v, key));
  if (!Number.isSafeInteger(n)) throw new JsonTypeError(`"${key}": integer out of range`);
  return n;
}

/** An integer reduced to its low 32 bits, unsigned: an ARGB colour. */
export function asColor(v: JsonValue, key: string): number {
  return Number(BigInt.asUintN(32, BigInt(integerText(v, key))));
}

export function asReal(v: JsonValue, key: string): number {
  if (isLosslessNumber(v) && !isIntegerText(v.value)) return Number(v.value);
  if (typeof v === 'number') return v;
  throw typeError(key, 'real number', v);
}

export function asArray(v: JsonValue, key: string): JsonValue[] {
  if (!Array.isArray(v)) throw typeError(key, 'array', v);
  return v;
}

export function asObject(v: JsonValue, key: string): JsonObject {
  if (!isJsonObject(v)) throw typeError(key, 'object', v);
  return v;
}

/** Decodes text that must hold a JSON object. */
export function parseJsonObject(text: string, what = 'JSON'): JsonObject {
  return asObject(parseJson(text), what);
}
