// The stand-in API server: every route, the share pages, the object store and the built
// app, with the security headers and the error mapping that hold for all of them.

import { isUtf8 } from 'node:buffer';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { type Context, envelope, makeContext } from './api';
import { checkpointAside } from './checkpoints';
import { openCodeKey, randomCodeKey } from './code_key';
import type { ServerConfig } from './config';
import { type DatabaseLock, type Db, lockDatabase, openDatabase } from './db';
import { Code } from './errors';
import { consoleOutbox, fileOutbox, type Outbox } from './outbox';
import { phoneOrigins } from './phone_origins';
import { removeUnusedPictures } from './pictures';
import { accountRoutes } from './routes/accounts';
import { deckRoutes } from './routes/decks';
import { pageRoutes } from './routes/pages';
import { queueRoutes } from './routes/queue';
import { scheduleRoutes } from './routes/schedules';
import { shareRoutes } from './routes/shares';
import { Credentials, storeRoutes } from './routes/store';
import { isStorageFault } from './storage_faults';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The toast and editor libraries inject styles.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  // Web pages are shown in frames; word-card pages in objects inside a frame sandboxed
  // without scripts, which tell when a page refuses to be framed.
  "frame-src 'self' http: https:",
  "connect-src 'self'",
  'object-src http: https:',
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // The app frames the share pages of its own origin.
  'x-frame-options': 'SAMEORIGIN',
};

export interface ServerOptions {
  config: ServerConfig;
  /** The clock; tests pass a fake one. */
  now?: () => number;
  /** Where SMS codes go; by default the file of the settings, else the console. */
  outbox?: Outbox;
  /** An open database; by default the file of the settings is opened. */
  db?: Db;
}

