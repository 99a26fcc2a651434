/*
 * Drives the sharing of decks through HTTP calls against a test server that each test builds for
 * itself. Most flows sign up an owner, share a deck through `sharedDeck`, then save it as another
 * user or open its public page. The guessing tests spend three separate budgets for wrong codes,
 * kept per user, per address and per deck, and move the server's clock to see them return. Order
 * matters there: a test has to stay within two budgets to show the effect of the third.
 */
import { describe, expect, it } from 'vitest';
import { type Client, type TestServer, testServer } from '../test_support';
import { appLink } from './pages';

interface User {
  token: string;
  uid: string;
}

/**
 * The card's content is sent as a string holding JSON, not as a nested object.
 */
const CARD = JSON.stringify({ title: 'apple', url: 'https://example.com/apple' });

/**
 * Creates a deck with one card, shares it and returns its id. The id comes from the first entry of
 * the owner's list, so the owner should have no other deck yet. The name contains angle brackets
 * on purpose: the page test checks how they are escaped.
 */
async function sharedDeck(t: TestServer, owner: User, code = '123456') {
  await t.post('/api/group/create', { name: '英语<四级>', description: '常用词' }, owner.token);
  const [g] = (await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, owner.token)).json
    .data as { groupId: number }[];
  await t.post(
    '/api/group/addCard',
    { groupId: g.groupId, contentType: 'word', content: CARD },
    owner.token,
  );
  // Checked here so that a failed share shows up at once and not as a puzzling refusal later in
  // the test that called this helper.
  expect(
    (await t.post('/api/group/share', { groupId: g.groupId, shareCode: code }, owner.token)).json
      .code,
  ).toBe(0);
  return g.groupId;
}

/**
 * Builds the body for saving a deck in tests that pass a client address to `t.post`. The group id
 * is text, as it would be when taken from a link.
 */
const link = (owner: string, groupId: number, shareCode: string) => ({
  groupOwnerId: owner,
  groupId: String(groupId),
  shareCode,
});

/**
 * Saves a shared deck without naming a client address. Everything is turned into text, so
 * malformed values such as '1e3' reach the server unchanged.
 */
function addShare(
  t: TestServer,
  u: User,
  owner: string | number,
  groupId: number | string,
  shareCode: string | number,
) {
  return t.post(
    '/api/group/addShareGroup',
    { groupOwnerId: String(owner), groupId: String(groupId), shareCode: String(shareCode) },
    u.token,
  );
}

