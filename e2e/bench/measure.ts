// One timed run of a screen: a fresh phone, the way to the screen, the tap, and then, once the
// page is quiet, the times the browser kept: the first content from the page's element or paint
// timing, the requests from each frame's resource timing. Nothing runs in the measured page while
// it works; the tapped page only gets a listener that notes the tap.
import type { Browser, BrowserContext, Frame, Page, Request } from 'playwright-core';
import { STAND_IN_COOKIE } from '../../server/bench-hooks.ts';
import { logIn } from '../support.ts';
import { type DrawnView, drawnViewOf, type StandIn } from './floor.ts';
import type { Account, Mark, Screen, Tap } from './screens.ts';

export const CPU_SLOWDOWN = 4;
const POSITION = { longitude: 113.23, latitude: 23.16 };
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456';
const DEMO_PHONES: Record<Account, string> = { customer: '13800138000', rider: '13900139000' };
const QUIET_MS = 400;
const TIMEOUT_MS = 60_000;

export interface Mode {
  name: string;
  about: string;
  /** `device`: the device page's own network; `shell`: files at once, service requests held */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** held by the service itself (BENCH_HOLD_MS), so that the page's own files load as they would */
  holdServiceMs?: number;
}

export const MODES: Mode[] = [
  {
    name: 'as in the shell',
    about: 'app files without network latency, each service request held 150 ms',
    holdServiceMs: 150,
  },
  {
    name: 'device page, Slow 4G',
    about: '150 ms latency, 1.6 Mbit/s down, 750 kbit/s up on every request',
    network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
];

export interface Timed {
  url: string;
  /** page path of the frame whose timing lists it ('' for the device page) */
  frame: string;
  type: string;
  start: number;
  end: number;
}

export interface Run {
  /** the tap (or the root page's document request of a cold start), absolute ms */
  start: number;
  /** the first content drawn (or the next paint after the tap), absolute ms */
  content: number;
  requests: Timed[];
  /** ms from the tap to the next paint after its click */
  feedback?: number;
  /** the click's dispatch, absolute ms (after the tap's pointer and mouse events) */
  clicked?: number;
  /** the measured page's view once it had come to rest, when asked for */
  view?: DrawnView;
}

/** The page path of a frame's address below /widget/, '' for the device page. */
export function pagePathOf(url: string): string {
  const path = new URL(url).pathname;
  const match = /\/widget\/(.+)\.html$/.exec(path);
  return match ? match[1] : '';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request as the phone sent it (the driver only listens: it neither holds nor changes one). */
export interface Sent {
  url: string;
  method: string;
  body: string | null;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** every request the phone sent, in order */
  sent: Sent[];
  /** resolves once no request has been in flight for a while, and that while has passed since the call */
  quiet(): Promise<void>;
}

const VIEWPORT = { width: 430, height: 800 };
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
const signedIn = new Map<string, Promise<StorageState>>();

/**
 * What a phone keeps once the account has logged in through the login screen: its page storage
 * and the service's session cookie. Logged in once per service and account (the password hash is
 * slow on purpose), on a phone without slowdown.
 */
function accountState(browser: Browser, serviceUrl: string, account: Account): Promise<StorageState> {
  const key = `${serviceUrl} ${account}`;
  let state = signedIn.get(key);
  if (!state) {
    state = (async () => {
      const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
      try {
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(POSITION);
        const page = await context.newPage();
        await page.goto(serviceUrl);
        await logIn(page, DEMO_PHONES[account], DEMO_PASSWORD);
        return await context.storageState();
      } finally {
        await context.close();
      }
    })();
    signedIn.set(key, state);
  }
  return state;
}

/** A fresh phone; `loggedIn` true is the demo customer. */
export async function phone(
  browser: Browser,
  serviceUrl: string,
  mode: Mode,
  loggedIn: boolean | Account = false,
  /** the service hands this phone the benchmark's stand-in pages of this kind */
  standIn?: StandIn,
): Promise<Phone> {
  const account: Account | undefined = loggedIn === true ? 'customer' : loggedIn || undefined;
  const storageState = account ? await accountState(browser, serviceUrl, account) : undefined;
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState });
  if (standIn) await context.addCookies([{ name: STAND_IN_COOKIE, value: standIn, url: serviceUrl }]);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (mode.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...mode.network });
  }
  let inFlight = 0;
  let lastChange = Date.now();
  // the live order stream of a logged-in phone stays open: it is not a request the page waits for
  const change = (by: number) => (request: Request) => {
    if (request.resourceType() === 'eventsource') return;
    inFlight += by;
    lastChange = Date.now();
  };
  const sent: Sent[] = [];
  page.on('request', (request) =>
    sent.push({ url: request.url(), method: request.method(), body: request.postData() }),
  );
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  const quiet = async () => {
    const since = Date.now();
    const deadline = since + TIMEOUT_MS;
    while (inFlight > 0 || Date.now() - Math.max(lastChange, since) < QUIET_MS) {
      if (Date.now() > deadline) throw new Error('the page did not come to rest');
      await pause(50);
    }
  };
  return { context, page, sent, quiet };
}

