// The read-only view of a rich-text side: the document's operations ({"insert",
// "attributes"}) drawn as elements. Inline attributes "b", "i", "a" style text; the
// attributes of a line break ("heading", "block") shape the line it ends; "embed"
// ({"type": "hr"} or {"type": "image", "source"}) stands for a rule or a picture.
// Links are live only for "http:", "https:" and "mailto:"; pictures load only over http(s).

import type { ReactNode } from 'react';
import {
  asArray,
  asObject,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
} from '../model/json';
import { isWebAddress } from '../utils/web_address';
import { attributesOf, type Block, blockOf, type Heading, headingOf } from './zefyr_document';
import styles from './zefyr_view.module.css';

export interface Segment {
  text: string;
  bold: boolean;
  italic: boolean;
  link: string | null;
}

export interface Embed {
  type: string;
  source: string | null;
}

export interface RichLine {
  parts: (Segment | Embed)[];
  heading: Heading | null;
  block: Block | null;
}

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

function hasProtocol(url: string, allowed: Set<string>): boolean {
  try {
    return allowed.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** A link that may be opened: an absolute http(s) or mailto address. */
export function isLiveLink(url: string): boolean {
  return hasProtocol(url, LINK_PROTOCOLS);
}

function embedOf(value: JsonValue): Embed {
  if (isJsonObject(value)) {
    const type = typeof value.type === 'string' ? value.type : '';
    const source = typeof value.source === 'string' ? value.source : null;
    // Documents of other editors write {"image": source}.
    if (!type && typeof value.image === 'string') return { type: 'image', source: value.image };
    return { type, source };
  }
  return { type: '', source: null };
}

/** Reads a document's JSON text into lines; a text that is no document fails. */
export function readDocument(json: string): RichLine[] {
  const ops = asArray(parseJson(json), 'document');
  const lines: RichLine[] = [];
  let parts: (Segment | Embed)[] = [];
  const endLine = (attrs: JsonObject) => {
    lines.push({ parts, heading: headingOf(attrs), block: blockOf(attrs) });
    parts = [];
  };
  ops.forEach((value, i) => {
    const op = asObject(value, `ops[${i}]`);
    const attrs = attributesOf(op, i);
    const insert = op.insert;
    if (isJsonObject(insert)) {
      parts.push(embedOf(insert));
      return;
    }
    if (typeof insert !== 'string') throw new TypeError(`ops[${i}].insert: expected text`);
    if (attrs.embed !== undefined && attrs.embed !== null) {
      parts.push(embedOf(attrs.embed));
      return;
    }
    const link = typeof attrs.a === 'string' ? attrs.a : null;
    const segment = (text: string): Segment => ({
      text,
      bold: attrs.b === true,
      italic: attrs.i === true,
      link,
    });
    const pieces = insert.split('\n');
    pieces.forEach((text, k) => {
      if (text) parts.push(segment(text));
      if (k < pieces.length - 1) endLine(attrs);
    });
  });
  if (parts.length > 0) endLine({});
  return lines;
}

/** The plain text of a document, lines joined with "\n". */
function documentText(lines: readonly RichLine[]): string {
  return lines.map((l) => l.parts.map((p) => ('text' in p ? p.text : '')).join('')).join('\n');
}

function SegmentView({ part }: { part: Segment | Embed }) {
  if (!('text' in part)) {
    if (part.type === 'hr') return <hr className={styles.rule} />;
    if (part.type === 'image' && part.source && isWebAddress(part.source)) {
      return <img className={styles.image} src={part.source} alt="" />;
    }
    return null;
  }
  let node: ReactNode = part.text;
  if (part.bold) node = <strong>{node}</strong>;
  if (part.italic) node = <em>{node}</em>;
  if (part.link !== null) {
    node = isLiveLink(part.link) ? (
      <a
        href={part.link}
        target="_blank"
        rel="noopener noreferrer"
        className={styles.link}
        onClick={(e) => e.stopPropagation()}
      >
        {node}
      </a>
    ) : (
      <span className={styles.deadLink}>{node}</span>
    );
  }
  return node;
}

function LineContent({ line }: { line: RichLine }) {
  if (line.parts.length === 0) return <br />;
  return (
    <>
      {line.parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of a line never move
        <SegmentView key={i} part={part} />
      ))}
    </>
  );
}

function LineView({ line }: { line: RichLine }) {
  const content = <LineContent line={line} />;
  switch (line.heading) {
    case 1:
      return <h1 className={styles.h1}>{content}</h1>;
    case 2:
      return <h2 className={styles.h2}>{content}</h2>;
    case 3:
      return <h3 className={styles.h3}>{content}</h3>;
    default:
      // A paragraph cannot hold a rule.
      return line.parts.some((p) => !('text' in p) && p.type === 'hr') ? (
        <div className={styles.line}>{content}</div>
      ) : (
        <p className={styles.line}>{content}</p>
      );
  }
}

/** Runs of neighbouring lines of the same block kind. */
function groups(lines: readonly RichLine[]): { block: Block | null; lines: RichLine[] }[] {
  const out: { block: Block | null; lines: RichLine[] }[] = [];
  for (const line of lines) {
    const last = out.at(-1);
    if (last && line.block !== null && last.block === line.block) last.lines.push(line);
    else out.push({ block: line.block, lines: [line] });
  }
  return out;
}

function GroupView({ block, lines }: { block: Block | null; lines: RichLine[] }) {
  const items = lines.map((line, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a document's lines are drawn once, in order
    <li key={i}>
      <LineContent line={line} />
    </li>
  ));
  switch (block) {
    case 'ul':
      return <ul className={styles.list}>{items}</ul>;
    case 'ol':
      return <ol className={styles.list}>{items}</ol>;
    case 'quote':
      return (
        <blockquote className={styles.quote}>
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <LineView key={i} line={line} />
          ))}
        </blockquote>
      );
    case 'code':
      return (
        <pre className={styles.code}>
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: as above
            <code key={i}>
              {documentText([line])}
              {i < lines.length - 1 ? '\n' : ''}
            </code>
          ))}
        </pre>
      );
    default:
      return <LineView line={lines[0]} />;
  }
}

/** A read-only, vertically scrolling view of a document's lines. */
export function ZefyrView({ lines }: { lines: readonly RichLine[] }) {
  return (
    <div className={styles.view} data-testid="zefyr-view">
      {groups(lines).map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: as above
        <GroupView key={i} block={g.block} lines={g.lines} />
      ))}
    </div>
  );
}
