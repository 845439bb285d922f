// Stand-in for the ShopSettingsPage screen until the screen itself is built; it shows the screen's name.
export function ShopSettingsPage() {
  return (
    <main data-screen="ShopSettingsPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>إعدادات المتجر</h1>
      <p style={{ color: '#757575' }}>ShopSettingsPage</p>
    </main>
  );
}
