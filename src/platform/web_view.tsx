// The web view: one web address in a frame.
//
// Only "http:" and "https:" addresses load, and none under `blockedPrefix`; anything
// else is shown as plain text. Page starts and ends are logged ("Page started loading: ",
// "Page finished loading: ").
//
// With JavaScript on, the page is an <iframe>. While it is of the app's own origin,
// every navigation it starts passes the filter: one under the blocked prefix is refused,
// and a link that would open another window opens here. A page of another origin
// cannot be filtered before its navigations start; only its loads are seen. The
// "Toaster" channel: texts posted with postMessage by that frame's own window, from one
// of `toasterOrigins`, reach `onToaster`; every other message is ignored. A loaded page
// of one of those origins also finds `Toaster.postMessage(text)` in its window.
//
// With JavaScript off, the page is an <object> inside an empty frame sandboxed without
// scripts, forms or popups, whose rules the page inherits. Unlike a frame, an object
// tells when its page cannot be shown (it refuses to be framed, or fails): `fallback`
// is shown instead. With `followLinks` false the view stays on `url`: a navigation of a
// page of the app's origin is refused, and a page of another origin that loads anything
// else is loaded again at `url`.

import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { isWebAddress } from '../utils/web_address';

export interface WebViewProps {
  url: string;
  javascript: boolean;
  /** Address prefix that is never opened. */
  blockedPrefix?: string;
  /** False: the page stays at `url`; every navigation it starts is refused or undone. */
  followLinks?: boolean;
  /** Origins whose messages count on the "Toaster" channel. */
  toasterOrigins?: readonly string[];
  onToaster?: (text: string) => void;
  /** Shown in place of a page that cannot be shown; the address when not given. */
  fallback?: ReactNode;
  title?: string;
  className?: string;
}

export type WebView = ComponentType<WebViewProps>;

const isBlocked = (url: string, blockedPrefix?: string) =>
  Boolean(blockedPrefix && url.startsWith(blockedPrefix));

/** Whether `url` may be loaded: an http(s) address outside the blocked prefix. */
export function isLoadable(url: string, blockedPrefix?: string): boolean {
  return !isBlocked(url, blockedPrefix) && isWebAddress(url);
}

/** The decision on a navigation that a page starts; true lets it go on. */
export type NavigationFilter = (url: string) => boolean;

/** The filter of a view: refuses the blocked prefix, or everything; logs each decision. */
export function navigationFilter(blockedPrefix?: string, followLinks = true): NavigationFilter {
  return (url) => {
    if (!followLinks || isBlocked(url, blockedPrefix)) {
      console.log(`blocking navigation to ${url}}`);
      return false;
    }
    console.log(`allowing navigation to ${url}`);
    return true;
  };
}

