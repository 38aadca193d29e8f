// Starts the development service on a fresh data folder and a free port, and drives the
// device page in headless Chromium. Shared by the browser tests and the benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Frame,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
// @ts-expect-error plain ES module shared with the install scripts
import { findChromium } from '../scripts/chromium.mjs';

const root = join(import.meta.dirname, '..');
const START_TIMEOUT_MS = 30_000;

/** The seeded demo customer, the password of every demo account, and the demo position (Guangzhou). */
export const DEMO = {
  phone: '13800138000',
  password: process.env.DEMO_PASSWORD || '123456',
  home: { longitude: 113.23, latitude: 23.16 },
} as const;

/** A port free on the loopback now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Service {
  /** the device page, ending in "/" */
  url: string;
  stop(): Promise<void>;
}

/** The service on the built app (npm run build); it seeds its demo data on first start. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  for (const built of ['dist/widget/index.html', 'dist/device/index.html']) {
    if (!existsSync(join(root, built))) throw new Error(`${built} is missing: run npm run build first`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output += chunk;
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill();
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const url = `http://localhost:${port}/`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the service exited:\n${output}`);
    }
    try {
      if ((await fetch(`${url}host-config.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the service did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or install chromium');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** The service and the browser of a test file, there from its first test to its last. */
export interface Running {
  readonly service: Service;
  readonly browser: Browser;
}

/**
 * Starts the service (with `env` added to its environment) and the browser before the file's
 * first test and closes both after its last: registers the hooks and gives their holder.
 */
export function useServiceAndBrowser(env: Record<string, string> = {}): Running {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    service = await startService(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('the service has not started: ask for it inside a test or a hook');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started: ask for it inside a test or a hook');
      return browser;
    },
  };
}

export interface PhoneOptions {
  /** 430×800 unless given */
  viewport?: { width: number; height: number };
  /** where the phone is, its permission granted: the demo position unless given, none for null */
  geolocation?: { longitude: number; latitude: number } | null;
  /** anything else for the browser context */
  context?: BrowserContextOptions;
  /** what to do to the context before its page opens, such as an init script */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/** A fresh phone: a browser context in Chinese (at the demo position unless told) and its page. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 430, height: 800 },
    locale: 'zh-CN',
    ...options.context,
  });
  const geolocation = options.geolocation === undefined ? DEMO.home : options.geolocation;
  if (geolocation) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(geolocation);
  }
  await options.prepare?.(context);
  return { context, page: await context.newPage() };
}

/**
 * A form POST (or a GET with the values as its query) to `/tavoro/api/<endpoint>` from the page,
 * so that it carries the page's session; gives the JSON reply.
 */
// biome-ignore lint/suspicious/noExplicitAny: the reply as the page's JSON gives it, unless typed
export function ask<Reply = any>(
  page: Page,
  endpoint: string,
  values: Record<string, string | number>,
  method: 'POST' | 'GET' = 'POST',
): Promise<Reply> {
  return page.evaluate(
    async ({ endpoint, values, method }) => {
      const query = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)]));
      const url = `/tavoro/api/${endpoint}`;
      const reply =
        method === 'GET' ? await fetch(`${url}?${query}`) : await fetch(url, { method: 'POST', body: query });
      return reply.json();
    },
    { endpoint, values, method },
  );
}

/**
 * The iframe showing a page path on the device page, the newest one when several do (within
 * window `win` when given), once its document has loaded and its window has come to rest: its page
 * has started by then.
 */
