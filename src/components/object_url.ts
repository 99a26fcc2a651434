// A temporary address of a local picture (a `Blob`), for an <img> or the cropper.

import { useEffect, useState } from 'react';

/** The object address of `blob`; revoked when the blob changes or the caller ends. */
export function useObjectUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}
