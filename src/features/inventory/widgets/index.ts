export { AppFormField, type AppFormFieldProps, type FieldKeyboard } from './app-form-field';
export { FormFieldLabel } from './form-field-label';
export { ImagePickerBox, type ImagePickerBoxProps } from './image-picker-box';
export { PriceFormField, type PriceFormFieldProps } from './price-form-field';
export { SectionCard } from './section-card';
