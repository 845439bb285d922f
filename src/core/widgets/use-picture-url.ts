// Reads a product picture through the platform's files facility; null while reading or when there is none.
// `failed` tells a picture that could not be read (no such file, or an unreadable one) from one still loading.
import { useEffect, useState } from 'react';

import { usePlatform } from '../di/platform-provider';

interface Shown {
  url: string | null;
  path: string | null;
  failed: boolean;
}

export function usePictureUrl(path: string | null): Shown {
  const { pictureFiles } = usePlatform();
  const [shown, setShown] = useState<Shown>({ url: null, path: null, failed: false });
  useEffect(() => {
    if (path === null || path === '') return;
    let active = true;
    let url: string | null = null;
    pictureFiles.openPictureUrl(path).then(
      (opened) => {
        url = opened;
        if (active) setShown({ url: opened, path, failed: opened === null });
        else if (opened) URL.revokeObjectURL(opened);
      },
      () => {
        // an unreadable file shows the placeholder
        if (active) setShown({ url: null, path, failed: true });
      },
    );
    return () => {
      active = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, pictureFiles]);
  return shown.path === path ? shown : { url: null, path, failed: false };
}