/** The address of the page in `win`; null when it is of another origin. */
function addressOf(win: Window | null): string | null {
  try {
    const href = win?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/**
 * Puts the navigations that the page in `win` (of the app's origin) starts through
 * `filter`; `onStart` hears each one that goes on. Yields the function that stops.
 */
export function watchPage(
  win: Window,
  filter: NavigationFilter,
  onStart: (url: string) => void,
): () => void {
  const navigation = (win as Window & { navigation?: Navigation }).navigation;
  const onNavigate = (e: NavigateEvent) => {
    if (e.destination.sameDocument) return;
    const url = e.destination.url;
    if (!filter(url)) {
      if (e.cancelable) e.preventDefault();
      return;
    }
    onStart(url);
  };
  const onClick = (e: MouseEvent) => {
    const link = (e.target as Element | null)?.closest?.('a[href], area[href]') as
      | HTMLAnchorElement
      | HTMLAreaElement
      | null;
    if (!link || e.defaultPrevented || e.button !== 0) return;
    const url = link.href;
    const elsewhere = link.target !== '' && link.target.toLowerCase() !== '_self';
    if (navigation) {
      // The navigation is filtered when it starts; one for another window starts here.
      if (elsewhere) {
        e.preventDefault();
        win.location.assign(url);
      }
      return;
    }
    // Without the navigation API only links are filtered.
    if (!filter(url)) {
      e.preventDefault();
      return;
    }
    if (elsewhere) {
      e.preventDefault();
      win.location.assign(url);
    }
    onStart(url);
  };
  navigation?.addEventListener('navigate', onNavigate);
  win.document.addEventListener('click', onClick, true);
  return () => {
    navigation?.removeEventListener('navigate', onNavigate);
    win.document.removeEventListener('click', onClick, true);
  };
}

/**
 * Gives the page in `win`, when it is of one of `origins`, the channel "Toaster":
 * `Toaster.postMessage(text)` hands `text` to `post`. A page of another origin gets
 * nothing.
 */
export function exposeToaster(
  win: Window,
  origins: readonly string[],
  post: (text: string) => void,
): void {
  let origin: string;
  try {
    origin = win.location.origin;
  } catch {
    return;
  }
  if (!origins.includes(origin)) return;
  const channel = Object.freeze({ postMessage: (text: unknown) => post(String(text)) });
  Object.defineProperty(win, 'Toaster', { value: channel, configurable: true });
}

interface Loads {
  /** Call on every load of the view's page, with the window it loaded in. */
  loaded(win: Window | null): void;
  /** A new element at `url`: drawn again after the page went elsewhere. */
  generation: number;
}

/**
 * Follows the loads of one view: logs them, filters the navigations of pages of the
 * app's origin and, with `followLinks` false, brings a page of another origin that went
 * elsewhere back to `url`.
 */
function usePageLoads(url: string, blockedPrefix?: string, followLinks = true): Loads {
  const [generation, setGeneration] = useState(0);
  const state = useRef<{ pending: string | null; stop: (() => void) | null }>({
    pending: url,
    stop: null,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each generation loads the page anew
  useEffect(() => {
    console.log(`Page started loading: ${url}`);
    state.current.pending = url;
    return () => {
      state.current.stop?.();
      state.current.stop = null;
    };
  }, [url, generation]);

  const loaded = (win: Window | null) => {
    const s = state.current;
    s.stop?.();
    s.stop = null;
    const address = addressOf(win);
    if (address !== null && win) {
      console.log(`Page finished loading: ${address}`);
      s.stop = watchPage(win, navigationFilter(blockedPrefix, followLinks), (next) => {
        s.pending = next;
        console.log(`Page started loading: ${next}`);
      });
    } else if (s.pending !== null) {
      console.log(`Page finished loading: ${s.pending ?? url}`);
    } else if (!followLinks) {
      // A page of another origin went elsewhere: back to its own address.
      setGeneration((g) => g + 1);
    }
    s.pending = null;
  };
  return { loaded, generation };
}

export function IframeWebView(props: WebViewProps) {
  const { url, blockedPrefix } = props;
  const loadable = isLoadable(url, blockedPrefix);

  useEffect(() => {
    if (isBlocked(url, blockedPrefix)) navigationFilter(blockedPrefix)(url);
  }, [url, blockedPrefix]);

  if (!loadable) return <PlainText {...props} />;
  return props.javascript ? <FrameView {...props} /> : <StillView key={url} {...props} />;
}

function PlainText(props: WebViewProps) {
  return (
    <div className={props.className} data-testid="web-view-text">
      {props.fallback ?? props.url}
    </div>
  );
}

function FrameView(props: WebViewProps) {
  const { url, toasterOrigins, onToaster } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const { loaded, generation } = usePageLoads(url, props.blockedPrefix, props.followLinks);
  const toaster = useRef(onToaster);
  toaster.current = onToaster;

  useEffect(() => {
    if (!toasterOrigins?.length) return;
    const onMessage = (e: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || e.source !== own) return;
      if (!toasterOrigins.includes(e.origin)) return;
      if (typeof e.data !== 'string') return;
      toaster.current?.(e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [toasterOrigins]);

  return (
    <iframe
      key={generation}
      ref={frame}
      className={props.className}
      title={props.title ?? url}
      src={url}
      sandbox="allow-scripts allow-same-origin allow-forms"
      referrerPolicy="no-referrer"
      onLoad={() => {
        const win = frame.current?.contentWindow ?? null;
        loaded(win);
        if (win && toasterOrigins?.length) {
          exposeToaster(win, toasterOrigins, (text) => toaster.current?.(text));
        }
      }}
    />
  );
}

function StillView(props: WebViewProps) {
  const { url } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [refused, setRefused] = useState(false);
  const loads = usePageLoads(url, props.blockedPrefix, props.followLinks);
  const loaded = useRef(loads.loaded);
  loaded.current = loads.loaded;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each generation is a new object at the address
  useEffect(() => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    const referrer = doc.createElement('meta');
    referrer.name = 'referrer';
    referrer.content = 'no-referrer';
    doc.head.replaceChildren(referrer);
    doc.documentElement.style.height = '100%';
    doc.body.style.margin = '0';
    doc.body.style.height = '100%';
    const page = doc.createElement('object');
    page.data = url;
    page.style.display = 'block';
    page.style.width = '100%';
    page.style.height = '100%';
    page.style.border = '0';
    const onLoad = () => loaded.current(page.contentWindow);
    const onError = () => {
      console.log(`Page cannot be shown: ${url}`);
      setRefused(true);
    };
    page.addEventListener('load', onLoad);
    page.addEventListener('error', onError);
    doc.body.replaceChildren(page);
    return () => {
      page.removeEventListener('load', onLoad);
      page.removeEventListener('error', onError);
      page.remove();
    };
  }, [url, loads.generation]);

  if (refused) return <PlainText {...props} />;
  return (
    <iframe
      ref={frame}
      className={props.className}
      title={props.title ?? url}
      sandbox="allow-same-origin"
      data-url={url}
    />
  );
}

/** For tests: draws the address and records the props of every view drawn. */
export const memoryWebViews: WebViewProps[] = [];

export function MemoryWebView(props: WebViewProps) {
  memoryWebViews.push(props);
  return (
    <div className={props.className} data-testid="web-view" data-url={props.url}>
      {props.url}
    </div>
  );
}

let current: WebView | null = null;

export function getWebView(): WebView {
  current ??= IframeWebView;
  return current;
}

export function setWebView(impl: WebView): void {
  current = impl;
}
