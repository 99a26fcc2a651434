/*
 * Checks picture uploads from issued credentials through the signed form to the stored object, its
 * reading back and its later removal. The server tests start a testServer of their own, fetch
 * credentials through the account route, post a multipart form to the endpoint those name, and
 * judge the reply or the rows of the objects table. Credentials work for one successful upload, so
 * a test asks for new ones before the next. The server's time moves by t.advance, which lets
 * expiry and the day of grace be tested without waiting. Two smaller groups call pictureType and
 * Credentials directly, without a server.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { OssUtil } from '../../src/utils/oss_util';
import { removeUnusedPictures } from '../pictures';
import { HOUR, MINUTE, type TestServer, testServer } from '../test_support';
import { Credentials, pictureType } from './store';

/**
 * Four leading JPEG bytes and 60 of filler, 64 in all. The length matters: it lies beyond the 0 to
 * 10 range in the policy case below, and jpegOf subtracts it, so jpegOf needs a size of at least
 * 64.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(20)]);

/**
 * The data of an ossToken reply, cast and not checked field by field. The endpoint already holds
 * the bucket in its path, so an object's address is the endpoint, a slash and the key.
 */
interface Token {
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
}

/**
 * Expects code 0, so a test that wants a refusal has to call the route itself. The op given here
 * must match the kind in the key uploaded later: brushcard credentials do not open
 * users/<uid>/avatar/.
 */
async function credentials(t: TestServer, token: string, op = 'brushcard'): Promise<Token> {
  const reply = await t.get('/api/account/ossToken', { op }, token);
  expect(reply.json.code).toBe(0);
  return reply.json.data as Token;
}

/**
 * The HMAC-SHA1 is taken over the policy's base64 text exactly as the form sends it, not over the
 * JSON inside, so even a re-encoding of the same JSON would need a new signature.
 */
