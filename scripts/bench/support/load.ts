// A closed-loop load: `connections` keep-alive connections, each sending its next request
// as soon as the reply to the last one has arrived in full. Latencies in milliseconds,
// timed to the microsecond.

import { Agent, request } from 'node:http';

export interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Latencies {
  p50: number;
  p99: number;
  count: number;
  /** Every request's time, sorted. */
  times: number[];
  /** Replies that were not HTTP 200 with code 0. */
  refused: number;
  /** Bytes of the last reply as sent (after any compression). */
  bytes: number;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}

/** Sends one request; yields its status, body and time. */
export function send(
  base: string,
  agent: Agent,
  call: Call,
): Promise<{ status: number; body: Buffer; ms: number }> {
  const url = new URL(call.path, base);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(
      url,
      {
        method: call.method,
        agent,
        headers: {
          ...call.headers,
          ...(call.body === undefined ? {} : { 'content-length': Buffer.byteLength(call.body) }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            ms: performance.now() - t0,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

export interface LoadOptions {
  connections: number;
  /** Keep-alive connections to reuse; by default made and closed for this load. */
  agent?: Agent;
  /** Run for this long, in milliseconds... */
  durationMs?: number;
  /** ...or send exactly this many requests. */
  amount?: number;
  /** The request to send next; `i` counts from 0. */
  next: (i: number) => Call;
  /** Whether a reply counts as served; by default HTTP 200. */
  ok?: (status: number, body: Buffer) => boolean;
}

export async function load(base: string, o: LoadOptions): Promise<Latencies> {
  const agent = o.agent ?? new Agent({ keepAlive: true, maxSockets: o.connections });
  const times: number[] = [];
  let refused = 0;
  let bytes = 0;
  let issued = 0;
  const deadline = o.durationMs === undefined ? Infinity : performance.now() + o.durationMs;
  const more = () =>
    o.amount === undefined ? performance.now() < deadline : issued < (o.amount ?? 0);
  const worker = async () => {
    while (more()) {
      const call = o.next(issued++);
      const r = await send(base, agent, call);
      times.push(r.ms);
      bytes = r.body.length;
      if (!(o.ok ? o.ok(r.status, r.body) : r.status === 200)) refused++;
    }
  };
  try {
    await Promise.all(Array.from({ length: o.connections }, worker));
  } finally {
    if (!o.agent) agent.destroy();
  }
  return latencies(times, refused, bytes);
}

/** The figures of a set of request times. */
export function latencies(times: number[], refused = 0, bytes = 0): Latencies {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    count: sorted.length,
    times: sorted,
    refused,
    bytes,
  };
}
