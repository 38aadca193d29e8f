// Benchmark: the home screen's time from opening to its first goods row in headless Chromium
// with 4× CPU slowdown and a Slow-4G-like network, next to the critical path of its requests,
// and the gzip weight of the home page's scripts and styles.
//   npm run build && npm run bench
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, pageFrame, startService } from '../support.ts';

const GOODS_ROW = process.env.GOODS_ROW_SELECTOR ?? '[data-goodsid]';
const LATENCY_MS = 150;
const RUNS = Number(process.env.RUNS ?? 5);
const dist = resolve(import.meta.dirname, '../../dist/widget');

/** Scripts and styles the home page loads: its entry, its preloads and its stylesheets. */
function pageWeight(pagePath: string): { script: number; style: number; files: string[] } {
  const file = join(dist, `${pagePath}.html`);
  const htmlText = readFileSync(file, 'utf8');
  const refs = [...htmlText.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => resolve(dirname(file), m[1]));
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    if (!path.endsWith('.js')) return;
    // static imports of the chunk (dynamic ones are loaded later, not on the first screen)
    const code = readFileSync(path, 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^'"()]*?from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      visit(resolve(dirname(path), m[1]));
    }
  };
  refs.forEach(visit);
  let script = 0;
  let style = 0;
  for (const path of seen) {
    const size = gzipSync(readFileSync(path)).length;
    if (path.endsWith('.js')) script += size;
    else style += size;
  }
  return { script, style, files: [...seen].map((p) => p.slice(dist.length + 1)) };
}

async function main(): Promise<void> {
  const weight = pageWeight('html/frame0');
  const service = await startService();
  const browser = await launchBrowser();
  const results: { firstRow: number; critical: number }[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 420, height: 760 } });
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ longitude: 113.23, latitude: 23.16 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LATENCY_MS,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      const requests = new Map<string, { start: number; end: number }>();
      page.on('request', (r) => requests.set(r.url(), { start: Date.now(), end: 0 }));
      page.on('requestfinished', (r) => {
        const entry = requests.get(r.url());
        if (entry) entry.end = Date.now();
      });
      await page.goto(`${service.url}?reset=1`);
      const home = await pageFrame(page, 'html/frame0', 30_000);
      await home.waitForSelector(GOODS_ROW, { timeout: 60_000 });
      // Times measured inside the home frame: its navigation start to the first row shown.
      const firstRow = await home.evaluate(() => performance.now());
      const navStart = requests.get(home.url())?.start ?? 0;
      const span = (name: string) => {
        const entry = [...requests.entries()].find(([url]) => url.includes(name))?.[1];
        return entry && entry.end ? entry.end - entry.start : 0;
      };
      // The critical path: the page and its scripts, then the shop lookup, then the goods page.
      const critical =
        (requests.get(home.url())?.end ?? navStart) - navStart + span('city_shop.php') + span('shopgoods.php');
      results.push({ firstRow, critical });
      await context.close();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const firstRow = median(results.map((r) => r.firstRow));
  const critical = median(results.map((r) => r.critical));
  console.log(
    `home page weight (gzip): script ${(weight.script / 1024).toFixed(1)} KB, style ${(weight.style / 1024).toFixed(1)} KB`,
  );
  console.log(`  files: ${weight.files.join(', ')}`);
  console.log(`first goods row: ${firstRow.toFixed(0)} ms after the home frame opened (median of ${RUNS})`);
  console.log(`critical path (page + shop lookup + goods page): ${critical.toFixed(0)} ms`);
  console.log(`ratio: ${(firstRow / critical).toFixed(2)}`);
}

await main();
