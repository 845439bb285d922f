// The JPEG compressor in the browser: a worker with OffscreenCanvas where the browser has one (Chromium,
// Android Chrome), the page's own canvas otherwise.
import { type JpegCompressor, PictureDecodeError, productPictureSettings } from './jpeg-compressor';
import type { CompressReply, CompressRequest } from './jpeg-compressor.worker';
import { encodeUprightJpeg, type Surface } from './jpeg-encoding';

function elementSurface(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  return {
    context,
    // `toBlob` passes null when encoding fails; `encodeUprightJpeg` counts that as a failed
    // attempt and tries again.
    encode: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}

function workerAvailable(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

export function createWebJpegCompressor(): JpegCompressor {
  let worker: Worker | null = null;
  let nextId = 1;
  // Requests posted to the worker and not yet answered, by id. The worker handles messages
  // asynchronously, so replies may come back out of order and the id is what pairs them.
  const waiting = new Map<number, { resolve: (jpeg: Blob) => void; reject: (error: Error) => void }>();

  const start = (): Worker => {
    if (worker) return worker;
    const started = new Worker(new URL('./jpeg-compressor.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<CompressReply>) => {
      const reply = event.data;
      const request = waiting.get(reply.id);
      if (!request) return;
      waiting.delete(reply.id);
      if ('jpeg' in reply) request.resolve(reply.jpeg);
      else {
        // The worker sends an error as a plain name and message. Rebuilding the class here lets
        // callers test `instanceof PictureDecodeError` just as they can on the main-thread path.
        const error =
          reply.error.name === 'PictureDecodeError'
            ? new PictureDecodeError(reply.error.message)
            : new Error(reply.error.message);
        request.reject(error);
      }
    };
    started.onerror = (event) => {
      // The worker itself failed (it could not load): every waiting request fails, the next starts anew.
      event.preventDefault();
      for (const request of waiting.values()) request.reject(new Error('The picture worker failed'));
      waiting.clear();
      started.terminate();
      // With the reference cleared, the next `compress` call creates a fresh worker in `start`.
      worker = null;
    };
    worker = started;
    return started;
  };

  // One worker is created on the first call that needs it and then shared by later ones. Without
  // worker support the same encoding steps run on the page with a canvas element.
  return {
    compress(picture, settings = productPictureSettings) {
      if (!workerAvailable()) return encodeUprightJpeg(picture, settings, elementSurface);
      return new Promise<Blob>((resolve, reject) => {
        const id = nextId++;
        // Registered before posting, so the entry is there when the reply looks it up.
        waiting.set(id, { resolve, reject });
        start().postMessage({ id, picture, settings } satisfies CompressRequest);
      });
    },
  };
}
