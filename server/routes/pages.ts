// The share host's pages: a shared deck with its link into the app, the help page, the
// "记忆有方法" page and the privacy policy. Plain HTML without scripts.

import type { FastifyInstance } from 'fastify';
import type { Context } from '../api';
import { stmt } from '../db';
import { linkDeckId, recordWrongShare, sharedDeck, shareLocked } from './shares';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "a < b" becomes "a
 * &lt; b", not "a &amp;lt; b". Both quote marks are covered, which lets the result stand inside an
 * attribute as well as in text. The pattern and the table must list the same characters, because
 * the "!" only quiets the compiler and a missing entry would print as "undefined".
 */
function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Must stay above the pages built as constants below: page reads it while the module loads, and a
 * const read before its line has run throws.
 */
const STYLE = `
  body { margin: 0; font-family: "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif;
         color: #333; background: #f6f7f9; line-height: 1.7; }
  main { max-width: 640px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh;
         box-sizing: border-box; }
  h1 { font-size: 22px; margin: 8px 0 16px; }
  h2 { font-size: 17px; margin: 24px 0 8px; }
  p, li { font-size: 15px; }
  .muted { color: #888; font-size: 13px; }
  .deck { border-radius: 12px; background: #4bd7cb; color: #fff; padding: 20px; margin: 16px 0; }
  .deck h2 { margin: 0 0 6px; font-size: 20px; }
  .button { display: block; text-align: center; background: #ff8a3d; color: #fff; text-decoration: none;
            border-radius: 24px; padding: 12px; font-size: 16px; margin: 24px 0 8px; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border: 1px solid #e3e3e3; padding: 6px 8px; text-align: left; }
`;

/**
 * Escapes the title but puts the body in as it stands. A caller therefore escapes user text inside
 * the body itself, and passes the title raw, or it would be escaped twice.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/** The address in the app that opens a shared deck: the deck link as the "link" parameter. */
export function appLink(go: string, gi: string, sc: string): string {
  const deckLink = `zunibo://sharegroup?go=${go}&gi=${gi}&sc=${sc}`;
  // The link is encoded as a whole so that its own "&" does not end the "link" parameter:
  // "?go=a&gi=5&sc=x" turns into "%3Fgo%3Da%26gi%3D5%26sc%3Dx".
  return `/?link=${encodeURIComponent(deckLink)}`;
}

const SHARE_ENDED = page(
  '分享已失效',
  `<h1>分享已失效</h1>
<p>这个卡组链接无效，或者分享者已经取消了分享。</p>
<p class="muted">请向分享者索取新的链接。</p>`,
);

/** The page of a deck link; a wrong code, an ended share and a locked deck look the same. */
function sharedDeckPage(
  ctx: Context,
  query: Record<string, unknown>,
  ip: string,
): [number, string] {
  const { go, gi, sc } = query;
  const groupId = linkDeckId(gi);
  // Comes before the lookup, so a locked deck stays closed even to the right code, and a try made
  // during the lock is not recorded as another wrong one.
  if (shareLocked(ctx, groupId, ip)) return [404, SHARE_ENDED];
  const deck = sharedDeck(ctx, go, groupId, sc);
  if (!deck) {
    recordWrongShare(ctx, groupId, ip);
    return [404, SHARE_ENDED];
  }
  const { nick_name: nickName } = stmt(ctx.db, 'SELECT nick_name FROM users WHERE id = ?').get(
    deck.owner_id,
  ) as { nick_name: string };
  // The trim only decides whether the name is blank; a name with spaces around it is shown
  // unchanged.
  const owner = nickName.trim() === '' ? '一位栖朵用户' : nickName;
  // Escaped here, so it goes into the body below without a second pass. A blank description leaves
  // out the whole paragraph.
  const description =
    deck.description.trim() === '' ? '' : `<p>${escapeHtml(deck.description)}</p>`;
  // The title takes the raw name because page escapes it. The link is escaped on top of its
  // percent encoding, since encodeURIComponent leaves an apostrophe as it is.
  return [
    200,
    page(
      `栖朵笺 · ${deck.name}`,
      `<h1>有人向你分享了一个卡组</h1>
<div class="deck">
  <h2>${escapeHtml(deck.name)}</h2>
  ${description}
  <div>共 ${deck.card_count} 张卡片 · 来自 ${escapeHtml(owner)}</div>
</div>
<a class="button" href="${escapeHtml(appLink(deck.owner_id, String(deck.id), String(sc)))}">在栖朵中打开并收藏</a>
<p class="muted">收藏后，卡组会出现在“我的卡组”的“与我共享”里，可以按记忆曲线学习。</p>`,
    ),
  ];
}

/**
 * The four grades described here are levels 1 to 4 in the queue tests, in this order, so the text
 * has to follow any change in what a grade does.
 */
