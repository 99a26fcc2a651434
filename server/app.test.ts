import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './app';
import { loadConfig } from './config';
import { testServer } from './test_support';

describe('the built app', () => {
  it('is served at "/" with the security headers, and its own addresses fall back to it', async () => {
    const t = await testServer({}, { withApp: true });
    for (const path of ['/', '/index', '/show_group?x=1']) {
      const reply = await t.get(path);
      expect(reply.status, path).toBe(200);
      expect(reply.body).toContain('<div id="root"></div>');
      expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self';");
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('serves built assets with a long cache life and misses as 404, not as the app', async () => {
    const t = await testServer({}, { withApp: true });
    const asset = await t.get('/assets/index-abc123.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.get('/assets/missing.js')).status).toBe(404);
    expect((await t.get('/favicon.ico')).status).toBe(404);
  });

  it('answers 404 without the app when none is built', async () => {
    const t = await testServer();
    expect((await t.get('/')).status).toBe(404);
  });
});

describe('API replies', () => {
  it('answers an unknown API path with 404 and the envelope', async () => {
    const t = await testServer();
    const reply = await t.post('/api/group/nothing', {});
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ code: 1005, data: null });
  });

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
    const reply = await t.get('/api/group/%E0%A4%A');
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ code: 1005, data: null });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect((await t.get('/%zz')).body).toBe('bad request');
  });

  it('answers an address over the header limit with 431 and the envelope', async () => {
    const t = await testServer({ port: 0 });
    await t.server.listen();
    const { port } = t.server.app.server.address() as { port: number };
    const res = await fetch(
      `http://127.0.0.1:${port}/api/group/getCards?x=${'a'.repeat(17 * 1024)}`,
    );
    expect(res.status).toBe(431);
    expect(res.headers.get('content-type')).toContain('application/json');
    expect(await res.json()).toEqual({ code: 1005, data: null });
  });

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
    expect((await t.post(path, pair, token)).json.code).toBe(0);
  });

  it('checks the token before reading a bad body', async () => {
    const t = await testServer();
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
    ['CARD_CONTENT_LIMIT', '64k'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadConfig({ [key]: value })).toThrow(key);
  });
});
