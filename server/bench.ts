// Throughput of the service's endpoints next to a bare Node HTTP server answering a fixed JSON
// reply, measured in the same run, and the time of deep goods pages on a shop of 200 000 goods.
// Both servers are processes of their own on a fresh data folder; the load comes from workers.
// Each case runs in several rounds, each with its own bare figure, and the median ratio is
// reported: other work on the machine moves single figures a lot. The service's CPU time per
// request is given too, which that work moves less.
// Then the growth table: the demo data copied 10, 100 and 1000 times (bench/copies.ts), and each
// read endpoint's median time on one connection at every size, with its reply's size.
// Run: node --import tsx server/bench.ts [seconds per case] [connections, comma-separated] [rounds]
// BENCH_ONLY=throughput or BENCH_ONLY=growth runs one of the two parts.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { SERVICE_PATH } from './app.ts';
import { copyDemoData } from './bench/copies.ts';

const seconds = Number(process.argv[2] ?? 3);
const connectionCounts = (process.argv[3] ?? '16,100').split(',').map(Number);
const rounds = Number(process.argv[4] ?? 3);
const LOAD_WORKERS = 4;
const BIG_SHOP_GOODS = 200_000;
const DEEP_PAGES = [0, 1000, 10000];
const PAGES_PER_SERIES = 100;
const only = process.env.BENCH_ONLY ?? '';
const GROWTH = [1, 10, 100, 1000];
const GROWTH_MS = 500;
const GROWTH_ROUNDS = 3;
const DEMO_PASSWORD = 'bench-demo-password';
const CUSTOMER = { userid: 1, phone: '13800138000' };
const RIDER = { userid: 2, phone: '13900139000' };
const HERE = 'longitude=113.23&latitude=23.16';

/** The read endpoints of the screens, as they ask; `as` logs the request in as that account. */
const growthCases: Array<{ path: string; body: string; as?: typeof CUSTOMER; method?: 'GET' }> = [
  { path: 'shop/city_shop.php', body: HERE },
  { path: 'goods/shopgoods.php', body: 'page=0&pagesize=10&shopid=1' },
  { path: 'goods/goods.php', body: 'shopid=1' },
  { path: 'ad/zad.php', body: '' },
  { path: 'index/fenlei.php', body: 'shopid=1' },
  { path: 'goods/projectf.php', body: 'goodsid=1' },
  { path: 'goods/car.php', body: 'userid=1&shopid=1', as: CUSTOMER },
  { path: 'shopf.php', body: `shopid=1&${HERE}`, as: CUSTOMER },
  { path: 'pingjia.php', body: 'shopid=1&page=0&pagesize=10' },
  { path: 'searchshop.php', body: `keywords=${encodeURIComponent('饭')}&page=0&pagesize=10&${HERE}` },
  { path: 'searchg.php', body: `keywords=${encodeURIComponent('饭')}&page=0&pagesize=10&${HERE}` },
  { path: 'lianxiang.php', body: `keywords=${encodeURIComponent('烧')}` },
  { path: 'resou.php', body: 'page=1&pagesize=6' },
  { path: 'goods/myorder.php', body: 'userid=1&page=0&pagesize=10', as: CUSTOMER },
  { path: 'goods/orderf.php', body: 'userid=1&ordersid=1', as: CUSTOMER },
  { path: 'goods/orders.php', body: 'userid=2&page=0&pagesize=10', as: RIDER },
  { path: 'goods/paiorder.php', body: 'userid=2&state=3&page=0&pagesize=10', as: RIDER },
  { path: 'user/mydizhi.php', body: 'userid=1', as: CUSTOMER },
  { path: 'coupon/mycoupon.php', body: 'userid=1', as: CUSTOMER, method: 'GET' },
  { path: 'talk.php', body: 'path=1&page=0&pagesize=10' },
  { path: 'treply.php', body: 'tid=1&page=0&pagesize=10' },
];

interface LoadJob {
  port: number;
  connections: number;
  /** Sent in turn; each whole, head and body. */
  requests: string[];
  milliseconds: number;
  /** Stop after this many requests in all. */
  count?: number;
}

