// Service texts of absurd length on the device page: a reply whose title, name or body is a single
// word of a million characters (mixed scripts, the costliest to break into lines) must not stall
// the app. The frames share the renderer's main thread, so the longest task on it while a screen
// opens is what the customer waits through.
import type { Frame, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

/** one word: Latin, CJK, Thai and an emoji over and over, a million UTF-16 units in all */
const WORD = 'ab汉ไ😀'.repeat(1_000_000 / 6);
const THAI = 'ไทย'.repeat(1_000_000 / 3);
/** far above a layout of a sane text, far below the seconds a long word took */
const LONGEST_TASK_MS = 500;
const TIMEOUT_MS = 30_000;

const e2e = useServiceAndBrowser();

type Reply = Record<string, unknown>[];

/** Rewrites every reply of an endpoint as the service sent it. */
async function rewrite(page: Page, endpoint: string, change: (reply: Reply) => void): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith(`/${endpoint}`),
    async (route: Route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as Reply;
      if (Array.isArray(reply) && reply.length > 0) change(reply);
      await route.fulfill({ response, body: JSON.stringify(reply) });
    },
  );
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The longest task, ms, of the renderer's main thread while `work` runs. */
async function longestTask(page: Page, work: () => Promise<void>): Promise<number> {
  await e2e.browser.startTracing(page, { categories: ['devtools.timeline'] });
  try {
    await work();
  } finally {
    const { traceEvents } = JSON.parse((await e2e.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const mains = new Set(
      traceEvents
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const tasks = traceEvents.filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`));
    // biome-ignore lint/correctness/noUnsafeFinally: the measure is the result
    return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
  }
}

async function homeShown(page: Page): Promise<Frame> {
  const home = await pageFrame(page, 'html/frame0', { timeout: TIMEOUT_MS });
  await home.locator('[data-goodsid]').first().waitFor({ timeout: TIMEOUT_MS });
  return home;
}

/** The drawn text of an element: cut to a sane length, and the start of the word. */
async function drawnText(frame: Frame, selector: string): Promise<string> {
  const shown = (await frame.locator(selector).first().textContent({ timeout: TIMEOUT_MS })) ?? '';
  return shown.trim();
}

function expectCut(shown: string, max: number): void {
  expect(shown.length).toBeGreaterThan(10);
  expect(shown.length).toBeLessThanOrEqual(max);
  expect(WORD.startsWith(shown.replace(/…$/, ''))).toBe(true);
}

// a settled page after the content: a layout pass still queued would come within this while
const SETTLE_MS = 1000;

describe('a million-character word from the service', () => {
  it('the home screen: shop name, goods title, classification and summary', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      await rewrite(page, 'shop/city_shop.php', (reply) => {
        reply[0].name = WORD;
      });
      await rewrite(page, 'goods/shopgoods.php', (reply) => {
        Object.assign(reply[0], { title: WORD, leimu: WORD, summary: WORD, yuanjia: WORD });
      });
      let home: Frame | undefined;
      const longest = await longestTask(page, async () => {
        await page.goto(e2e.service.url);
        home = await homeShown(page);
        await page.waitForTimeout(SETTLE_MS);
      });
      expect(longest).toBeLessThan(LONGEST_TASK_MS);
      expectCut(await drawnText(home!, '.shop-name'), 200);
      expectCut(await drawnText(home!, '[data-goodsid] .title'), 200);
      // the page stays as wide as the screen
      expect(await home!.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(430);
      await audit(home!, 'the home screen with a long word');
    } finally {
      await context.close();
    }
  });

  it('the shop menu: classification rail, group header and goods title', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      await rewrite(page, 'index/fenlei.php', (reply) => {
        reply[0].title = WORD;
      });
      await rewrite(page, 'goods/goods.php', (reply) => {
        reply[0].category = WORD;
        Object.assign((reply[0].data as Reply)[0], { title: WORD, xiaoliang: WORD });
      });
      await page.goto(e2e.service.url);
      const home = await homeShown(page);
      let menu: Frame | undefined;
      const longest = await longestTask(page, async () => {
        await home.locator('.category').first().click();
        menu = await pageFrame(page, 'html/frame0/cai-pin', { win: 'GM_winpin', timeout: TIMEOUT_MS });
        await menu.locator('.goods-row').first().waitFor({ timeout: TIMEOUT_MS });
        await page.waitForTimeout(SETTLE_MS);
      });
      expect(longest).toBeLessThan(LONGEST_TASK_MS);
      expectCut(await drawnText(menu!, '.entry'), 200);
      expectCut(await drawnText(menu!, '.group-title'), 200);
      expectCut(await drawnText(menu!, '.goods-row .title'), 200);
      await audit(menu!, 'the shop menu with a long word');
    } finally {
      await context.close();
    }
  });

  it('the goods details: title and description', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      await rewrite(page, 'goods/projectf.php', (reply) => {
        Object.assign(reply[0], { title: WORD, content: WORD });
      });
      await page.goto(e2e.service.url);
      const home = await homeShown(page);
      let details: Frame | undefined;
      const longest = await longestTask(page, async () => {
        await home.locator('[data-goodsid] .title').first().click();
        details = await pageFrame(page, 'html/frame0/course/course-details', { timeout: TIMEOUT_MS });
        await details.locator('.description .content').waitFor({ timeout: TIMEOUT_MS });
        await page.waitForTimeout(SETTLE_MS);
      });
      expect(longest).toBeLessThan(LONGEST_TASK_MS);
      expectCut(await drawnText(details!, '.title'), 200);
      expectCut(await drawnText(details!, '.description .content'), 5000);
      expect(await details!.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(430);
      await audit(details!, 'the goods details with a long word');
    } finally {
      await context.close();
    }
  });

  it.each([
    ['in markup', `<h2>早茶</h2><p>${WORD}</p><p>${WORD}</p>`, WORD],
    // Thai breaks by dictionary, at a cost that grows with the square of an unbroken run
    ['of Thai as plain text', THAI, THAI],
  ])('the advert details: a body %s', async (_, body, word) => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      await rewrite(page, 'ad/adxq.php', (reply) => {
        reply[0].content = body;
      });
      await page.goto(e2e.service.url);
      const home = await homeShown(page);
      let advert: Frame | undefined;
      const longest = await longestTask(page, async () => {
        await home.locator('.adverts .viewport').click();
        advert = await pageFrame(page, 'html/frame0/ad-details', { win: 'GM_win', timeout: TIMEOUT_MS });
        await advert.locator('.advert-body p').first().waitFor({ timeout: TIMEOUT_MS });
        await page.waitForTimeout(SETTLE_MS);
      });
      expect(longest).toBeLessThan(LONGEST_TASK_MS);
      const shown = await drawnText(advert!, '.advert-body');
      expect(shown.length).toBeLessThanOrEqual(5000);
      expect(shown).toContain(word.slice(0, 100));
      expect(await advert!.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(430);
      await audit(advert!, 'the advert details with a long word');
    } finally {
      await context.close();
    }
  });
});
