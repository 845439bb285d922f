/**
 * Renders a fixed 1, its colour written as a hex literal in the inline style.
 */
export function Badge() {
  return <span style={{ color: '#F2490C' }}>1</span>;
}
