// The screens the benchmark times, one entry each. A new screen joins with one more entry: how to
// reach the screen it is opened from, the tap that opens it, the page that draws it and the
// requests its first content waits for. The page marks its first content with the attribute
// `elementtiming="content"` on an element holding text (or the benchmark takes the page's first
// contentful paint), so that the time is the browser's own and nothing is added to the page.
import type { Frame, Locator, Page } from 'playwright-core';
import { pageFrame } from '../support.ts';

/**
 * How a screen's first content is known: an element timing identifier, the first contentful paint,
 * or the largest (for service markup drawn below the page's own title bar).
 */
export type Mark = { element: string } | 'first-contentful-paint' | 'largest-contentful-paint' | 'next-paint';

/** The demo accounts a phone can be logged in as. */
export type Account = 'customer' | 'rider';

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
  /** logged in before the app starts: true is the demo customer */
  loggedIn?: boolean | Account;
  /** the page is open, hidden, before the tap: the tap shows it */
  shown?: boolean;
  /** service endpoints the way to the screen needs besides its own path (checked before it is timed) */
  needs?: string[];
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

async function root(page: Page): Promise<Frame> {
  return pageFrame(page, 'index', { timeout: 60_000 });
}

/** A footer tab's button on the root screen. */
async function footerTab(page: Page, label: string): Promise<Tap> {
  const frame = await root(page);
  return { frame, target: frame.getByRole('button', { name: label, exact: true }) };
}

/** The Me tab, opened from the home tab, once its menu is drawn (and, logged in, the nickname). */
async function meTab(page: Page, loggedIn: boolean): Promise<Frame> {
  await home(page);
  const tap = await footerTab(page, '我');
  await tap.target.click();
  const frame = await pageFrame(page, 'html/frame3', { timeout: 60_000 });
  await frame.locator(loggedIn ? '.nickname' : '.visitor').waitFor({ timeout: 60_000 });
  return frame;
}

/** A button of the Me tab. */
async function onMeTab(page: Page, label: string, loggedIn = true): Promise<Tap> {
  const frame = await meTab(page, loggedIn);
  return { frame, target: frame.getByRole('button', { name: label, exact: true }) };
}

/** A screen opened from the Me tab in a window, as the given page path: its frame once drawn. */
async function fromMeTab(page: Page, label: string, pagePath: string, ready: string, loggedIn = true): Promise<Frame> {
  const tap = await onMeTab(page, label, loggedIn);
  await tap.target.click();
  const frame = await pageFrame(page, pagePath, { timeout: 60_000 });
  await frame.locator(ready).first().waitFor({ timeout: 60_000 });
  return frame;
}

/** The first goods of the home tab in the cart, then the cart panel: its "选好了". */
async function cartPanel(page: Page): Promise<Tap> {
  const frame = await home(page);
  const tabs = await root(page);
  const badge = tabs.getByRole('button', { name: '购物车' }).locator('.badge');
  await frame.getByRole('button', { name: '加入购物车' }).first().click();
  await badge.waitFor({ timeout: 60_000 });
  await tabs.getByRole('button', { name: '购物车' }).click();
  const checkout = frame.locator('.cart-panel').getByRole('button', { name: '选好了' });
  await checkout.waitFor({ timeout: 60_000 });
  return { frame, target: checkout };
}

/** Order submission once the service has made the order (its amount replaces the 0). */
async function submitOrder(page: Page): Promise<Frame> {
  const tap = await cartPanel(page);
  await tap.target.click();
  const frame = await pageFrame(page, 'html/add/submit_order', { win: 'add/submit_order', timeout: 60_000 });
  await frame.locator('.order-total .price:not(:text-is("¥0"))').waitFor({ timeout: 60_000 });
  return frame;
}

/** The orders tab once its first order is drawn. */
async function ordersTab(page: Page): Promise<Frame> {
  await home(page);
  const tap = await footerTab(page, '订单');
  await tap.target.click();
  const frame = await pageFrame(page, 'html/frame2', { timeout: 60_000 });
  await frame.locator('.order').first().waitFor({ timeout: 60_000 });
  return frame;
}