describe('sharing a deck', () => {
  it('lets another user save it with the link values, see its cards and study it', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    const [mine] = (await t.post('/api/group/getMyGroups', { startId: 0, take: 2000 }, owner.token))
      .json.data as Record<string, unknown>[];
    expect(mine).toMatchObject({ shared: true, shareCode: '123456' });

    expect((await addShare(t, friend, owner.uid, groupId, '123456')).json.code).toBe(0);
    const [held] = (
      await t.post('/api/group/getShareGroups', { startId: 0, take: 2000 }, friend.token)
    ).json.data as Record<string, unknown>[];
    // `userCount` is 2 because the owner counts along with the friend who has just saved the deck.
    expect(held).toMatchObject({
      userId: friend.uid,
      groupOwnerId: owner.uid,
      groupId,
      cardCount: 1,
      userCount: 2,
    });
    expect(held.shareId).toBeGreaterThan(0);
    const cards = await t.post(
      '/api/group/getCards',
      { groupOwnerId: owner.uid, groupId },
      friend.token,
    );
    expect((cards.json.data as unknown[]).length).toBe(1);

    // The shareId from the list is handed on to `learnGroup`, which compares it with the friend's
    // own holding.
    const learn = { groupOwnerId: owner.uid, groupId, shareId: held.shareId, scheduleId: 0 };
    expect((await t.post('/api/group/learnGroup', learn, friend.token)).json.code).toBe(0);
    const queue = (await t.post('/api/group/myTasks', { nextId: null }, friend.token)).json
      .data as {
      groupOwnerId: string;
    }[];
    // The deck has one card, so the new study brings one task. It names the deck's owner, not the
    // friend who learns it.
    expect(queue).toHaveLength(1);
    expect(queue[0].groupOwnerId).toBe(owner.uid);
    // The owner's own queue is not touched.
    expect((await t.post('/api/group/myTasks', { nextId: null }, owner.token)).json.data).toEqual(
      [],
    );
  });

  // Each row changes one part of a good link. '1e3' is there because `Number` would read it as
  // 1000, while a deck id has to be written in digits.
  it.each([
    ['a wrong code', (id: number, owner: string) => [owner, id, '654321']],
    ['another owner', (id: number) => ['0'.repeat(32), id, '123456']],
    ['a deck id that is not digits', (_id: number, owner: string) => [owner, '1e3', '123456']],
    ['a code of five digits', (id: number, owner: string) => [owner, id, '12345']],
  ] as const)('refuses a link with %s (1007)', async (_case, link) => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    const [go, gi, sc] = link(groupId, owner.uid);
    expect((await addShare(t, friend, go, gi, sc)).json.code).toBe(1007);
  });

  it('answers 1008 for a deck already saved, 1010 for an own deck, 1007 after the share ends', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const late = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    expect((await addShare(t, friend, owner.uid, groupId, '123456')).json.code).toBe(0);
    expect((await addShare(t, friend, owner.uid, groupId, '123456')).json.code).toBe(1008);
    expect((await addShare(t, owner, owner.uid, groupId, '123456')).json.code).toBe(1010);
    expect((await t.post('/api/group/cancelShare', { groupId }, owner.token)).json.code).toBe(0);
    // A third user tries the ended link, because the friend already holds the deck and could not
    // show whether the link still lets anyone in.
    expect((await addShare(t, late, owner.uid, groupId, '123456')).json.code).toBe(1007);
    // Who saved it keeps it.
    expect(
      (await t.post('/api/group/getShareGroups', { startId: 0, take: 2000 }, friend.token)).json
        .data,
    ).toHaveLength(1);
  });

  it('pauses a user who tries many wrong links', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // The codes run from 100000 to 100019 and miss the real one. After these twenty failures even
    // the right code is answered with 1010, where a link that is merely wrong gives 1007.
    for (let i = 0; i < 20; i++) await addShare(t, friend, owner.uid, groupId, String(100000 + i));
    expect((await addShare(t, friend, owner.uid, groupId, '123456')).json.code).toBe(1010);
  });

  it('only lets the owner share or cancel', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const other = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // The other user sends a well-formed code, so the 1006 comes from not owning the deck and not
    // from the form of the request.
    expect(
      (await t.post('/api/group/share', { groupId, shareCode: '000000' }, other.token)).json.code,
    ).toBe(1006);
    expect((await t.post('/api/group/cancelShare', { groupId }, other.token)).json.code).toBe(1006);
    // Here the owner is right and the digits are right, but the code is a JSON number. That alone
    // makes it a 1005.
    expect(
      (await t.post('/api/group/share', { groupId, shareCode: 123456 }, owner.token)).json.code,
    ).toBe(1005);
  });

  it('removes a saved deck with its study, and the owner deleting a deck removes it for all', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    await addShare(t, friend, owner.uid, groupId, '123456');
    const list = () =>
      t.post('/api/group/getShareGroups', { startId: 0, take: 2000 }, friend.token);
    const [held] = (await list()).json.data as { shareId: number }[];
    await t.post(
      '/api/group/learnGroup',
      { groupOwnerId: owner.uid, groupId, shareId: held.shareId, scheduleId: 0 },
      friend.token,
    );
    // The same body is sent twice, first with a shareId one too high. The later success with the
    // true id shows that the refused call removed nothing.
    const remove = { groupOwnerId: owner.uid, groupId, shareId: held.shareId };
    expect(
      (
        await t.post(
          '/api/group/removeShareGroup',
          { ...remove, shareId: held.shareId + 1 },
          friend.token,
        )
      ).json.code,
    ).toBe(1006);
    expect((await t.post('/api/group/removeShareGroup', remove, friend.token)).json.code).toBe(0);
    expect((await list()).json.data).toEqual([]);
    // The study began before the removal, so an empty queue shows that it went with the holding.
    // Without that earlier `learnGroup` the queue would be empty anyway.
    expect((await t.post('/api/group/myTasks', { nextId: null }, friend.token)).json.data).toEqual(
      [],
    );
    expect(
      (await t.post('/api/group/getCards', { groupOwnerId: owner.uid, groupId }, friend.token)).json
        .code,
    ).toBe(1006);

    // The share is still on, so the friend can save the deck again. This has to happen before the
    // owner deletes it, or the empty list below would prove nothing.
    await addShare(t, friend, owner.uid, groupId, '123456');
    await t.post('/api/group/deleteGroup', { groupOwnerId: owner.uid, groupId }, owner.token);
    expect((await list()).json.data).toEqual([]);
  });
});

