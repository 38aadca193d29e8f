// Throughput of the two busiest calls of the home screen, against a real service process on a
// fresh data folder. Run: node --import tsx server/bench.ts [seconds per endpoint] [connections]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const seconds = Number(process.argv[2] ?? 5);
const connections = Number(process.argv[3] ?? 16);

const cases: Array<[string, string]> = [
  ['shop/city_shop.php', 'longitude=113.23&latitude=23.16'],
  ['goods/shopgoods.php', 'page=0&pagesize=10&shopid=1'],
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Serving on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return child;
}

function post(agent: Agent, port: number, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        port,
        method: 'POST',
        path: `/tavoro/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function measure(port: number, path: string, body: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  // a short warm-up, so that the figures are of a running service
  await Promise.all(Array.from({ length: connections * 4 }, () => post(agent, port, path, body)));
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const status = await post(agent, port, path, body);
        latencies.push(performance.now() - t);
        if (status !== 200) failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!.toFixed(2);
  return {
    endpoint: path,
    requests: latencies.length,
    'req/s': Math.round(latencies.length / elapsed),
    'p50 ms': at(0.5),
    'p99 ms': at(0.99),
    failures,
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-bench-'));
const port = await freePort();
const service = await startService(port, dataDir);
try {
  console.log(`${seconds} s per endpoint, ${connections} keep-alive connections, Node ${process.version}`);
  const rows = [];
  for (const [path, body] of cases) rows.push(await measure(port, path, body));
  console.table(rows);
} finally {
  const exited = new Promise((resolve) => service.once('exit', resolve));
  service.kill();
  await exited;
  rmSync(dataDir, { recursive: true, force: true });
}
