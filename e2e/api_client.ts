// The journeys' client of the stand-in API, and the card contents they send through it
// (shared with the benchmarks).

export interface Api {
  post(path: string, body: unknown): Promise<{ code: number; data?: unknown }>;
  get(path: string): Promise<{ code: number; data?: unknown }>;
}

/** Calls of `base` with the bearer `token`; a reply code other than 0 fails. */
export function api(base: string, token: string | null): Api {
  const call = async (path: string, init: RequestInit) => {
    const res = await fetch(base + path, {
      ...init,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    });
    const reply = (await res.json()) as { code: number; data?: unknown };
    if (res.status !== 200 || reply.code !== 0) {
      throw new Error(`${path} answered HTTP ${res.status}, code ${reply.code}`);
    }
    return reply;
  };
  return {
    post: (path, body) => call(path, { method: 'POST', body: JSON.stringify(body) }),
    get: (path) => call(path, { method: 'GET' }),
  };
}

export interface NewCard {
  contentType: string;
  /** The content text, exactly as stored. */
  content: string;
}

/** A two-sided text card; sizes are written as reals, as the app's readers require. */
export function textCard(front: string, back: string): NewCard {
  return {
    contentType: 'text',
    content:
      `{"frontText":${JSON.stringify(front)},"frontSize":28.0,"frontColor":4278190080,` +
      `"backText":${JSON.stringify(back)},"backSize":24.0,"backColor":4294198070}`,
  };
}

/** A masked picture card over `baseImg`, drawn in a box of 300 × 400. */
export function brushCard(baseImg: string, strokes: [number, number][][], width = 24): NewCard {
  const real = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));
  const lines = strokes.map(
    (points) =>
      `{"lineColor":4294198070,"lineWidth":${real(width)},"offsets":[${points.map(([x, y]) => `[${real(x)},${real(y)}]`).join(',')}]}`,
  );
  return {
    contentType: 'brush',
    content:
      `{"baseImg":${JSON.stringify(baseImg)},"burshData":${JSON.stringify(`[${lines.join(',')}]`)},` +
      `"canvasWidth":300.0,"canvasHeight":400.0}`,
  };
}