const HELP = page(
  '栖朵使用帮助',
  `<h1>栖朵使用帮助</h1>
<p>栖朵是一款按记忆曲线安排复习的卡片应用：把要记的内容做成卡片，放进卡组，每天学习当天到期的卡片。</p>
<h2>卡组与卡片</h2>
<ul>
  <li>在“我的卡组”里新建卡组，打开卡组即可添加、编辑和删除卡片。</li>
  <li>卡片有四种：正反面文字卡、遮挡图片卡（拍一张照片，涂住答案部分）、富文本卡，以及从其他应用分享来的单词卡。</li>
</ul>
<h2>开始学习</h2>
<ul>
  <li>在卡组菜单中选“学习卡组”，再选一条记忆曲线。卡组会进入“进行中”列表。</li>
  <li>长按“进行中”里的卡组可以调整顺序，排在越上面的卡组，卡片越先出现。</li>
  <li>可以随时暂停、继续或取消学习，也可以重新选择记忆曲线。</li>
</ul>
<h2>今日学习</h2>
<p>每天的学习队列包含当天到期需要复习的卡片，以及每个卡组按记忆曲线设定数量的新卡片。看完卡片后，按记忆程度选择：</p>
<ul>
  <li><b>已忘记</b>：卡片回到第 1 轮，明天再复习。</li>
  <li><b>较模糊</b>：保留当前轮次，隔一段时间再复习一次本轮。</li>
  <li><b>有印象</b>：进入下一轮复习。</li>
  <li><b>已记牢</b>：跳过余下的所有复习轮次，以后不再复习。</li>
</ul>
<p>走完记忆曲线的全部轮次后，这张卡片就学完了。今天的卡片学完后，可以点“我还要学”再加 20 张新卡片。</p>
<h2>分享卡组</h2>
<p>在卡组菜单中选“分享卡组”，把链接发给朋友。朋友打开链接即可把卡组收藏到自己的列表里学习；取消分享后，链接随即失效。</p>
<h2>账号</h2>
<p>用手机号和短信验证码注册或登录。忘记密码时，可以用短信验证码或密保问题重设密码。</p>`,
);

/**
 * The 20 cards a day and the intervals 1, 2, 4, 7, 15, 30 are plain text here. The queue tests
 * expect the same values of the default curve, so a change to it has to be made in this table too.
 */
const METHOD = page(
  '记忆有方法',
  `<h1>记忆有方法</h1>
<p>刚学会的东西，如果不复习，会在几天之内忘掉大半，这就是常说的“遗忘曲线”。好在每复习一次，记忆就更牢一些，下次忘记得也更慢。</p>
<h2>间隔复习</h2>
<p>与其一次背很多遍，不如在快要忘记的时候再看一眼，并且让每次复习的间隔越来越长。这样花的时间更少，记得更久。</p>
<h2>默认记忆曲线</h2>
<p>栖朵的默认记忆曲线每天学习 20 张新卡片，学会后依次在以下间隔复习：</p>
<table>
  <tr><th>轮次</th><td>1</td><td>2</td><td>3</td><td>4</td><td>5</td><td>6</td></tr>
  <tr><th>间隔（天）</th><td>1</td><td>2</td><td>4</td><td>7</td><td>15</td><td>30</td></tr>
</table>
<p>你也可以在“我的 → 记忆曲线”里建立自己的曲线，设置每天的新卡片数量和每一轮的间隔。</p>
<h2>几个小建议</h2>
<ul>
  <li>每天坚持学一点，比偶尔学很多更有效。</li>
  <li>诚实地选择记忆程度：想不起来就选“已忘记”，卡片会更快回来。</li>
  <li>一张卡片只记一个要点，问题要具体。</li>
</ul>`,
);

/**
 * The "&amp;" in the last paragraph is written by hand, since page does not escape the body.
 */
const PRIVACY = page(
  '栖朵隐私政策',
  `<h1>栖朵隐私政策</h1>
<p class="muted">本政策说明栖朵收集哪些信息、如何使用和保护这些信息。</p>
<h2>我们收集的信息</h2>
<ul>
  <li>账号信息：手机号码、昵称、性别、头像，以及你设置的密保问题。</li>
  <li>你创建的内容：卡组、卡片（包括上传的图片）和记忆曲线。</li>
  <li>学习记录：每张卡片的学习时间、轮次和复习安排，以及每日学习数量。</li>
  <li>你提交的反馈内容。</li>
  <li>使用统计：打开了哪些页面、使用了哪些功能，用于改进应用，不包含你的卡片内容。</li>
</ul>
<h2>我们如何使用</h2>
<ul>
  <li>手机号码用于注册、登录和找回密码，短信验证码只用于验证本人操作。</li>
  <li>卡片和学习记录用于安排你的每日学习。</li>
  <li>分享卡组时，收到链接的人可以看到卡组名称、描述、卡片和你的昵称。</li>
</ul>
<h2>我们如何保护</h2>
<ul>
  <li>密码和密保答案只以加盐的慢速哈希保存，任何人都无法读出原文。</li>
  <li>登录凭证、短信验证码和重设密码用的验证码只保存其哈希，并在短时间内失效。</li>
  <li>我们不会出售你的个人信息，也不会向第三方提供，法律要求的除外。</li>
</ul>
<h2>你的权利</h2>
<p>你可以随时修改昵称、性别、头像和密码，删除自己的卡组和卡片，取消分享。如需注销账号，请通过“意见&amp;反馈”联系我们。</p>`,
);

export function pageRoutes(app: FastifyInstance, ctx: Context): void {
  const html = 'text/html; charset=utf-8';
  app.get('/api/share/cards', async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const [status, body] = sharedDeckPage(ctx, query, req.ip);
    // The answer depends on the share as it stands now. A cached copy could still show the deck
    // after its share had ended.
    return reply.code(status).type(html).header('cache-control', 'no-store').send(body);
  });
  app.get('/api/share/help', async (_req, reply) => reply.type(html).send(HELP));
  app.get('/api/share/method', async (_req, reply) => reply.type(html).send(METHOD));
  app.get('/api/share/privacy', async (_req, reply) => reply.type(html).send(PRIVACY));
}
