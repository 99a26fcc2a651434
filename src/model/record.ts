// Records defined by their field list. The list gives each JSON key (the field's name,
// lowerCamelCase) with its type, in writer order; `record()` makes a class whose
// `fromJson` reads by the strict rules of json.ts and whose `toJson` writes every key in
// that order, null included. All fields are nullable and no field has a default.

import { DateTime } from './date_time';
import {
  asArray,
  asBool,
  asColor,
  asInt,
  asObject,
  asReal,
  asText,
  type JsonObject,
  type JsonValue,
  parseJsonObject,
  real,
} from './json';

export interface Field<T> {
  /** Reads a present, non-null value. */
  read(v: JsonValue, key: string): T;
  /** Writes a non-null value. */
  write(v: T): JsonValue;
}

type Schema = Record<string, Field<unknown>>;
type Fields<S extends Schema> = {
  -readonly [K in keyof S]: S[K] extends Field<infer T> ? T | null : never;
};

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<S extends Schema> {
  new (init?: Partial<Fields<S>>): Fields<S> & RecordInstance;
  readonly schema: S;
  fromJson<T>(this: new (init?: Partial<Fields<S>>) => T, map: JsonObject): T;
  /** Decodes the text, which must hold a JSON object, and reads it. */
  init<T>(this: new (init?: Partial<Fields<S>>) => T, json: string): T;
}

export const text: Field<string> = { read: asText, write: (v) => v };
export const int: Field<number> = { read: asInt, write: (v) => v };
export const realNumber: Field<number> = { read: asReal, write: (v) => real(v) };
export const bool: Field<boolean> = { read: asBool, write: (v) => v };
/** A 32-bit ARGB colour: any integer, reduced to its low 32 bits. */
export const color: Field<number> = { read: asColor, write: (v) => v >>> 0 };
export const date: Field<DateTime> = {
  read: (v, key) => DateTime.parse(asText(v, key)),
  write: (v) => v.toIso8601String(),
};
/** A list whose null elements stay null. */
export function listOf<T>(item: Field<T>): Field<(T | null)[]> {
  return {
    read: (v, key) =>
      asArray(v, key).map((e, i) => (e === null ? null : item.read(e, `${key}[${i}]`))),
    write: (v) => v.map((e) => (e === null ? null : item.write(e))),
  };
}
export const intList = listOf(int);
/** A nested record; `of` is a thunk so records can refer to ones defined later. */
export function recordOf<T extends RecordInstance>(of: () => new () => T): Field<T> {
  return {
    read: (v, key) =>
      (of() as unknown as { fromJson(m: JsonObject): T }).fromJson(asObject(v, key)),
    write: (v) => v.toJson(),
  };
}

export function record<const S extends Schema>(schema: S): RecordClass<S> {
  const keys = Object.keys(schema);
  class Record {
    static readonly schema = schema;

    constructor(init?: Partial<Fields<S>>) {
      const self = this as unknown as { [k: string]: unknown };
      const values = (init ?? {}) as { [k: string]: unknown };
      for (const k of keys) self[k] = values[k] ?? null;
    }

    static fromJson(map: JsonObject) {
      const init: { [k: string]: unknown } = {};
      for (const k of keys) {
        const v = Object.hasOwn(map, k) ? map[k] : null;
        init[k] = v === null || v === undefined ? null : schema[k].read(v, k);
      }
      return new this(init as Partial<Fields<S>>);
    }

    static init(json: string) {
      // biome-ignore lint/complexity/noThisInStatic: subclasses read as themselves
      return this.fromJson(parseJsonObject(json));
    }

    toJson(): JsonObject {
      const self = this as unknown as { [k: string]: unknown };
      const out: JsonObject = {};
      for (const k of keys) {
        const v = self[k];
        out[k] = v === null || v === undefined ? null : schema[k].write(v);
      }
      return out;
    }

    toString(): string {
      return `Instance of '${this.constructor.name}'`;
    }
  }
  return Record as unknown as RecordClass<S>;
}
