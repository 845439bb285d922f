// What other features may use of the day's close: the opening float's prompt of the checkout.
export { OpeningFloatPrompt } from './opening-float-dialog';
