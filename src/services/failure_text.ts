// The text a failure shows to the user (toasts and failure states): the code's message
// and the code for a refused reply, the code -1's message "网络错误" for a request that
// got no reply (no connection, or none in time), the status for a refused status, and
// the bare message of any other error (no "TypeError: " in front).
// Logs print errors with `errorText` of the holders' base instead.

import { isHttpClientError } from '../utils/net_utils';
import { ApiInvokeError } from './api_invoke_error';

/** The status of the HTTP reply an error carries; null when it carries none. */
export function httpStatusOf(error: unknown): number | null {
  return isHttpClientError(error) ? (error.response?.status ?? null) : null;
}

/** What a request that got no reply reads as. */
const NO_REPLY = new ApiInvokeError(-1).msg;

export function failureText(error: unknown): string {
  if (error instanceof ApiInvokeError) return error.toString();
  if (isHttpClientError(error)) {
    const status = httpStatusOf(error);
    // A refused token reads as what it means, not as a status.
    if (status === 401) return ApiInvokeError.unauthenticated().toString();
    if (status !== null) return `Http status error [${status}]`;
    return NO_REPLY;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}