export async function pageFrame(page: Page, pagePath: string, options: { win?: string; timeout?: number } = {}) {
  const within = options.win ? `.window[data-win="${options.win}"] ` : '';
  const iframe = page.locator(`${within}iframe[src$="/widget/${pagePath}.html"]`).last();
  await iframe.waitFor({ state: 'attached', timeout: options.timeout ?? 10_000 });
  const frame: Frame | null = await (await iframe.elementHandle())!.contentFrame();
  if (!frame) throw new Error(`the iframe of ${pagePath} has no document`);
  await frame.waitForLoadState('load');
  // a page may be ready while its window still slides in: a tap then lands where the control no
  // longer is, so wait until the window's own (finite) animations have ended
  await iframe.evaluate((el) =>
    Promise.all(
      (el.closest('.window')?.getAnimations({ subtree: true }) ?? [])
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return frame;
}

/** The box of a window's frame (or the window's own page) on the device page. */
export function viewBox(page: Page, win: string, frameName?: string) {
  const view = frameName ? `.view[data-frame="${frameName}"]` : '.view.page';
  return page.locator(`.window[data-win="${win}"] > ${view}`);
}

/** The login window as the login gate opens it: host `GM_win` with the login page. */
const LOGIN_WINDOW = {
  name: 'GM_win',
  url: 'html/GM_win',
  pageParam: { title: '登录', url: 'frame2/register/register.html', name: 'register' },
};

/** Opens the login screen over whatever is shown, as the login gate does, and gives its frame. */
export async function openLogin(page: Page): Promise<Frame> {
  await pageFrame(page, 'index');
  await page.evaluate((login) => window.__hostCore!.openWindow(login), LOGIN_WINDOW);
  return pageFrame(page, 'html/frame2/register/register', { win: 'GM_win' });
}

/** Logs in through the login screen and waits until it has closed back to the root screen. */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = await openLogin(page);
  await login.getByPlaceholder('手机号').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '用户登录', exact: true }).click();
  await page.locator('.window[data-win="GM_win"]').waitFor({ state: 'detached' });
}

// ---------------------------------------------------------------- accessibility

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const FAILING = new Set(['serious', 'critical']);

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Runs the accessibility engine on the document of one frame (the device page's own, or a page's)
 * and fails on a serious or critical violation, naming each rule and the elements that break it.
 * Frames inside it are left out: each page is audited in its own frame.
 */
export async function audit(target: Page | Frame, label: string): Promise<void> {
  const frame = 'mainFrame' in target ? target.mainFrame() : target;
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  const violations = await frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run({ exclude: [['iframe']] }, { iframes: false, resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  const failing = violations.filter((v) => FAILING.has(v.impact ?? ''));
  if (failing.length === 0) return;
  const lines = failing.map(
    (v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}`).join('\n')}`,
  );
  throw new Error(`accessibility of ${label} (${frame.url()}):\n  ${lines.join('\n  ')}`);
}

/** Logs out as a person does, through 我 → 设置 → 退出账号, until the settings window has closed. */
export async function logOutThroughSettings(page: Page): Promise<void> {
  const root = await pageFrame(page, 'index');
  await root.getByRole('button', { name: '我', exact: true }).click();
  const me = await pageFrame(page, 'html/frame3');
  await me.getByRole('button', { name: '设置', exact: true }).click();
  const settings = await pageFrame(page, 'html/frame2/Settings', { win: 'Settings' });
  await settings.getByRole('button', { name: '退出账号', exact: true }).click();
  await page.locator('.window[data-win="Settings"]').waitFor({ state: 'detached' });
}

/** A root-screen tab of the customer ("主页", "订单", …), once it is shown. */
export async function showTab(page: Page, tab: string): Promise<void> {
  const root = await pageFrame(page, 'index');
  const button = root.getByRole('button', { name: tab, exact: true });
  await button.click();
  await expect.poll(() => button.getAttribute('aria-current')).toBe('page');
}

/** Waits until the device page shows a toast with `text`. */
export const toastShown = (page: Page, text: string) => page.locator('.overlay').getByText(text).first().waitFor();

/** A page-storage value of the app on this phone (undefined when there is none). */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const text = localStorage.getItem(`tavoro.storage.${k}`);
    return text === null ? undefined : JSON.parse(text);
  }, key);