describe('share host pages', () => {
  it('names a shared deck and links into the app with the deck link as a parameter', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    const reply = await t.get('/api/share/cards', {
      go: owner.uid,
      gi: String(groupId),
      sc: '123456',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    // The brackets from the deck's name must arrive as entities. The next check makes sure the raw
    // form does not also appear elsewhere in the page.
    expect(reply.body).toContain('英语&lt;四级&gt;');
    expect(reply.body).not.toContain('英语<四级>');
    expect(reply.body).toContain('共 1 张卡片');
    // Where the saved deck shows: the deck tab's list "与我共享".
    expect(reply.body).toContain('卡组会出现在“我的卡组”的“与我共享”里');
    // The deck link is itself a URL with `&` and `=`. Encoded as a whole it stays one `link`
    // parameter; unencoded, `gi` and `sc` would be read as parameters of the outer address.
    const link = `/?link=${encodeURIComponent(`zunibo://sharegroup?go=${owner.uid}&gi=${groupId}&sc=123456`)}`;
    expect(appLink(owner.uid, String(groupId), '123456')).toBe(link);
    expect(reply.body).toContain(`href="${link}"`);
    expect(reply.body).not.toContain('<script');
  });

  it('says the share ended for a wrong or cancelled link, without a link into the app', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    await t.post('/api/group/cancelShare', { groupId }, owner.token);
    // An ended share, malformed values and no values at all get the same page and status, so the
    // answer does not tell which of them was the case.
    const queries: Record<string, string>[] = [
      { go: owner.uid, gi: String(groupId), sc: '123456' },
      { go: 'x', gi: '1', sc: '1' },
      {},
    ];
    for (const query of queries) {
      const reply = await t.get('/api/share/cards', query);
      expect(reply.status).toBe(404);
      expect(reply.body).toContain('分享已失效');
      expect(reply.body).not.toContain('link=');
    }
  });

  // Both framing headers allow pages of the same origin to embed these texts and refuse other
  // origins, so tightening either one to a full ban would break such a frame.
  it.each([
    ['/api/share/help', '栖朵使用帮助'],
    ['/api/share/method', '记忆有方法'],
    ['/api/share/privacy', '栖朵隐私政策'],
  ])('serves %s in Chinese with frame-friendly security headers', async (path, title) => {
    const t = await testServer();
    const reply = await t.get(path);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(`<title>${title}</title>`);
    expect(reply.body).toContain(`<h1>${title}</h1>`);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('guessing share codes', () => {
  // Two clients with different addresses. Tests that send from both can tell a blocked address
  // from a locked deck.
  const SWEEPER = { ip: '203.0.113.7' };
  const FRIEND = { ip: '198.51.100.20' };
  // The window of the budgets in milliseconds: 60 × 60 × 1000. Advancing the server's clock by it
  // makes spent budgets available again.
  const HOUR = 3600_000;
  // Opens the public page of a deck without a token, so the limits that apply are those of the
  // address and the deck, not of a user.
  const sharePage = (t: TestServer, go: string, gi: number, sc: string, from: Client) =>
    t.get('/api/share/cards', { go, gi: String(gi), sc }, undefined, from);

  it('locks the deck after 200 wrong codes from any addresses: its page then looks like a wrong code for every code', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // This is the first of the 200 wrong codes. Its status and body are kept as the model that the
    // locked and the cancelled page must match exactly.
    const wrong = await sharePage(t, owner.uid, groupId, '000000', FRIEND);
    expect(wrong.status).toBe(404);
    // A sweep from ten addresses, each spending its own budget: one deck, one budget.
    const sweeper = (i: number) => ({ ip: `203.0.113.${Math.floor(i / 20)}` });
    // Adds 198 wrong codes to the first one, 199 in all. Dividing by 20 changes the address every
    // twenty steps, so codes 1 to 19 come from the first address and 180 to 198 from the tenth,
    // and none is blocked before the deck is.
    for (let i = 1; i < 199; i++) {
      await sharePage(t, owner.uid, groupId, String(100000 + i), sweeper(i));
    }
    // One below the limit the right code still works, and a success does not add to the count.
    expect((await sharePage(t, owner.uid, groupId, '123456', FRIEND)).status).toBe(200);
    // The 200th wrong code. It is also the twentieth from the tenth address, which is still
    // counted.
    await sharePage(t, owner.uid, groupId, '100199', sweeper(199));
    const locked = await sharePage(t, owner.uid, groupId, '123456', FRIEND);
    // Comparing the whole body, not just the status, makes sure a locked deck does not give away
    // that the code was right.
    expect([locked.status, locked.body]).toEqual([wrong.status, wrong.body]);
    const friend = await t.signUp();
    // The lock covers saving too, though this user has made no mistakes and the address has sent
    // one wrong code.
    expect(
      (
        await t.post(
          '/api/group/addShareGroup',
          link(owner.uid, groupId, '123456'),
          friend.token,
          FRIEND,
        )
      ).json.code,
    ).toBe(1010);

    // A second deck is needed because the first is locked: here the ended share alone must produce
    // the same page.
    const other = await t.signUp();
    const ended = await sharedDeck(t, other, '654321');
    await t.post('/api/group/cancelShare', { groupId: ended }, other.token);
    const cancelled = await sharePage(t, other.uid, ended, '654321', FRIEND);
    expect([cancelled.status, cancelled.body]).toEqual([wrong.status, wrong.body]);
    t.advance(HOUR);
    expect((await sharePage(t, owner.uid, groupId, '123456', FRIEND)).status).toBe(200);
  });

  it('counts wrong saved links against the same budget as the page', async () => {
    // The limit per deck is lowered to 20, so the test gets there with twenty sign-ups in place of
    // two hundred.
    const t = await testServer({ shareDeckTries: 20 });
    const owner = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // A new user and a new address for each try keep both of those budgets at one. What reaches 20
    // is the deck's count, and the page then refuses the right code.
    for (let i = 0; i < 20; i++) {
      const guesser = await t.signUp();
      const reply = await t.post(
        '/api/group/addShareGroup',
        link(owner.uid, groupId, String(100000 + i)),
        guesser.token,
        { ip: `203.0.113.${i}` },
      );
      expect(reply.json.code).toBe(1007);
    }
    expect((await sharePage(t, owner.uid, groupId, '123456', FRIEND)).status).toBe(404);
  });

  it('lets one address block only itself: its wrong codes spend its budget, not the deck', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const sweeper = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // Twenty wrong codes use up the address, while the deck stands at 20 of its 200.
    for (let i = 0; i < 20; i++) {
      expect((await sharePage(t, owner.uid, groupId, String(100000 + i), SWEEPER)).status).toBe(
        404,
      );
    }
    // Spent: the right code fails from there, and what else it sends is not counted.
    expect((await sharePage(t, owner.uid, groupId, '123456', SWEEPER)).status).toBe(404);
    const save = (u: User, from: Client) =>
      t.post('/api/group/addShareGroup', link(owner.uid, groupId, '123456'), u.token, from);
    // This user has sent nothing before, so the refusal comes from the address: wrong codes on the
    // page also block saving from there.
    expect((await save(sweeper, SWEEPER)).json.code).toBe(1010);
    // If these 300 were counted for the deck it would reach 320 and lock. The friend's success
    // below shows that they are not.
    for (let i = 0; i < 300; i++)
      await sharePage(t, owner.uid, groupId, String(200000 + i), SWEEPER);
    expect((await sharePage(t, owner.uid, groupId, '123456', FRIEND)).status).toBe(200);
    expect((await save(friend, FRIEND)).json.code).toBe(0);
    t.advance(HOUR);
    expect((await sharePage(t, owner.uid, groupId, '123456', SWEEPER)).status).toBe(200);
  });

  it('pauses a user after twenty wrong links from as many addresses, and only that user', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const guesser = await t.signUp();
    const friend = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // Each from an address of its own and at a deck of its own: only the user's budget is spent.
    for (let i = 0; i < 20; i++) {
      const reply = await t.post(
        '/api/group/addShareGroup',
        link(owner.uid, groupId + 1 + i, '123456'),
        guesser.token,
        { ip: `203.0.113.${i}` },
      );
      expect(reply.json.code).toBe(1007);
    }
    const save = (u: User) =>
      t.post('/api/group/addShareGroup', link(owner.uid, groupId, '123456'), u.token, FRIEND);
    // The guesser now uses an address without failures and still gets 1010. The friend succeeds
    // from that same address, so it is the user who is paused.
    expect((await save(guesser)).json.code).toBe(1010);
    expect((await save(friend)).json.code).toBe(0);
    t.advance(HOUR);
    expect((await save(guesser)).json.code).toBe(0);
  });

  it('counts wrong codes sent at once no further than the budget', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // The requests start together, so a limit that is checked first and counted only later would
    // let too many through. The right code goes last, behind a hundred wrong ones from the same
    // address.
    const pages = await Promise.all([
      ...Array.from({ length: 100 }, (_, i) =>
        sharePage(t, owner.uid, groupId, String(100000 + i), SWEEPER),
      ),
      sharePage(t, owner.uid, groupId, '123456', SWEEPER),
    ]);
    expect(pages.at(-1)?.status).toBe(404);
    // Of the hundred wrong codes twenty were counted for the deck, the budget of the address. The
    // other eighty left no trace on it.
    expect(t.server.ctx.limits.count('share-deck', String(groupId), HOUR)).toBe(20);
  });

  it('pauses an address that guesses at many decks, and only that address', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    // Twenty different deck ids get one failure each, and none is the shared deck. The address is
    // thus the one thing that has used up its budget.
    for (let i = 0; i < 20; i++) await sharePage(t, owner.uid, groupId + 1 + i, '123456', SWEEPER);
    expect((await sharePage(t, owner.uid, groupId, '123456', SWEEPER)).status).toBe(404);
    expect((await sharePage(t, owner.uid, groupId, '123456', FRIEND)).status).toBe(200);
  });
});

