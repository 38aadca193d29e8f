import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig } from 'vite';

// The app is a multi-page package: one HTML document per page path, built with
// relative addresses so that a real shell could load the folder unchanged.
const root = resolve(import.meta.dirname, 'app/widget');

function pages(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return pages(path);
    return entry.endsWith('.html') ? [path] : [];
  });
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  // build settings reach the pages as import.meta.env: the service host (SERVICE_HOST) and the
  // remote table applications (DAO_ACCOUNTS_APPID, DAO_ACCOUNTS_KEY, DAO_MODULES_APPID, DAO_MODULES_KEY)
  // and the merchant's Alipay settings (ALIPAY_PARTNER, ALIPAY_SELLER, ALIPAY_RSA_PRIVATE_KEY, ALIPAY_RSA_PUBLIC_KEY)
  // and the web map's tiles (MAP_TILES, MAP_KEY, MAP_ATTRIBUTION)
  envPrefix: ['VITE_', 'SERVICE_HOST', 'DAO_', 'ALIPAY_', 'MAP_'],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/widget'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(pages(root).map((file) => [relative(root, file).replace(/\.html$/, ''), file])),
    },
  },
});
