/*
 * Binds decode to the frame decoder: an empty frame gives null, any other 'code'.
 */
import { decodeFrame } from '../../core/platform/camera/barcode-decoder';

export const decode = decodeFrame;
