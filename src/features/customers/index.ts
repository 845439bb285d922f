// What other features may use of the credit book: the customer picker of the checkout.
export { CustomerPickerDialog } from './widgets/customer-picker-dialog';
