// The card contents: a card's `content` is the JSON text of the record that its
// `contentType` names.

import type { JsonObject } from './json';
import { color, realNumber, record, text } from './record';

/** "text": a two-sided text card. */
export class TextCard extends record({
  frontText: text,
  frontSize: realNumber,
  frontColor: color,
  backText: text,
  backSize: realNumber,
  backColor: color,
}) {}

/**
 * "brush": a photo with strokes painted over the answer. `burshData` (spelt so) is the
 * JSON text of the stroke list, a text inside the content text.
 */
export class BrushCard extends record({
  baseImg: text,
  burshData: text,
  canvasWidth: realNumber,
  canvasHeight: realNumber,
}) {}

/** "word": a title and a web address shared from another app, stored as received. */
export class WordCard extends record({
  title: text,
  url: text,
}) {}

/**
 * "zefyr": a rich-text card; each side is the JSON text of a document (a list of
 * operations). Written only: the faces and the editor decode the object themselves.
 */
export class CardContentZefyr {
  constructor(
    public front: string | null = null,
    public back: string | null = null,
  ) {}

  toJson(): JsonObject {
    return { front: this.front, back: this.back };
  }
}
