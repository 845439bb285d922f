// Stand-in for the SaleDetailsPage screen until the screen itself is built; it shows the screen's name.
export function SaleDetailsPage() {
  return (
    <main data-screen="SaleDetailsPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>تفاصيل البيع</h1>
      <p style={{ color: '#757575' }}>SaleDetailsPage</p>
    </main>
  );
}
