// Benchmark (not a test): the home screen from opening the app to its first goods row drawn, in
// headless Chromium with 4× CPU slowdown and a Slow-4G-like network, next to the critical path of
// its requests measured in the same run, and the gzip weight of the home page's own files.
//   npm run build && npm run bench        (RUNS=n for another number of runs; default 5)
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Request } from 'playwright-core';
import { launchBrowser, pageFrame, startService } from '../support.ts';

/**
 * A value of 0 or below still gives one run, because the report takes medians and the median of an
 * empty list is not a number.
 */
const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));
const CPU_SLOWDOWN = 4;
/**
 * The browser protocol takes latency in milliseconds and throughput in bytes per second, hence the
 * division by 8: 750 × 1024 / 8 = 96000 bytes per second up. The report multiplies by 8 again to
 * print bits.
 */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/**
 * Serves as the file path under dist, as the argument that finds the frame and as the path ending
 * tested by the injected script. The keys and request paths in once() and CHAIN spell the page out
 * themselves, so a change here must be made there too.
 */
const HOME_PAGE = 'html/frame0';
const GOODS_ROW = '[data-goodsid]';
const POSITION = { longitude: 113.23, latitude: 23.16 };
const dist = resolve(import.meta.dirname, '../../dist/widget');

// ---------------------------------------------------------------- page weight

interface Weight {
  document: number;
  script: number;
  style: number;
  scripts: string[];
  styles: string[];
}

/** The home page's document and the scripts and styles it loads at once: its entry, preloads, stylesheets and their static imports. */
function pageWeight(pagePath: string): Weight {
  const file = join(dist, `${pagePath}.html`);
  const page = readFileSync(file, 'utf8');
  // The set is also the visited mark: a file reached by two routes is weighed once, and a circular
  // import ends the recursion. It keeps insertion order, which becomes the order of the printed
  // file list.
  const files = new Set<string>();
  const visit = (path: string) => {
    if (files.has(path)) return;
    files.add(path);
    // A stylesheet is counted but not searched for further files.
    if (!path.endsWith('.js')) return;
    // static imports only: a dynamic import() loads later, not for the first screen
    const code = readFileSync(path, 'utf8');
    // The keyword must open the text or follow a semicolon, white space or closing brace, so
    // minified code such as }import{a}from"./b.js" matches. A parenthesis straight after the
    // keyword does not fit the pattern, which keeps import("./b.js") out.
    for (const m of code.matchAll(
      /(?:^|[;\s}])import\s*(?:[\w$*{][^'"`()]*?from\s*)?["'`](\.{1,2}\/[^"'`]+\.js)["'`]/g,
    )) {
      // An import is relative to the file that contains it, not to the page.
      visit(resolve(dirname(path), m[1]));
    }
  };
  for (const m of page.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)) {
    visit(resolve(dirname(file), m[1]));
  }
  // Each file is compressed by itself, as separate responses would be, so the sums are higher or
  // lower than one archive of them all would be.
  const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
  const list = [...files];
  const scripts = list.filter((p) => p.endsWith('.js'));
  const styles = list.filter((p) => p.endsWith('.css'));
  const sum = (paths: string[]) => paths.reduce((n, p) => n + gz(p), 0);
  return {
    document: gz(file),
    script: sum(scripts),
    style: sum(styles),
    scripts: scripts.map((p) => relative(dist, p)),
    styles: styles.map((p) => relative(dist, p)),
  };
}

// ---------------------------------------------------------------- one run

interface Timed {
  url: string;
  /**
   * Path of the frame that made the request, which lets filesOf() tell one page's scripts from
   * another's.
   */
  frame: string;
  type: string;
  /**
   * Milliseconds since the epoch, as is end, so both compare directly with the times the injected
   * script records.
   */
  start: number;
  end: number;
  bytes: number;
}

/** Durations of one run in ms, by link of the chain; `row` is the first goods row, from opening. */
type Run = Record<string, number>;

/**
 * Timestamps the pages leave behind: the device page's position question and answer, the home
 * page's first goods row drawn. Plain script text: it runs in the browser as it stands.
 */
const INSTRUMENT = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window === window.top) {
    const geo = navigator.geolocation;
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, failed, options) => {
      window.__positionAsked = now();
      const answered = (then) => (value) => { window.__positionAnswered = now(); then && then(value); };
      ask(answered(ok), answered(failed), options);
    };
    return;
  }
  if (!location.pathname.endsWith('/widget/${HOME_PAGE}.html')) return;
  const observer = new MutationObserver(() => {
    const row = document.querySelector(${JSON.stringify(GOODS_ROW)});
    if (!row || row.getBoundingClientRect().top >= innerHeight) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstRow = now(); });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const pathOf = (url: string) => new URL(url).pathname;

