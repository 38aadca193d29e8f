import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { phonePackage } from './scripts/phone-package.ts';

// The browser host's device page, served at the site root beside the app folder.
export default defineConfig({
  root: resolve(import.meta.dirname, 'host/browser'),
  base: '/',
  publicDir: false,
  // the installable web app: icons, manifest and the service worker over the whole package
  plugins: [phonePackage()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/device'),
    emptyOutDir: true,
    target: 'es2022',
  },
});
