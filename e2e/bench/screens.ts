// The screens the benchmark times, one entry each. A new screen joins with one more entry: how to
// reach the screen it is opened from, the tap that opens it, the page that draws it and the
// requests its first content waits for. The page marks its first content with the attribute
// `elementtiming="content"` on an element holding text (or the benchmark takes the page's first
// contentful paint), so that the time is the browser's own and nothing is added to the page.
import type { Frame, Locator, Page } from 'playwright-core';
import { pageFrame } from '../support.ts';

/** How a screen's first content is known: an element timing identifier, or the first contentful paint. */
export type Mark = { element: string } | 'first-contentful-paint' | 'next-paint';

export interface Tap {
  /** the frame the tap lands in */
  frame: Frame;
  target: Locator;
}

export interface Screen {
  name: string;
  /** page path of the page that draws the first content (not needed for `next-paint`) */
  page?: string;
  mark: Mark;
  /**
   * The pages whose files must load before the content, in order; the service requests the
   * content waits for, in order (each sent only after the one before answered).
   */
  pages: string[];
  service: string[];
  /** with the demo customer logged in before the app starts */
  loggedIn?: boolean;
  /** Brings the app to the screen the tap is made on; resolves to the tap. Absent: a cold start. */
  open?(page: Page): Promise<Tap>;
}

const CONTENT: Mark = { element: 'content' };

async function home(page: Page): Promise<Frame> {
  const frame = await pageFrame(page, 'html/frame0', { timeout: 60_000 });
  await frame.locator('[data-goodsid]').first().waitFor({ timeout: 60_000 });
  return frame;
}

async function menu(page: Page): Promise<Frame> {
  const frame = await home(page);
  await frame.locator('.category').first().click();
  const menuFrame = await pageFrame(page, 'html/frame0/cai-pin', { win: 'GM_winpin', timeout: 60_000 });
  await menuFrame.locator('.goods-row').first().waitFor({ timeout: 60_000 });
  return menuFrame;
}

/** The shop details window as a shop search result opens it (shop 1 of the demo data). */
const SHOP_DETAILS_WINDOW = {
  name: 'GM_win5',
  url: 'html/GM_win',
  pageParam: {
    url: 'frame0/organization/organization-details.html',
    name: 'organization-details',
    bounces: true,
    title: '机构详情',
    zhis: '1',
    ordersid: '',
    shopid: '',
  },
};

/**
 * A control on the device page that opens the shop details as a shop search result does; the
 * search screens have entries of their own, so the time here is the shop details' own.
 */
async function shopOpener(page: Page): Promise<Tap> {
  await page.evaluate((opening) => {
    const button = document.createElement('button');
    button.id = 'bench-open-shop';
    button.textContent = '机构详情';
    button.style.cssText = 'position:fixed;right:0;bottom:0;z-index:9999';
    button.addEventListener('click', () => window.__hostCore?.openWindow(opening));
    document.body.append(button);
  }, SHOP_DETAILS_WINDOW);
  return { frame: page.mainFrame(), target: page.locator('#bench-open-shop') };
}

async function shopDetails(page: Page): Promise<Frame> {
  await home(page);
  await page.evaluate((opening) => window.__hostCore?.openWindow(opening), SHOP_DETAILS_WINDOW);
  const frame = await pageFrame(page, 'html/frame0/organization/organization-details', {
    win: 'GM_win5',
    timeout: 60_000,
  });
  await frame.locator('.shop-name[elementtiming]').waitFor({ timeout: 60_000 });
  return frame;
}

async function feed(page: Page): Promise<Frame> {
  await home(page);
  const root = await pageFrame(page, 'index');
  await root.getByRole('button', { name: '发现', exact: true }).click();
  const frame = await pageFrame(page, 'html/sheng_huo_quan/frames0', { timeout: 60_000 });
  await frame.locator('.topic').first().waitFor({ timeout: 60_000 });
  return frame;
}

/**
 * A control on the device page that opens a community composer window as its opener does (the feed's
 * "发帖", the thread's "回帖"), so that the time is the composer's own.
 */
