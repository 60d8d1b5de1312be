import { defineConfig } from 'vite';

// The page lives in assets/; the build lands in dist/.
export default defineConfig({
  root: 'assets',
  base: './',
  publicDir: 'public',
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2022' },
});
