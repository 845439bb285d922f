// Stand-in for the InventoryPage screen until the screen itself is built; it shows the screen's name.
export function InventoryPage() {
  return (
    <main data-screen="InventoryPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>المخزون</h1>
      <p style={{ color: '#757575' }}>InventoryPage</p>
    </main>
  );
}
