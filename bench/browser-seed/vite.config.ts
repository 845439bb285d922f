import { defineConfig } from 'vite';

// Built into a folder of the app's own build, so that it runs on the app's origin and reaches its database.
export default defineConfig({
  root: import.meta.dirname,
  base: '/bench-seed/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: `${import.meta.dirname}/../../dist-bench-review/bench-seed`,
    emptyOutDir: true,
  },
});
