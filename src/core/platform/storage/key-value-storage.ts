// The device's own small settings store: text values by key, kept across restarts and never part of the
// database (a restore leaves them as they are). The browser's is its localStorage.
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
