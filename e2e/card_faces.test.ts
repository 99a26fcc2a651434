// Card faces in the deck page: every style of a rich-text document as it looks on the
// card; word cards whose pages come from another origin, one that has a link inside and
// one that refuses to be framed.

import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Api } from './api_client';
import { makeDeck } from './decks_support';
import { expect, test } from './fixtures';
import { animationsDone, consoleLines, SHOTS, top } from './page_support';

/**
 * Resolved against this module, so the test can be started from any working directory.
 */
const PHOTO = readFileSync(new URL('./learning_photo.png', import.meta.url));
const PHOTO_URL = 'https://img.example/learning_photo.png';

/**
 * The content is made into JSON here and travels as a string inside the JSON body, so the server
 * receives text and not a nested object.
 */
async function addCard(client: Api, groupId: number, contentType: string, content: unknown) {
  await client.post('/api/group/addCard', {
    groupId,
    contentType,
    content: JSON.stringify(content),
  });
}

/** Opens the deck page of the own deck `name`. */
async function openDeck(page: Page, name: string): Promise<Locator> {
  // Starts from a screen that shows the tab bar; a caller that is still on a deck page has to go
  // back first.
  await page.getByText('我的卡组', { exact: true }).last().click();
  await page.getByRole('button', { name, exact: true }).first().click();
  const deck = top(page, '/show_group');
  await expect(deck.getByRole('heading', { name })).toBeVisible();
  return deck;
}

/** Computed style values of the element. */
const looks = (el: Locator, names: string[]) =>
  el.evaluate((node, props) => {
    // This runs in the browser and cannot see the test's variables, so the names are handed in as
    // an argument. They are CSS names such as `font-weight`, which `getPropertyValue` expects.
    const style = getComputedStyle(node);
    return Object.fromEntries(props.map((p) => [p, style.getPropertyValue(p)]));
  }, names);

/**
 * Line styles sit on the line break that ends the line, character styles on the text itself. So
 * `一级标题` carries no attributes, and the `\n` with `heading: 1` after it turns the whole line into
 * an h1. The rule is an `embed` attribute on a zero-width character, while the picture is an
 * insert that is an object instead of text.
 */
const RICH_FRONT = [
  { insert: '一级标题' },
  { insert: '\n', attributes: { heading: 1 } },
  { insert: '二级标题' },
  { insert: '\n', attributes: { heading: 2 } },
  { insert: '三级标题' },
  { insert: '\n', attributes: { heading: 3 } },
  { insert: '正文，' },
  { insert: '粗体', attributes: { b: true } },
  { insert: '，' },
  { insert: '斜体', attributes: { i: true } },
  { insert: '，' },
  { insert: '链接', attributes: { a: 'https://example.com/tang' } },
  { insert: '\n' },
  { insert: '第一项' },
  { insert: '\n', attributes: { block: 'ul' } },
  { insert: '第二项' },
  { insert: '\n', attributes: { block: 'ul' } },
  { insert: '第一步' },
  { insert: '\n', attributes: { block: 'ol' } },
  { insert: '第二步' },
  { insert: '\n', attributes: { block: 'ol' } },
  { insert: '学而时习之' },
  { insert: '\n', attributes: { block: 'quote' } },
  { insert: 'let x = 1;' },
  { insert: '\n', attributes: { block: 'code' } },
  { insert: '\u200b', attributes: { embed: { type: 'hr' } } },
  { insert: '\n' },
  { insert: { type: 'image', source: PHOTO_URL } },
  { insert: '\n' },
];

/**
 * Computed weights are numbers in text form: "700" counts as bold, "400" does not.
 */
const bold = (w: string) => Number(w) >= 700;
/**
 * Reads the number in front of the unit, so "24px" gives 24.
 */
const px = (v: string) => Number.parseFloat(v);

