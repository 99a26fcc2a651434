// The rich-text editor works on its own operations (a Delta: "bold", "italic", "link",
// "header", "list", "blockquote", "code-block", block embeds); cards keep documents in
// the app's form (see zefyr_document.ts): inline "b", "i", "a", line attributes "heading"
// and "block" on the line break, and an embed as a zero-width space with the attribute
// "embed" on a line of its own. This module converts between the two.
//
// An embed travels in the Delta as {"zembed": the JSON text of its object}, so that an
// embed of any kind comes back exactly as it was read.

import {
  asArray,
  asObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../model/json';
import { attributesOf, type Block, blockOf, headingOf, isHeading } from './zefyr_document';

export interface DeltaOp {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

/** The Delta name of the embed blot. */
export const EMBED = 'zembed';
const EMBED_CHAR = '\u200b';

const BLOCK_TO_DELTA: Record<Block, Record<string, unknown>> = {
  ul: { list: 'bullet' },
  ol: { list: 'ordered' },
  quote: { blockquote: true },
  code: { 'code-block': true },
};

function inlineToDelta(attrs: JsonObject): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  if (attrs.b === true) out.bold = true;
  if (attrs.i === true) out.italic = true;
  if (typeof attrs.a === 'string') out.link = attrs.a;
  return Object.keys(out).length ? out : undefined;
}

function lineToDelta(attrs: JsonObject): Record<string, unknown> | undefined {
  const out: Record<string, unknown> = {};
  const heading = headingOf(attrs);
  if (heading !== null) out.header = heading;
  const block = blockOf(attrs);
  if (block !== null) Object.assign(out, BLOCK_TO_DELTA[block]);
  return Object.keys(out).length ? out : undefined;
}

function op(insert: DeltaOp['insert'], attributes?: Record<string, unknown>): DeltaOp {
  return attributes ? { insert, attributes } : { insert };
}

/** The Delta of a document's JSON text; a text that is no document fails. */
export function documentToDelta(json: string): DeltaOp[] {
  const ops = asArray(parseJson(json), 'document');
  const out: DeltaOp[] = [];
  // The line break that ends an embed's line belongs to the embed.
  let afterEmbed = false;
  ops.forEach((value, i) => {
    const o = asObject(value, `ops[${i}]`);
    const attrs = attributesOf(o, i);
    const insert = o.insert;
    const embed = isJsonObject(insert) ? insert : (attrs.embed ?? null);
    if (embed !== null && (isJsonObject(insert) || typeof insert === 'string')) {
      out.push(op({ [EMBED]: stringifyJson(embed) }));
      afterEmbed = true;
      return;
    }
    if (typeof insert !== 'string') throw new TypeError(`ops[${i}].insert: expected text`);
    const pieces = insert.split('\n');
    pieces.forEach((text, k) => {
      if (text) {
        out.push(op(text, inlineToDelta(attrs)));
        afterEmbed = false;
      }
      if (k < pieces.length - 1) {
        if (!afterEmbed) out.push(op('\n', lineToDelta(attrs)));
        afterEmbed = false;
      }
    });
  });
  const last = out.at(-1);
  if (!last || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) out.push(op('\n'));
  return out;
}

function inlineFromDelta(attrs: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  if (attrs.bold === true) out.b = true;
  if (attrs.italic === true) out.i = true;
  if (typeof attrs.link === 'string') out.a = attrs.link;
  return out;
}

function lineFromDelta(attrs: Record<string, unknown>): JsonObject {
  const out: JsonObject = {};
  const header = attrs.header;
  if (isHeading(header)) out.heading = header;
  const list = attrs.list;
  if (list === 'ordered') out.block = 'ol';
  else if (typeof list === 'string') out.block = 'ul';
  else if (attrs.blockquote) out.block = 'quote';
  else if (attrs['code-block']) out.block = 'code';
  return out;
}

function embedFromDelta(insert: Record<string, unknown>): JsonValue | null {
  const kept = insert[EMBED];
  if (typeof kept === 'string') {
    try {
      return parseJson(kept);
    } catch {
      return null;
    }
  }
  if (typeof insert.image === 'string') return { type: 'image', source: insert.image };
  return null;
}

/** The document (the app's operations) of a Delta, neighbours of one style merged. */
export function deltaToDocument(delta: readonly DeltaOp[]): JsonObject[] {
  const out: JsonObject[] = [];
  const push = (insert: string, attributes: JsonObject, mergeable = true) => {
    const last = out.at(-1);
    const lastAttrs = last?.attributes ?? {};
    if (
      last &&
      mergeable &&
      typeof last.insert === 'string' &&
      isJsonObject(lastAttrs) &&
      !('embed' in lastAttrs) &&
      stringifyJson(lastAttrs) === stringifyJson(attributes)
    ) {
      last.insert += insert;
      return;
    }
    out.push(Object.keys(attributes).length ? { insert, attributes } : { insert });
  };
  // The editor ends a document that ends in an embed with a line of its own.
  const ops = [...delta];
  const last = ops.at(-1);
  const beforeLast = ops.at(-2);
  if (
    last?.insert === '\n' &&
    !last.attributes &&
    beforeLast &&
    typeof beforeLast.insert !== 'string'
  ) {
    ops.pop();
  }
  for (const o of ops) {
    const attrs = o.attributes ?? {};
    if (typeof o.insert !== 'string') {
      const embed = embedFromDelta(o.insert);
      if (embed === null) continue;
      out.push({ insert: EMBED_CHAR, attributes: { embed } });
      push('\n', {}, false);
      continue;
    }
    const pieces = o.insert.split('\n');
    pieces.forEach((text, k) => {
      if (text) push(text, inlineFromDelta(attrs));
      if (k < pieces.length - 1) push('\n', lineFromDelta(attrs));
    });
  }
  return out;
}

/** A document with no text but blanks and line breaks, and no embed. */
export function isBlankDocument(doc: readonly JsonObject[]): boolean {
  return doc.every((o) => {
    const attrs = o.attributes;
    if (isJsonObject(attrs) && attrs.embed !== undefined && attrs.embed !== null) return false;
    return typeof o.insert === 'string' && o.insert.trim() === '';
  });
}

/** The JSON text of a document. */
export function documentJson(doc: readonly JsonObject[]): string {
  return stringifyJson(doc);
}
