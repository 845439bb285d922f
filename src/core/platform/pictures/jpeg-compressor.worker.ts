// The JPEG compressor's worker: decoding a 12-megapixel photo and scaling it takes a few hundred
// milliseconds, which here never blocks the screen.
import type { PictureSettings } from './jpeg-compressor';
import { encodeUprightJpeg } from './jpeg-encoding';

export interface CompressRequest {
  readonly id: number;
  readonly picture: Blob;
  readonly settings: PictureSettings;
}

export type CompressReply =
  | { readonly id: number; readonly jpeg: Blob }
  | { readonly id: number; readonly error: { readonly name: string; readonly message: string } };

self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, picture, settings } = event.data;
  let reply: CompressReply;
  try {
    reply = { id, jpeg: await encodeUprightJpeg(picture, settings) };
  } catch (error) {
    reply = {
      id,
      error: {
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      },
    };
  }
  self.postMessage(reply);
};