/**
 * Elapsed time from the earliest start to the latest end, so overlaps count once and gaps are
 * included: 100–300 and 150–400 give 300. An empty list gives 0, so a link with no request adds
 * nothing to the path.
 */
function span(requests: Timed[]): number {
  if (requests.length === 0) return 0;
  return Math.max(...requests.map((r) => r.end)) - Math.min(...requests.map((r) => r.start));
}

/**
 * The permission, the position, the init script and both throttles must be in place before goto(),
 * since the init script only runs in documents loaded after it is added and the first request
 * already counts.
 */
async function once(context: BrowserContext, url: string): Promise<Run> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);

  // Holds promises because the sizes arrive after the event; they are awaited together once the
  // page has settled.
  const finished: Promise<Timed | undefined>[] = [];
  page.on('requestfinished', (request: Request) => {
    finished.push(
      request.sizes().then(
        (sizes) => {
          // startTime is an absolute time, while responseEnd is an offset from it: a start of 1000
          // and a responseEnd of 240 give an end of 1240.
          const timing = request.timing();
          return {
            url: request.url(),
            frame: pathOf(request.frame().url() || request.url()),
            type: request.resourceType(),
            start: timing.startTime,
            end: timing.startTime + timing.responseEnd,
            bytes: sizes.responseBodySize + sizes.responseHeadersSize,
          };
        },
        () => undefined,
      ),
    );
  });

  await page.goto(url);
  const home = await pageFrame(page, HOME_PAGE, { timeout: 60_000 });
  await home.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow, undefined, {
    timeout: 60_000,
  });
  const firstRow = await home.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  // The position times live in the top window, the row time in the home frame. Each clock adds its
  // own timeOrigin, so subtracting across the two documents is valid.
  const top = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return { opened: performance.timeOrigin, asked: w.__positionAsked, answered: w.__positionAnswered };
  });
  // let the replies in flight at the first row finish, so that their timing is known
  await page.waitForTimeout(500);
  // Requests whose sizes could not be read came back as undefined and are dropped here.
  const requests = (await Promise.all(finished)).filter((r): r is Timed => r !== undefined);
  // Compares the end of the path and ignores the query. '/' therefore fits every path with a final
  // slash, and first() settles it by taking the earliest.
  const at = (path: string) => requests.filter((r) => pathOf(r.url).endsWith(path));
  // Returns a list of one or none, not a bare request, so that span() can turn a missing one into
  // 0.
  const first = (path: string) =>
    at(path)
      .sort((a, b) => a.start - b.start)
      .slice(0, 1);
  // The frame path must be equal here, not just end alike, so '/' means the device page alone.
  const filesOf = (framePath: string) =>
    requests.filter((r) => r.frame === framePath && (r.type === 'script' || r.type === 'stylesheet'));
  const pictures = requests.filter((r) => r.type === 'image' && r.start < firstRow);

  return {
    'device page  /': span(first('/')),
    'device script': span(filesOf('/')),
    'host-config.json': span(first('/host-config.json')),
    'root page  widget/index.html': span(first('/widget/index.html').filter((r) => r.type === 'document')),
    'root page scripts and styles': span(filesOf('/widget/index.html')),
    'home page  widget/html/frame0.html': span(first('/widget/html/frame0.html').filter((r) => r.type === 'document')),
    'home page scripts and styles': span(filesOf('/widget/html/frame0.html')),
    'position (map module)': top.answered - top.asked,
    'shop lookup  shop/city_shop.php': span(first('shop/city_shop.php')),
    'goods page 0  goods/shopgoods.php': span(first('goods/shopgoods.php')),
    '∥ adverts  ad/zad.php': span(first('ad/zad.php')),
    '∥ categories  index/fenlei.php': span(first('index/fenlei.php')),
    '∥ server cart  goods/car.php': span(first('goods/car.php')),
    row: firstRow - top.opened,
    rowFromHome: firstRow - Math.min(...first('/widget/html/frame0.html').map((r) => r.start)),
    pictures: pictures.length,
    pictureKB: pictures.reduce((n, r) => n + r.bytes, 0) / 1024,
  };
}

// ---------------------------------------------------------------- report

