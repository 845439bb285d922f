// Stand-in for the PaymentSuccessPage screen until the screen itself is built; it shows the screen's name.
export function PaymentSuccessPage() {
  return (
    <main data-screen="PaymentSuccessPage" style={{ padding: 24, minHeight: '100%', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>تم الدفع</h1>
      <p style={{ color: '#757575' }}>PaymentSuccessPage</p>
    </main>
  );
}
