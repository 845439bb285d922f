// The browser's localStorage as the app's key-value storage. Where the page may not use it (storage refused
// by the browser's settings), the values live in memory for this visit only.
import type { KeyValueStorage } from './key-value-storage';

function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

export function createWebKeyValueStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // reading `localStorage` throws where the browser refuses storage to the page
  }
  return memoryStorage();
}
