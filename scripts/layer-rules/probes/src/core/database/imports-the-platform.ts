/*
 * Takes a value, not just a type, from platform: folder is 'product_images'.
 */
import { pictureFolder } from '../platform/files/picture-files';

export const folder = pictureFolder;