describe('the share code', () => {
  // ' 12345' and '123456\n' would pass if the server trimmed the text or searched for digits
  // within it. The undefined row sends no code at all, since JSON leaves such a key out.
  it.each([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['a letter', '12a456'],
    ['a blank', ' 12345'],
    ['a line end after the digits', '123456\n'],
    ['full-width digits', '１２３４５６'],
    ['an empty text', ''],
    ['a number', 123456],
    ['none', undefined],
  ])('refuses %s with 1005 and keeps the share as it was', async (_case, shareCode) => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    // The leading zero is deliberate: a code kept as a number would come back as 12345 and fail
    // the comparison below.
    const groupId = await sharedDeck(t, owner, '012345');
    expect((await t.post('/api/group/share', { groupId, shareCode }, owner.token)).json.code).toBe(
      1005,
    );
    const [deck] = (await t.post('/api/group/getMyGroups', { startId: 0, take: 10 }, owner.token))
      .json.data as Record<string, unknown>[];
    expect(deck).toMatchObject({ shared: true, shareCode: '012345' });
    // Saving with the first code shows that it still opens the deck and is not merely still
    // listed.
    expect((await addShare(t, friend, owner.uid, groupId, '012345')).json.code).toBe(0);
  });

  it('takes a new code of six digits in place of the old one', async () => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    const share = { groupId, shareCode: '000000' };
    expect((await t.post('/api/group/share', share, owner.token)).json.code).toBe(0);
    // Sharing again replaces the code, so the old one is now a wrong code like any other, answered
    // with 1007.
    expect((await addShare(t, friend, owner.uid, groupId, '123456')).json.code).toBe(1007);
    expect((await addShare(t, friend, owner.uid, groupId, '000000')).json.code).toBe(0);
  });
});

