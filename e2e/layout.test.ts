// Every screen as the app opens it (its window, and the content frame in it), with demo data and
// logged in, then once more with the service unreachable so that the first loads fail. Each is
// scrolled from top to end and checked at every position: a title bar stays on the screen and is
// not covered, no text lies under the status bar, what lies under the status bar is dark enough for
// its white text, every visible text is Chinese (or one of the few others the app shows), and an
// element with the hidden attribute takes no room and no taps. Screenshots of every position are
// kept in e2e/artifacts/layout/.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageParam } from '../app/shell/index';
import { DEMO, logIn, newPhone, useServiceAndBrowser } from './support.ts';

const ARTIFACTS = join(import.meta.dirname, 'artifacts', 'layout');
/** the device page's status bar, white text (host/browser/device.ts) */
const STATUS_BAR = 20;

/**
 * Texts with Latin letters that the app itself shows, each as narrow as it can be: a distance in
 * km or m, a shop's e-mail address, and an invitation code (capitals and digits).
 */
const LATIN_ALLOWED = ['\\d+(?:\\.\\d+)?\\s?k?m\\b', '[\\w.-]+@[\\w-]+(?:\\.[\\w-]+)+', '\\b[A-Z]{2,}\\d{3,}\\b'];

interface Demo {
  shopid: string;
  goodsid: string;
  ordersid: string;
  numbers: string;
  topicid: string;
}

interface Screen {
  label: string;
  open(demo: Demo): { name: string; url: string; pageParam?: PageParam };
  /** a tab of the root screen instead of a window */
  tab?: number;
  /** one of the rider's lists on the root screen instead of a window */
  riderList?: number;
  /** an endpoint whose requests fail while the screen opens: one part of the screen fails to load */
  fails?: string;
  /** what the user does before the screen is scrolled, in each document of its window */
  prepare?: () => void;
}

/** The post's text field drawn out by its handle, as a long text wants it: the page grows past the screen. */
const tallText = () => {
  for (const field of document.querySelectorAll<HTMLTextAreaElement>('.composer textarea'))
    field.style.height = '900px';
};

/** A content page in window host `GM_win`, as `openNew` and `openwins` open one. */
const inHost =
  (name: string, page: string, title: string, extra: (demo: Demo) => PageParam = () => ({})) =>
  (demo: Demo) => ({
    name,
    url: 'html/GM_win',
    pageParam: { title, url: `${page}.html`, name: page.split('/').pop()!, ...extra(demo) },
  });
/** A content page in window host `GM_win2`, as the object form of `openW` opens one. */
const inHost2 =
  (name: string, page: string, title: string, extra: (demo: Demo) => PageParam = () => ({})) =>
  (demo: Demo) => ({
    name,
    url: 'html/GM_win2',
    pageParam: { win_title: title, fra_url: page, fra_name: `${name}-1`, ...extra(demo) },
  });
const win =
  (name: string, url: string, extra: (demo: Demo) => PageParam = () => ({})) =>
  (demo: Demo) => ({ name, url, pageParam: extra(demo) });