// Each style of the document, the element it becomes on the face and how it looks.
const STYLES: [string, string, (s: Record<string, string>) => boolean][] = [
  [
    'h1:text("一级标题")',
    'a first-level heading is bold and large',
    (s) => bold(s['font-weight']) && px(s['font-size']) >= 24,
  ],
  [
    'h2:text("二级标题")',
    'a second-level heading is bold and larger than text',
    (s) => bold(s['font-weight']) && px(s['font-size']) >= 20,
  ],
  [
    'h3:text("三级标题")',
    'a third-level heading is bold and larger than text',
    (s) => bold(s['font-weight']) && px(s['font-size']) > 16,
  ],
  [
    'p:has-text("正文")',
    'plain text is regular',
    (s) => !bold(s['font-weight']) && s['font-style'] === 'normal',
  ],
  ['strong:text("粗体")', 'bold text is bold', (s) => bold(s['font-weight'])],
  ['em:text("斜体")', 'italic text is italic', (s) => s['font-style'] === 'italic'],
  [
    'a[href="https://example.com/tang"]',
    'a link is underlined',
    (s) => s['text-decoration-line'] === 'underline',
  ],
  ['ul > li:text("第一项")', 'a bulleted list has bullets', (s) => s['list-style-type'] === 'disc'],
  [
    'ol > li:text("第二步")',
    'a numbered list has numbers',
    (s) => s['list-style-type'] === 'decimal',
  ],
  [
    'blockquote:has-text("学而时习之")',
    'a quote has a bar at its left',
    (s) => px(s['border-left-width']) >= 2,
  ],
  ['pre code:text("let x = 1;")', 'code is monospace', (s) => /mono/.test(s['font-family'])],
  ['hr', 'a rule is a line', (s) => px(s['border-top-width']) >= 1],
];