async function composerOpener(page: Page, name: string, pageParam: Record<string, string>): Promise<Tap> {
  await home(page);
  await page.evaluate(
    ({ name, pageParam }) => {
      const button = document.createElement('button');
      button.id = `bench-open-${name}`;
      button.textContent = name;
      button.style.cssText = 'position:fixed;right:0;bottom:0;z-index:9999';
      button.addEventListener('click', () =>
        window.__hostCore?.openWindow({ name, url: `html/sheng_huo_quan/${name}`, pageParam }),
      );
      document.body.append(button);
    },
    { name, pageParam },
  );
  return { frame: page.mainFrame(), target: page.locator(`#bench-open-${name}`) };
}

export const SCREENS: Screen[] = [
  {
    name: 'home, cold start',
    page: 'html/frame0',
    mark: CONTENT,
    pages: ['index', 'html/frame0'],
    // the position comes first (from the map module, no request)
    service: ['shop/city_shop.php', 'goods/shopgoods.php'],
  },
  {
    name: 'shop menu (a home category)',
    page: 'html/frame0/cai-pin',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame0/cai-pin'],
    service: ['goods/goods.php'],
    async open(page) {
      const frame = await home(page);
      return { frame, target: frame.locator('.category').first() };
    },
  },
  {
    name: 'goods details (a home row)',
    page: 'html/frame0/course/course-details',
    mark: CONTENT,
    pages: ['html/frame0/course/course-details'],
    service: ['goods/projectf.php'],
    async open(page) {
      const frame = await home(page);
      return { frame, target: frame.locator('[data-goodsid] .title').first() };
    },
  },
  {
    name: 'goods details (menu overlay)',
    page: 'html/frame0/course/course-details',
    mark: CONTENT,
    pages: ['html/frame0/course/course-details'],
    service: ['goods/projectf.php'],
    async open(page) {
      const frame = await menu(page);
      return { frame, target: frame.locator('.goods-row .title').first() };
    },
  },
  {
    name: 'advert details (the home carousel)',
    page: 'html/frame0/ad-details',
    // the body is service markup: the page's first contentful paint is the body's
    mark: 'first-contentful-paint',
    pages: ['html/GM_win', 'html/frame0/ad-details'],
    service: ['ad/adxq.php'],
    async open(page) {
      const frame = await home(page);
      return { frame, target: frame.locator('.adverts .viewport') };
    },
  },
  {
    name: 'shop details (opened as a shop search result opens it)',
    page: 'html/frame0/organization/organization-details',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame0/organization/organization-details'],
    service: ['shopf.php'],
    async open(page) {
      await home(page);
      return shopOpener(page);
    },
  },
  {
    name: "shop reviews (the shop details' review heading)",
    page: 'html/frame0/pingjia',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame0/pingjia'],
    service: ['pingjia.php'],
    async open(page) {
      const frame = await shopDetails(page);
      return { frame, target: frame.locator('.review-heading') };
    },
  },
  {
    name: 'shop introduction (the shop details)',
    page: 'html/frame0/organization/ji_guo_jian_jie',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame0/organization/ji_guo_jian_jie'],
    service: [],
    async open(page) {
      const frame = await shopDetails(page);
      return { frame, target: frame.locator('.intro') };
    },
  },
  {
    name: "shop map (the shop details' address)",
    page: 'html/frame0/organization/ditu',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame0/organization/ditu'],
    service: ['shopf.php'],
    async open(page) {
      const frame = await shopDetails(page);
      return { frame, target: frame.locator('.address') };
    },
  },
  {
    name: 'city chooser (the city button)',
    page: 'html/frame2/di-tu',
    mark: CONTENT,
    pages: ['html/frame2/di-tu'],
    service: ['dev/places/nearby.php'],
    async open(page) {
      await home(page);
      const root = await pageFrame(page, 'index');
      return { frame: root, target: root.locator('.city') };
    },
  },
  {
    name: 'place search map (no opener in the app: a button the bench adds)',
    page: 'html/frame0/course/shangpinjianjie',
    mark: CONTENT,
    pages: ['html/frame0/course/shangpinjianjie'],
    service: ['dev/places/nearby.php'],
    async open(page) {
      await home(page);
      const root = await pageFrame(page, 'index');
      await root.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'bench-place-map';
        button.textContent = '地图';
        button.style.cssText = 'position:fixed;left:0;bottom:0;z-index:9999;width:60px;height:40px';
        button.onclick = () =>
          (window.parent as unknown as { __hostCore: { openWindow(o: object): void } }).__hostCore.openWindow({
            name: 'shangpinjianjie',
            url: 'html/frame0/course/shangpinjianjie',
          });
        document.body.append(button);
      });
      return { frame: root, target: root.locator('#bench-place-map') };
    },
  },
  {
    name: 'topic feed (the 发现 tab)',
    page: 'html/sheng_huo_quan/frames0',
    mark: CONTENT,
    pages: ['html/sheng_huo_quan/frames0'],
    service: ['talk.php'],
    async open(page) {
      await home(page);
      const root = await pageFrame(page, 'index');
      return { frame: root, target: root.getByRole('button', { name: '发现', exact: true }) };
    },
  },
  {
    name: 'thread (a feed topic)',
    page: 'html/sheng_huo_quan/tie_zi_nei_rong_frm',
    mark: CONTENT,
    pages: ['html/sheng_huo_quan/tie_zi_nei_rong_win', 'html/sheng_huo_quan/tie_zi_nei_rong_frm'],
    // the topic is drawn as soon as it comes; its replies follow
    service: ['talkfile.php'],
    async open(page) {
      const frame = await feed(page);
      return { frame, target: frame.locator('.topic .title').first() };
    },
  },
  {
    name: 'search (the root search button)',
    page: 'html/frame0/seek/seek_bar',
    mark: CONTENT,
    pages: ['html/frame0/seek/seek_bar'],
    service: ['resou.php'],
    async open(page) {
      await home(page);
      const root = await pageFrame(page, 'index');
      return { frame: root, target: root.getByRole('button', { name: '搜索', exact: true }) };
    },
  },
  {
    name: 'search results (a hot word)',
    page: 'html/frame0/seek/searchg',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame0/seek/searchg'],
    service: ['searchshop.php'],
    async open(page) {
      await home(page);
      const root = await pageFrame(page, 'index');
      await root.getByRole('button', { name: '搜索', exact: true }).click();
      const frame = await pageFrame(page, 'html/frame0/seek/seek_bar', { win: 'seek_bar', timeout: 60_000 });
      await frame.locator('.word').first().waitFor({ timeout: 60_000 });
      return { frame, target: frame.locator('.word').first() };
    },
  },
  {
    name: "topic composer (opened as the feed's 发帖 opens it)",
    page: 'html/sheng_huo_quan/fa_tie_win',
    mark: CONTENT,
    pages: ['html/sheng_huo_quan/fa_tie_win'],
    // its picture area's module comes later and holds back no content
    service: [],
    loggedIn: true,
    open: (page) => composerOpener(page, 'fa_tie_win', { win_name: '发帖', frm_url: 'fa_tie_frm', id: '1' }),
  },
  {
    name: "reply composer (opened as the thread's 回帖 opens it)",
    page: 'html/sheng_huo_quan/hui_tie_win',
    mark: CONTENT,
    pages: ['html/sheng_huo_quan/hui_tie_win'],
    service: [],
    loggedIn: true,
    open: (page) => composerOpener(page, 'hui_tie_win', { win_name: '0', frm_url: '0', id: '1' }),
  },
  {
    name: 'tab switch (订单 → 主页)',
    mark: 'next-paint',
    pages: [],
    service: [],
    async open(page) {
      await home(page);
      const root = await pageFrame(page, 'index');
      const tab = (label: string) => root.getByRole('button', { name: label, exact: true });
      await tab('订单').click();
      await page.locator('.window[data-win="root"] > .view[data-frame="frame2"]:not(.off)').waitFor();
      return { frame: root, target: tab('主页') };
    },
  },
];

/** Taps whose own feedback (the next paint after the tap) is timed. */
export const FEEDBACK: { name: string; loggedIn?: boolean; open(page: Page): Promise<Tap> }[] = [
  {
    name: 'add to the cart (a home row)',
    loggedIn: true,
    async open(page) {
      const frame = await home(page);
      return { frame, target: frame.getByRole('button', { name: '加入购物车' }).first() };
    },
  },
  { name: 'tab switch (订单 → 主页)', open: (page) => SCREENS[SCREENS.length - 1].open!(page) },
];
