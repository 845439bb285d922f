export { AppFormField } from './app-form-field';
export { FormFieldLabel } from './form-field-label';
export { ImagePickerBox } from './image-picker-box';
export { PriceFormField } from './price-form-field';
export { SectionCard } from './section-card';
