// Application settings, read from Vite environment variables at build time.
// Left unset, the API address is the stand-in API that serves this app (the page's own
// origin), or its loopback default outside a browser; a phone build, which the phone loads
// from its own files, sets VITE_API_BASE. The share host and the privacy page default to
// the API's server, which serves them.

const env = import.meta.env;

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
    return location.origin;
  }
  return 'http://127.0.0.1:8080';
}

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

const apiBase = setting(env.VITE_API_BASE, pageOrigin());

export const config = {
  /** Scheme and host of the API server; no path, no trailing "/". */
  apiBase,
  /** Host of the share pages ("/api/share/cards", "/api/share/help", ...). */
  shareHost: setting(env.VITE_SHARE_HOST, apiBase),
  /** Address of the privacy-policy page. */
  privacyUrl: setting(env.VITE_PRIVACY_URL, `${apiBase}/api/share/privacy`),
  /** The feedback mailbox shown on the feedback page. */
  feedbackMail: setting(env.VITE_FEEDBACK_MAIL, 'feedback@zunibo.example'),
  /** Address prefix that the web views refuse to open. */
  blockedUrlPrefix: setting(env.VITE_BLOCKED_URL_PREFIX, 'zunibo://'),
  /** Connect time-out of the HTTP client, in ms. */
  connectTimeout: 30000,
  /** Design size of the screens. */
  designWidth: 750,
  designHeight: 1334,
} as const;
