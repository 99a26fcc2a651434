// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardItem } from '../model/card_item';
import { LearningItem } from '../model/learning_item';
import { BrushCard } from '../model/local_models';
import { scaleMatrix } from '../model/pline';
import { IframeWebView, setWebView } from '../platform/web_view';
import { installMemoryPlatform } from '../test/memory_platform';
import { RecordingContext } from '../test/recording_context';
import { type FlipCardState, getLines, getScale, KivCard, KivCard2, pictureOf } from './kiv_card';

/**
 * Console lines of the running test, one string per call. The word test reads it to learn which
 * tap handler ran.
 */
let log: string[];

// Runs before each test: the platform is installed before a card renders, and `log` starts as a
// new array, so lines from an earlier test cannot satisfy a later `toContain`.
beforeEach(() => {
  installMemoryPlatform();
  log = [];
  // Arguments are joined with a space, so a one-argument call such as `console.log('on Tap')` is
  // stored as exactly that string and can be matched as a whole entry.
  vi.spyOn(console, 'log').mockImplementation((...args) => {
    log.push(args.join(' '));
  });
});
// Unmounts the rendered tree. Without it, `getByTestId('flip-card')` could find the card of an
// earlier test as well and throw on the duplicate.
afterEach(cleanup);

/**
 * The ids and the group name are fixed because `KivCard` reads only `contentType` and `content`.
 */
const due = (contentType: string | null, content: string | null) =>
  new LearningItem({ id: 1, cardId: 2, groupName: '卡组', contentType, content });

/**
 * Written by hand, not with `JSON.stringify`, which would print 30.0 as `30`, a form the decoder
 * rejects. 4294198070 is 0xFFF44336, so red 244, green 67, blue 54. 8589934591 is 2^33 - 1, one
 * bit wider than a 32-bit colour.
 */
const TEXT =
  '{"frontText":"正面\\n第二行","frontSize":30.0,"frontColor":4294198070,' +
  '"backText":"背面","backSize":18.5,"backColor":8589934591}';
/**
 * One horizontal stroke, 10 wide, from (10, 20) to (100, 20). The later numbers are these values
 * times the fitted scale.
 */
const strokes = '[{"lineColor":4294198070,"lineWidth":10.0,"offsets":[[10.0,20.0],[100.0,20.0]]}]';

/**
 * Width and height are strings so that `300.0` reaches the JSON with its decimal part. `data` is
 * itself JSON text, and stringifying it again embeds it as a string value, which is how
 * `burshData` is read.
 */
function brush(width: string, height: string, data = strokes) {
  return `{"baseImg":"https://img.example/p.jpg","burshData":${JSON.stringify(data)},"canvasWidth":${width},"canvasHeight":${height}}`;
}

const doc = (ops: unknown[]) => JSON.stringify(ops);
/**
 * Doubly encoded: each side is a JSON string inside the outer object, because `readZefyr` takes
 * the side as text and hands that text to `readDocument`.
 */
const zefyr = (front: unknown[], back: unknown[]) =>
  JSON.stringify({ front: doc(front), back: doc(back) });
const word = (title: string, url: string) => JSON.stringify({ title, url });

/**
 * Picks a side by `aria-hidden`, "false" for the front and "true" for the back. The tests call it
 * only while the card still stands on its front. The cast hides a possible null, so a missing side
 * shows up as an error in the caller.
 */
const side = (name: 'front' | 'back') =>
  screen
    .getByTestId('flip-card')
    .querySelector(`[aria-hidden="${name === 'back'}"]`) as HTMLElement;

