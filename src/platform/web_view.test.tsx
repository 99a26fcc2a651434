// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IframeWebView, isLoadable } from './web_view';

afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('isLoadable', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/api/share/help', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['zunibo://sharegroup?go=1', false],
    ['not a url', false],
    ['https://video.example/watch', false],
  ])('%s → %s', (url, ok) => {
    expect(isLoadable(url, 'https://video.example/')).toBe(ok);
  });
});

describe('IframeWebView', () => {
  it('shows an address it will not load as plain text', () => {
    render(<IframeWebView url="javascript:alert(1)" javascript />);
    expect(screen.getByText('javascript:alert(1)')).toBeInTheDocument();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('logs and refuses an address under the blocked prefix', () => {
    render(
      <IframeWebView
        url="https://video.example/v1"
        javascript
        blockedPrefix="https://video.example/"
      />,
    );
    expect(document.querySelector('iframe')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('blocking navigation to https://video.example/v1}');
  });

  it.each([
    [false, ''],
    [true, 'allow-scripts allow-same-origin allow-forms allow-popups'],
  ])('javascript %s sandboxes the frame as %j', (javascript, sandbox) => {
    render(<IframeWebView url="https://example.com/" javascript={javascript} title="page" />);
    expect(screen.getByTitle('page')).toHaveAttribute('sandbox', sandbox);
  });

  it('takes Toaster texts only from its own frame and from a trusted origin', () => {
    const toasts: string[] = [];
    render(
      <IframeWebView
        url="https://share.example/api/share/help"
        javascript
        title="help"
        toasterOrigins={['https://share.example']}
        onToaster={(t) => toasts.push(t)}
      />,
    );
    const own = (screen.getByTitle('help') as HTMLIFrameElement).contentWindow!;
    const post = (data: unknown, origin: string, source: Window | null) =>
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
      });
    post('已复制', 'https://share.example', own);
    post('from elsewhere', 'https://evil.example', own);
    post('from another window', 'https://share.example', window);
    post({ text: 'not text' }, 'https://share.example', own);
    post('已复制', 'https://share.example', own);
    expect(toasts).toEqual(['已复制', '已复制']);
  });
});
