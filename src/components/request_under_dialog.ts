// One request of a form under the page's modal progress dialog: the dialog closes
// before any toast, and a failure is toasted with its text.

import { failureText } from '../services/failure_text';
import { type ProgressDialog, Util } from './util';

/** Yields `{ value }` on success; null once a failure has been toasted. */
export async function requestUnderDialog<T>(
  progress: ProgressDialog,
  request: () => Promise<T>,
): Promise<{ value: T } | null> {
  await progress.show();
  let value: T;
  try {
    value = await request();
  } catch (error) {
    await progress.hide();
    Util.showToast(failureText(error));
    return null;
  }
  await progress.hide();
  return { value };
}
