// Stand-in for a feature's own screen piece.
export function StockBadge() {
  return <span>!</span>;
}
