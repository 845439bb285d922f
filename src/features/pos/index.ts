// What other features may use of selling: the cart's notifier (a restore empties the cart).
export { cartNotifierOf } from './cart-provider';
