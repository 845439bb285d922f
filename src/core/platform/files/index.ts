export { pictureFiles } from './opfs-picture-files';
export { pictureDirectory, pictureFileName, type PictureFiles } from './picture-files';
