/*
 * Builds the benchmark page in this folder, with its module workers, into a freshly emptied
 * `dist-bench`.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: { target: 'es2022', outDir: `${import.meta.dirname}/../../dist-bench`, emptyOutDir: true },
});