interface LoadResult {
  latencies: number[];
  failures: number;
}

const cases: Array<[string, string]> = [
  ['shop/city_shop.php', 'longitude=113.23&latitude=23.16'],
  ['goods/shopgoods.php', 'page=0&pagesize=10&shopid=1'],
  ['goods/goods.php', 'shopid=1'],
  ['ad/zad.php', ''],
  ['index/fenlei.php', ''],
  ['goods/projectf.php', 'goodsid=1'],
  ['goods/car.php', 'userid=1&shopid=1'],
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts a process and waits for `ready` on its output. */
async function startProcess(args: string[], env: NodeJS.ProcessEnv, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(ready)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
  return child;
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
}

function startService(port: number, dataDir: string, env: NodeJS.ProcessEnv = {}) {
  return startProcess(
    ['--import', 'tsx', join(import.meta.dirname, 'main.ts')],
    { ...process.env, ...env, PORT: String(port), DATA_DIR: dataDir },
    'Serving on',
  );
}

/** A shop far from the demo position (so that the shop lookup does not change) with many goods. */
function addBigShop(dataDir: string): number {
  const db = new Database(join(dataDir, 'tavoro.db'));
  try {
    const shopid = (db.prepare('SELECT max(shopid) FROM shops').pluck().get() as number) + 1;
    const classes = db.prepare('SELECT classid FROM classifications').pluck().all() as number[];
    const addGoods = db.prepare(
      `INSERT INTO goods (shopid, classid, title, summary, price, yuanjia, xiaoliang, zan, sort)
       VALUES (?, ?, ?, '一份', '12.5', '15', 3, 1, ?)`,
    );
    const addPicture = db.prepare('INSERT INTO goods_images (goodsid, position, path) VALUES (?, 0, ?)');
    db.transaction(() => {
      db.prepare("INSERT INTO shops (shopid, name, longitude, latitude) VALUES (?, '大店', 0, 0)").run(shopid);
      for (let i = 0; i < BIG_SHOP_GOODS; i++) {
        const { lastInsertRowid } = addGoods.run(shopid, classes[i % classes.length], `菜 ${i}`, i % 100);
        addPicture.run(lastInsertRowid, 'pictures/goods/1-1.svg');
      }
    })();
    return shopid;
  } finally {
    db.close();
  }
}

function postRequest(port: number, path: string, body: string, cookie = ''): string {
  return (
    `POST ${SERVICE_PATH}${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n` +
    (cookie ? `Cookie: ${cookie}\r\n` : '') +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

function load(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./bench/load-worker.mjs', import.meta.url), { workerData: job });
    worker.once('message', (message: LoadResult & { error?: string }) =>
      message.error ? reject(new Error(message.error)) : resolve(message),
    );
    worker.once('error', reject);
  });
}

function summary(results: LoadResult[], elapsed: number) {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return {
    perSecond: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

/** CPU time (user and system) of a process so far, in ms; NaN where /proc is missing. */
function cpuMs(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return Number.NaN;
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Requests per second and latencies of `connections` connections spread over the load workers,
 * and the CPU time per request of the server process `pid`.
 */
async function measure(port: number, request: string, connections: number, milliseconds: number, pid?: number) {
  const workers = Math.min(LOAD_WORKERS, connections);
  const split = Array.from({ length: workers }, (_, i) => Math.floor((connections + i) / workers));
  const requests = [request];
  // a short warm-up, so that the figures are of a running, optimised server
  await Promise.all(split.map((n) => load({ port, connections: n, requests, milliseconds: 300 })));
  const cpuBefore = cpuMs(pid);
  const started = performance.now();
  const results = await Promise.all(split.map((n) => load({ port, connections: n, requests, milliseconds })));
  const figures = summary(results, (performance.now() - started) / 1000);
  const count = results.reduce((sum, r) => sum + r.latencies.length, 0);
  return { ...figures, cpuUs: ((cpuMs(pid) - cpuBefore) * 1000) / count };
}

/** One request at a time, each once: the time of a page as the app waits for it, none kept before. */
async function measureOnce(port: number, requests: string[]) {
  const started = performance.now();
  const result = await load({ port, connections: 1, requests, milliseconds: 60_000, count: requests.length });
  return summary([result], (performance.now() - started) / 1000);
}

/** The session cookie of a password login. */
async function logIn(port: number, phone: string): Promise<string> {
  const where = JSON.stringify([
    ['phone', `="${phone}"`],
    ['password', `="${DEMO_PASSWORD}"`],
  ]);
  const body = new URLSearchParams({
    table_name: 'user',
    appid: '10',
    where,
    filter: '[]',
    limit: 'null',
    order: 'null',
  });
  const reply = await fetch(`http://127.0.0.1:${port}/vantorel/model/JSDao/find/index.php`, { method: 'POST', body });
  const cookie = reply.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`no session for ${phone}`);
  return cookie;
}

/** A service on the demo data copied `times` times, with sessions of the customer and the rider. */
async function grownService(times: number) {
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-growth-'));
  const port = await freePort();
  const env = { DEMO_PASSWORD };
  await stopProcess(await startService(port, dir, env));
  const db = new Database(join(dir, 'tavoro.db'));
  try {
    copyDemoData(db, times);
  } finally {
    db.close();
  }
  const child = await startService(port, dir, env);
  const cookies = new Map<number, string>();
  for (const account of [CUSTOMER, RIDER]) cookies.set(account.userid, await logIn(port, account.phone));
  const request = ({ path, body, as, method }: (typeof growthCases)[number]) => {
    const cookie = as ? cookies.get(as.userid)! : '';
    return method === 'GET'
      ? `GET ${SERVICE_PATH}${path}?${body} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n` +
          (cookie ? `Cookie: ${cookie}\r\n` : '') +
          '\r\n'
      : postRequest(port, path, body, cookie);
  };
  return {
    times,
    port,
    request,
    /** The reply's body in bytes, on a connection of its own. */
    async bytes(growthCase: (typeof growthCases)[number]): Promise<number> {
      const { path, body, as, method } = growthCase;
      const cookie = as ? cookies.get(as.userid)! : '';
      const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) };
      const url = `http://127.0.0.1:${port}${SERVICE_PATH}${path}`;
      const reply = await (method === 'GET'
        ? fetch(`${url}?${body}`, { headers })
        : fetch(url, { method: 'POST', headers, body }));
      return reply.ok ? (await reply.arrayBuffer()).byteLength : Number.NaN;
    },
    async stop() {
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Every case at every size in turn, round after round, so that what else the machine does falls
 * on all sizes alike; the median of the rounds.
 */
async function growthTable(): Promise<void> {
  const services: Array<Awaited<ReturnType<typeof grownService>>> = [];
  try {
    for (const times of GROWTH) services.push(await grownService(times));
    const p50s = new Map<string, number[][]>(growthCases.map(({ path }) => [path, GROWTH.map(() => [])]));
    let failures = 0;
    for (let round = 0; round < GROWTH_ROUNDS; round++) {
      for (const growthCase of growthCases) {
        for (const [i, service] of services.entries()) {
          const m = await measure(service.port, service.request(growthCase), 1, GROWTH_MS);
          p50s.get(growthCase.path)![i]!.push(m.p50);
          failures += m.failures;
        }
      }
    }
    const rows = [];
    for (const growthCase of growthCases) {
      const at = p50s.get(growthCase.path)!.map(median);
      const row: Record<string, string> = { endpoint: growthCase.path };
      GROWTH.forEach((times, i) => {
        row[`×${times} ms`] = at[i]!.toFixed(3);
      });
      row[`×${GROWTH.at(-1)} / ×1`] = (at.at(-1)! / at[0]!).toFixed(2);
      row['reply ×1'] = kilobytes(await services[0]!.bytes(growthCase));
      row[`reply ×${GROWTH.at(-1)}`] = kilobytes(await services.at(-1)!.bytes(growthCase));
      rows.push(row);
    }
    console.log(
      `\nthe demo data copied ${GROWTH.join(', ')} times: p50 on one connection, medians of ${GROWTH_ROUNDS} rounds of ${GROWTH_MS} ms; ${failures} failures`,
    );
    console.table(rows);
  } finally {
    for (const service of services) await service.stop();
  }
}

const kilobytes = (bytes: number) =>
  Number.isNaN(bytes) ? 'failed' : bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;

if (only !== 'throughput') await growthTable();
if (only === 'growth') process.exit(0);

const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-bench-'));
const children: ChildProcess[] = [];
try {
  const servicePort = await freePort();
  // the first start seeds the demo data; the big shop is added while the service is stopped
  await stopProcess(await startService(servicePort, dataDir));
  const bigShop = addBigShop(dataDir);
  children.push(await startService(servicePort, dataDir));
  const barePort = await freePort();
  children.push(
    await startProcess(
      ['--import', 'tsx', join(import.meta.dirname, 'bench/bare.ts'), String(barePort)],
      process.env,
      'listening',
    ),
  );

  console.log(`${seconds} s per case, ${rounds} rounds, ${LOAD_WORKERS} load workers, Node ${process.version}`);
  const [service, bareServer] = children as [ChildProcess, ChildProcess];
  const timed = (child: ChildProcess, port: number, request: string, connections: number) =>
    measure(port, request, connections, seconds * 1000, child.pid);
  for (const connections of connectionCounts) {
    const runs = new Map<string, Array<Awaited<ReturnType<typeof timed>> & { ratio: number }>>();
    for (let round = 0; round < rounds; round++) {
      const bare = await timed(bareServer, barePort, postRequest(barePort, '', ''), connections);
      runs.set('bare Node server', [...(runs.get('bare Node server') ?? []), { ...bare, ratio: 1 }]);
      for (const [path, body] of cases) {
        const m = await timed(service, servicePort, postRequest(servicePort, path, body), connections);
        runs.set(path, [...(runs.get(path) ?? []), { ...m, ratio: m.perSecond / bare.perSecond }]);
      }
    }
    const rows = [...runs].map(([endpoint, figures]) => ({
      endpoint,
      'req/s': Math.round(median(figures.map((f) => f.perSecond))),
      ratio: median(figures.map((f) => f.ratio)).toFixed(2),
      'CPU µs/req': median(figures.map((f) => f.cpuUs)).toFixed(0),
      'p50 ms': median(figures.map((f) => f.p50)).toFixed(2),
      'p99 ms': median(figures.map((f) => f.p99)).toFixed(2),
      failures: figures.reduce((sum, f) => sum + f.failures, 0),
    }));
    console.log(`\n${connections} keep-alive connections (medians of ${rounds} rounds)`);
    console.table(rows);
  }

  // each page asked for once (a kept reply would time nothing): a series of pages from each start
  const pages: Array<{ page: string; p50: number; p99: number; failures: number }> = [];
  for (const first of DEEP_PAGES) {
    const requests = Array.from({ length: PAGES_PER_SERIES }, (_, i) =>
      postRequest(servicePort, 'goods/shopgoods.php', `page=${first + i}&pagesize=10&shopid=${bigShop}`),
    );
    pages.push({ page: `${first}…${first + PAGES_PER_SERIES - 1}`, ...(await measureOnce(servicePort, requests)) });
  }
  console.log(`\ngoods/shopgoods.php on a shop of ${BIG_SHOP_GOODS} goods, pages of 10, each once, one connection`);
  console.table(
    pages.map(({ page, p50, p99, failures }) => ({
      page,
      'p50 ms': p50.toFixed(3),
      'p99 ms': p99.toFixed(3),
      'p50 / first series': (p50 / pages[0]!.p50).toFixed(2),
      failures,
    })),
  );
} finally {
  for (const child of children) await stopProcess(child);
  rmSync(dataDir, { recursive: true, force: true });
}
