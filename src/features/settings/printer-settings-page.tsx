// Stand-in for the PrinterSettingsPage screen until the screen itself is built; it shows the screen's name.
export function PrinterSettingsPage() {
  return (
    <main data-screen="PrinterSettingsPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>إعدادات الطابعة</h1>
      <p style={{ color: '#757575' }}>PrinterSettingsPage</p>
    </main>
  );
}
