// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exposeToaster, IframeWebView, isLoadable, navigationFilter, watchPage } from './web_view';

afterEach(cleanup);
// The spy keeps the view's log lines out of the test output and records them, so the tests below
// can assert on console.log itself.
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
    // Every row uses the same blocked prefix, but only the last address starts with it. That row
    // is a well-formed https address refused by the prefix alone; the other false rows pass the
    // prefix check and are refused by isWebAddress.
    expect(isLoadable(url, 'https://video.example/')).toBe(ok);
  });
});

describe('IframeWebView', () => {
  it('shows an address it will not load as plain text', () => {
    render(<IframeWebView url="javascript:alert(1)" javascript />);
    // No fallback is given, so PlainText draws the address itself.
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
    // The view falls back to plain text here too. The log line comes from an effect that runs the
    // filter only for a blocked address; render flushes effects, so the line is already recorded.
    expect(document.querySelector('iframe')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('blocking navigation to https://video.example/v1}');
  });

  it('with JavaScript on, shows the page in a frame that opens no other window', () => {
    render(<IframeWebView url="https://example.com/" javascript title="page" />);
    const frame = screen.getByTitle('page');
    expect(frame.getAttribute('src')).toBe('https://example.com/');
    // The whole token list is compared, so adding a permission such as allow-popups fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
  });

  it('with JavaScript off, shows the page in an object inside a frame without scripts', () => {
    render(<IframeWebView url="https://example.com/w" javascript={false} title="page" />);
    const frame = screen.getByTitle('page') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    // Without src the frame holds an empty document that allow-same-origin keeps reachable from
    // the app; StillView builds the object inside it from an effect.
    expect(frame.hasAttribute('src')).toBe(false);
    const page = frame.contentDocument!.querySelector('object')!;
    expect(page.getAttribute('data')).toBe('https://example.com/w');
    // StillView puts this meta in the head before it attaches the object, so the rule is in force
    // when the page is requested.
    const referrer = frame.contentDocument!.querySelector('meta[name="referrer"]');
    expect(referrer?.getAttribute('content')).toBe('no-referrer');
  });

  it('shows the fallback when the page cannot be shown', () => {
    render(
      <IframeWebView
        url="https://refuses.example/"
        javascript={false}
        title="page"
        fallback={<p>标题 https://refuses.example/</p>}
      />,
    );
    const frame = screen.getByTitle('page') as HTMLIFrameElement;
    // The error listener sets React state, so the event is dispatched inside act to have the
    // redraw done before the checks.
    act(() => {
      frame.contentDocument!.querySelector('object')!.dispatchEvent(new Event('error'));
    });
    // The refusal replaces the whole frame, not just its content, and PlainText prefers the
    // fallback to the address.
    expect(screen.queryByTitle('page')).toBeNull();
    expect(screen.getByText('标题 https://refuses.example/')).toBeInTheDocument();
    expect(document.querySelector('a')).toBeNull();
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
    // Building the event by hand lets a test choose origin and source, which a real postMessage
    // fills in itself. Dispatch is synchronous, so the texts can be checked right after.
    const post = (data: unknown, origin: string, source: Window | null) =>
      act(() => {
        window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
      });
    post('已复制', 'https://share.example', own);
    post('from elsewhere', 'https://evil.example', own);
    post('from another window', 'https://share.example', window);
    post({ text: 'not text' }, 'https://share.example', own);
    post('已复制', 'https://share.example', own);
    // Of five posts the middle three each break one condition: origin, source window, then string
    // data. The first and last pass, which also shows that equal texts are not merged and that an
    // ignored message does not end the listening.
    expect(toasts).toEqual(['已复制', '已复制']);
  });
});

describe('exposeToaster', () => {
  // A plain object will do, since exposeToaster reads only location.origin and defines one
  // property.
  const pageAt = (origin: string) => ({ location: { origin } }) as unknown as Window;

  it('gives a page of a trusted origin Toaster.postMessage, each text posted once', () => {
    const toasts: string[] = [];
    const win = pageAt('https://share.example');
    exposeToaster(win, ['https://share.example'], (t) => toasts.push(t));
    const channel = (win as Window & { Toaster: { postMessage(t: unknown): void } }).Toaster;
    channel.postMessage('已复制');
    // The channel converts its argument with String, so the number 12 arrives as '12'.
    channel.postMessage(12);
    expect(toasts).toEqual(['已复制', '12']);
  });

  it.each([
    ['another origin', pageAt('https://evil.example')],
    [
      'a page whose origin cannot be read',
      {
        // Mimics a browser denying access to another origin's location; exposeToaster must catch
        // this and return before defining anything.
        get location(): Location {
          throw new DOMException('cross-origin', 'SecurityError');
        },
      } as unknown as Window,
    ],
  ])('gives %s nothing', (_, win) => {
    exposeToaster(win, ['https://share.example'], () => {});
    expect('Toaster' in win).toBe(false);
  });
});

describe('watchPage', () => {
  /** A page window with one link; `navigation` stands for the browser's navigation API. */
  function pageWith(href: string, target = '', navigation?: EventTarget) {
    document.body.innerHTML = `<a href="${href}" target="${target}">link</a>`;
    const assign = vi.fn();
    // The document is the real one, so clicks reach the listener, while location is a stub that
    // records assign instead of navigating. With navigation undefined, watchPage filters the
    // clicks themselves.
    const win = { document, location: { assign }, navigation } as unknown as Window;
    const started: string[] = [];
    const stop = watchPage(win, navigationFilter('https://video.example/'), (u) => started.push(u));
    return { assign, started, stop, link: document.querySelector('a')! };
  }

  /** Clicks the link; yields whether the click was refused before the page could act on it. */
  function click(link: HTMLAnchorElement): boolean {
    let refused = false;
    // watchPage listens on the document in the capture phase, so it has already decided when this
    // listener on the link runs. The flag is read first, then the default is prevented so that the
    // test environment does not follow the link.
    link.addEventListener('click', (e) => {
      refused = e.defaultPrevented;
      e.preventDefault();
    });
    // The event must be cancelable, or preventDefault would leave defaultPrevented false. Its
    // button defaults to 0, the only one watchPage handles.
    link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return refused;
  }

  // After the title, each row holds the address, the link's target, whether the click is
  // prevented, the starts reported and the address passed to location.assign.
  it.each([
    ['a link under the blocked prefix is refused', 'https://video.example/v1', '', true, [], null],
    [
      'another link goes on',
      'https://share.example/help',
      '',
      false,
      ['https://share.example/help'],
      null,
    ],
    [
      'a link to another window opens here',
      'https://share.example/method',
      '_blank',
      true,
      ['https://share.example/method'],
      'https://share.example/method',
    ],
  ])('without the navigation API, %s', (_, href, target, refused, started, assigned) => {
    const page = pageWith(href, target);
    expect(click(page.link)).toBe(refused);
    expect(page.started).toEqual(started);
    expect(page.assign.mock.calls).toEqual(assigned ? [[assigned]] : []);
    // A prevented click alone does not mean a blocked address: the _blank row is prevented too,
    // but its address passed the filter and was opened through assign. Only a prevented click
    // without an assign logs the blocking line.
    expect(console.log).toHaveBeenCalledWith(
      refused && !assigned ? `blocking navigation to ${href}}` : `allowing navigation to ${href}`,
    );
    // The tests share one document, so a listener left on it would also handle the clicks of later
    // tests.
    page.stop();
  });

  it.each([
    ['one under the blocked prefix is cancelled', 'https://video.example/v2', false, true, []],
    [
      'another goes on',
      'https://share.example/privacy',
      false,
      false,
      ['https://share.example/privacy'],
    ],
    ['one inside the same page is not asked about', 'https://video.example/#top', true, false, []],
  ])(
    'with the navigation API, every navigation the page starts: %s',
    (_, url, sameDocument, cancelled, started) => {
      const navigation = new EventTarget();
      const page = pageWith('https://share.example/', '', navigation);
      // watchPage calls preventDefault only on a cancelable event, and reads just url and
      // sameDocument from the destination.
      const event = Object.assign(new Event('navigate', { cancelable: true }), {
        destination: { url, sameDocument },
      });
      navigation.dispatchEvent(event);
      // The last row's address is under the blocked prefix, yet sameDocument makes the handler
      // return before the filter, so it is neither cancelled nor reported as a start.
      expect(event.defaultPrevented).toBe(cancelled);
      expect(page.started).toEqual(started);
      // Links are left to the navigation it starts.
      expect(click(page.link)).toBe(false);
      page.stop();
    },
  );

  it('refuses everything when the view does not follow links', () => {
    const navigation = new EventTarget();
    const win = { document, location: { assign: vi.fn() }, navigation } as unknown as Window;
    // With no prefix given, the refusal can come only from followLinks being false.
    const stop = watchPage(win, navigationFilter(undefined, false), () => {});
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      destination: { url: 'https://example.com/other', sameDocument: false },
    });
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    stop();
  });
});
