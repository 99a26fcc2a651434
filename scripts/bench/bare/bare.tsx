// The browser benchmark's reference: a bare React page. It paints one line at start-up,
// `window.bareDraw` fetches an API route and draws one line from its reply, and
// `window.bareList` draws a plain list to scroll, so the app's screens can be set
// against a page that does the least the same work needs.

import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    bareDraw?: (path: string, body: unknown, token: string) => Promise<number>;
    bareList?: (rows: number) => void;
  }
}

const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function Bare() {
  const [line, setLine] = useState('今日学习内容');
  const [rows, setRows] = useState(0);
  useEffect(() => {
    window.bareDraw = async (path, body, token) => {
      const t0 = performance.now();
      const res = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const reply = (await res.json()) as { data?: unknown[] };
      flushSync(() => setLine(`${reply.data?.length ?? 0} 项`));
      await afterPaint();
      return performance.now() - t0;
    };
    window.bareList = (n) => flushSync(() => setRows(n));
  }, []);
  if (rows > 0) {
    // A plain list of rows of the deck grid's height, every one drawn.
    const labels = Array.from({ length: rows }, (_, i) => `第${i + 1}行`);
    return (
      <div style={{ height: '100vh', overflowY: 'auto' }}>
        {labels.map((label) => (
          <div
            key={label}
            data-testid="bare-row"
            style={{ height: 177, borderBottom: '1px solid #eee' }}
          >
            {label}
          </div>
        ))}
      </div>
    );
  }
  return <p>{line}</p>;
}

createRoot(document.getElementById('root')!).render(<Bare />);
