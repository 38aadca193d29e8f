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
