// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Util } from '../components/util';
import { config } from '../config';
import { IframeWebView, setWebView } from '../platform/web_view';
import { Navigator, NavigatorController } from '../utils/navigator';
import { WebPage } from './web_page';

afterEach(cleanup);
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The page asks for its web view while rendering, so the iframe kind has to be set before a test
  // opens the page.
  setWebView(IframeWebView);
});

function open(url: string) {
  const nav = new NavigatorController({ routes: { '/': () => null } });
  // The page goes on top of "/", whose route draws nothing, so the back arrow has a page to return
  // to.
  nav.pushPage('/help', () => <WebPage title="帮助" url={url} />);
  render(<Navigator controller={nav} />);
  return nav;
}

describe('WebPage', () => {
  it('shows the title and toasts each text the page posts on the Toaster channel', () => {
    const toast = vi.spyOn(Util, 'showToast').mockImplementation(() => {});
    open(`${config.shareHost}/api/share/help`);
    expect(screen.getByRole('heading', { name: '帮助' })).toBeVisible();
    const frame = screen.getByTitle('帮助') as HTMLIFrameElement;
    // The address opened above is on the share host, so its origin is among those the page accepts
    // texts from. A message event built by hand has an empty origin and no source unless both are
    // given.
    const origin = new URL(config.shareHost).origin;
    // The same text twice must give two toasts: a repeat is not dropped.
    for (const data of ['第一条', '第一条']) {
      act(() => {
        window.dispatchEvent(
          new MessageEvent('message', { data, origin, source: frame.contentWindow }),
        );
      });
    }
    expect(toast.mock.calls).toEqual([['第一条'], ['第一条']]);
  });

  it('closes with the back arrow', () => {
    const nav = open('https://example.com/');
    act(() => {
      screen.getByRole('button', { name: '返回' }).click();
    });
    expect(nav.names).toEqual(['/']);
  });
});
