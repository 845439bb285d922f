// Stand-in for the DashboardPage screen until the screen itself is built; it shows the screen's name.
export function DashboardPage() {
  return (
    <main data-screen="DashboardPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>الداشبورد</h1>
      <p style={{ color: '#757575' }}>DashboardPage</p>
    </main>
  );
}
