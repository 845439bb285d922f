export {
  type JpegCompressor,
  PictureDecodeError,
  type PictureSettings,
  pictureTargetSize,
  productPictureSettings,
} from './jpeg-compressor';
