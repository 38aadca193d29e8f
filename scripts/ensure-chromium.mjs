// Makes sure a Chromium is there for the browser tests: the CHROMIUM_PATH setting,
// else one on PATH, else (as root on Debian) the chromium package through apt-get.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
if (isRoot && hasApt) {
  console.log('Installing Chromium and CJK fonts with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  if (run(['update', '-qq']) && run(['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk']) && findChromium()) {
    process.exit(0);
  }
}
console.error(
  'No Chromium found for the browser tests. Install Chromium, or set CHROMIUM_PATH to its executable ' +
    '(for example CHROMIUM_PATH=/usr/bin/chromium npm test).',
);
process.exit(1);