describe('taking up a saved shared deck', () => {
  // The words in the last column stand for ids that exist only once the decks are saved. 0 and
  // null are sent as they are and count as giving no holding.
  it.each([
    ['its holding', 0, 'own'],
    ['0, as the app sends when a list gives none', 0, 0],
    ['null', 0, null],
    ['the holding of another deck', 1006, 'other'],
    ['a holding that does not exist', 1006, 'unknown'],
  ] as const)('with %s as the shareId answers %i', async (_case, code, shareId) => {
    const t = await testServer();
    const owner = await t.signUp();
    const friend = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    const other = await t.signUp();
    const otherDeck = await sharedDeck(t, other, '222222');
    // The friend saves both decks, so 'other' is a real holding of the same user. What makes it
    // wrong is that it belongs to a different deck.
    await addShare(t, friend, other.uid, otherDeck, '222222');
    await addShare(t, friend, owner.uid, groupId, '123456');
    const held = (
      await t.post('/api/group/getShareGroups', { startId: 0, take: 2000 }, friend.token)
    ).json.data as { groupId: number; shareId: number }[];
    const shareOf = (id: number) => held.find((h) => h.groupId === id)!.shareId;
    // One above the larger of the two ids gives a holding that this fresh server has not handed
    // out.
    const ids = {
      own: shareOf(groupId),
      other: shareOf(otherDeck),
      unknown: Math.max(shareOf(groupId), shareOf(otherDeck)) + 1,
    };
    const body = {
      groupOwnerId: owner.uid,
      groupId,
      shareId: typeof shareId === 'string' ? ids[shareId] : shareId,
      scheduleId: 0,
    };
    expect((await t.post('/api/group/learnGroup', body, friend.token)).json.code).toBe(code);
    const queue = (await t.post('/api/group/myTasks', { nextId: null }, friend.token)).json
      .data as unknown[];
    // A refused request must also leave no study behind: the one card is in the queue after a 0,
    // and nothing is after a 1006.
    expect(queue).toHaveLength(code === 0 ? 1 : 0);
  });
});

