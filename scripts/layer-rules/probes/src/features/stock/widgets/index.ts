// Stand-in for a barrel inside a feature: it is not the feature's public module.
export { StockBadge } from './stock-badge';
