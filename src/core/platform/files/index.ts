export { pictureDirectory, pictureFileName, type PictureFiles } from './picture-files';
export { pictureFiles } from './opfs-picture-files';
