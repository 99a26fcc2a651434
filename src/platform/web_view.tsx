// The web view: one web address in an <iframe>.
//
// Only "http:" and "https:" addresses load, and none under `blockedPrefix`; anything
// else is shown as plain text. With JavaScript off the frame is sandboxed without
// scripts. The "Toaster" channel: texts posted with postMessage by that frame's own
// window, from one of `toasterOrigins`, reach `onToaster`; every other message is
// ignored.

import { type ComponentType, useEffect, useRef } from 'react';

export interface WebViewProps {
  url: string;
  javascript: boolean;
  /** Address prefix that is refused. */
  blockedPrefix?: string;
  /** Origins whose messages count on the "Toaster" channel. */
  toasterOrigins?: readonly string[];
  onToaster?: (text: string) => void;
  title?: string;
  className?: string;
}

export type WebView = ComponentType<WebViewProps>;

/** Whether `url` may be loaded: an http(s) address outside the blocked prefix. */
export function isLoadable(url: string, blockedPrefix?: string): boolean {
  if (blockedPrefix && url.startsWith(blockedPrefix)) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function IframeWebView(props: WebViewProps) {
  const { url, javascript, blockedPrefix, toasterOrigins, onToaster } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const loadable = isLoadable(url, blockedPrefix);
  const toaster = useRef(onToaster);
  toaster.current = onToaster;

  useEffect(() => {
    if (!loadable) {
      if (blockedPrefix && url.startsWith(blockedPrefix)) {
        console.log(`blocking navigation to ${url}}`);
      }
      return;
    }
    console.log(`allowing navigation to ${url}`);
    console.log(`Page started loading: ${url}`);
  }, [url, loadable, blockedPrefix]);

  useEffect(() => {
    if (!javascript || !toasterOrigins?.length) return;
    const onMessage = (e: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || e.source !== own) return;
      if (!toasterOrigins.includes(e.origin)) return;
      if (typeof e.data !== 'string') return;
      toaster.current?.(e.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [javascript, toasterOrigins]);

  if (!loadable) {
    return (
      <div className={props.className} data-testid="web-view-text">
        {url}
      </div>
    );
  }
  return (
    <iframe
      ref={frame}
      className={props.className}
      title={props.title ?? url}
      src={url}
      sandbox={javascript ? 'allow-scripts allow-same-origin allow-forms allow-popups' : ''}
      referrerPolicy="no-referrer"
      onLoad={() => console.log(`Page finished loading: ${url}`)}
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
