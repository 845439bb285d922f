export { ImagePickerBox } from './image-picker-box';
export { PriceFormField } from './price-form-field';
