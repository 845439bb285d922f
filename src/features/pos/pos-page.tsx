// Stand-in for the POSPage screen until the screen itself is built; it shows the screen's name.
export function POSPage() {
  return (
    <main data-screen="POSPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>البيع</h1>
      <p style={{ color: '#757575' }}>POSPage</p>
    </main>
  );
}
