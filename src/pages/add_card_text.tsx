// The editor of two-sided text cards ("text"): a front and a back, each a plain text
// with its own size and colour. One text field holds the side on screen with the
// current size and colour; the other side waits in the card being built, and every
// side switch and save first writes the side on screen back into it.

import { useState } from 'react';
import { ColorTools, PenTool, PenToolbar, SizeDot } from '../components/pen_marks';
import { Util } from '../components/util';
import { stringifyJson } from '../model/json';
import { TextCard } from '../model/local_models';
import { cssColor, lowBits } from '../utils/colors';
import { CardShowing } from '../utils/enums';
import { useControllerText, useTextController } from '../utils/text_controller';
import styles from './add_card_text.module.css';
import { type CardEditorProps, EditorFrame, useCardEditor } from './card_editor';
import frame from './card_editor.module.css';

type TextCardRecord = InstanceType<typeof TextCard>;

/**
 * Only the sizes that have a button. A card may hold another one, such as the 18 of a follow-up
 * back, and then no size button is marked.
 */
const SIZES = [24.0, 32.0, 40.0] as const;
/**
 * Alpha in the top byte, then red, green and blue. As a plain number this is 4294198070, the form
 * in which it is saved.
 */
const RED = 0xfff44336;

function blankCard(size: number): TextCardRecord {
  return new TextCard({
    frontText: '',
    frontSize: size,
    frontColor: RED,
    backText: '',
    backSize: size,
    backColor: RED,
  });
}

/** The card being edited; an unreadable one starts blank, with a toast. */
function openCard(content: string | null): TextCardRecord {
  // Missing texts become empty strings, while missing sizes and colours are left to the defaults
  // where they are read. Any throw gives up the whole card, not just one field.
  try {
    const card = TextCard.init(content ?? '');
    card.frontText ??= '';
    card.backText ??= '';
    return card;
  } catch (error) {
    console.log(`the text card cannot be read: ${error}`);
    Util.showToast('卡片内容无法读取，请重新输入');
    return blankCard(24.0);
  }
}

export function AddCardTextPage(props: CardEditorProps) {
  const { card } = props;
  const page = useCardEditor(props);
  // store changes this object in place, which renders nothing. What the page shows comes from the
  // field, size and color states; setBuilding is used only to swap in a new card.
  const [building, setBuilding] = useState<TextCardRecord>(() =>
    card ? openCard(card.content) : blankCard(24.0),
  );
  const [showing, setShowing] = useState(CardShowing.front);
  const field = useTextController(building.frontText ?? '');
  const text = useControllerText(field);
  const [size, setSize] = useState(building.frontSize ?? 24.0);
  // Stored colours may be negative; their low 32 bits give the unsigned form that the tools
  // compare with, so -11751600 becomes 4283215696. A missing colour is opaque black.
  const [color, setColor] = useState(lowBits(building.frontColor ?? 0xff000000));

  /** Writes the side on screen into the card. */
  const store = () => {
    if (showing === CardShowing.front) {
      building.frontText = field.text;
      building.frontSize = size;
      building.frontColor = color;
    } else {
      building.backText = field.text;
      building.backSize = size;
      building.backColor = color;
    }
  };

  const show = (side: CardShowing) => {
    // Has to come first: the next lines overwrite the field, and store still needs the old value
    // of showing to pick the side it writes to.
    store();
    const front = side === CardShowing.front;
    field.text = (front ? building.frontText : building.backText) ?? '';
    setSize((front ? building.frontSize : building.backSize) ?? 24.0);
    setColor(lowBits((front ? building.frontColor : building.backColor) ?? 0xff000000));
    setShowing(side);
  };

  const save = () => {
    if (!page.hasDeck()) return;
    // The text typed last is still only in the field, so the check below would miss it without
    // this call.
    store();
    // Trimmed for the check only; the card keeps its blanks as typed.
    if (!building.frontText?.trim() || !building.backText?.trim()) {
      Util.showToast('请输入卡片内容');
      return;
    }
    page.save({
      contentType: 'text',
      content: () => stringifyJson(building.toJson()),
      event: 'TextCardAdded',
      // size and color are left as they are, so the new front continues with the tools last used.
      // The back gets its red and 18 from the blank card. The field has to be emptied by hand
      // because it does not follow building.
      onAnother: () => {
        setBuilding(blankCard(18.0));
        field.text = '';
        setShowing(CardShowing.front);
      },
    });
  };

  const front = showing === CardShowing.front;
  return (
    <EditorFrame {...page.frame}>
      <div className={frame.heading}>{front ? '编辑卡片正面内容' : '编辑卡片反面内容'}</div>
      <div className={frame.panel}>
        <PenToolbar label="文字样式">
          {SIZES.map((s, i) => (
            <PenTool key={s} label={`字号${s}`} pressed={size === s} onClick={() => setSize(s)}>
              <SizeDot across={12 + 5 * i} current={size === s} />
            </PenTool>
          ))}
          <ColorTools current={color} onPick={setColor} />
        </PenToolbar>
        <textarea
          className={styles.field}
          value={text}
          onChange={(e) => {
            // The textarea shows the controller's text, so typing has to go through the controller
            // to appear.
            field.text = e.target.value;
          }}
          placeholder={front ? '输入卡片正面内容' : '输入卡片反面内容'}
          aria-label={front ? '卡片正面内容' : '卡片反面内容'}
          style={{ fontSize: size, color: cssColor(color) }}
        />
      </div>
      <div className={frame.actions}>
        {front ? (
          Util.buildButton('反面', () => show(CardShowing.back))
        ) : (
          <>
            {Util.buildButton('正面', () => show(CardShowing.front), { width: 140 })}
            {Util.buildButton('保存', save, { width: 140 })}
          </>
        )}
      </div>
    </EditorFrame>
  );
}