const SCREENS: Screen[] = [
  { label: 'home', tab: 0, open: () => ({ name: 'root', url: 'index' }) },
  { label: 'community', tab: 1, open: () => ({ name: 'root', url: 'index' }) },
  { label: 'orders', tab: 2, open: () => ({ name: 'root', url: 'index' }) },
  { label: 'me', tab: 3, open: () => ({ name: 'root', url: 'index' }) },
  { label: 'menu', open: inHost('GM_winpin', 'frame0/cai-pin', '', (d) => ({ shopid: d.shopid })) },
  { label: 'advert', open: inHost('GM_win', 'frame0/ad-details', '活动详情', () => ({ data: '1' })) },
  { label: 'goods', open: win('course-details', 'html/frame0/course/course-details', (d) => ({ goodsid: d.goodsid })) },
  {
    label: 'goods-missing',
    open: win('course-details', 'html/frame0/course/course-details', () => ({ goodsid: '999999' })),
  },
  {
    label: 'goods-intro',
    open: win('shangpinjianjie', 'html/frame0/course/shangpinjianjie', (d) => ({ goodsid: d.goodsid })),
  },
  {
    label: 'shop',
    open: inHost('GM_win5', 'frame0/organization/organization-details', '商家详情', (d) => ({
      zhi: d.shopid,
      zhis: d.shopid,
    })),
  },
  {
    label: 'shop-intro',
    open: inHost2('GM_win2', 'frame0/organization/ji_guo_jian_jie', '商家简介', (d) => ({ zhi: d.shopid })),
  },
  {
    label: 'shop-map',
    open: inHost('GM_win54', 'frame0/organization/ditu', '商家地图', (d) => ({ zhi: d.shopid, zhis: d.shopid })),
  },
  {
    label: 'shop-reviews',
    open: inHost2('GM_win2', 'frame0/pingjia', '评价', (d) => ({ zhi: `${d.shopid}organization` })),
  },
  { label: 'review', open: inHost('GM_win26', 'frame0/pingjia', '评价', (d) => ({ ordersid: d.ordersid })) },
  { label: 'search', open: win('seek_bar', 'html/frame0/seek/seek_bar') },
  {
    label: 'search-results',
    open: inHost('GM_win', 'frame0/seek/searchg', '搜索结果', () => ({ zhi: '饭', zhis: '饭' })),
  },
  {
    label: 'order-detail',
    open: inHost('GM_win', 'frame1/ding-dan-xiang-qing', '订单详情', (d) => ({ ordersid: d.ordersid })),
  },
  {
    label: 'order-status',
    open: inHost('GM_wifsfn', 'frame1/ding-dan-zhuang-tai', '订单状态', (d) => ({
      zhi: `1,2027-01-01 12:00:00,${d.numbers}`,
      zhis: `1,2027-01-01 12:00:00,${d.numbers}`,
    })),
  },
  { label: 'city', open: win('place', 'html/frame2/di-tu') },
  { label: 'login', open: inHost('GM_win', 'frame2/register/register', '登录') },
  { label: 'sign-up', open: inHost2('GM_win2', 'frame2/register/enroll', '注册') },
  { label: 'recovery', open: inHost2('GM_win2', 'frame2/register/forgot-password', '找回密码') },
  { label: 'profile', open: inHost2('me-message', 'frame2/me-message', '个人信息') },
  { label: 'settings', open: inHost2('Settings', 'frame2/Settings', '设置') },
  { label: 'invite', open: inHost2('invite-friend', 'frame2/invite-friend', '邀请好友') },
  { label: 'feedback', open: inHost2('opinion', 'frame2/opinion', '意见反馈') },
  { label: 'about', open: inHost('GM_win695', 'frame2/About-Us', '关于我们') },
  { label: 'agreement', open: win('yong_hu_xie_yi', 'html/frame2/yong_hu_xie_yi') },
  { label: 'claim-coupons', open: inHost2('you_hui_juan_frm', 'frame2/you_hui_quan/you_hui_juan_frm', '领取红包') },
  { label: 'my-coupons', open: inHost2('my_you_hui_juan_frm', 'frame2/you_hui_quan/my_you_hui_juan_frm', '我的红包') },
  { label: 'submit-order', open: win('submit_order', 'html/add/submit_order', (d) => ({ ordersid: d.ordersid })) },
  { label: 'remarks', open: win('remarks', 'html/add/remarks', (d) => ({ numbers: d.numbers })) },
  { label: 'address-list', open: win('address_list', 'html/add/address_list', () => ({ ding_dian: 'true' })) },
  { label: 'address-editor', open: win('add_address', 'html/add/add_address') },
  { label: 'urge', open: win('cuidan', 'html/cuidan', () => ({ phone: '13900139000' })) },
  { label: 'cancel', open: win('quixiao', 'html/quixiao', () => ({ phone: '13900139000' })) },
  {
    label: 'thread',
    open: win('tie_zi_nei_rong_win', 'html/sheng_huo_quan/tie_zi_nei_rong_win', (d) => ({
      win_name: '帖子详情',
      frm_url: 'tie_zi_nei_rong_frm',
      id: d.topicid,
    })),
  },
  {
    label: 'thread-replies-failed',
    fails: 'treply.php',
    open: win('tie_zi_nei_rong_win', 'html/sheng_huo_quan/tie_zi_nei_rong_win', (d) => ({
      win_name: '帖子详情',
      frm_url: 'tie_zi_nei_rong_frm',
      id: d.topicid,
    })),
  },
  { label: 'new-topic', prepare: tallText, open: win('fa_tie_win', 'html/sheng_huo_quan/fa_tie_win') },
  {
    label: 'reply',
    prepare: tallText,
    open: win('hui_tie_win', 'html/sheng_huo_quan/hui_tie_win', (d) => ({ id: d.topicid })),
  },
];

