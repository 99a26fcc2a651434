// The faces of a card: a due card of today's queue (`KivCard`) and a card of a deck
// (`KivCard2`). The card's `contentType` picks the face: "zefyr" (rich text), "word"
// (a title and its web page), "brush" (a photo with painted masks) and "text" turn
// between front and back; any other kind shows its raw content. Content that does not
// decode shows a small placeholder.

import { type ReactNode, useRef } from 'react';
import { config } from '../config';
import type { CardItem } from '../model/card_item';
import { asText, parseJsonObject } from '../model/json';
import type { LearningItem } from '../model/learning_item';
import { BrushCard, TextCard, WordCard } from '../model/local_models';
import { type Matrix4, Pline, readStrokes, scaleMatrix } from '../model/pline';
import { getWebView } from '../platform/web_view';
import { cssColor } from '../utils/colors';
import { type CardKey, FlipCard } from './flip_card';
import styles from './kiv_card.module.css';
import { PainterCanvas, useElementSize } from './painter_canvas';
import { CurLineGroupPainter } from './painters';
import { type RichLine, readDocument, ZefyrView } from './zefyr_view';

export type { CardKey, FlipCardState } from './flip_card';

const DEFAULT_SIZE = 24;
const DEFAULT_COLOR = 0xff000000;

/** The face of one due card of today's queue. */
export function KivCard(props: { learningItem: LearningItem; cardKey?: CardKey }) {
  const { contentType, content } = props.learningItem;
  return buildCard(contentType, content, props.cardKey, 'on Tap');
}

/** The face of one card of a deck. */
export function KivCard2(props: { cardItem: CardItem; cardKey?: CardKey }) {
  const { contentType, content } = props.cardItem;
  return buildCard(contentType, content, props.cardKey, 'on tap');
}

type Sides = { front: ReactNode; back: ReactNode };

function buildCard(
  contentType: string | null,
  content: string | null,
  cardKey: CardKey | undefined,
  webTapLog: string,
): ReactNode {
  const faces: Record<string, (content: string) => Sides> = {
    zefyr: zefyrSides,
    word: (c) => wordSides(c, webTapLog),
    brush: brushSides,
    text: textSides,
  };
  const make =
    contentType !== null && Object.hasOwn(faces, contentType) ? faces[contentType] : null;
  if (!make) {
    return (
      <div className={styles.raw} data-testid="raw-card">
        {content ?? ''}
      </div>
    );
  }
  let sides: Sides;
  try {
    if (content === null) throw new TypeError('the card has no content');
    sides = make(content);
  } catch (error) {
    console.log(`cannot show a ${contentType} card: ${error}`);
    return <BrokenCard />;
  }
  return <FlipCard cardKey={cardKey} front={sides.front} back={sides.back} />;
}

function BrokenCard() {
  return (
    <div className={styles.broken} data-testid="broken-card">
      卡片内容无法显示
    </div>
  );
}

// ---- text ----

function TextSide(props: { text: string | null; size: number | null; color: number | null }) {
  return (
    <div className={styles.scroll}>
      <div
        className={styles.text}
        style={{
          fontSize: props.size ?? DEFAULT_SIZE,
          color: cssColor(props.color ?? DEFAULT_COLOR),
        }}
      >
        {props.text ?? ''}
      </div>
    </div>
  );
}

function textSides(content: string): Sides {
  const card = TextCard.init(content);
  return {
    front: <TextSide text={card.frontText} size={card.frontSize} color={card.frontColor} />,
    back: <TextSide text={card.backText} size={card.backSize} color={card.backColor} />,
  };
}

// ---- rich text ----

/** The two documents of a rich-text card. */
function readZefyr(content: string): { front: RichLine[]; back: RichLine[] } {
  const map = parseJsonObject(content);
  const side = (key: 'front' | 'back') => {
    const v = map[key];
    if (v === null || v === undefined) throw new TypeError(`"${key}": missing`);
    return readDocument(asText(v, key));
  };
  return { front: side('front'), back: side('back') };
}

