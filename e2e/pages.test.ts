// Every page path the app opens, opened on the device page as a window of its own: each one is a
// real screen of the built app, never the host's missing-page error. The list is the product's
// catalogue of pages, written out here on purpose: a page that is lost from the build must fail.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

const PAGES = [
  'index',
  'html/GM_win',
  'html/GM_win2',
  'html/frame0',
  'html/frame0/cai-pin',
  'html/frame0/ad-details',
  'html/frame0/course/course-details',
  'html/frame0/course/shangpinjianjie',
  'html/frame0/organization/organization-details',
  'html/frame0/organization/ji_guo_jian_jie',
  'html/frame0/organization/ditu',
  'html/frame0/pingjia',
  'html/frame0/seek/seek_bar',
  'html/frame0/seek/searchg',
  'html/frame1/ding-dan-xiang-qing',
  'html/frame1/ding-dan-zhuang-tai',
  'html/frame2',
  'html/frame2/di-tu',
  'html/frame2/register/register',
  'html/frame2/register/enroll',
  'html/frame2/register/forgot-password',
  'html/frame2/me-message',
  'html/frame2/Settings',
  'html/frame2/invite-friend',
  'html/frame2/opinion',
  'html/frame2/About-Us',
  'html/frame2/yong_hu_xie_yi',
  'html/frame2/you_hui_quan/you_hui_juan_frm',
  'html/frame2/you_hui_quan/my_you_hui_juan_frm',
  'html/frame3',
  'html/add/submit_order',
  'html/add/remarks',
  'html/add/address_list',
  'html/add/add_address',
  'html/cuidan',
  'html/quixiao',
  'html/pei_song/0',
  'html/pei_song/1',
  'html/pei_song/2',
  'html/pei_song/3',
  'html/sheng_huo_quan/frames0',
  'html/sheng_huo_quan/tie_zi_nei_rong_win',
  'html/sheng_huo_quan/tie_zi_nei_rong_frm',
  'html/sheng_huo_quan/fa_tie_win',
  'html/sheng_huo_quan/hui_tie_win',
];

const e2e = useServiceAndBrowser();
let page: Page;

/** Runs `work` on a phone four times slower, on which the parts of a page's start come apart in time. */
async function slowly<T>(work: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

beforeAll(async () => {
  ({ page } = await newPhone(e2e.browser, { geolocation: null }));
  await page.goto(`${e2e.service.url}?reset=1`);
  await logIn(page, DEMO.phone, DEMO.password);
});

describe('every page path', () => {
  it.each(PAGES.filter((path) => path !== 'index'))('%s opens a real screen', async (path) => {
    const name = `page-check-${path.replaceAll('/', '-')}`;
    await page.evaluate(({ name, url }) => window.__hostCore!.openWindow({ name, url }), { name, url: path });
    const box = page.locator(`.window[data-win="${name}"]`);
    // either the page's document or the host's error stands in the window's place
    await expect.poll(() => box.locator('.page-error, iframe').count()).toBeGreaterThan(0);
    expect(await box.locator('.page-error').allTextContents()).toEqual([]);
    const frame = await pageFrame(page, path, { win: name });
    // the page has run its entry: it drew something below its body
    await expect.poll(() => frame.evaluate(() => document.body.childElementCount > 0)).toBe(true);
    // back to the root screen for the next page, as the back key does
    await page.evaluate(() => {
      const core = window.__hostCore!;
      for (let i = 0; i < 5 && core.windows().length > 1; i++) core.keyback();
    });
  });

  it('index is the root screen', async () => {
    const root = await pageFrame(page, 'index');
    expect(await page.locator('.window[data-win="root"] .page-error').count()).toBe(0);
    expect(await root.evaluate(() => document.body.childElementCount > 0)).toBe(true);
  });
});

describe('a page whose first requests leave before its view code', () => {
  // the address list's view code: the one script its document asks for after its early requests
  const VIEW_CODE = /\/widget\/assets\/address_list-[\w-]{8}\.js$/;
  const EARLY_CHUNK = /\/widget\/assets\/early-[\w-]{8}\.js$/;
  const open = async (name: string) => {
    await page.evaluate((name) => window.__hostCore!.openWindow({ name, url: 'html/add/address_list' }), name);
    return page.locator(`.window[data-win="${name}"]`);
  };
  const back = () => page.evaluate(() => window.__hostCore!.keyback());

  it('sends its first request once, while its document is still being read', async () => {
    const opened = await page.evaluate(() => performance.timeOrigin + performance.now());
    // slowly: the rest of the document takes long enough to read for the times to tell
    const frame = await slowly(async () => {
      await open('early-request');
      const frame = await pageFrame(page, 'html/add/address_list', { win: 'early-request' });
      await expect
        .poll(() => frame.evaluate(() => document.querySelector('.address, .empty-line') !== null))
        .toBe(true);
      return frame;
    });
    // the host sends the page's requests from the device page
    const sent = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/user/mydizhi.php') && performance.timeOrigin + e.startTime >= since)
          .map((e) => performance.timeOrigin + e.startTime),
      opened,
    );
    const read = await frame.evaluate(() => {
      const document = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return performance.timeOrigin + document.domInteractive;
    });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeLessThan(read);
    await back();
  });

  it('is waited for while its view code is slow to come, and says so when it cannot come', async () => {
    await page.route(VIEW_CODE, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    try {
      const box = await open('slow-view-code');
      const frame = await pageFrame(page, 'html/add/address_list', { win: 'slow-view-code' });
      await expect
        .poll(() => frame.evaluate(() => document.querySelector('.address, .empty-line') !== null))
        .toBe(true);
      expect(await box.locator('.page-error').count()).toBe(0);
      await back();
    } finally {
      await page.unroute(VIEW_CODE);
    }

    // the view code refused, and the first chunk its entry imports (the early requests have left
    // from the document all the same): the page cannot start either way
    for (const [name, refused] of [
      ['no-view-code', VIEW_CODE],
      ['no-entry-imports', EARLY_CHUNK],
    ] as const) {
      await page.route(refused, (route) => route.abort());
      try {
        const box = await open(name);
        await expect
          .poll(() => box.locator('.page-error').allTextContents())
          .toEqual(['页面没有启动: html/add/address_list']);
        await back();
      } finally {
        await page.unroute(refused);
      }
    }
  });
});

describe("a page's first frame", () => {
  // a page with an early piece draws only once its view code has come, after its entry has run
  it.each([
    ['a form', 'html/add/add_address'],
    ['a screen of text', 'html/frame2/About-Us'],
  ])('of %s already shows what its entry draws: no blank frame is painted before', async (_, path) => {
    const name = `first-frame-${path.replaceAll('/', '-')}`;
    // slowly: the module files come a frame or more after the document
    const painted = await slowly(async () => {
      await page.evaluate(({ name, url }) => window.__hostCore!.openWindow({ name, url }), { name, url: path });
      const frame = await pageFrame(page, path, { win: name });
      const paints = () =>
        frame.evaluate(() =>
          Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
        );
      await expect.poll(async () => Object.keys(await paints()).length).toBe(2);
      return paints();
    });
    await page.evaluate(() => window.__hostCore!.keyback());
    expect(painted['first-paint']).toBe(painted['first-contentful-paint']);
  });
});
