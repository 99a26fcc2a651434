// The editor of rich-text cards ("zefyr"), for edits only: the front, then with
// "下一步" the back, each a document of its own; "完成" updates the card. A side that
// holds only blanks is stored as the empty text. The editor itself loads on first use.

import { useRef, useState } from 'react';
import { lazyPart } from '../components/lazy_part';
import type { RichEditorHandle } from '../components/rich_editor';
import { Util } from '../components/util';
import {
  type DeltaOp,
  deltaToDocument,
  documentJson,
  documentToDelta,
  isBlankDocument,
} from '../components/zefyr_delta';
import type { CardItem } from '../model/card_item';
import { isJsonObject, parseJson, stringifyJson } from '../model/json';
import { CardContentZefyr } from '../model/local_models';
import { CardShowing } from '../utils/enums';
import styles from './add_card_zefyr.module.css';
import { type CardEditorProps, EditorFrame, useCardEditor } from './card_editor';
import frame from './card_editor.module.css';

const RichEditor = lazyPart(
  () => import('../components/rich_editor').then((m) => ({ default: m.RichEditor })),
  { fallback: <div className={styles.waiting}>正在加载...</div> },
);

const EMPTY: DeltaOp[] = [{ insert: '\n' }];

/** The document of a side's text: "" is an empty document. */
function _loadDocument(text: string): DeltaOp[] {
  return text === '' ? EMPTY : documentToDelta(text);
}

/** "" for a document of blanks, else its JSON text. */
function storedText(delta: readonly DeltaOp[]): string {
  const doc = deltaToDocument(delta);
  return isBlankDocument(doc) ? '' : documentJson(doc);
}

/** The two sides of the card; a side that cannot be read opens empty, with a toast. */
function openSides(content: string | null): { front: string; back: string } {
  let broken = false;
  const side = (value: unknown): string => {
    if (typeof value !== 'string') {
      broken = true;
      return '';
    }
    try {
      _loadDocument(value);
      return value;
    } catch {
      broken = true;
      return '';
    }
  };
  let sides = { front: '', back: '' };
  try {
    const json = parseJson(content ?? '');
    if (!isJsonObject(json)) throw new TypeError('the content is no object');
    sides = { front: side(json.front), back: side(json.back) };
  } catch (error) {
    console.log(`the rich-text card cannot be read: ${error}`);
    broken = true;
  }
  if (broken) Util.showToast('卡片内容无法读取，请重新输入');
  return sides;
}

export function AddCardZefyrPage(props: CardEditorProps & { card: CardItem }) {
  const { card } = props;
  const page = useCardEditor(props);
  const [sides] = useState(() => openSides(card.content));
  const [showing, setShowing] = useState(CardShowing.front);
  // Each side switch gives the editor a new document (and a new editor).
  const [doc, setDoc] = useState(() => ({ key: 0, delta: _loadDocument(sides.front) }));
  const editor = useRef<RichEditorHandle>(null);

  const onScreen = () => editor.current?.contents() ?? doc.delta;

  const _showCardBack = () => {
    const next = _loadDocument(sides.back);
    sides.front = storedText(onScreen());
    setDoc({ key: doc.key + 1, delta: next });
    setShowing(CardShowing.back);
  };

  const _showCardFront = () => {
    const next = _loadDocument(sides.front);
    sides.back = storedText(onScreen());
    setDoc({ key: doc.key + 1, delta: next });
    setShowing(CardShowing.front);
  };

  const done = () => {
    if (!page.hasDeck()) return;
    if (sides.front === '') {
      Util.showToast('请输入卡片正面内容');
      return;
    }
    const back = deltaToDocument(onScreen());
    if (isBlankDocument(back)) {
      Util.showToast('请输入卡片反面内容');
      return;
    }
    const content = stringifyJson(new CardContentZefyr(sides.front, documentJson(back)).toJson());
    page.save({
      contentType: 'zefyr',
      content: () => content,
      event: '',
      editedToast: '卡片已更新',
    });
  };

  const _buildActions = () =>
    showing === CardShowing.front ? (
      Util.buildButton('下一步', _showCardBack)
    ) : (
      <>
        {Util.buildWhiteButton('上一步', _showCardFront, { width: 140 })}
        {Util.buildButton('完成', done, { width: 140 })}
      </>
    );

  const front = showing === CardShowing.front;
  return (
    <EditorFrame {...page.frame} onDeckPointerDown={() => editor.current?.blur()}>
      <div className={styles.scroll}>
        <div className={frame.heading}>
          {front ? '提示问题（卡片正面内容）' : '问题答案（卡片反面内容）'}
        </div>
        <RichEditor
          key={doc.key}
          delta={doc.delta}
          label={front ? '卡片正面内容' : '卡片反面内容'}
          ref={editor}
        />
        <div className={frame.actions}>{_buildActions()}</div>
      </div>
    </EditorFrame>
  );
}