/** The newest frame showing a page path, found from the browser's frame events alone. */
async function frameOf(page: Page, pagePath: string, after: Set<Frame>): Promise<Frame> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const found = page.frames().filter((f) => !after.has(f) && pagePathOf(f.url() || 'about:blank') === pagePath);
    if (found.length > 0) {
      const frame = found[found.length - 1];
      await frame.waitForLoadState('load');
      return frame;
    }
    if (Date.now() > deadline) throw new Error(`no frame shows ${pagePath}`);
    await pause(20);
  }
}

/**
 * Notes the tap in the tapped page, then taps: the tap's time, and the time the next frame after its
 * click has been drawn (a task posted from that frame's animation callback runs after its paint).
 */
export async function tap(page: Page, { frame, target }: Tap): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the tap target is not shown');
  await frame.evaluate(() => {
    const w = window as unknown as { __tap?: number; __clicked?: number; __painted?: number };
    addEventListener(
      'pointerdown',
      (event) => {
        w.__tap = performance.timeOrigin + event.timeStamp;
      },
      { capture: true, once: true },
    );
    addEventListener(
      'click',
      () => {
        // the page's own click handlers run after this one: what comes after is theirs and the host's
        w.__clicked = performance.timeOrigin + performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            w.__painted = performance.timeOrigin + performance.now();
          };
          channel.port2.postMessage(0);
        });
      },
      { capture: true, once: true },
    );
  });
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The tap's time, absolute ms, and the ms from it to the next paint after its click (unknown when
 * the tapped page was hidden at once: a hidden page draws no frames).
 */
export async function tapped(frame: Frame): Promise<{ at: number; clicked?: number; feedback?: number }> {
  return frame.evaluate(() => {
    const w = window as unknown as { __tap?: number; __clicked?: number; __painted?: number };
    if (w.__tap === undefined) throw new Error('the tap did not reach the page');
    const feedback = w.__painted === undefined ? undefined : w.__painted - w.__tap;
    return { at: w.__tap, clicked: w.__clicked, feedback };
  });
}

/** The first content of a page, absolute ms, from the browser's own timing; undefined when not yet drawn. */
function markOf(frame: Frame, mark: Exclude<Mark, 'next-paint'>): Promise<number | undefined> {
  if (mark === 'largest-contentful-paint') {
    // the last candidate is the largest element drawn: the page's own content, not its title bar
    return frame.evaluate(
      () =>
        new Promise<number | undefined>((resolve) => {
          let last: number | undefined;
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) {
              last = performance.timeOrigin + (e.renderTime || e.startTime);
            }
          });
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => {
            observer.disconnect();
            resolve(last);
          }, 50);
        }),
    );
  }
  return frame.evaluate(
    (identifier) =>
      new Promise<number | undefined>((resolve) => {
        if (identifier === null) {
          const paint = performance.getEntriesByName('first-contentful-paint')[0];
          resolve(paint ? performance.timeOrigin + paint.startTime : undefined);
          return;
        }
        let first: number | undefined;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (e.identifier !== identifier) continue;
            const at = performance.timeOrigin + (e.renderTime || e.startTime);
            if (first === undefined || at < first) first = at;
          }
        });
        observer.observe({ type: 'element', buffered: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(first);
        }, 50);
      }),
    mark === 'first-contentful-paint' ? null : mark.element,
  );
}

