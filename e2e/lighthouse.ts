// Benchmark of the installed app's start on a phone: Lighthouse in mobile mode on the device
// page's address after a first visit has installed the service worker (its store is kept, so
// Lighthouse measures the start the phone's home-screen icon gives), and the browser's own
// installability findings. Run with `npm run bench:phone`; not part of `npm test`.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
// @ts-expect-error plain ES module shared with the install scripts
import { findChromium } from '../scripts/chromium.mjs';
import { freePort, startService } from './support.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

async function devtoolsUp(port: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its DevTools port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function main(): Promise<void> {
  const service = await startService();
  const profile = mkdtempSync(join(tmpdir(), 'tavoro-lighthouse-'));
  const port = await freePort();
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // a browser of its own with a profile, not a private window: installability is only judged outside one
  const chrome = spawn(findChromium(), args, { stdio: 'ignore' });
  try {
    await devtoolsUp(port);
    const run = (output: 'html' | 'json') =>
      lighthouse(
        service.url,
        { port, output, logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true },
        { extends: 'lighthouse:default', settings: { formFactor: 'mobile' } },
      );
    // the first visit installs the service worker; the second is the installed app's start
    await run('json');
    const result = await run('html');
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    writeFileSync('test-results/lighthouse-phone.html', String(result.report));

    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(service.url);
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
    await browser.close();

    if (lhr.runtimeError) console.log(`  runtime error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile, start of the installed app (${service.url})`);
    for (const id of CATEGORIES)
      console.log(`  ${lhr.categories[id]?.title}: ${Math.round((lhr.categories[id]?.score ?? 0) * 100)}`);
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ])
      console.log(`  ${lhr.audits[id]?.title}: ${lhr.audits[id]?.displayValue ?? lhr.audits[id]?.errorMessage}`);
    const failing = Object.values(lhr.audits).filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'manual',
    );
    for (const audit of failing) console.log(`  below 90: ${audit.id} (${audit.displayValue ?? audit.score})`);
    console.log(
      `  installability: ${installabilityErrors.length === 0 ? 'installable' : installabilityErrors.map((e) => e.errorId).join(', ')}`,
    );
    console.log(
      `  manifest: ${manifest.errors.length === 0 ? 'no errors' : manifest.errors.map((e) => e.message).join('; ')}`,
    );
  } finally {
    chrome.kill();
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
