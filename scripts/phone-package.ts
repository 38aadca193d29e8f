// The installable web app around the device page's build: icons drawn from the brand at the sizes
// the platforms ask, the web app manifest, and the service worker (Workbox) that keeps the whole
// app package (device page and every page of the app) for starts without a network.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { generateSW } from 'workbox-build';
import { PRODUCT_ICON } from '../app/lib/brand.ts';

export const APP_NAME = 'Tavoro 邻里外卖';
export const SHORT_NAME = 'Tavoro';
/** the accent colour of the brand, the title bars' colour */
export const THEME_COLOUR = '#ff5f2e';
export const BACKGROUND_COLOUR = '#ffffff';

interface IconSpec {
  file: string;
  size: number;
  /** maskable icons keep the picture inside the middle 80 % and fill the rest with the brand colour */
  maskable?: boolean;
  /** where the rounded brand tile is drawn on a full square (Apple rounds the corners itself) */
  square?: boolean;
}

export const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'icon-maskable-192.png', size: 192, maskable: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, square: true },
  { file: 'favicon-32.png', size: 32 },
];

function brandSvg(): string {
  return decodeURIComponent(PRODUCT_ICON.slice(PRODUCT_ICON.indexOf(',') + 1));
}

/** The brand picture without its rounded tile, for icons whose shape the platform cuts. */
function fullBleed(svg: string, scale: number): string {
  const inner = svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
    .replace(/<rect[^>]*\/>/, '');
  const offset = (96 * (1 - scale)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${THEME_COLOUR}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`
  );
}

export async function drawIcon(spec: IconSpec): Promise<Buffer> {
  const svg = spec.maskable ? fullBleed(brandSvg(), 0.8) : spec.square ? fullBleed(brandSvg(), 1) : brandSvg();
  return sharp(Buffer.from(svg), { density: Math.max(72, (72 * spec.size) / 96) })
    .resize(spec.size, spec.size)
    .png()
    .toBuffer();
}

export function manifest() {
  return {
    id: '/',
    name: APP_NAME,
    short_name: SHORT_NAME,
    description: '附近的小店，送到家门口',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    categories: ['food', 'shopping'],
    icons: ICONS.filter((icon) => !icon.square && icon.size >= 192).map((icon) => ({
      src: `/icons/${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.maskable ? 'maskable' : 'any',
    })),
  };
}

export async function writePhonePackage(dist: string): Promise<{ count: number; size: number }> {
  const device = join(dist, 'device');
  mkdirSync(join(device, 'icons'), { recursive: true });
  for (const icon of ICONS) writeFileSync(join(device, 'icons', icon.file), await drawIcon(icon));
  writeFileSync(join(device, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    // every page, script, style, picture and font of the device page and the app
    globPatterns: ['device/**/*', 'widget/**/*'],
    globIgnores: ['**/*.map', 'device/sw.js', 'device/workbox-*.js'],
    modifyURLPrefix: { 'device/': '/', 'widget/': '/widget/' },
    swDest: join(device, 'sw.js'),
    directoryIndex: 'index.html',
    // the device page takes `mode` and `reset`; the files are the same whatever the query
    ignoreURLParametersMatching: [/.*/],
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // a new build waits until no page of the old one is open, then replaces the package as a whole
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // the device page's settings are kept for a start without a network; service replies
    // (below /tavoro/api/) are never answered from the worker
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname === '/host-config.json',
        handler: 'NetworkFirst',
        options: { cacheName: 'host-config', networkTimeoutSeconds: 3 },
      },
    ],
  });
  for (const warning of warnings) console.warn(`[phone package] ${warning}`);
  return { count, size };
}

/** Runs after the device page's build, beside the app's build in dist/. */
export function phonePackage(dist = resolve(import.meta.dirname, '../dist')): Plugin {
  return {
    name: 'phone-package',
    apply: 'build',
    async closeBundle() {
      const { count, size } = await writePhonePackage(dist);
      console.log(`phone package: ${count} files kept by the service worker (${Math.round(size / 1024)} kB)`);
    },
  };
}
