// Toasts, with the toast library loaded on first use: a toast waits until the toaster
// is on the screen, so none is lost at start-up.

let markReady: () => void = () => {};
const toasterReady = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Called by the toaster once it is on the screen. */
export function toasterMounted(): void {
  markReady();
}

/** Shows `text` for about a second; returns at once. */
export function showToast(text: string): void {
  void toasterReady
    .then(() => import('sonner'))
    .then(({ toast }) => {
      toast(text, { duration: 1000 });
    });
}