describe('card faces by kind', () => {
  it('text: each side in its own colour and size, a colour above 32 bits cut to its low bits', () => {
    render(<KivCard learningItem={due('text', TEXT)} />);
    const front = within(side('front')).getByText(/正面/);
    expect(front.textContent).toBe('正面\n第二行');
    expect(front.style.fontSize).toBe('30px');
    expect(front.style.color).toBe('rgb(244, 67, 54)');
    const back = screen.getByText('背面');
    expect(back.style.fontSize).toBe('18.5px');
    expect(back.style.color).toBe('rgb(255, 255, 255)');
  });

  it('zefyr: operations become elements, never markup; only safe links are live', () => {
    // Line formats sit on the newline that ends a line, not on its text: `heading` on the second
    // operation turns 标题 into a heading. The list covers both shapes, text and newline in one
    // insert (一) and in two (二), and each must give one item.
    const front = [
      { insert: '标题' },
      { insert: '\n', attributes: { heading: 2 } },
      { insert: '粗', attributes: { b: true } },
      { insert: '斜', attributes: { i: true } },
      { insert: '<img src=x onerror=alert(1)>' },
      { insert: '\n' },
      { insert: '链接', attributes: { a: 'https://example.com/a' } },
      { insert: '坏链', attributes: { a: 'javascript:alert(1)' } },
      { insert: '\n' },
      { insert: '一\n', attributes: { block: 'ul' } },
      { insert: '二' },
      { insert: '\n', attributes: { block: 'ul' } },
      { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
      { insert: '\n' },
    ];
    render(<KivCard learningItem={due('zefyr', zefyr(front, [{ insert: '答案\n' }]))} />);
    const view = within(side('front'));
    expect(view.getByRole('heading', { level: 2, name: '标题' })).toBeTruthy();
    expect(view.getByText('粗').tagName).toBe('STRONG');
    expect(view.getByText('斜').tagName).toBe('EM');
    expect(view.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(side('front').querySelector('img')).toBeNull();
    expect(view.getByRole('link', { name: '链接' }).getAttribute('href')).toBe(
      'https://example.com/a',
    );
    expect(view.queryByRole('link', { name: '坏链' })).toBeNull();
    expect(view.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['一', '二']);
    expect(side('front').querySelector('hr')).not.toBeNull();
    expect(within(side('back')).getByText('答案')).toBeTruthy();
  });

  it('zefyr: a picture is drawn only from an http(s) address', () => {
    // The newline after the picture ends its line, so each address stands in a line of its own.
    const picture = (source: string) => [{ insert: { type: 'image', source } }, { insert: '\n' }];
    render(
      <KivCard
        learningItem={due(
          'zefyr',
          zefyr(
            [
              ...picture('https://img.example/a.png'),
              ...picture('javascript:alert(1)'),
              ...picture('data:image/png;base64,AAAA'),
              ...picture('/relative.png'),
            ],
            picture('http://img.example/b.png'),
          ),
        )}
      />,
    );
    // Reads the attribute, not the `src` property, which would resolve a relative address against
    // the page and hide what was actually written.
    const sources = (name: 'front' | 'back') =>
      [...side(name).querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources('front')).toEqual(['https://img.example/a.png']);
    expect(sources('back')).toEqual(['http://img.example/b.png']);
  });

  it('word: the title on the front, the page on the back without scripts', () => {
    // Has to come before `render`, since `WordBack` asks `getWebView()` for its component while it
    // renders.
    setWebView(IframeWebView);
    render(<KivCard learningItem={due('word', word('单词', 'https://example.com/w'))} />);
    const title = within(side('front')).getByText('单词');
    expect(title).toBeTruthy();
    // The page is an object inside a frame that runs no scripts.
    const frame = side('back').querySelector('iframe')!;
    // `allow-scripts` is absent, so the frame runs no scripts, while `allow-same-origin` keeps
    // `contentDocument` reachable for the next lines.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const page = frame.contentDocument!.querySelector('object')!;
    expect(page.getAttribute('data')).toBe('https://example.com/w');
  });

  it('word: an address other than http(s) is never loaded', () => {
    setWebView(IframeWebView);
    render(<KivCard learningItem={due('word', word('单词', 'javascript:alert(1)'))} />);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('brush: the masked picture on the front, the picture alone on the back', () => {
    render(<KivCard learningItem={due('brush', brush('300.0', '400.0'))} />);
    expect(side('front').querySelector('canvas')).toBeNull(); // not laid out yet in jsdom
    expect(side('back').querySelector('img')?.getAttribute('src')).toBe(
      'https://img.example/p.jpg',
    );
    // `pictureOf` decodes the content on its own, apart from the rendered face. For another kind
    // it returns null before decoding anything.
    expect(pictureOf('brush', brush('300.0', '400.0'))).toBe('https://img.example/p.jpg');
    expect(pictureOf('text', TEXT)).toBeNull();
  });

  // The kind is looked up exactly as written, with no trimming or case folding, so `Text` and `
  // text` match no face and even valid text content appears raw. Null content becomes an empty
  // string here, whereas a known kind with null content gets the placeholder.
  it.each([
    ['another kind', 'image', 'raw text', 'raw text'],
    ['a kind in other letter case', 'Text', TEXT, TEXT],
    ['a kind with blanks', ' text', TEXT, TEXT],
    ['no kind', null, 'raw', 'raw'],
    ['no kind and no content', null, null, ''],
  ])('shows the raw content without turning for %s', (_, kind, content, shown) => {
    render(<KivCard2 cardItem={new CardItem({ contentType: kind, content })} />);
    expect(screen.queryByTestId('flip-card')).toBeNull();
    expect(screen.getByTestId('raw-card').textContent).toBe(shown);
  });

  // Each row makes the decoding step in `buildCard` throw. `replace` changes only the first match,
  // which is `frontSize` in `TEXT` and `lineWidth` in `strokes`. A box width of 0.0 fails
  // `requireBox`, since it would otherwise become a divisor in `getScale`. A bad stroke list fails
  // here because `brushSides` reads it up front; `getLines` alone would swallow the error and show
  // the photo unmasked.
  it.each([
    ['text with an integer size', 'text', TEXT.replace('30.0', '30')],
    ['text that is not an object', 'text', '[1]'],
    [
      'brush with an integer stroke width',
      'brush',
      brush('300.0', '400.0', strokes.replace('10.0', '10')),
    ],
    ['brush with no drawing box', 'brush', brush('0.0', '400.0')],
    ['zefyr that is not JSON', 'zefyr', '{"front":'],
    ['zefyr with a side missing', 'zefyr', JSON.stringify({ front: '[]' })],
    ['zefyr with a side that is no document', 'zefyr', JSON.stringify({ front: '{}', back: '[]' })],
    ['word with a number for its title', 'word', '{"title":1,"url":"https://a.example"}'],
    ['a kind with no content', 'text', null],
  ])('shows a placeholder for %s', (_, kind, content) => {
    render(<KivCard learningItem={due(kind, content)} />);
    expect(screen.getByTestId('broken-card').textContent).toBe('卡片内容无法显示');
  });
});

describe('turning', () => {
  it('turns on a tap and through the owner key, and keeps its side for the next card', () => {
    const key = createRef<FlipCardState>();
    const { rerender } = render(<KivCard learningItem={due('text', TEXT)} cardKey={key} />);
    const card = screen.getByTestId('flip-card');
    expect(key.current?.isFront).toBe(true);
    fireEvent.click(within(side('front')).getByText(/正面/));
    expect(card.dataset.side).toBe('back');
    expect(key.current?.isFront).toBe(false);
    // The new content renders the same component in the same place, so React keeps its state, and
    // the card stays on its back.
    rerender(<KivCard learningItem={due('text', TEXT.replace('背面', '另一面'))} cardKey={key} />);
    expect(screen.getByTestId('flip-card').dataset.side).toBe('back');
    // The call comes from outside a React event, so `act` is needed to flush the state change
    // before the next line reads the DOM. `card` is the node found at the start, which also shows
    // that the card was not remounted.
    act(() => key.current!.toggleCard());
    expect(card.dataset.side).toBe('front');
  });

  it('word: a tap on the front turns to the page, a tap on the page does not turn back', () => {
    render(<KivCard learningItem={due('word', word('单词', 'https://example.com/w'))} />);
    fireEvent.click(screen.getByText('单词'));
    expect(screen.getByTestId('flip-card').dataset.side).toBe('back');
    // `WordBack` stops the click from bubbling to the card, and logs it. `on Tap` is the text
    // passed by `KivCard`; `KivCard2` passes `on tap`.
    fireEvent.click(screen.getByTestId('web-view'));
    expect(screen.getByTestId('flip-card').dataset.side).toBe('back');
    expect(log).toContain('on Tap');
  });

  it('word: the next card shown in the same face shows its own page on the back', () => {
    const key = createRef<FlipCardState>();
    const { rerender } = render(
      <KivCard2
        cardItem={new CardItem({ contentType: 'word', content: word('一', 'https://a.example/1') })}
        cardKey={key}
      />,
    );
    rerender(
      <KivCard2
        cardItem={new CardItem({ contentType: 'word', content: word('二', 'https://a.example/2') })}
        cardKey={key}
      />,
    );
    // Found without turning the card, as both sides are in the DOM at once. The address must
    // follow the new props although the face was kept.
    expect(screen.getByTestId('web-view').dataset.url).toBe('https://a.example/2');
    expect(screen.getByText('二')).toBeTruthy();
  });
});

describe('BrushCardWidget', () => {
  it('fits the drawing box into the space: 300 × 400 in 600 × 600 gives s = 1.5', () => {
    const card = BrushCard.init(brush('300.0', '400.0'));
    // The smaller ratio wins: min(600 / 300, 600 / 400) = min(2, 1.5) = 1.5. For 150 × 1000 below
    // it is min(0.5, 2.5) = 0.5.
    const m = getScale(card, 600, 600);
    expect(m).toEqual(scaleMatrix(1.5));
    expect(getScale(card, 150, 1000)).toEqual(scaleMatrix(0.5));
    // Width and points are both scaled by 1.5: 10 becomes 15, and (100, 20) becomes (150, 30).
    const [line] = getLines(card, m);
    expect(line.lineWidth).toBe(15);
    expect(line.offsets).toEqual([
      { dx: 15, dy: 30 },
      { dx: 150, dy: 30 },
    ]);
    // An unreadable stroke list gives no lines instead of an error. The 1 × 1 box plays no part,
    // because the matrix is passed in.
    expect(getLines(BrushCard.init(brush('1.0', '1.0', 'no json')), m)).toEqual([]);
  });

  // 600 × 600 gives s = 1.5 and a 450 × 600 box, leaving (600 - 450) / 2 = 75 on the left. 300 ×
  // 800 gives s = min(1, 2) = 1 and a 300 × 400 box, leaving (800 - 400) / 2 = 200 above.
  it.each([
    ['wider', 600, 600, { left: '75px', top: '0px', width: '450px', height: '600px' }],
    ['taller', 300, 800, { left: '0px', top: '200px', width: '300px', height: '400px' }],
  ])(
    'centres the box in a space %s than needed and paints the strokes from its corner',
    (_, w, h, box) => {
      // jsdom does no layout, so the size has to be faked, and before `render`; without a positive
      // size `BrushCardWidget` draws neither box nor canvas.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
        width: w,
        height: h,
      } as DOMRect);
      const ctx = new RecordingContext();
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
        ctx as unknown as CanvasRenderingContext2D,
      );
      vi.stubGlobal('devicePixelRatio', 2);
      render(<KivCard learningItem={due('brush', brush('300.0', '400.0'))} />);
      const shown = screen.getByTestId('brush-box');
      expect(shown.style).toMatchObject(box);
      const canvas = side('front').querySelector('canvas')!;
      // The canvas covers the whole area, not just the box, and has two pixels per CSS pixel at
      // the stubbed ratio of 2.
      expect([canvas.width, canvas.height]).toEqual([w * 2, h * 2]);
      const left = Number.parseFloat(box.left);
      const top = Number.parseFloat(box.top);
      // The last transform is the one in force for the strokes: scale 2, then the box corner in
      // device pixels, so a left of 75 becomes 150.
      expect(ctx.named('setTransform').at(-1)).toEqual([
        'setTransform',
        2,
        0,
        0,
        2,
        left * 2,
        top * 2,
      ]);
      // Recovers the scale from the expected box, 450 / 300 = 1.5, so the stroke must start at
      // (15, 30) and be 15 wide.
      const s = Number.parseFloat(box.width) / 300;
      expect(ctx.named('moveTo')).toEqual([['moveTo', 10 * s, 20 * s]]);
      expect(ctx.named('stroke')[0][2]).toBe(10 * s);
      vi.unstubAllGlobals();
    },
  );
  it('shows and paints a card whose strokes hold a null width, null points and a null coordinate', () => {
    // The space equals the drawing box, so the scale is 1 and the expected coordinates are those
    // of the data.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 300,
      height: 400,
    } as DOMRect);
    const ctx = new RecordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      ctx as unknown as CanvasRenderingContext2D,
    );
    // The first point has a null coordinate and is skipped, so the path starts at (10, 20). The
    // second stroke has no points and paints nothing.
    const data =
      '[{"lineColor":4294198070,"lineWidth":null,"offsets":[[10.0,null],[10.0,20.0],[100.0,20.0]]},' +
      '{"lineColor":4294198070,"lineWidth":5.0,"offsets":null}]';
    render(<KivCard learningItem={due('brush', brush('300.0', '400.0', data))} />);
    expect(screen.queryByTestId('broken-card')).toBeNull();
    expect(ctx.named('moveTo')).toEqual([['moveTo', 10, 20]]);
    expect(ctx.named('lineTo')).toEqual([['lineTo', 100, 20]]);
    // One stroke only, and its null width is painted as 18.
    expect(ctx.named('stroke').map((c) => c[2])).toEqual([18]);
  });
});
