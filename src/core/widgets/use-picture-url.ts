// Reads a product picture through the platform's files facility; null while reading or when there is none.
import { useEffect, useState } from 'react';

import { usePlatform } from '../di/platform-provider';

export function usePictureUrl(path: string | null): { url: string | null; path: string | null } {
  const { pictureFiles } = usePlatform();
  const [shown, setShown] = useState<{ url: string | null; path: string | null }>({ url: null, path: null });
  useEffect(() => {
    if (path === null || path === '') return;
    let active = true;
    let url: string | null = null;
    pictureFiles.openPictureUrl(path).then(
      (opened) => {
        url = opened;
        if (active) setShown({ url: opened, path });
        else if (opened) URL.revokeObjectURL(opened);
      },
      () => {
        // an unreadable file shows the placeholder
      },
    );
    return () => {
      active = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, pictureFiles]);
  return shown.path === path ? shown : { url: null, path };
}
