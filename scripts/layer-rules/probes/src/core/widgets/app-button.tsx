// Stand-in for a shared screen piece: a React component.
export function AppButton({ label }: { label: string }) {
  return <button type="button">{label}</button>;
}
