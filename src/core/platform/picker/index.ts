export { type FilePicker, pictureFileTypes } from './file-picker';
