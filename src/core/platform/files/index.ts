export { pictureDirectory, pictureFileName, type PictureFiles } from './picture-files';