test('a rich-text card shows every style of its document on its face', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  // Set up before the deck opens, so the picture's first request is already answered from the
  // local file and nothing goes out to the network.
  await page.route('https://img.example/**', (route) =>
    route.fulfill({ body: PHOTO, contentType: 'image/png' }),
  );
  const { token, client } = await signUp();
  const deck = await makeDeck(client, '富文本');
  // Each side is a document in JSON text, and `addCard` makes JSON of the pair once more. The
  // reader has to parse twice.
  await addCard(client, deck.groupId, 'zefyr', {
    front: JSON.stringify(RICH_FRONT),
    back: JSON.stringify([{ insert: '答案\n' }]),
  });
  await signedInPage(token);
  const view = await openDeck(page, '富文本');
  const face = view.getByTestId('zefyr-view').first();
  // Waits until the document is drawn; the style reads below are taken once and are not retried.
  await expect(face.locator('h1')).toHaveText('一级标题');

  for (const [selector, what, holds] of STYLES) {
    const el = face.locator(selector);
    // Exactly one match is needed before the styles are read: none means that the style was lost,
    // two would make the locator ambiguous.
    await expect(el, what).toHaveCount(1);
    // The same eight properties are read for every element, and each entry's check looks at the
    // ones it needs.
    const style = await looks(el, [
      'font-weight',
      'font-size',
      'font-style',
      'font-family',
      'text-decoration-line',
      'list-style-type',
      'border-left-width',
      'border-top-width',
    ]);
    // The message carries the measured values, so a failure tells which style was off without
    // another run.
    expect(holds(style), `${what}: ${JSON.stringify(style)}`).toBe(true);
  }
  // The picture at its own size, shrunk to the face's width (600 px wide photo).
  const picture = face.locator(`img[src="${PHOTO_URL}"]`);
  // Gives false while the picture is loading and 0 if it is broken, so only a decoded picture
  // reaches 600.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(600);
  const shown = (await picture.boundingBox())!;
  const room = (await face.boundingBox())!;
  expect(shown.width).toBeLessThanOrEqual(room.width);
  // The ratio must stay 600 / 800 = 0.75 to within 0.005: shown 300 wide, the picture has to be
  // about 400 high. This catches a picture that was squeezed to fit the width.
  expect(shown.width / shown.height).toBeCloseTo(600 / 800, 2);

  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/card-face-rich-${width}.png` });
  }
  expect(pageErrors).toEqual([]);
});

/**
 * The first two addresses share a host, so one route serves both; the third has a host of its own
 * because its answers carry another header.
 */
const WORD_PAGE = 'http://words.example/apple';
const ELSEWHERE = 'http://words.example/elsewhere';
const REFUSING = 'http://refuses.example/pear';

test('a word card shows its page and stays on it; a page that refuses frames shows as text', async ({
  page,
  pageErrors,
  signUp,
  signedInPage,
}) => {
  // Any address of this host other than the word page gets the "elsewhere" page. The script leaves
  // a visible mark, so the test can tell whether it ran.
  await page.route('http://words.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        route.request().url() === WORD_PAGE
          ? `<h1>apple 苹果</h1><p><a id="away" href="${ELSEWHERE}">更多</a></p>
             <script>document.body.append('SCRIPT RAN')</script>`
          : '<h1>elsewhere</h1>',
    }),
  );
  // `x-frame-options: DENY` makes the browser itself refuse to show the page in a frame.
  await page.route('http://refuses.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { 'x-frame-options': 'DENY' },
      body: '<h1>pear</h1>',
    }),
  );
  const { token, client } = await signUp();
  const apple = await makeDeck(client, '单词甲');
  await addCard(client, apple.groupId, 'word', { title: '苹果', url: WORD_PAGE });
  const pear = await makeDeck(client, '单词乙');
  await addCard(client, pear.groupId, 'word', { title: '梨', url: REFUSING });
  await signedInPage(token);
  // Listening starts before the deck opens, so the first load is in the log as well; the count of
  // 2 further down depends on it.
  const log = consoleLines(page, /^Page (started|finished) loading/);

  let view = await openDeck(page, '单词甲');
  // The tap turns the card to its back, where the page is framed.
  await view.getByText('苹果', { exact: true }).click();
  // Looked up anew on each call, since the frame may be replaced when the card loads its page
  // again. Until there is one the result is undefined, and the poll goes on.
  const wordFrame = () => page.frames().find((f) => /words\.example/.test(f.url()));
  await expect.poll(() => wordFrame()?.url()).toBe(WORD_PAGE);
  const word = wordFrame()!;
  await expect(word.getByRole('heading', { name: 'apple 苹果' })).toBeVisible();
  // The heading is already visible, so the page has loaded; the absent mark shows that its script
  // was kept from running.
  await expect(word.getByText('SCRIPT RAN')).toHaveCount(0);
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/card-face-word.png` });

  // A link inside the page opens, and the card's own page comes back.
  await word.locator('#away').click();
  // The address alone would prove nothing here, as it is the same before the tap takes effect. A
  // second start of the card's page shows that it was loaded anew: one line from opening the card,
  // one from coming back.
  await expect
    .poll(() => log.filter((l) => l === `Page started loading: ${WORD_PAGE}`).length)
    .toBe(2);
  await expect.poll(() => wordFrame()?.url()).toBe(WORD_PAGE);
  await expect(wordFrame()!.getByRole('heading', { name: 'apple 苹果' })).toBeVisible();
  expect(page.frames().some((f) => f.url() === ELSEWHERE)).toBe(false);
  // The last line must be a finished load of the card's page; a later start of any page would show
  // that the frame had not settled.
  await expect.poll(() => log.at(-1)).toBe(`Page finished loading: ${WORD_PAGE}`);
  // The card still shows its back: a tap on the page does not turn it.
  const frontSide = view
    .getByText('苹果', { exact: true })
    .locator('xpath=ancestor::*[@aria-hidden][1]');
  // The nearest ancestor with `aria-hidden` is the side that holds the title. If it is hidden, the
  // front is turned away.
  await expect(frontSide).toHaveAttribute('aria-hidden', 'true');

  // The card whose page refuses frames: its title and address, as text.
  await view.getByRole('button', { name: '返回' }).click();
  // The deck tab is within reach again after going back, as `openDeck` requires.
  view = await openDeck(page, '单词乙');
  await view.getByText('梨', { exact: true }).first().click();
  // Both sides are in the document at once, and the title may be on each. Searching within the
  // side that is not hidden keeps the text checks on what the user sees.
  const shown = view.getByTestId('flip-card').locator('[aria-hidden="false"]');
  const text = shown.getByText(REFUSING, { exact: true });
  await expect(text).toBeVisible();
  await expect(shown.getByText('梨', { exact: true })).toBeVisible();
  // The address must be plain text: no link may surround it, at whatever depth.
  expect(await text.evaluate((el) => el.closest('a'))).toBeNull();
  await expect(view.locator('iframe, object')).toHaveCount(0);
  for (const [width, height] of [
    [360, 640],
    [390, 844],
  ]) {
    await page.setViewportSize({ width, height });
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/card-face-word-refused-${width}.png` });
  }
  expect(pageErrors).toEqual([]);
});
