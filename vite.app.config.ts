import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig } from 'vite';
import { earlyScripts } from './scripts/early-scripts.ts';
import { inlineEntries } from './scripts/inline-entries.ts';

// The app is a multi-page package: one HTML document per page path, built with
// relative addresses so that a real shell could load the folder unchanged.
const root = resolve(import.meta.dirname, 'app/widget');

/**
 * What nearly every page loads at once goes to one shared chunk: one file to fetch and compile
 * instead of a dozen and more, and the pages opened later find it compiled by the root and home.
 * Only statically imported modules: what a page imports later stays later.
 */
const SHARED: [RegExp, string][] = [
  // what a page's early piece needs to send its first requests: kept small, it runs before the rest
  [/\/app\/shell\/boot\.ts$/, 'early'],
  [/\/app\/lib\/(?:early|service|service-base|config|user|session|toast)\.ts$/, 'early'],
  [/\/app\/script\/(?:params|location|protocol)\.ts$/, 'early'],
  // the module preload polyfill every page runs first, and the helper of the pages' later imports:
  // a page that starts with an early piece imports its view through it, so elsewhere it would put a
  // whole chunk before the early requests
  [/vite\/modulepreload-polyfill/, 'early'],
  [/vite\/preload-helper/, 'early'],
  [/\/node_modules\/lit-html\//, 'shared'],
  [/\/app\/shell\//, 'shared'],
  [/\/app\/lib\/(?!sanitise)/, 'shared'],
  [/\/app\/script\/(?:replies|navigation|login)\.ts$/, 'shared'],
  // a few hundred bytes each, shared by the form screens: not worth a file fetch of their own
  [/\/app\/script\/(?:form-text|phone|password|address|address-parts)\.ts$/, 'shared'],
  // the shopping screens' own: the cart, money and the paged lists
  [/\/app\/script\/(?:money|paging|cart\/)/, 'shopping'],
];

function sharedChunk(id: string, meta: { getModuleInfo(id: string): { importers: readonly string[] } | null }) {
  const importers = meta.getModuleInfo(id)?.importers ?? [];
  // an early piece whose page's view code uses it too: left in the page's entry, the view's chunk
  // would import the entry, which then could not go into the page's document
  if (
    /\.early\.ts$/.test(id) &&
    importers.some((importer) => !importer.endsWith('.html') && !importer.includes('.html?'))
  ) {
    return 'early';
  }
  const chunk = SHARED.find(([pattern]) => pattern.test(id))?.[1];
  return chunk && importers.length > 0 ? chunk : undefined;
}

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
  plugins: [inlineEntries(), earlyScripts()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/widget'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(pages(root).map((file) => [relative(root, file).replace(/\.html$/, ''), file])),
      output: { manualChunks: sharedChunk },
    },
  },
});
