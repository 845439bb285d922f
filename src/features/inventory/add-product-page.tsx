// Stand-in for the AddProductPage screen until the screen itself is built; it shows the screen's name.
export function AddProductPage() {
  return (
    <main data-screen="AddProductPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>منتج</h1>
      <p style={{ color: '#757575' }}>AddProductPage</p>
    </main>
  );
}