function sign(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

function policyOf(doc: unknown): string {
  return Buffer.from(JSON.stringify(doc)).toString('base64');
}

/**
 * Only the key is required. What is left out falls back to a valid value in upload, so a refusal
 * case can spoil one field and leave the others good.
 */
interface Upload {
  key: string;
  policy?: string;
  signature?: string;
  accessKeyId?: string;
  securityToken?: string;
  bytes?: Buffer;
}

/** Posts the upload form, text fields first and the file last, as the app does. */
async function upload(t: TestServer, c: Token, u: Upload) {
  // Settled first because the form field and the default signature must use the same text; a
  // policy given without a signature is therefore still signed correctly.
  const policy = u.policy ?? OssUtil.policy;
  const form = new FormData();
  form.append('Filename', 'brushcard.jpg');
  form.append('key', u.key);
  form.append('policy', policy);
  form.append('OSSAccessKeyId', u.accessKeyId ?? c.accessKeyId);
  form.append('success_action_status', '200');
  form.append('signature', u.signature ?? sign(c.accessKeySecret, policy));
  form.append('x-oss-security-token', u.securityToken ?? c.securityToken);
  // The part is declared as plain bytes, so the image/jpeg that a later GET returns cannot be
  // taken from this declaration.
  form.append(
    'file',
    new Blob([new Uint8Array(u.bytes ?? JPEG)], { type: 'application/octet-stream' }),
    'brushcard.jpg',
  );
  // Response turns the form into multipart bytes and picks the boundary. Body and content-type
  // header must come from this one object, or the boundary in the header would not match the one
  // in the payload.
  const body = new Response(form);
  const path = new URL(c.endpoint).pathname;
  return t.server.app.inject({
    method: 'POST',
    url: path,
    payload: Buffer.from(await body.arrayBuffer()),
    headers: { 'content-type': body.headers.get('content-type')!, origin: 'http://127.0.0.1:5173' },
  });
}

describe('object-store credentials', () => {
  it('hands out short-lived credentials for the two upload kinds only', async () => {
    const t = await testServer();
    const { token } = await t.signUp();
    const c = await credentials(t, token, 'avatar');
    expect(c).toMatchObject({ endpoint: 'http://127.0.0.1:8080/oss/zunibo', bucket: 'zunibo' });
    // The difference is exactly 900,000 ms, which holds only while the server takes its time from
    // the same clock that t.now reads.
    expect(Date.parse(c.expiration) - t.now()).toBe(15 * MINUTE);
    expect(c.accessKeySecret.length).toBeGreaterThanOrEqual(32);
    // An unknown kind is refused by a code in the reply's JSON, while a call without a token is
    // refused by the HTTP status itself.
    expect((await t.get('/api/account/ossToken', { op: 'other' }, token)).json.code).toBe(1005);
    expect((await t.get('/api/account/ossToken', { op: 'avatar' })).status).toBe(401);
  });
});

describe('the upload form', () => {
  it('stores a picture signed as the app signs it and serves it with its type and a long cache life', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const c = await credentials(t, token);
    const key = `users/${uid}/brushcard/0123456789abcdef0123456789abcdef.jpg`;
    // Signed by the app's own OssUtil instead of the sign helper, so that app and server are held
    // to the same scheme. It has to cover OssUtil.policy, which upload sends by default.
    const signature = await OssUtil.instance.getSignature(c.accessKeySecret);
    const res = await upload(t, c, { key, signature });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');

    // No token goes with this request: a stored picture is read by its address alone.
    const got = await t.server.app.inject({
      method: 'GET',
      url: new URL(`${c.endpoint}/${key}`).pathname,
    });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    // 31,536,000 seconds are 365 days, and immutable tells a browser that it need not ask again
    // within that time.
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(got.rawPayload.equals(JPEG)).toBe(true);
  });

  it('records an uploaded avatar in the profile, and only an own stored one', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const c = await credentials(t, token, 'avatar');
    const key = `users/${uid}/avatar/123456.jpg`;
    const address = `${c.endpoint}/${key}`;
    // The address has the right form, but nothing is stored under it yet, which gives 1006. The
    // same call succeeds once the upload is done.
    expect((await t.get('/api/account/updateAvatar', { avatar: address }, token)).json.code).toBe(
      1006,
    );
    expect((await upload(t, c, { key })).statusCode).toBe(200);
    expect((await t.get('/api/account/updateAvatar', { avatar: address }, token)).json.code).toBe(
      0,
    );
    expect(
      ((await t.get('/api/account/info', undefined, token)).json.data as { avatar: string }).avatar,
    ).toBe(address);
    // A foreign host and an own picture of the wrong kind both give 1005. The second was never
    // uploaded either, yet does not give the 1006 of a missing avatar, so the form of the address
    // is judged before the object is looked up.
    for (const avatar of [
      'https://elsewhere.example/a.jpg',
      `${c.endpoint}/users/${uid}/brushcard/x.jpg`,
    ]) {
      expect((await t.get('/api/account/updateAvatar', { avatar }, token)).json.code).toBe(1005);
    }
  });

  // Each row holds a name, a builder for the upload, and the status and error code expected. The
  // builder is a function because the credentials and both user ids exist only once the test has
  // started its server.
  it.each<[string, (c: Token, uid: string, other: string) => Upload, number, string]>([
    [
      'a wrong signature',
      (_c, uid) => ({
        key: `users/${uid}/brushcard/a.jpg`,
        signature: sign('guess', OssUtil.policy),
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a signature of another policy',
      (c, uid) => ({
        key: `users/${uid}/brushcard/a.jpg`,
        signature: sign(c.accessKeySecret, 'e30='),
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a wrong security token',
      (_c, uid) => ({ key: `users/${uid}/brushcard/a.jpg`, securityToken: 'x' }),
      403,
      'InvalidSecurityToken',
    ],
    [
      'an unknown access key',
      (_c, uid) => ({ key: `users/${uid}/brushcard/a.jpg`, accessKeyId: 'LTAIunknown' }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'a key of another user',
      (_c, _uid, other) => ({ key: `users/${other}/brushcard/a.jpg` }),
      403,
      'AccessDenied',
    ],
    [
      'a key of another upload kind',
      (_c, uid) => ({ key: `users/${uid}/avatar/a.jpg` }),
      403,
      'AccessDenied',
    ],
    [
      'a key that climbs out',
      (_c, uid) => ({ key: `users/${uid}/brushcard/../../x/a.jpg` }),
      403,
      'AccessDenied',
    ],
    [
      'a key with a sub-folder',
      (_c, uid) => ({ key: `users/${uid}/brushcard/x/a.jpg` }),
      403,
      'AccessDenied',
    ],
    [
      'bytes that are no picture',
      (_c, uid) => ({ key: `users/${uid}/brushcard/a.jpg`, bytes: Buffer.from('<html>hi</html>') }),
      400,
      'InvalidArgument',
    ],
    [
      'an expired policy',
      (c, uid) => {
        // Signed with the right secret, so the refusal comes from what the policy says and not
        // from SignatureDoesNotMatch.
        const policy = policyOf({ expiration: '2020-01-01T00:00:00.000Z', conditions: [] });
        return {
          key: `users/${uid}/brushcard/a.jpg`,
          policy,
          signature: sign(c.accessKeySecret, policy),
        };
      },
      403,
      'AccessDenied',
    ],
    [
      'a file beyond the policy range',
      (c, uid) => {
        // The date is far ahead and the signature right, which leaves the size: the default JPEG
        // has 64 bytes where the policy permits 10.
        const policy = policyOf({
          expiration: '2069-05-22T03:15:00.000Z',
          conditions: [['content-length-range', 0, 10]],
        });
        return {
          key: `users/${uid}/brushcard/a.jpg`,
          policy,
          signature: sign(c.accessKeySecret, policy),
        };
      },
      400,
      'EntityTooLarge',
    ],
    [
      'a policy without an expiration',
      (c, uid) => {
        // A policy lacking its date counts as malformed and gets 400, unlike one whose date has
        // passed, which gets 403.
        const policy = policyOf({ conditions: [] });
        return {
          key: `users/${uid}/brushcard/a.jpg`,
          policy,
          signature: sign(c.accessKeySecret, policy),
        };
      },
      400,
      'InvalidPolicyDocument',
    ],
  ])('refuses %s and stores nothing', async (_case, make, status, ossCode) => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    // The second user must really exist, so that the case with another user's key names a valid
    // folder that is merely not the caller's.
    const other = await t.signUp();
    const c = await credentials(t, token);
    const res = await upload(t, c, make(c, uid, other.uid));
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(`<Code>${ossCode}</Code>`);
    // The database is new for every case, so a count over the whole table proves that the refused
    // upload left no row.
    expect(t.server.ctx.db.prepare('SELECT count(*) FROM objects').pluck().get()).toBe(0);
  });

  it('refuses credentials that expired or were used already', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const c = await credentials(t, token);
    expect((await upload(t, c, { key: `users/${uid}/brushcard/a.jpg` })).statusCode).toBe(200);
    // Same credentials but a new key, so the 403 is due to their second use and not to an object
    // already being there.
    expect((await upload(t, c, { key: `users/${uid}/brushcard/b.jpg` })).statusCode).toBe(403);
    const late = await credentials(t, token);
    // Moves the clock exactly to the expiration. Credentials are refused from that instant on, not
    // one millisecond later.
    t.advance(15 * MINUTE);
    expect((await upload(t, late, { key: `users/${uid}/brushcard/c.jpg` })).statusCode).toBe(403);
  });

  it('answers 503 when the disk is full, stores nothing and says so in the log', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const c = await credentials(t, token);
    // Keeps the expected error out of the test output and records it for the check on the log text
    // below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // VACUUM gives up free pages that the insert could otherwise fill. SQLite never sets
    // max_page_count below the present size, so asking for 1 freezes the file as it is, and the
    // 50,000 extra bytes then find no room.
    t.server.ctx.db.exec('VACUUM');
    t.server.ctx.db.pragma('max_page_count = 1');
    const res = await upload(t, c, {
      key: `users/${uid}/brushcard/a.jpg`,
      bytes: Buffer.concat([JPEG, Buffer.alloc(50_000)]),
    });
    expect(res.statusCode).toBe(503);
    expect(res.body).toContain('<Code>ServiceUnavailable</Code>');
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^storage fault: POST \/oss\/zunibo .*SQLITE_FULL/,
    );
    expect(t.server.ctx.db.prepare('SELECT count(*) FROM objects').pluck().get()).toBe(0);
  });

  it('refuses a file over the size cap', async () => {
    const t = await testServer({ uploadLimit: 1024 });
    const { token, uid } = await t.signUp();
    const c = await credentials(t, token);
    // 64 + 2048 = 2112 bytes, above the cap of 1024 set for this server. The policy is the usual
    // one, so the server's own limit is what refuses the file.
    const big = Buffer.concat([JPEG, Buffer.alloc(2048)]);
    const res = await upload(t, c, { key: `users/${uid}/brushcard/a.jpg`, bytes: big });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('EntityTooLarge');
  });

  it.each([
    ['cut short', 'multipart/form-data; boundary=XX', 'head'],
    ['without a boundary', 'multipart/form-data', 'whole'],
    ['with another boundary', 'multipart/form-data; boundary=YY', 'whole'],
  ])('answers a form %s with 400 MalformedPOSTRequest', async (_case, type, cut) => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    const c = await credentials(t, token);
    // Written by hand because FormData would always yield a well-formed body. The boundary is XX,
    // which the third case contradicts by announcing YY in its header.
    const part = (name: string, value: string) =>
      `--XX\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const whole = `${part('key', `users/${uid}/brushcard/a.jpg`)}${part('policy', OssUtil.policy)}--XX--\r\n`;
    // The first 60 characters end inside the value of the key field: its headers and blank line
    // take 52, so 8 characters of the value remain and no closing boundary follows.
    const res = await t.server.app.inject({
      method: 'POST',
      url: new URL(c.endpoint).pathname,
      payload: cut === 'head' ? whole.slice(0, 60) : whole,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(400);
    // Even a form that cannot be parsed is answered in XML with a Code element, so a client reads
    // this error like the store's others.
    expect(res.headers['content-type']).toContain('application/xml');
    expect(res.body).toContain('<Code>MalformedPOSTRequest</Code>');
  });

  it('answers a cross-origin preflight and 404 for a missing object', async () => {
    const t = await testServer();
    const pre = await t.server.app.inject({
      method: 'OPTIONS',
      url: '/oss/zunibo',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    const missing = await t.server.app.inject({
      method: 'GET',
      url: '/oss/zunibo/users/x/avatar/1.jpg',
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('pictureType', () => {
  // The type is read from the bytes alone, as no name or declared type is passed. The WebP sample
  // has zeros for its RIFF length and still counts, while SVG text and an empty buffer give null.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', Buffer.from('GIF89a....'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['no bytes', Buffer.alloc(0), null],
  ])('reads %s as %s', (_name, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });
});

/** A JPEG of `size` bytes. */
const jpegOf = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 1)]);

describe("a user's pictures", () => {
  it('count toward the content limit: uploads sent at once that would pass it are refused before anything is stored', async () => {
    // With 3000 bytes a picture, three make 9000 and a fourth would make 12,000, so exactly two of
    // the five uploads must fail, even when all run at once.
    const t = await testServer({ userContentLimit: 10_000 });
    const { token, uid } = await t.signUp();
    const tokens = await Promise.all(Array.from({ length: 5 }, () => credentials(t, token)));
    const replies = await Promise.all(
      tokens.map((c, i) =>
        upload(t, c, { key: `users/${uid}/brushcard/${i}.jpg`, bytes: jpegOf(3000) }),
      ),
    );
    // Which three uploads win is not fixed, so the statuses are sorted before comparing, and the
    // indexes of a stored and a refused one are looked up further down.
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 403, 403]);
    const refused = replies.find((r) => r.statusCode === 403)!;
    expect(refused.body).toContain('<Code>QuotaExceeded</Code><Message>1020</Message>');
    const db = t.server.ctx.db;
    expect(db.prepare('SELECT count(*), sum(size) FROM objects').raw().get()).toEqual([3, 9000]);

    // Cards count the pictures too, and once full no credentials are handed out.
    await t.post('/api/group/create', { name: '图', description: '' }, token);
    const groups = await t.post('/api/group/getMyGroups', { startId: 0, take: 20 }, token);
    const [{ groupId }] = groups.json.data as { groupId: number }[];
    // The JSON around the n letters takes 16 characters. So card(1000) has 1016 bytes and would
    // lift 9000 to 10,016, while card(900) has 916 and reaches 9916.
    const card = (n: number) => ({
      groupId,
      contentType: 'text',
      content: JSON.stringify({ frontText: 'x'.repeat(n) }),
    });
    expect((await t.post('/api/group/addCard', card(1000), token)).json.code).toBe(1020);
    expect((await t.post('/api/group/addCard', card(900), token)).json.code).toBe(0);
    // At 9916 of 10,000 bytes there is still room, so credentials are given out; they stop only
    // when the limit is reached.
    expect((await t.get('/api/account/ossToken', { op: 'brushcard' }, token)).json.code).toBe(0);
    // 9000 bytes of pictures and 916 + 84 of cards: the limit exactly.
    expect((await t.post('/api/group/addCard', card(68), token)).json.code).toBe(0);
    expect((await t.get('/api/account/ossToken', { op: 'avatar' }, token)).json.code).toBe(1020);

    // A picture stored again under its key takes the place of the one before: a smaller
    // one fits though the limit is reached (a refused upload left its credentials unused).
    const stored = replies.findIndex((r) => r.statusCode === 200);
    const unused = tokens[replies.findIndex((r) => r.statusCode === 403)];
    const key = `users/${uid}/brushcard/${stored}.jpg`;
    expect((await upload(t, unused, { key, bytes: jpegOf(1000) })).statusCode).toBe(200);
    // The old 3000 bytes are taken off before the new 1000 are added: the total falls from 10,000
    // to 8000, of which 7000 are pictures, and the number of objects stays at three.
    expect(db.prepare('SELECT count(*), sum(size) FROM objects').raw().get()).toEqual([3, 7000]);
  });
});

describe('pictures that nothing uses', () => {
  it('are removed a day after their upload; those a card or the avatar shows are kept', async () => {
    const t = await testServer();
    const { token, uid } = await t.signUp();
    // Fetches credentials anew for each picture, since they are used up by an upload, and returns
    // the full address, the form in which cards and the avatar refer to a picture.
    const store = async (kind: string, name: string) => {
      const c = await credentials(t, token, kind);
      const key = `users/${uid}/${kind}/${name}.jpg`;
      expect((await upload(t, c, { key })).statusCode).toBe(200);
      return `${c.endpoint}/${key}`;
    };
    const keys = () =>
      t.server.ctx.db.prepare('SELECT key FROM objects ORDER BY key').pluck().all() as string[];
    const avatar = await store('avatar', '111111');
    expect((await t.get('/api/account/updateAvatar', { avatar }, token)).json.code).toBe(0);
    await t.post('/api/group/create', { name: '图', description: '' }, token);
    const groups = await t.post('/api/group/getMyGroups', { startId: 0, take: 20 }, token);
    const [{ groupId }] = groups.json.data as { groupId: number }[];
    // A brush card shows the picture whose address is in baseImg; this link is what keeps the
    // object from being removed.
    const brush = (baseImg: string) =>
      JSON.stringify({ baseImg, burshData: '[]', canvasWidth: 300.0, canvasHeight: 200.0 });
    await t.post(
      '/api/group/addCard',
      { groupId, contentType: 'brush', content: brush(await store('brushcard', 'shown')) },
      token,
    );
    await store('brushcard', 'dropped');
    // A text card that names a picture does not show it.
    const named = await store('brushcard', 'named');
    await t.post(
      '/api/group/addCard',
      { groupId, contentType: 'text', content: JSON.stringify({ frontText: named }) },
      token,
    );
    const all = keys();
    // The avatar, shown, dropped and named. Only the first two are in use.
    expect(all).toHaveLength(4);

    t.advance(23 * HOUR);
    // Two pictures are unused already, but at 23 hours they are younger than a day and must stay.
    expect(await removeUnusedPictures(t.server.ctx)).toBe(0);
    // The upload of a card saved just now is in its day of grace.
    await store('brushcard', 'late');
    t.advance(2 * HOUR);
    // The first four pictures are now 25 hours old, so dropped and named go. The one called late
    // is unused too, but only two hours old.
    expect(await removeUnusedPictures(t.server.ctx)).toBe(2);
    expect(keys()).toEqual([
      `users/${uid}/avatar/111111.jpg`,
      `users/${uid}/brushcard/late.jpg`,
      `users/${uid}/brushcard/shown.jpg`,
    ]);

    // Once the card is gone and another avatar is set, the pictures they showed go too.
    const cards = await t.post('/api/group/getCards', { groupOwnerId: uid, groupId }, token);
    const cardId = (cards.json.data as { cardId: number; contentType: string }[]).find(
      (c) => c.contentType === 'brush',
    )!.cardId;
    await t.post('/api/group/deleteCard', { groupId, cardId }, token);
    // Stored before the profile is changed, because updateAvatar accepts only an address whose
    // object exists.
    const next = await store('avatar', '222222');
    expect((await t.get('/api/account/updateAvatar', { avatar: next }, token)).json.code).toBe(0);
    t.advance(25 * HOUR);
    // The three are the old avatar, the deleted card's picture and late, whose grace has run out.
    // Deleting a card or changing the avatar leaves the objects in place until this removal runs.
    expect(await removeUnusedPictures(t.server.ctx)).toBe(3);
    expect(keys()).toEqual([`users/${uid}/avatar/222222.jpg`]);
  });

  it('are looked for by the server a minute after its start, then every hour', async () => {
    // Has to come before testServer, so that the server's timers are set on the faked setTimeout.
    // Nothing else is faked, so setImmediate keeps working for the requests and the wait below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const t = await testServer();
      const { token, uid } = await t.signUp();
      const c = await credentials(t, token);
      expect((await upload(t, c, { key: `users/${uid}/brushcard/a.jpg` })).statusCode).toBe(200);
      const count = () => t.server.ctx.db.prepare('SELECT count(*) FROM objects').pluck().get();
      // Two clocks are in play: t.advance makes the picture old enough, and advanceTimersByTime
      // then fires the timer. The other way round, the removal would run while the picture was
      // still in its day of grace.
      t.advance(25 * HOUR);
      vi.advanceTimersByTime(MINUTE);
      // The removal is asynchronous, so the timer's firing only starts it and the count has to be
      // polled.
      await vi.waitFor(() => expect(count()).toBe(0));

      const next = await credentials(t, token);
      expect((await upload(t, next, { key: `users/${uid}/brushcard/b.jpg` })).statusCode).toBe(200);
      t.advance(25 * HOUR);
      vi.advanceTimersByTime(HOUR - 1);
      // Gives a removal that started too early a turn of the event loop to show itself; without it
      // the count of 1 would prove little.
      await new Promise((resolve) => setImmediate(resolve));
      expect(count()).toBe(1);
      vi.advanceTimersByTime(1);
      await vi.waitFor(() => expect(count()).toBe(0));
    } finally {
      // In a finally block because a failed expect would otherwise leave setTimeout faked for the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('upload credentials', () => {
  it('are the newest few of each user, however many are asked for at once', async () => {
    const t = await testServer({ ossTokensPerUser: 3 });
    const { token, uid } = await t.signUp();
    const other = await t.signUp();
    // Issued before the 40 requests, so it is the oldest of all and would be the first to go if
    // the limit of 3 were shared between users.
    const theirs = await credentials(t, other.token);
    const asked = await Promise.all(Array.from({ length: 40 }, () => credentials(t, token)));
    const results = [];
    for (const [i, c] of asked.entries()) {
      results.push((await upload(t, c, { key: `users/${uid}/brushcard/${i}.jpg` })).statusCode);
    }
    // Of 40 credentials the newest three survive, at indexes 37 to 39. The 37 before them were
    // pushed out although none had expired.
    expect(results.slice(0, 37)).toEqual(Array(37).fill(403));
    expect(results.slice(37)).toEqual([200, 200, 200]);
    // Another user's credentials are not taken for them.
    const key = `users/${other.uid}/brushcard/a.jpg`;
    expect((await upload(t, theirs, { key })).statusCode).toBe(200);
  });

  it('take no more memory however often one user asks', () => {
    let now = 0;
    // Takes the clock as a function and the number kept per user, so that time can be moved
    // through a plain variable.
    const held = new Credentials(() => now, 5);
    for (let i = 0; i < 20_000; i++) held.issue('u1', 'brushcard', 900_000);
    expect(held.size).toBe(5);
    held.issue('u2', 'avatar', 900_000);
    // Exactly the lifetime given to issue, so the five of u1 and the one of u2 have all expired,
    // and the next issue leaves only its own entry.
    now += 900_000;
    // Expired ones are let go as new ones are issued.
    held.issue('u3', 'avatar', 900_000);
    expect(held.size).toBe(1);
  });
});
