// The service with live rebuilding: the app and the device page are rebuilt on every change and
// the service restarts when its own code changes. Stop with Ctrl-C.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const vite = resolve(root, 'node_modules/vite/bin/vite.js');
const configs = ['vite.app.config.ts', 'vite.device.config.ts'];

// One full build first: the service serves the built folders only when they exist at its start.
for (const config of configs) {
  const built = spawnSync(process.execPath, [vite, 'build', '-c', config], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const children: ChildProcess[] = [
  ...configs.map((config) =>
    spawn(process.execPath, [vite, 'build', '--watch', '-c', config], { cwd: root, stdio: 'inherit' }),
  ),
  spawn(process.execPath, ['--watch-path=server', '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  }),
];

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(0);
  });
}
