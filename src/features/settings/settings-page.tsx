export function SettingsPage() {
  return <main data-screen="SettingsPage">الإعدادات</main>;
}