const e2e = useServiceAndBrowser();
let page: Page;
let demo: Demo;
const findings: string[] = [];

async function ask(endpoint: string, values: Record<string, string | number>): Promise<Record<string, unknown>[]> {
  const form = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
  const reply = await page.request.post(`${e2e.service.url}tavoro/api/${endpoint}`, { form });
  return (await reply.json()) as Record<string, unknown>[];
}

beforeAll(async () => {
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  ({ page } = await newPhone(e2e.browser));
  await page.goto(`${e2e.service.url}?reset=1`);
  await logIn(page, DEMO.phone, DEMO.password);
  const userid = await page.evaluate(() => JSON.parse(localStorage.getItem('tavoro.storage.userid') ?? 'null'));
  const [shop] = await ask('shop/city_shop.php', DEMO.home);
  const [goods] = await ask('goods/shopgoods.php', { page: 0, pagesize: 10, shopid: String(shop.shopid) });
  const orders = await ask('goods/myorder.php', { userid, page: 0, pagesize: 10 });
  // the topic with the most to show (its pictures): its replies come below the fold
  const topics = await ask('talk.php', { page: 0, pagesize: 10, path: 1, userid: '', load: 'true', city: '' });
  const [topic] = topics.sort((a, b) => JSON.stringify(b).length - JSON.stringify(a).length);
  // more addresses than the address list shows on one screen
  for (let i = 1; i <= 8; i++) {
    await ask('user/adddizhi.php', {
      province: '广东省',
      city: '广州市',
      quyu: '荔湾区',
      address: `中山八路${i}号`,
      name: '陈小明',
      phone: '13800138000',
      userid,
    });
  }
  demo = {
    shopid: String(shop.shopid),
    goodsid: String(goods.goodsid),
    ordersid: String(orders[0]?.ordersid ?? ''),
    numbers: String(orders[0]?.numbers ?? ''),
    topicid: String(topic?.cid ?? ''),
  };
});

afterAll(() => {
  if (findings.length > 0) console.log(`layout faults:\n  ${findings.join('\n  ')}`);
  console.log(`layout screenshots: ${ARTIFACTS}`);
});

/** What one frame shows at its current scroll position that breaks the screen's layout. */
interface FrameFaults {
  faults: string[];
}

/**
 * Runs in a page's document. `top` is where the frame's top lies on the screen: text above
 * `statusBar` on the screen lies under the status bar.
 */
