// Stand-in for the SalesHistoryPage screen until the screen itself is built; it shows the screen's name.
export function SalesHistoryPage() {
  return (
    <main data-screen="SalesHistoryPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>سجل المبيعات</h1>
      <p style={{ color: '#757575' }}>SalesHistoryPage</p>
    </main>
  );
}
