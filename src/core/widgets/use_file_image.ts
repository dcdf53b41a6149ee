import { useEffect, useState } from 'react';
import { imageUrlOf } from '../platform/image_url';
import type { PhotoFiles } from '../services/photo_files';

/**
 * An address an `<img>` can draw the kept file at `path` from (null while it is read, or when there is no path),
 * whether it failed (the file is gone or unreadable), and `fail` for an `<img>` that cannot decode it. The address
 * is freed when the path changes or the component goes.
 */
export function useFileImage(
  path: string | null,
  photos: Pick<PhotoFiles, 'read'>,
): { url: string | null; failed: boolean; fail: () => void } {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let release: (() => void) | undefined;
    let current = true;
    setUrl(null);
    setFailed(false);
    if (path === null) return;
    photos.read(path).then(
      (bytes) => {
        if (!current) return;
        const image = imageUrlOf(bytes);
        release = image.release;
        setUrl(image.url);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
      release?.();
    };
  }, [path, photos]);

  return { url, failed, fail: () => setFailed(true) };
}