/** The order detail of the first order of the orders tab, once drawn. */
async function orderDetail(page: Page): Promise<Frame> {
  const orders = await ordersTab(page);
  await orders.locator('.order .shop').first().click();
  const frame = await pageFrame(page, 'html/frame1/ding-dan-xiang-qing', { timeout: 60_000 });
  await frame.locator('.order').first().waitFor({ timeout: 60_000 });
  return frame;
}

/** The rider layout's strip button of a list, once the first list is shown. */
async function riderStrip(page: Page, list: number): Promise<Tap> {
  const frame = await root(page);
  await pageFrame(page, 'html/pei_song/0', { timeout: 60_000 });
  const strip = frame.locator('.strip .strip-label');
  await strip.first().waitFor({ timeout: 60_000 });
  return { frame, target: strip.nth(list) };
}

/** The rider lists' endpoints: what each list reads, and the moves. */
const RIDER_ENDPOINTS = ['goods/orders.php', 'goods/paiorder.php'];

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
    // the goods are asked once the classifications have answered
    service: ['index/fenlei.php', 'goods/goods.php'],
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
    name: 'login (我 → 登录)',
    page: 'html/frame2/register/register',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/register/register'],
    service: [],
    open: (page) => onMeTab(page, '登录', false),
  },
  {
    name: 'sign-up (我 → 注册)',
    page: 'html/frame2/register/enroll',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/register/enroll'],
    service: [],
    open: (page) => onMeTab(page, '注册', false),
  },
  {
    name: 'recovery (登录 → 忘记密码？)',
    page: 'html/frame2/register/forgot-password',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame2/register/forgot-password'],
    service: [],
    async open(page) {
      const frame = await fromMeTab(page, '登录', 'html/frame2/register/register', 'form', false);
      return { frame, target: frame.getByRole('button', { name: '忘记密码？', exact: true }) };
    },
  },
  {
    name: 'Me tab (主页 → 我)',
    page: 'html/frame3',
    mark: CONTENT,
    pages: ['html/frame3'],
    service: ['user/user.php'],
    loggedIn: true,
    async open(page) {
      await home(page);
      return footerTab(page, '我');
    },
  },
  {
    name: 'profile (我 → 头像)',
    page: 'html/frame2/me-message',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/me-message'],
    service: ['user/user.php'],
    loggedIn: true,
    open: (page) => onMeTab(page, '头像'),
  },
  {
    name: 'settings (我 → 设置)',
    page: 'html/frame2/Settings',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/Settings'],
    service: [],
    loggedIn: true,
    open: (page) => onMeTab(page, '设置'),
  },
  {
    name: 'invitations (我 → 邀请好友)',
    page: 'html/frame2/invite-friend',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/invite-friend'],
    service: ['JSDao/find/index.php'],
    loggedIn: true,
    open: (page) => onMeTab(page, '邀请好友'),
  },
  {
    name: 'feedback (我 → 意见反馈)',
    page: 'html/frame2/opinion',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/opinion'],
    service: [],
    loggedIn: true,
    open: (page) => onMeTab(page, '意见反馈'),
  },
  {
    name: 'about (我 → 关于我们)',
    page: 'html/frame2/About-Us',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/About-Us'],
    service: [],
    loggedIn: true,
    open: (page) => onMeTab(page, '关于我们'),
  },
  {
    name: 'agreement (设置 → 用户协议)',
    page: 'html/frame2/yong_hu_xie_yi',
    // the body is service markup below the page's own title bar
    mark: 'largest-contentful-paint',
    pages: ['html/frame2/yong_hu_xie_yi'],
    service: ['xieyi.php'],
    loggedIn: true,
    async open(page) {
      const frame = await fromMeTab(page, '设置', 'html/frame2/Settings', '.logout');
      return { frame, target: frame.getByRole('button', { name: '用户协议', exact: true }) };
    },
  },
  {
    name: 'order submission (购物车 → 选好了)',
    page: 'html/add/submit_order',
    mark: CONTENT,
    pages: ['html/add/submit_order'],
    // the checkout reads the server cart before the window opens
    service: ['goods/car.php', 'goumai_youhui.php'],
    needs: ['goods/addding.php'],
    loggedIn: true,
    open: cartPanel,
  },
  {
    name: 'remarks (下单 → 备注)',
    page: 'html/add/remarks',
    mark: CONTENT,
    pages: ['html/add/remarks'],
    service: [],
    needs: ['goods/addding.php'],
    loggedIn: true,
    async open(page) {
      const frame = await submitOrder(page);
      return { frame, target: frame.locator('.remark-row') };
    },
  },
  {
    name: 'address list (我 → 地址管理)',
    page: 'html/add/address_list',
    mark: CONTENT,
    pages: ['html/add/address_list'],
    service: ['user/mydizhi.php'],
    loggedIn: true,
    open: (page) => onMeTab(page, '地址管理'),
  },
  {
    name: 'address editor (地址管理 → 添加)',
    page: 'html/add/add_address',
    mark: CONTENT,
    pages: ['html/add/add_address'],
    service: [],
    loggedIn: true,
    async open(page) {
      const frame = await fromMeTab(page, '地址管理', 'html/add/address_list', '.address');
      return { frame, target: frame.getByRole('button', { name: '添加', exact: true }) };
    },
  },
  {
    name: 'claim coupons (我 → 领取优惠券)',
    page: 'html/frame2/you_hui_quan/you_hui_juan_frm',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/you_hui_quan/you_hui_juan_frm'],
    service: ['coupon/coupon_num.php'],
    loggedIn: true,
    open: (page) => onMeTab(page, '领取优惠券'),
  },
  {
    name: 'my coupons (我 → 我的优惠券)',
    page: 'html/frame2/you_hui_quan/my_you_hui_juan_frm',
    mark: CONTENT,
    pages: ['html/GM_win2', 'html/frame2/you_hui_quan/my_you_hui_juan_frm'],
    service: ['coupon/mycoupon.php'],
    loggedIn: true,
    open: (page) => onMeTab(page, '我的优惠券'),
  },
  {
    name: 'orders tab (主页 → 订单, logged in)',
    page: 'html/frame2',
    mark: CONTENT,
    pages: ['html/frame2'],
    service: ['goods/myorder.php'],
    loggedIn: true,
    async open(page) {
      await home(page);
      return footerTab(page, '订单');
    },
  },
  {
    name: 'order detail (订单 → an order)',
    page: 'html/frame1/ding-dan-xiang-qing',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame1/ding-dan-xiang-qing'],
    service: ['goods/orderf.php'],
    needs: ['goods/myorder.php'],
    loggedIn: true,
    async open(page) {
      const frame = await ordersTab(page);
      return { frame, target: frame.locator('.order .shop').first() };
    },
  },
  {
    name: 'status steps (详情 → 更多状态》)',
    page: 'html/frame1/ding-dan-zhuang-tai',
    mark: CONTENT,
    pages: ['html/GM_win', 'html/frame1/ding-dan-zhuang-tai'],
    service: [],
    needs: ['goods/myorder.php', 'goods/orderf.php'],
    loggedIn: true,
    async open(page) {
      const frame = await orderDetail(page);
      return { frame, target: frame.getByRole('link', { name: '更多状态》' }).first() };
    },
  },
  {
    name: 'rider list 0, cold start (rider)',
    page: 'html/pei_song/0',
    mark: CONTENT,
    pages: ['index', 'html/pei_song/0'],
    service: ['goods/orders.php'],
    needs: RIDER_ENDPOINTS,
    loggedIn: 'rider',
  },
  ...[1, 2, 3].map(
    (list): Screen => ({
      name: `rider list ${list} (the strip, loaded hidden at start)`,
      page: `html/pei_song/${list}`,
      mark: CONTENT,
      pages: [],
      service: [],
      needs: RIDER_ENDPOINTS,
      loggedIn: 'rider',
      shown: true,
      open: (page) => riderStrip(page, list),
    }),
  ),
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
