// Readers of request values. Each takes a value of the decoded body or query and either
// returns it typed and in range or refuses the request with 1005.

import { Code, fail } from './errors';

export type Fields = Record<string, unknown>;

const USER_ID = /^[0-9a-f]{32}$/;

interface TextRule {
  /** Fewest UTF-16 code units; 0 by default. */
  min?: number;
  max: number;
  pattern?: RegExp;
}

interface IntRule {
  min: number;
  max: number;
}

/** The request body (or query) as an object of fields. */
export function fields(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(Code.badRequest);
  return value as Fields;
}

/** A surrogate without its other half: no UTF-8 can hold it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** A text that no stored text may be: with NUL, or with a lone surrogate. */
function unfit(v: string): boolean {
  return v.includes('\u0000') || LONE_SURROGATE.test(v);
}

export function text(f: Fields, key: string, rule: TextRule): string {
  const v = f[key];
  if (typeof v !== 'string') fail(Code.badRequest);
  if (v.length < (rule.min ?? 0) || v.length > rule.max || unfit(v)) fail(Code.badRequest);
  if (rule.pattern && !rule.pattern.test(v)) fail(Code.badRequest);
  return v;
}

/**
 * Refuses a decoded JSON value that holds NUL or a lone surrogate in any key or text, at
 * any depth. The escapes of a JSON text decode to them even when its own text has none.
 */
export function fitTexts(value: unknown): void {
  // A stack, not recursion: a content of nested lists may be deeper than the call stack.
  const todo = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (unfit(v)) fail(Code.badRequest);
    } else if (Array.isArray(v)) {
      for (const item of v) todo.push(item);
    } else if (typeof v === 'object' && v !== null) {
      for (const [key, item] of Object.entries(v)) {
        if (unfit(key)) fail(Code.badRequest);
        todo.push(item);
      }
    }
  }
}

/** A text that may be absent or null. */
export function optionalText(f: Fields, key: string, rule: TextRule): string | null {
  return f[key] === undefined || f[key] === null ? null : text(f, key, rule);
}

export function int(f: Fields, key: string, rule: IntRule): number {
  const v = f[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < rule.min || v > rule.max) {
    fail(Code.badRequest);
  }
  return v;
}

/** An integer that may be absent or null. */
export function optionalInt(f: Fields, key: string, rule: IntRule): number | null {
  return f[key] === undefined || f[key] === null ? null : int(f, key, rule);
}

/** An integer sent as a query text of decimal digits. */
export function queryInt(f: Fields, key: string, rule: IntRule): number {
  const v = text(f, key, { min: 1, max: 16, pattern: /^-?\d+$/ });
  return int({ [key]: Number(v) }, key, rule);
}

/** A user id: 32 lower-case hexadecimal digits. */
export function userId(f: Fields, key: string): string {
  return text(f, key, { max: 32, pattern: USER_ID });
}

/** Row ids of decks, cards, shares and queue entries. */
export const ID = { min: 1, max: Number.MAX_SAFE_INTEGER } as const;
