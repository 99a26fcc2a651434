// The text a failure shows to the user (toasts and failure states): the code's message
// and the code for a refused reply, the HTTP client's own wording for transport
// failures, and the bare message of any other error (no "TypeError: " in front).
// Logs print errors with `errorText` of the holders' base instead.

import { config } from '../config';
import { isHttpClientError } from '../utils/net_utils';
import { ApiInvokeError } from './api_invoke_error';

/** The status of the HTTP reply an error carries; null when it carries none. */
export function httpStatusOf(error: unknown): number | null {
  return isHttpClientError(error) ? (error.response?.status ?? null) : null;
}

export function failureText(error: unknown): string {
  if (error instanceof ApiInvokeError) return error.toString();
  if (isHttpClientError(error)) {
    const status = httpStatusOf(error);
    // A refused token reads as what it means, not as a status.
    if (status === 401) return ApiInvokeError.unauthenticated().toString();
    if (status !== null) return `Http status error [${status}]`;
    if (error.code === 'ECONNABORTED') {
      return `Connecting timed out [${error.timeout ?? config.connectTimeout}ms]`;
    }
    return error.message ?? '';
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
