/*
 * Checks the conversion between the stored JSON of a rich-text document and the Delta of the
 * editor, in both directions, and the test for a blank document. RICH and DELTA describe one
 * document in the two forms, so a style added to one needs its counterpart in the other. Stored
 * documents are mostly compared as exact strings, which makes key order and the way pieces are
 * joined part of the contract.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../model/json';
import {
  type DeltaOp,
  deltaToDocument,
  documentJson,
  documentToDelta,
  isBlankDocument,
} from './zefyr_delta';
import { readDocument } from './zefyr_view';

// A document in the form the editor writes: every style the toolbar makes.
const RICH = JSON.stringify([
  { insert: '标题' },
  { insert: '\n', attributes: { heading: 1 } },
  { insert: '粗体', attributes: { b: true } },
  { insert: '和' },
  { insert: '斜体', attributes: { i: true } },
  { insert: '粗斜', attributes: { b: true, i: true } },
  { insert: '链接', attributes: { a: 'https://example.com/a?b=1' } },
  { insert: '\n第一项' },
  { insert: '\n', attributes: { block: 'ul' } },
  { insert: '第二项' },
  { insert: '\n', attributes: { block: 'ul' } },
  { insert: '一' },
  { insert: '\n', attributes: { block: 'ol' } },
  { insert: '引用' },
  { insert: '\n', attributes: { block: 'quote' } },
  { insert: 'let x = 1;' },
  { insert: '\n', attributes: { block: 'code' } },
  { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
  { insert: '\n小标题' },
  { insert: '\n', attributes: { heading: 3 } },
  {
    insert: '\u200b',
    attributes: { embed: { type: 'image', source: 'https://example.com/p.png', w: 1.5 } },
  },
  { insert: '\n' },
]);

/**
 * RICH as a Delta, without the closing line break that the test appends. A break and the text
 * after it, one insert in RICH ('\n第一项'), are two here. The break that ends an embed's line is
 * left out, so 小标题 follows the rule directly. An embed's value is itself a JSON string, with its
 * keys in the order RICH has them.
 */
const DELTA: DeltaOp[] = [
  { insert: '标题' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: '粗体', attributes: { bold: true } },
  { insert: '和' },
  { insert: '斜体', attributes: { italic: true } },
  { insert: '粗斜', attributes: { bold: true, italic: true } },
  { insert: '链接', attributes: { link: 'https://example.com/a?b=1' } },
  { insert: '\n' },
  { insert: '第一项' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: '第二项' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: '一' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: '引用' },
  { insert: '\n', attributes: { blockquote: true } },
  { insert: 'let x = 1;' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: { zembed: '{"type":"hr"}' } },
  { insert: '小标题' },
  { insert: '\n', attributes: { header: 3 } },
  { insert: { zembed: '{"type":"image","source":"https://example.com/p.png","w":1.5}' } },
];

/** Each line as its heading, block and text, embeds in brackets. */
const shape = (json: string) =>
  readDocument(json).map((l) => [
    l.heading,
    l.block,
    l.parts.map((p) => ('text' in p ? p.text : `[${p.type}]`)).join(''),
  ]);

describe('rich-text documents and the editor Delta', () => {
  it('reads every style of a document into the Delta', () => {
    // The editor ends its Delta with a line break of its own.
    expect(documentToDelta(RICH)).toEqual([...DELTA, { insert: '\n' }]);
  });

  // The way back has to join '\n' and 第一项 into one insert again and restore the break after the
  // rule. The image at the end must get one break, not a second one for the editor's closing
  // break.
  it('writes a document back unchanged when nothing was edited', () => {
    expect(documentJson(deltaToDocument(documentToDelta(RICH)))).toBe(RICH);
  });

  it('keeps the lines of a document written in another order of pieces', () => {
    // Loose in three ways: the heading sits on an insert that holds text as well as the break,
    // plain text is split into 'a' and 'b', and the last line has no break.
    const loose = JSON.stringify([
      { insert: '标题\n', attributes: { heading: 2 } },
      { insert: 'a' },
      { insert: 'b' },
      { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
      { insert: '\nend' },
    ]);
    const back = documentJson(deltaToDocument(documentToDelta(loose)));
    expect(shape(back)).toEqual(shape(loose));
    expect(back).toBe(
      '[{"insert":"标题"},{"insert":"\\n","attributes":{"heading":2}},{"insert":"ab"},' +
        '{"insert":"\u200b","attributes":{"embed":{"type":"hr"}}},{"insert":"\\nend\\n"}]',
    );
  });

  it('drops what the app cannot keep: other styles, unknown headings and blocks', () => {
    // Only the unknown part goes, not the text it was on: 'u' keeps its bold, and the line with
    // header 5 becomes a plain one whose break joins 待办. An unchecked list is not dropped but
    // turns into 'ul'. The video leaves nothing behind, not even an empty line, and the closing
    // break is added although the input has none.
    const doc = deltaToDocument([
      { insert: 'u', attributes: { underline: true, bold: true } },
      { insert: '\n', attributes: { header: 5, align: 'center' } },
      { insert: '待办' },
      { insert: '\n', attributes: { list: 'unchecked' } },
      { insert: { video: 'x' } },
      { insert: { image: 'https://example.com/i.png' } },
    ]);
    expect(doc).toEqual([
      { insert: 'u', attributes: { b: true } },
      { insert: '\n待办' },
      { insert: '\n', attributes: { block: 'ul' } },
      {
        insert: '\u200b',
        attributes: { embed: { type: 'image', source: 'https://example.com/i.png' } },
      },
      { insert: '\n' },
    ]);
  });

  // The first text breaks off in the middle of the JSON; the other three parse, so they have to be
  // refused for their shape.
  it.each([
    ['not JSON', '[{"insert":'],
    ['no list', '{"insert":"a"}'],
    ['an insert that is no text', '[{"insert":3}]'],
    ['attributes that are no object', '[{"insert":"a","attributes":"b"}]'],
  ])('refuses a document that is %s', (_, json) => {
    expect(() => documentToDelta(json)).toThrow();
  });

  it('an empty document is one line break', () => {
    // The one insert is the same closing break that follows DELTA in the first test.
    expect(documentToDelta('[]')).toEqual([{ insert: '\n' }]);
  });

  // A list mark on an empty line does not make a document count as filled, but an embed does, even
  // though its only text is an invisible character.
  it.each([
    ['nothing', [], true],
    [
      'blanks and line breaks',
      [{ insert: ' \n\t\n' }, { insert: '\n', attributes: { block: 'ul' } }],
      true,
    ],
    ['a letter', [{ insert: '  a \n' }], false],
    [
      'a rule alone',
      [{ insert: '\u200b', attributes: { embed: { type: 'hr' } } }, { insert: '\n' }],
      false,
    ],
  ] as [string, JsonObject[], boolean][])('a document of %s is blank: %s', (_, doc, blank) => {
    expect(isBlankDocument(doc)).toBe(blank);
  });
});
