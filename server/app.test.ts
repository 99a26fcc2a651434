/*
 * Drives whole servers from testServer and checks what a client receives: status, headers,
 * encoding and body, then what the database holds. Most requests go through Fastify's inject,
 * which runs the hooks, parsers and error handler without a socket; the header limit case listens
 * on a real port, since the HTTP parser is what refuses it. Each server test builds its own
 * server, so row counts start from empty tables. API refusals come back as the envelope with code
 * 1005, usually under status 200, while unknown or undecodable addresses and a missing token keep
 * their HTTP status. The settings tests call loadConfig directly, and the last test watches the
 * database file itself grow.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { compressFiles } from '../scripts/precompress';
import { CONTENT_SECURITY_POLICY } from './app';
import { loadConfig } from './config';
import { testServer } from './test_support';

describe('the built app', () => {
  it('is served at "/" with the security headers, and its own addresses fall back to it', async () => {
    const t = await testServer({}, { withApp: true });
    // The last two paths match no file, so the not-found handler sends index.html for them: their
    // last segment has no dot. The query is cut off before that test, so "?x=1" plays no part.
    for (const path of ['/', '/index', '/show_group?x=1']) {
      const reply = await t.get(path);
      expect(reply.status, path).toBe(200);
      expect(reply.body).toContain('<div id="root"></div>');
      expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    // The closing semicolon is part of the match, so 'self' must be the sole source of the
    // directive.
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
    // [^;]* keeps the search inside script-src; without it the 'unsafe-inline' of style-src would
    // match.
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('serves built assets with a long cache life and misses as 404, not as the app', async () => {
    const t = await testServer({}, { withApp: true });
    const asset = await t.get('/assets/index-abc123.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The dot in the last segment keeps the fallback away. A page loading a script that is gone
    // would otherwise get HTML with status 200.
    expect((await t.get('/assets/missing.js')).status).toBe(404);
    expect((await t.get('/favicon.ico')).status).toBe(404);
  });

  it('sends the compressed copy that the client accepts, with the same headers', async () => {
    const t = await testServer({}, { withApp: true });
    const script = `console.log(${JSON.stringify('栖朵'.repeat(400))});`;
    // Written after the server was built: the static plugin runs with wildcard on and looks files
    // up at request time, so new ones are found.
    writeFileSync(join(t.config.distDir, 'assets', 'index-def456.js'), script);
    writeFileSync(
      join(t.config.distDir, 'index.html'),
      `<!doctype html><div id="root"></div>${'<!-- -->'.repeat(200)}`,
    );
    // Has to run before the requests, because the copies are looked for beside each file when it
    // is asked for.
    expect(compressFiles(t.config.distDir).length).toBe(2);
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    // In the first row gzip is listed first and br still wins, as the server prefers it. The empty
    // string means that the header is left out, and the reply must then carry no content-encoding.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      // The second path is answered by the fallback's sendFile, so both ways to a file must choose
      // a compressed copy.
      for (const [path, type, text] of [
        ['/assets/index-def456.js', 'javascript', script],
        ['/show_group', 'text/html', '<div id="root"></div>'],
      ]) {
        const res = await t.server.app.inject({
          method: 'GET',
          url: path,
          headers: accept ? { 'accept-encoding': accept } : {},
        });
        expect(res.statusCode, path).toBe(200);
        expect(res.headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
        expect(res.headers['content-type']).toContain(type);
        expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
        // Without vary, a shared cache could hand a br reply to a client that cannot read it.
        expect(res.headers.vary).toContain('accept-encoding');
        // Compressed bytes have to come from rawPayload; body is already decoded as text, which
        // would damage them.
        const body = encoding ? decode[encoding](res.rawPayload).toString() : res.body;
        expect(body).toContain(text);
        // The fallback path has no file of its own name to compare with, so the byte check is for
        // assets.
        if (encoding && path.startsWith('/assets/')) {
          // The copy made at build time, not one compressed for the request.
          const file = join(t.config.distDir, `${path}.${encoding === 'br' ? 'br' : 'gz'}`);
          expect(res.rawPayload.equals(readFileSync(file))).toBe(true);
        }
      }
    }
    // The long cache life must hold for the compressed copy too. It is chosen by the assets folder
    // in the file's path, so a .br ending changes nothing.
    const hashed = await t.server.app.inject({
      url: '/assets/index-def456.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers 404 without the app when none is built', async () => {
    const t = await testServer();
    // With no index.html in distDir the static plugin is not registered and reply.sendFile does
    // not exist, so the not-found handler must test hasApp before using it.
    expect((await t.get('/')).status).toBe(404);
  });
});

describe('API replies', () => {
  it('are compressed for clients that accept it and plain for the others', async () => {
    const t = await testServer();
    const { token } = await t.signUp();
    // Thirty near-identical decks make a reply large enough to be compressed and repetitive enough
    // to shrink below a third.
    for (let i = 0; i < 30; i++) {
      await t.post('/api/group/create', { name: `卡组 ${i}`, description: '四级词汇' }, token);
    }
    const list = (encoding?: string) =>
      t.server.app.inject({
        method: 'POST',
        url: '/api/group/getMyGroups',
        payload: { startId: 0, take: 2000 },
        headers: {
          authorization: `Bearer ${token}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body).data).toHaveLength(30);
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const packed = await list(accept);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toContain('accept-encoding');
      expect(packed.headers['x-content-type-options']).toBe('nosniff');
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(decode(packed.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('reads only plain request bodies', async () => {
    const t = await testServer();
    // Decompression of requests is off, so the gzip bytes reach the JSON parser as they are. Their
    // second byte, 0x8b, cannot stand there in UTF-8, so isUtf8 fails and the 400 becomes code
    // 1005.
    const reply = await t.server.app.inject({
      method: 'POST',
      url: '/api/account/login',
      payload: gzipSync(JSON.stringify({ mobile: '13800000000', password: 'secret123' })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(JSON.parse(reply.body)).toEqual({ code: 1005, data: null });
  });

  it('answers an unknown API path with 404 and the envelope', async () => {
    const t = await testServer();
    const reply = await t.post('/api/group/nothing', {});
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ code: 1005, data: null });
  });

  // The cases fail at different stages: "null" is valid JSON and passes the parser, the form type
  // has no parser, and the __proto__ key is refused by the parser's 'error' setting.
  it.each([
    ['a body that is not JSON', '{"mobile":', 'application/json'],
    ['a JSON null body', 'null', 'application/json'],
    ['a body of another type', 'mobile=1', 'application/x-www-form-urlencoded'],
    [
      'a body over the size limit',
      JSON.stringify({ content: 'x'.repeat(2048) }),
      'application/json',
    ],
    ['a poisoned prototype', '{"__proto__": {"x": 1}}', 'application/json'],
  ])('answers %s with 200 and code 1005, never a stack trace', async (_case, payload, type) => {
    // The oversized body is 2,048 letters plus 14 characters of JSON, 2,062 bytes against a limit
    // of 1,024.
    const t = await testServer({ bodyLimit: 1024 });
    const reply = await t.server.app.inject({
      method: 'POST',
      url: '/api/account/login',
      payload,
      headers: { 'content-type': type },
    });
    expect(reply.statusCode).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ code: 1005, data: null });
  });

  it('answers an API path that cannot be decoded with 400 and the envelope', async () => {
    const t = await testServer();
    // The last escape has one hex digit, so the path cannot be decoded and answerBadPath replies.
    // It keeps status 400, unlike the error handler, and sets the security headers itself.
    const reply = await t.get('/api/group/%E0%A4%A');
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ code: 1005, data: null });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect((await t.get('/%zz')).body).toBe('bad request');
  });

  it('answers an address over the header limit with 431 and the envelope', async () => {
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    const t = await testServer({ port: 0 });
    await t.server.listen();
    const { port } = t.server.app.server.address() as { port: number };
    // 17 * 1024 is 17,408 characters, over Node's default header limit of 16 KB. The parser stops
    // before any route is known, so no token is needed.
    const res = await fetch(
      `http://127.0.0.1:${port}/api/group/getCards?x=${'a'.repeat(17 * 1024)}`,
    );
    expect(res.status).toBe(431);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ code: 1005, data: null });
  });

  // The surrogates are written as JSON escapes, so the body is plain ASCII and passes the UTF-8
  // check; they appear only once the JSON is parsed.
  it.each([
    ['a deck name', '/api/group/create', '{"name":"卡组\\ud800","description":""}'],
    ['a deck description', '/api/group/create', '{"name":"卡组","description":"\\udc00x"}'],
    ['feedback', '/api/account/feedback', '{"email":"","tel":"","content":"好\\ud83d"}'],
  ])('refuses %s with a lone surrogate with 1005 and keeps nothing', async (_case, path, body) => {
    const t = await testServer();
    const { token } = await t.signUp();
    expect((await t.post(path, body, token)).json.code).toBe(1005);
    const { db } = t.server.ctx;
    expect(db.prepare('SELECT count(*) FROM groups').pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM feedback').pluck().get()).toBe(0);
    // A pair of surrogates is one character and is kept.
    const pair = body.replace(/\\ud800|\\udc00|\\ud83d/, '\\ud83d\\ude00');
    // Only the escape differs from the refused body, so code 0 shows that the lone half caused the
    // 1005.
    expect((await t.post(path, pair, token)).json.code).toBe(0);
  });

  // Bytes inside a text of the body: each case is the feedback text and a deck name.
  const bytes = (...b: number[]) => Buffer.from(b);
  // Each row holds the raw bytes and the text they must be stored as, null meaning refusal. The
  // overlong pair would decode to 0x2F, the surrogate to U+D800 and the last bad row to U+110000,
  // one past the end.
  it.each([
    ['a byte that UTF-8 never uses', bytes(0xff), null],
    ['a lone continuation byte', bytes(0x80), null],
    ['a character cut short', Buffer.from('苹').subarray(0, 2), null],
    ['an overlong "/"', bytes(0xc0, 0xaf), null],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), null],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), null],
    ['Chinese', Buffer.from('苹果'), '苹果'],
    ['an emoji of four bytes', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['a character of the last plane', Buffer.from('\u{10fffd}'), '\u{10fffd}'],
  ])('reads a body with %s as UTF-8 or refuses it with 1005', async (_case, raw, text) => {
    const t = await testServer();
    const { token } = await t.signUp();
    // Joined as buffers, since a string cannot carry broken bytes: they would turn into U+FFFD
    // before being sent.
    const body = (head: string, tail: string) =>
      Buffer.concat([Buffer.from(head), Buffer.from('好'), raw, Buffer.from(tail)]);
    const send = async (url: string, payload: Buffer) => {
      const reply = await t.server.app.inject({
        method: 'POST',
        url,
        payload,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${token}`,
        },
      });
      return JSON.parse(reply.body).code;
    };
    const code = text === null ? 1005 : 0;
    expect(
      await send('/api/account/feedback', body('{"email":"","tel":"","content":"', '"}')),
    ).toBe(code);
    expect(await send('/api/group/create', body('{"name":"', '","description":""}'))).toBe(code);
    const { db } = t.server.ctx;
    const kept = [
      db.prepare('SELECT content FROM feedback').pluck().all(),
      db.prepare('SELECT name FROM groups').pluck().all(),
    ];
    // Reading the rows back shows that accepted text was stored unchanged, and that a refused body
    // left nothing in either table.
    expect(kept).toEqual(text === null ? [[], []] : [[`好${text}`], [`好${text}`]]);
  });

  it('checks the token before reading a bad body', async () => {
    const t = await testServer();
    // The request lacks a token and its body is malformed. A 401 instead of 200 with code 1005
    // shows which check came first.
    const reply = await t.post('/api/group/create', 'not json');
    expect(reply.status).toBe(401);
  });
});

describe('settings', () => {
  it('has sound defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/zunibo.sqlite',
      codeKeyFile: null,
      smsOutbox: null,
      publicUrl: null,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SCRYPT_COST', '3000'],
    ['PUBLIC_URL', 'http://host/path'],
    ['LOG_REQUESTS', 'maybe'],
    ['OSS_BUCKET', '../x'],
    ['TRUST_PROXY', 'everyone'],
    ['SHARE_TRIES', '0'],
    ['SHARE_DECK_TRIES', '0'],
    // No hash would ever run, and every sign-in would wait for ever.
    ['HASH_CHECKS', '0'],
    ['CARD_CONTENT_LIMIT', '64k'],
  ])('refuses %s=%s', (key, value) => {
    // toThrow(key) looks for the setting's name in the message, so a refusal must say which
    // setting is wrong.
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});

describe('the database file', () => {
  it('takes in the write-ahead log every CHECKPOINT_SECONDS, off the connection that answers', async () => {
    const t = await testServer({ checkpointSeconds: 1 });
    const { db } = t.server.ctx;
    // The database has to be a file: one in memory gets no checkpoint thread and has no size to
    // watch.
    const path = t.config.dbPath;
    db.exec('CREATE TABLE scratch (text TEXT)');
    const before = statSync(path).size;
    const add = db.prepare('INSERT INTO scratch VALUES (?)');
    // Some 7 MB of log in commits of 12 KB each, past SQLite's own threshold of 1000 pages.
    for (let i = 0; i < 400; i++) add.run('记'.repeat(4000));
    // The commits are still in the log alone, so the writing connection did not copy them when it
    // passed the threshold.
    expect(statSync(path).size).toBe(before);
    // The rows hold 400 * 12,000 = 4,800,000 bytes of text, so growth past 4,000,000 means that
    // most of it has been copied. The copy comes from another thread after about a second, hence
    // the polling.
    await vi.waitFor(() => expect(statSync(path).size).toBeGreaterThan(before + 4_000_000), {
      timeout: 5000,
      interval: 20,
    });
  });
});
