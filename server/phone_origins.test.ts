/*
 * Sends injected requests with chosen `origin` headers and reads the CORS headers of the replies.
 * Allowed origins are tried with a preflight and then a real call; the other table changes the
 * origin or the path, one at a time, to show that both must match.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './test_support';

const preflight = (origin: string, url = '/api/account/login') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type',
  },
});

describe('API calls from the app in the phone shells', () => {
  it.each(['https://localhost', 'capacitor://localhost'])(
    'from %s are allowed, asked first or not',
    async (origin) => {
      const t = await testServer();
      const asked = await t.server.app.inject(preflight(origin));
      expect(asked.statusCode).toBe(204);
      expect(asked.headers['access-control-allow-origin']).toBe(origin);
      expect(asked.headers['access-control-allow-methods']).toBe('GET, POST');
      expect(asked.headers['access-control-allow-headers']).toBe('authorization,content-type');
      expect(asked.headers['access-control-allow-credentials']).toBeUndefined();
      const call = await t.server.app.inject({
        method: 'POST',
        url: '/api/account/login',
        headers: { origin, 'content-type': 'application/json' },
        payload: { mobile: '13800138000', password: 'wrong-one' },
      });
      // The sign-in itself fails, but its outcome travels in the body's `code`, so the status
      // stays 200.
      expect(call.statusCode).toBe(200);
      expect(call.json()).toHaveProperty('code');
      expect(call.headers['access-control-allow-origin']).toBe(origin);
      // The reply depends on the origin, so a cache must not hand it to another one.
      expect(call.headers.vary).toContain('origin');
    },
  );

  // The look-alike differs by its port alone, which is part of an origin.
  it.each([
    ['another origin', 'https://pages.example', '/api/account/login'],
    ['a look-alike', 'https://localhost:8443', '/api/account/login'],
    ['a page of the app', 'https://localhost', '/index'],
  ])('are not extended to %s', async (_label, origin, url) => {
    const t = await testServer();
    const asked = await t.server.app.inject(preflight(origin, url));
    expect(asked.statusCode).not.toBe(204);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
  });
});