export interface Server {
  app: FastifyInstance;
  ctx: Context;
  /** Starts listening; yields the address clients use. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

function isApi(url: string): boolean {
  return url.startsWith('/api/');
}

/** A path that cannot be decoded. */
function answerBadPath(_err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
  if (isApi(req.url)) {
    reply.code(400).send(envelope(Code.badRequest));
  } else {
    reply.code(400).type('text/plain; charset=utf-8').send('bad request');
  }
}

/**
 * A request that the HTTP parser refused (headers or address too long, broken syntax): the
 * path is not known yet, so every such answer is the envelope.
 */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(envelope(Code.badRequest));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The file of the settings, else the one beside the database; in memory, a key as short-lived. */
function codeKeyOf(config: ServerConfig, db: Db): Buffer {
  if (config.codeKeyFile) return openCodeKey(config.codeKeyFile);
  return db.memory ? randomCodeKey() : openCodeKey(`${db.name}.key`);
}

export async function buildServer(options: ServerOptions): Promise<Server> {
  const { config } = options;
  // One server per database: a second one would split every limit in two.
  const file = options.db ? (options.db.memory ? null : options.db.name) : config.dbPath;
  const lock: DatabaseLock | null = file && file !== ':memory:' ? lockDatabase(file) : null;
  let db: Db | null = null;
  let codeKey: Buffer;
  try {
    db = options.db ?? openDatabase(config.dbPath);
    codeKey = codeKeyOf(config, db);
  } catch (e) {
    if (!options.db) db?.close();
    lock?.release();
    throw e;
  }
  const checkpoints = db.memory ? null : checkpointAside(db, config.checkpointSeconds);
  const outbox =
    options.outbox ?? (config.smsOutbox ? fileOutbox(config.smsOutbox) : consoleOutbox());
  let listeningUrl: string | null = null;
  const ctx = makeContext(
    db,
    config,
    outbox,
    codeKey,
    options.now ?? Date.now,
    () => config.publicUrl ?? listeningUrl ?? `http://${config.host}:${config.port}`,
  );

  // No framework logger: request bodies and the authorization header never reach a log.
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    // request.ip is the peer's address unless the settings name the proxies in front.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    frameworkErrors: answerBadPath,
    clientErrorHandler: answerClientError,
  });

  // Replies go compressed to clients that accept it (files built with their compressed
  // forms are sent as they are); request bodies are only read as sent.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });

  // JSON bodies are read as bytes and refused unless they are UTF-8: decoded as text, a
  // broken sequence would become U+FFFD and be stored as such.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
    if (!isUtf8(body)) {
      done(Object.assign(new Error('request body is not UTF-8'), { statusCode: 400 }), undefined);
      return;
    }
    parseJson(req, body.toString('utf8'), done);
  });

  if (config.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      const path = req.url.split('?')[0];
      console.log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.addHook('onSend', async (_req, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
  });

  // Bad input never gets a stack trace: an API call answers 1005, anything else a short text.
  app.setErrorHandler((err, req, reply) => {
    if (isStorageFault(err)) {
      ctx.storageFaults.report(`${req.method} ${req.url.split('?')[0]}`, err);
      if (isApi(req.url)) return reply.code(200).send(envelope(Code.storageFault));
      return reply.code(503).type('text/plain; charset=utf-8').send('storage unavailable');
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      console.error(`${req.method} ${req.url.split('?')[0]} failed: ${(err as Error).message}`);
    }
    if (isApi(req.url)) {
      return reply.code(200).send(envelope(status >= 500 ? Code.unknown : Code.badRequest));
    }
    return reply
      .code(Math.min(status, 500))
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'server error' : 'bad request');
  });

  // Pictures that nothing uses are looked for a minute after the start, then every hour.
  let removing: Promise<unknown> = Promise.resolve();
  let closing = false;
  let closed: Promise<void> | null = null;
  let pictureTimer: NodeJS.Timeout | null = null;
  const removeLater = (ms: number) => {
    pictureTimer = setTimeout(() => {
      removing = removeUnusedPictures(ctx)
        .catch((e) => {
          if (isStorageFault(e)) ctx.storageFaults.report('removing unused pictures', e);
          else console.error(`removing unused pictures failed: ${(e as Error).message}`);
        })
        .then(() => {
          if (!closing) removeLater(3600_000);
        });
    }, ms);
    pictureTimer.unref();
  };
  removeLater(60_000);

  phoneOrigins(app);
  accountRoutes(app, ctx);
  deckRoutes(app, ctx);
  shareRoutes(app, ctx);
  scheduleRoutes(app, ctx);
  queueRoutes(app, ctx);
  storeRoutes(app, ctx, new Credentials(ctx.now, config.ossTokensPerUser));
  pageRoutes(app, ctx);

  const hasApp = existsSync(join(config.distDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      wildcard: true,
      cacheControl: false,
      // The .br and .gz files that the build writes beside each text file.
      preCompressed: true,
      setHeaders(res, path) {
        // Built assets carry a content hash in their names.
        const hashed = path.includes(`${join(config.distDir, 'assets')}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send(envelope(Code.badRequest));
    const path = req.url.split('?')[0];
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    // The app's own addresses: GETs of paths without a file extension get the app.
    if (
      hasApp &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith('/oss/') &&
      !lastSegment.includes('.')
    ) {
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  });

  return {
    app,
    ctx,
    async listen() {
      const address = await app.listen({ host: config.host, port: config.port });
      const { port } = new URL(address);
      const shown = ['0.0.0.0', '::'].includes(config.host)
        ? '127.0.0.1'
        : config.host.includes(':')
          ? `[${config.host}]`
          : config.host;
      listeningUrl = `http://${shown}:${port}`;
      return ctx.publicUrl();
    },
    close() {
      closed ??= (async () => {
        await app.close();
        closing = true;
        if (pictureTimer) clearTimeout(pictureTimer);
        await removing;
        await checkpoints?.stop();
        if (!options.db) db.close();
        lock?.release();
      })();
      return closed;
    },
  };
}
