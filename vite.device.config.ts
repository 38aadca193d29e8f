import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The browser host's device page, served at the site root beside the app folder.
export default defineConfig({
  root: resolve(import.meta.dirname, 'host/browser'),
  base: '/',
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, 'dist/device'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