/** The links that wait for one another, in order, up to the goods page the first row needs. */
const CHAIN = [
  'device page  /',
  'device script',
  'host-config.json',
  'root page  widget/index.html',
  'root page scripts and styles',
  'home page  widget/html/frame0.html',
  'home page scripts and styles',
  'position (map module)',
  'shop lookup  shop/city_shop.php',
  'goods page 0  goods/shopgoods.php',
];
/** The home screen's own part of the chain, from its page request on. */
const HOME_CHAIN = CHAIN.slice(CHAIN.indexOf('home page  widget/html/frame0.html'));
/**
 * These are printed but left out of the path sum; the strings must equal the keys once() returns.
 */
const PARALLEL = ['∥ adverts  ad/zad.php', '∥ categories  index/fenlei.php', '∥ server cart  goods/car.php'];

/**
 * Sorts a copy, since sort() would reorder the caller's list. Five values give the one at index 2;
 * four give the mean of indexes 1 and 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(mid)] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function report(runs: Run[], weight: Weight): void {
  const m = (key: string) => median(runs.map((r) => r[key]));
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(9);
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(52)}${value}`);
  // Summed within each run before the median is taken, so the printed links need not add up to the
  // printed sum. Links of 10+100, 20+10 and 100+20 have medians 20 and 20, yet the median sum is
  // 110.
  const criticalOf = (run: Run) => CHAIN.reduce((n, key) => n + run[key], 0);
  const critical = median(runs.map(criticalOf));
  const row = m('row');

  console.log(
    `\nHome screen, cold start: headless Chromium, CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, ` +
      `${((NETWORK.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ` +
      `${Math.round((NETWORK.uploadThroughput * 8) / 1024)} kbit/s up; median of ${runs.length} runs\n`,
  );
  console.log('  critical path (each link waits for the one before)');
  for (const key of CHAIN) line(key, ms(m(key)));
  line('sum = critical path', ms(critical));
  console.log('  sent with the goods page, not waited for');
  for (const key of PARALLEL) line(key, ms(m(key)));
  console.log('  measured');
  line('first goods row drawn, from opening the app', ms(row));
  // Turns negative when links overlap in time, because their sum then counts the shared time
  // twice: a row at 3000 against a path of 3200 gives −200.
  line('time outside the network path (row − path)', ms(row - critical));
  line('first row ÷ critical path', `${(row / critical).toFixed(2)}`.padStart(9));
  // Summed per run like the full path, and set against rowFromHome, which starts at the same page
  // request.
  const homePart = median(runs.map((run) => HOME_CHAIN.reduce((n, key) => n + run[key], 0)));
  line('first goods row drawn, from the home page request', ms(m('rowFromHome')));
  line('its path: home page … goods page (sum)', ms(homePart));
  line('first row ÷ its path', `${(m('rowFromHome') / homePart).toFixed(2)}`.padStart(9));
  line('pictures requested before the first row', `${m('pictures')} (${m('pictureKB').toFixed(0)} KB)`.padStart(9));
  console.log('\n  home page weight, gzip (its own document, scripts and styles)');
  line('document html/frame0.html (inline styles)', `${(weight.document / 1024).toFixed(1)} KB`.padStart(9));
  line(`scripts (${weight.scripts.length})`, `${(weight.script / 1024).toFixed(1)} KB`.padStart(9));
  line(`styles (${weight.styles.length})`, `${(weight.style / 1024).toFixed(1)} KB`.padStart(9));
  line('total', `${((weight.document + weight.script + weight.style) / 1024).toFixed(1)} KB`.padStart(9));
  console.log(`  files: ${[...weight.scripts, ...weight.styles].join(', ')}`);
  console.log('\n  per run (ms): first row / critical path');
  console.log(`  ${runs.map((r) => `${Math.round(r.row)} / ${Math.round(criticalOf(r))}`).join(',  ')}\n`);
}

async function main(): Promise<void> {
  // Read before anything is started, so a missing build fails with no service or browser left to
  // stop.
  const weight = pageWeight(HOME_PAGE);
  const service = await startService();
  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    // Runs go one after another, so they do not compete for the processor.
    for (let n = 0; n < RUNS; n++) {
      // A fresh context starts with empty cache and storage, which makes each run a cold start.
      const context = await browser.newContext({ viewport: { width: 430, height: 800 }, locale: 'zh-CN' });
      try {
        runs.push(await once(context, service.url));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  // Reached only when every run succeeded; a failed run closes everything and rejects without a
  // report.
  report(runs, weight);
}

await main();