function inspect({
  top,
  statusBar,
  latin,
  opening,
}: {
  top: number;
  statusBar: number;
  latin: string[];
  /** as the screen opened, before any scrolling */
  opening: boolean;
}): FrameFaults {
  const faults: string[] = [];
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
  const seen = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  };

  /** within a strip that moves sideways (a carousel, a slider): its texts pass the screen's edges */
  const inStrip = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.transform !== 'none' || (style.overflowX !== 'visible' && at.scrollWidth > at.clientWidth + 1))
        return true;
    }
    return false;
  };

  // title bars stay on the screen, whole and uncovered
  for (const bar of document.querySelectorAll('.title-bar')) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0) continue;
    if (box.top < -0.5) faults.push(`title bar ${describe(bar)} has left the screen (top ${Math.round(box.top)})`);
    else if (!seen(bar, box.left + box.width / 2, box.bottom - 4)) {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 4);
      faults.push(`title bar is covered by ${hit ? describe(hit) : 'nothing'}`);
    }
  }

  // a failed first load offers its retry in view, without scrolling
  if (opening) {
    for (const retry of document.querySelectorAll('.failure:not([hidden]) .retry')) {
      const box = retry.getBoundingClientRect();
      if (box.height > 0 && (box.top < 0 || box.bottom > innerHeight)) {
        faults.push(`"${retry.textContent?.trim()}" of ${describe(retry.parentElement!)} is not wholly on the screen`);
      }
    }
  }

  // an element with the hidden attribute takes no room, so no taps
  for (const el of document.querySelectorAll('[hidden]')) {
    if (el.getClientRects().length > 0) faults.push(`hidden ${describe(el)} is laid out and takes taps`);
  }

  // visible texts: Chinese, never raw JSON, never under the status bar
  const allowed = new RegExp(latin.join('|'), 'g');
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const texts: { text: string; el: Element; rects: DOMRect[] }[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || el.closest('script, style, noscript, [aria-hidden="true"]')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    const style = getComputedStyle(el);
    if (rects.length === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    texts.push({ text, el, rects });
  }
  for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
    // the placeholder reads on the field's first line
    const box = field.getBoundingClientRect();
    const line = new DOMRect(box.x, box.y, box.width, Math.min(box.height, 32));
    if (box.height > 0 && !field.value) texts.push({ text: field.placeholder, el: field, rects: [line] });
  }
  for (const { text, el, rects } of texts) {
    const inView = rects.filter((r) => r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth);
    if (inView.length === 0) continue;
    // a unit is drawn apart from its number: the element's whole text is what reads
    const whole = el.textContent?.trim() ?? text;
    if (/[A-Za-z]{2,}/.test(whole.replace(allowed, '')) || /^\s*[[{].*["':]/.test(text)) {
      faults.push(`text not in Chinese: "${text.slice(0, 80)}" in ${describe(el)}`);
    }
    const cut = inView.find((r) => r.left < -0.5 || r.right > innerWidth + 0.5);
    if (cut && !inStrip(el)) {
      faults.push(`text cut at the edge of the screen: "${text.slice(0, 40)}" in ${describe(el)}`);
    }
    for (const r of inView) {
      const under = top + r.top < statusBar && top + r.bottom > 0;
      if (under && seen(el, r.left + r.width / 2, Math.max(0, r.top + r.height / 2))) {
        faults.push(`text under the status bar: "${text.slice(0, 40)}" in ${describe(el)}`);
        break;
      }
    }
  }

  // what lies under the status bar is dark enough for its white text (a picture counts as dark)
  if (top < statusBar) {
    // what is drawn there counts, whether it takes taps or not
    const every = document.head.appendChild(document.createElement('style'));
    every.textContent = '* { pointer-events: auto !important; }';
    const y = Math.max(0, (statusBar - top) / 2);
    for (const x of [20, innerWidth / 2, innerWidth - 20]) {
      let el = document.elementFromPoint(x, y);
      // the backgrounds from the top down, laid over the white screen behind a transparent page
      const layers: number[][] = [];
      let picture = false;
      for (; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (el.tagName === 'IMG' || el.tagName === 'CANVAS' || style.backgroundImage !== 'none') {
          picture = true;
          break;
        }
        const rgba = style.backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
        const alpha = rgba[3] ?? 1;
        if (alpha > 0) layers.push([0.2126 * rgba[0] + 0.7152 * rgba[1] + 0.0722 * rgba[2], alpha]);
        if (alpha === 1) break;
      }
      const shade = layers.reduceRight((under, [luma, alpha]) => luma * alpha + under * (1 - alpha), 255);
      if (!picture && shade > 200) {
        faults.push(`white status bar over a light background at x ${Math.round(x)}`);
        break;
      }
    }
    every.remove();
  }
  return { faults };
}

/** Scrolls the document and its scrolled elements one screen further; false when nothing moved. */
function scrollOn(): boolean {
  let moved = false;
  const step = (el: Element) => {
    const before = el.scrollTop;
    el.scrollTop = before + el.clientHeight * 0.8;
    if (el.scrollTop !== before) moved = true;
  };
  if (document.scrollingElement) step(document.scrollingElement);
  for (const el of document.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) step(el);
  }
  return moved;
}

/** The frames shown by one window: its own page and the frames opened in it, each with its top on the screen. */
async function framesOf(winName: string): Promise<{ frame: Frame; top: number; label: string }[]> {
  const screen = (await page.locator('.screen').boundingBox())!;
  const shown: { frame: Frame; top: number; label: string }[] = [];
  for (const iframe of await page.locator(`.window[data-win="${winName}"] iframe`).elementHandles()) {
    const box = await iframe.boundingBox();
    const frame = await iframe.contentFrame();
    if (!box || !frame || box.width === 0 || !(await iframe.isVisible())) continue;
    shown.push({ frame, top: box.y - screen.y, label: new URL(frame.url()).pathname.replace(/^.*\/widget\//, '') });
  }
  return shown;
}

/** Waits until the window's frames have loaded and drawn, and their requests have been answered. */
async function settle(winName: string): Promise<void> {
  await expect
    .poll(async () => {
      const frames = await framesOf(winName);
      if (frames.length === 0) return false;
      for (const { frame } of frames) {
        if (!(await frame.evaluate(() => document.readyState === 'complete' && document.body.childElementCount > 0)))
          return false;
      }
      return true;
    })
    .toBe(true);
  // the first replies of a local service: well within this
  await page.waitForTimeout(800);
}

async function openScreen(screen: Screen): Promise<string> {
  const root = page.frameLocator('.window[data-win="root"] iframe[src$="/widget/index.html"]');
  if (screen.tab !== undefined) {
    // a tap while a closed window still slides away lands on it: tap until the tab is shown
    const tab = root.locator('#footer .tab').nth(screen.tab);
    await expect
      .poll(async () => {
        if ((await tab.getAttribute('aria-current')) !== 'page') await tab.click();
        return tab.getAttribute('aria-current');
      })
      .toBe('page');
    return 'root';
  }
  if (screen.riderList !== undefined) {
    await root.locator('.strip-label').nth(screen.riderList).click();
    return 'root';
  }
  const opening = screen.open(demo);
  await page.evaluate((text) => window.__hostCore!.openWindow(JSON.parse(text)), JSON.stringify(opening));
  return opening.name;
}

async function backToRoot(): Promise<void> {
  await page.evaluate(() => {
    const core = window.__hostCore!;
    for (let i = 0; i < 6 && core.windows().length > 1; i++) core.keyback();
  });
  await page.waitForFunction(() => window.__hostCore!.windows().length === 1);
  await page.waitForFunction(() => document.querySelectorAll('.window').length === 1);
}

/** Opens a screen, scrolls each of its frames to the end, and gives every fault found on the way. */
async function check(screen: Screen, state: 'loaded' | 'offline'): Promise<string[]> {
  const failing = screen.fails && state === 'loaded' ? `**/tavoro/api/${screen.fails}` : undefined;
  if (failing) await page.route(failing, (route) => route.abort('connectionrefused'));
  const winName = await openScreen(screen);
  await settle(winName);
  const faults = new Set<string>();
  let shot = 0;
  const frames = await framesOf(winName);
  if (screen.prepare) for (const { frame } of frames) await frame.evaluate(screen.prepare);
  // to the end, or 12 screens down a list that keeps loading pages as it is scrolled
  for (let pass = 0; pass < 12; pass++) {
    for (const { frame, top, label } of frames) {
      const found = await frame.evaluate(inspect, {
        top,
        statusBar: STATUS_BAR,
        latin: LATIN_ALLOWED,
        opening: pass === 0,
      });
      for (const fault of found.faults) faults.add(`${label}: ${fault}`);
    }
    await page.locator('.screen').screenshot({ path: join(ARTIFACTS, `${screen.label}-${state}-${shot++}.png`) });
    let moved = false;
    for (const { frame } of frames) moved = (await frame.evaluate(scrollOn)) || moved;
    if (!moved) break;
    await page.waitForTimeout(350);
  }
  await backToRoot();
  if (failing) await page.unroute(failing);
  return [...faults];
}

describe('every screen, scrolled to its end', () => {
  it.each(SCREENS)('$label shows no layout fault with demo data', async (screen) => {
    const faults = await check(screen, 'loaded');
    findings.push(...faults.map((f) => `${screen.label}: ${f}`));
    expect(faults).toEqual([]);
  });
});

describe('every screen whose first load fails', () => {
  beforeAll(async () => {
    await page.context().route('**/tavoro/api/**', (route) => route.abort('connectionrefused'));
  });
  afterAll(async () => {
    await page.context().unroute('**/tavoro/api/**');
  });

  it.each(SCREENS)('$label shows no layout fault with the service unreachable', async (screen) => {
    const faults = await check(screen, 'offline');
    findings.push(...faults.map((f) => `${screen.label} (offline): ${f}`));
    expect(faults).toEqual([]);
  });
});

describe("the rider's lists", () => {
  const RIDER = '13900139000';
  const LISTS: Screen[] = [0, 1, 2, 3].map((riderList) => ({
    label: `rider-list-${riderList}`,
    riderList,
    open: () => ({ name: 'root', url: 'index' }),
  }));

  beforeAll(async () => {
    ({ page } = await newPhone(e2e.browser));
    await page.goto(`${e2e.service.url}?reset=1`);
    await logIn(page, RIDER, DEMO.password);
  });

  it.each(LISTS)('$label shows no layout fault', async (screen) => {
    const faults = await check(screen, 'loaded');
    findings.push(...faults.map((f) => `${screen.label}: ${f}`));
    expect(faults).toEqual([]);
  });
});
