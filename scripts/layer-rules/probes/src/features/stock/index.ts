// Stand-in for a feature's public module: what other features may use of it.
export { lowStockProvider } from './stock-providers';