/** Every frame's resource and navigation timing, absolute ms. */
export async function requestsOf(page: Page): Promise<Timed[]> {
  const lists = await Promise.all(
    page.frames().map(async (frame) => {
      const path = pagePathOf(frame.url() || 'about:blank');
      const entries = await frame
        .evaluate(() =>
          [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
            const r = e as PerformanceResourceTiming;
            return {
              url: r.name,
              type: r.initiatorType,
              start: performance.timeOrigin + r.fetchStart,
              end: performance.timeOrigin + r.responseEnd,
            };
          }),
        )
        .catch(() => []);
      return entries.map((e) => ({ ...e, frame: path }));
    }),
  );
  return lists.flat();
}

export async function measure(phone: Phone, serviceUrl: string, screen: Screen, keepView = false): Promise<Run> {
  const { page, quiet } = phone;
  let start: number;
  let feedback: number | undefined;
  let clicked: number | undefined;
  let measured: Frame | undefined;
  if (!screen.open) {
    await page.goto(serviceUrl);
    measured = await frameOf(page, screen.page!, new Set());
    await quiet();
    const root = await frameOf(page, 'index', new Set());
    start = await root.evaluate(() => performance.timeOrigin + performance.getEntriesByType('navigation')[0].startTime);
  } else {
    await page.goto(serviceUrl);
    const target = await screen.open(page);
    await quiet();
    const before = new Set(page.frames());
    await tap(page, target);
    if (screen.page) measured = await frameOf(page, screen.page, screen.shown ? new Set() : before);
    await quiet();
    const t = await tapped(target.frame);
    start = t.at;
    feedback = t.feedback;
    clicked = t.clicked;
  }
  let content: number | undefined;
  if (screen.mark === 'next-paint') {
    if (feedback === undefined) throw new Error(`${screen.name}: the tapped page drew no frame`);
    content = start + feedback;
  } else {
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      content = await markOf(measured!, screen.mark);
      if (content !== undefined) break;
      if (Date.now() > deadline) throw new Error(`${screen.name}: no first content drawn`);
      await pause(250);
    }
  }
  const view = keepView && measured ? await drawnViewOf(measured) : undefined;
  return { start, content, feedback, clicked, view, requests: await requestsOf(page) };
}

// ---------------------------------------------------------------- the path

export interface Path {
  /** ms of each page's files, from its document request to the last of its scripts and styles */
  files: Record<string, number>;
  /** ms of each service request of the path */
  service: Record<string, number>;
}

export function pathOf(screen: Screen, run: Run): Path {
  const after = run.requests.filter((r) => r.start >= run.start - 1 && r.start <= run.content);
  const files: Record<string, number> = {};
  for (const pagePath of screen.pages) {
    const doc = after
      .filter((r) => r.frame === pagePath && r.type === 'navigation')
      .sort((a, b) => a.start - b.start)[0];
    if (!doc) throw new Error(`${screen.name}: ${pagePath} was not loaded after the start`);
    const own = after.filter(
      (r) => r.frame === pagePath && r.start >= doc.start && /\.(?:js|css)(?:\?|$)/.test(new URL(r.url).pathname),
    );
    files[pagePath] = Math.max(doc.end, ...own.map((r) => r.end)) - doc.start;
  }
  const service: Record<string, number> = {};
  for (const endpoint of screen.service) {
    const first = after
      .filter((r) => new URL(r.url).pathname.endsWith(`/${endpoint}`))
      .sort((a, b) => a.start - b.start)[0];
    if (!first) throw new Error(`${screen.name}: no ${endpoint} request before the first content`);
    service[endpoint] = first.end - first.start;
  }
  return { files, service };
}
