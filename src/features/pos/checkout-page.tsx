// Stand-in for the CheckoutPage screen until the screen itself is built; it shows the screen's name.
export function CheckoutPage() {
  return (
    <main data-screen="CheckoutPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>الدفع</h1>
      <p style={{ color: '#757575' }}>CheckoutPage</p>
    </main>
  );
}
