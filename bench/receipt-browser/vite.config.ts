/*
 * Builds the page outside its root, where Vite empties outDir only when told to.
 */
import { defineConfig } from 'vite';

export default defineConfig({
  root: import.meta.dirname,
  logLevel: 'warn',
  build: { target: 'es2022', outDir: `${import.meta.dirname}/../../dist-bench-receipt`, emptyOutDir: true },
});