describe('the page of a shared deck', () => {
  // Shares a deck made from the given texts and fetches its page. A null nickname skips the
  // update, so the owner keeps the state after sign-up, which differs from a nickname of blanks.
  // No card is added, hence the count of 0.
  async function pageOf(name: string, description: string, nickName: string | null) {
    const t = await testServer();
    const owner = await t.signUp();
    if (nickName !== null) {
      await t.get('/api/account/updateNickName', { name: nickName }, owner.token);
    }
    await t.post('/api/group/create', { name, description }, owner.token);
    const [g] = (await t.post('/api/group/getMyGroups', { startId: 0, take: 10 }, owner.token)).json
      .data as { groupId: number }[];
    await t.post('/api/group/share', { groupId: g.groupId, shareCode: '123456' }, owner.token);
    return t.get('/api/share/cards', { go: owner.uid, gi: String(g.groupId), sc: '123456' });
  }

  // The expected fragments include line breaks and indentation, so changing the template's layout
  // can fail these rows. In the second row the blank line is where the description's paragraph
  // would stand.
  it.each([
    [
      'shows the name, description and nickname as text',
      ['A&B "C" \'D\'', '常用<词>', '小明 & 小红'],
      [
        '<title>栖朵笺 · A&amp;B &quot;C&quot; &#39;D&#39;</title>',
        '<h2>A&amp;B &quot;C&quot; &#39;D&#39;</h2>\n  <p>常用&lt;词&gt;</p>',
        '来自 小明 &amp; 小红',
      ],
    ],
    [
      'leaves out a blank description and names an owner without a nickname',
      ['单词', '  ', null],
      ['<h2>单词</h2>\n  \n  <div>共 0 张卡片 · 来自 一位栖朵用户</div>'],
    ],
    ['names an owner whose nickname is blanks', ['单词', '', '  '], ['来自 一位栖朵用户']],
  ] as const)('%s', async (_case, [name, description, nickName], shown) => {
    const reply = await pageOf(name, description, nickName);
    expect(reply.status).toBe(200);
    for (const text of shown) expect(reply.body).toContain(text);
  });

  // The queries are written out as text because an object cannot hold the same key twice. Fastify
  // parses a repeated key into an array, so the value is no longer a string. The repeated values
  // are the right ones, which leaves the repetition as the reason for the 404.
  it.each([
    ['a shared deck', 200, (go: string, gi: number) => `go=${go}&gi=${gi}&sc=123456`],
    ['a link without its code', 404, (go: string, gi: number) => `go=${go}&gi=${gi}`],
    [
      'a code given twice',
      404,
      (go: string, gi: number) => `go=${go}&gi=${gi}&sc=123456&sc=123456`,
    ],
    [
      'an owner given twice',
      404,
      (go: string, gi: number) => `go=${go}&go=${go}&gi=${gi}&sc=123456`,
    ],
    ['a deck given twice', 404, (go: string, gi: number) => `go=${go}&gi=${gi}&gi=${gi}&sc=123456`],
  ])('answers %s with %i, never kept by a cache', async (_case, status, query) => {
    const t = await testServer();
    const owner = await t.signUp();
    const groupId = await sharedDeck(t, owner);
    const reply = await t.get(`/api/share/cards?${query(owner.uid, groupId)}`);
    expect(reply.status).toBe(status);
    const shown =
      status === 200
        ? ['<h1>有人向你分享了一个卡组</h1>']
        : ['<title>分享已失效</title>', '<h1>分享已失效</h1>'];
    for (const text of shown) expect(reply.body).toContain(text);
    // Checked for both outcomes: a stored page could outlive a cancelled share, and a stored 404
    // could hide a deck that has since been shared.
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
