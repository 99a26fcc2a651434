// The app's form of a rich-text document, as cards keep it: a list of operations
// {"insert", "attributes"}. Inline attributes "b", "i", "a" style text; on a line break,
// "heading" (1 to 3) and "block" (one of BLOCKS) shape the line it ends; "embed" stands
// for a rule or a picture. The view and the editor's converter read it the same way.

import { isLosslessNumber } from 'lossless-json';
import { asObject, type JsonObject, type JsonValue } from '../model/json';

export type Block = 'ul' | 'ol' | 'quote' | 'code';

const BLOCKS: readonly string[] = ['ul', 'ol', 'quote', 'code'] satisfies Block[];

export type Heading = 1 | 2 | 3;

export function isHeading(value: unknown): value is Heading {
  return value === 1 || value === 2 || value === 3;
}

/** A JSON number as a plain number; any other value as it is. */
function plain(v: JsonValue | undefined): unknown {
  return isLosslessNumber(v) ? Number(v.value) : v;
}

/** The attributes of operation `op`, the `i`th; none when absent or null. */
export function attributesOf(op: JsonObject, i: number): JsonObject {
  const a = op.attributes;
  return a === null || a === undefined ? {} : asObject(a, `ops[${i}].attributes`);
}

/** The heading level of a line break's attributes; null for none or an unknown one. */
export function headingOf(attrs: JsonObject): Heading | null {
  const heading = plain(attrs.heading);
  return isHeading(heading) ? heading : null;
}

/** The block of a line break's attributes; null for none or an unknown one. */
export function blockOf(attrs: JsonObject): Block | null {
  const block = plain(attrs.block);
  return typeof block === 'string' && BLOCKS.includes(block) ? (block as Block) : null;
}
