// Stand-in for the camera's frame decoder.
export const decodeFrame = (frame: Uint8Array): string | null => (frame.length ? 'code' : null);
