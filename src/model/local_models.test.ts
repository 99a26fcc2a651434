/*
 * Checks the JSON text of the card contents, the form in which a card's content field holds them.
 * Records are encoded with toJson and stringifyJson and decoded with init. Writing is compared as
 * exact text, because key order, fractions and escaping all count.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonTypeError, stringifyJson } from './json';
import { BrushCard, CardContentZefyr, TextCard, WordCard } from './local_models';

describe('card contents', () => {
  it('encodes a text card compactly with reals as 24.0 and unsigned colours', () => {
    const card = new TextCard({
      frontText: '',
      frontSize: 24,
      frontColor: 0xfff44336,
      backText: '',
      backSize: 24,
      backColor: 0xfff44336,
    });
    expect(stringifyJson(card.toJson())).toBe(
      '{"frontText":"","frontSize":24.0,"frontColor":4294198070,"backText":"","backSize":24.0,"backColor":4294198070}',
    );
  });

  it('reads back what it wrote', () => {
    const card = new TextCard({ frontText: '正面 "q"', frontSize: 18.5, frontColor: 0xff000000 });
    expect(TextCard.init(stringifyJson(card.toJson()))).toEqual(card);
  });

  // Text that is not JSON gives a format error; valid JSON of the wrong type, even a top-level
  // list, gives a type error.
  it.each([
    ['{"frontSize":24}', JsonTypeError],
    ['{"frontColor":4294198070.0}', JsonTypeError],
    ['[1]', JsonTypeError],
    ['not json', JsonFormatError],
  ])('TextCard.init(%s) fails', (text, error) => {
    expect(() => TextCard.init(text)).toThrow(error);
  });

  it('reads an empty object as a card with every field null', () => {
    expect(Object.values(TextCard.init('{}').toJson())).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // The quotes around [] in the expected text show that burshData stays a string and is not nested
  // as a list.
  it('keeps the stroke list as text inside the brush card', () => {
    const card = new BrushCard({
      baseImg: 'http://x/a.jpg',
      burshData: '[]',
      canvasWidth: 300,
      canvasHeight: 200.5,
    });
    const text = stringifyJson(card.toJson());
    expect(text).toBe(
      '{"baseImg":"http://x/a.jpg","burshData":"[]","canvasWidth":300.0,"canvasHeight":200.5}',
    );
    expect(BrushCard.init(text)).toEqual(card);
  });

  // Each side is already JSON text, so writing the card escapes it a second time: the \n inside
  // the front text becomes \\n.
  it('writes a rich-text card as front and back texts, and reads a word card', () => {
    expect(stringifyJson(new CardContentZefyr('[{"insert":"a\\n"}]', '[]').toJson())).toBe(
      '{"front":"[{\\"insert\\":\\"a\\\\n\\"}]","back":"[]"}',
    );
    expect(WordCard.init('{"title":"t","url":"https://e.com"}').url).toBe('https://e.com');
  });
});