function zefyrSides(content: string): Sides {
  const doc = readZefyr(content);
  return { front: <ZefyrView lines={doc.front} />, back: <ZefyrView lines={doc.back} /> };
}

// ---- word ----

function WordBack(props: { title: string; url: string; tapLog: string }) {
  const WebView = getWebView();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from turning the card
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the card only from its own focus
    <div
      className={styles.web}
      onClick={(e) => {
        e.stopPropagation();
        console.log(props.tapLog);
      }}
    >
      <WebView
        url={props.url}
        title={props.title}
        javascript={false}
        followLinks={false}
        blockedPrefix={config.blockedUrlPrefix}
        className={styles.webView}
        fallback={
          // A page that cannot be shown here: its title and address, to read or copy.
          <div className={styles.wordText}>
            <div className={styles.wordTitle}>{props.title}</div>
            <div className={styles.wordUrl}>{props.url}</div>
          </div>
        }
      />
    </div>
  );
}

function wordSides(content: string, tapLog: string): Sides {
  const card = WordCard.init(content);
  return {
    front: (
      <div className={styles.scroll}>
        <div className={styles.title}>{card.title ?? ''}</div>
      </div>
    ),
    back: <WordBack title={card.title ?? ''} url={card.url ?? ''} tapLog={tapLog} />,
  };
}

// ---- masked picture ----

/** The photo of a masked card; null when it has none. */
export function pictureOf(contentType: string | null, content: string | null): string | null {
  if (contentType !== 'brush' || !content) return null;
  try {
    return BrushCard.init(content).baseImg || null;
  } catch {
    return null;
  }
}

function requireBox(card: InstanceType<typeof BrushCard>): void {
  const ok = (v: number | null) => v !== null && Number.isFinite(v) && v > 0;
  if (!ok(card.canvasWidth) || !ok(card.canvasHeight)) {
    throw new TypeError('the drawing box has no size');
  }
}

function brushSides(content: string): Sides {
  const card = BrushCard.init(content);
  requireBox(card);
  readStrokes(card.burshData ?? '[]');
  return {
    front: <BrushCardWidget brushCard={card} />,
    back: (
      <div className={styles.picture}>
        {card.baseImg && <img src={card.baseImg} alt="" draggable={false} />}
      </div>
    ),
  };
}

/** The uniform scale that fits the drawing box into a space of `width` × `height`. */
export function getScale(
  brushCard: InstanceType<typeof BrushCard>,
  width: number,
  height: number,
): Matrix4 {
  const sx = width / brushCard.canvasWidth!;
  const sy = height / brushCard.canvasHeight!;
  return scaleMatrix(Math.min(sx, sy));
}

/** The card's strokes mapped by `matrix`; none when the list does not decode. */
export function getLines(brushCard: InstanceType<typeof BrushCard>, matrix: Matrix4): Pline[] {
  try {
    return readStrokes(brushCard.burshData ?? '[]').map((line) => Pline.tran(line, matrix));
  } catch {
    return [];
  }
}

/** The photo with its strokes, scaled into the space available and centred there. */
export function BrushCardWidget(props: { brushCard: InstanceType<typeof BrushCard> }) {
  const { brushCard } = props;
  const area = useRef<HTMLDivElement>(null);
  const size = useElementSize(area);
  let layers: ReactNode = null;
  if (size && size.width > 0 && size.height > 0) {
    const matrix = getScale(brushCard, size.width, size.height);
    const s = matrix[0];
    const width = brushCard.canvasWidth! * s;
    const height = brushCard.canvasHeight! * s;
    const left = (size.width - width) / 2;
    const top = (size.height - height) / 2;
    layers = (
      <>
        <div className={styles.box} style={{ left, top, width, height }} data-testid="brush-box">
          {brushCard.baseImg && <img src={brushCard.baseImg} alt="" draggable={false} />}
        </div>
        <PainterCanvas
          key={`${brushCard.burshData}`}
          painter={new CurLineGroupPainter(getLines(brushCard, matrix), false)}
          origin={{ x: left, y: top }}
        />
      </>
    );
  }
  return (
    <div ref={area} className={styles.brushArea}>
      {layers}
    </div>
  );
}
