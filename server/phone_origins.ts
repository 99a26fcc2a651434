// The app in the phone shells is a page of the web view's own origin, not of this server:
// API calls from those origins get the CORS answers a browser asks for. Calls carry the
// token in a header, never a cookie, so no credentials are allowed.

import type { FastifyInstance } from 'fastify';

/** Android's web view (Capacitor's default) and iOS's. */
export const PHONE_ORIGINS: ReadonlySet<string> = new Set([
  'https://localhost',
  'capacitor://localhost',
]);

export function phoneOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!req.url.startsWith('/api/') || !origin || !PHONE_ORIGINS.has(origin)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      const asked = req.headers['access-control-request-headers'];
      return reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', asked ?? 'content-type')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
