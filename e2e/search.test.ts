// Search on the device page with the development service: hot words and suggestions, the
// results, a shop's details, its goods, and the add to the cart; a word only goods hold.
import { mkdirSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { audit, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

/**
 * The user id sent when the cart is read from the service. It has to be the account that `DEMO`
 * logs in, or the cart read back would be another customer's. Form values are strings, hence the
 * quotes.
 */
const DEMO_CUSTOMER = '1';
const SHOTS = 'test-results';
/** A shop's name holds it. */
const SHOP_WORD = '点心';
/** Goods titles hold it, no shop does. */
const GOODS_WORD = '云吞';

const e2e = useServiceAndBrowser();

beforeAll(() => {
  // With `recursive` an already existing folder is no error, so repeated runs work.
  mkdirSync(SHOTS, { recursive: true });
});

async function shot(page: Page, name: string): Promise<void> {
  // Takes the device element alone, not the page around it. Disabled animations are brought to
  // their end or stopped, so a picture doesn't catch a screen halfway through a transition.
  await page.locator('#device').screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** A POST to the service as the app sends it, from the page's browser (its session), its JSON reply. */
async function ask(page: Page, endpoint: string, values: Record<string, string>): Promise<Record<string, unknown>[]> {
  // The values go out as form fields. The reply is cast and not checked: callers rely on it being
  // a list of rows, as `addShown` does when it takes the first one.
  const reply = await page.request.post(`${e2e.service.url}tavoro/api/${endpoint}`, { form: values });
  return (await reply.json()) as Record<string, unknown>[];
}

/**
 * Expects the root screen to be in front, since it presses the button there. The exact name keeps
 * out buttons whose longer names merely contain the word.
 */
async function openSearch(page: Page): Promise<Frame> {
  const root = await pageFrame(page, 'index');
  await root.getByRole('button', { name: '搜索', exact: true }).click();
  return pageFrame(page, 'html/frame0/seek/seek_bar', { win: 'seek_bar' });
}

/** Adds the goods shown on the goods details screen; the server cart of the goods' shop holds it then. */
async function addShown(page: Page, details: Frame, goodsid: string): Promise<void> {
  // The cart must be empty beforehand, because the badge has to reach exactly 1 and the service
  // must list exactly this one goods. The badge is polled first, so the service is asked only
  // after the app has counted the addition.
  await details.getByRole('button', { name: '加入购物车' }).click();
  const badge = (await pageFrame(page, 'index')).getByRole('button', { name: '购物车' }).locator('.badge');
  await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('1');
  // The cart is read per shop, while the caller knows only the goods, so the shop's id is first
  // looked up from the goods.
  const [goods] = await ask(page, 'goods/projectf.php', { goodsid });
  const lines = await ask(page, 'goods/car.php', { shopid: String(goods.shopid), userid: DEMO_CUSTOMER });
  expect(lines.map((line) => String(line.goodsid))).toEqual([goodsid]);
}

describe('search', () => {
  it('hot words and suggestions, the shops found, the details of one, and one of its goods into the cart', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);

      const seek = await openSearch(page);
      await seek.locator('.word').first().waitFor();
      await audit(seek, 'the search screen');
      await shot(page, 'search-hot-words');

      // suggestions as the word is typed, one key at a time
      const field = seek.getByRole('searchbox', { name: '搜索内容' });
      // Sends key events for each character, 30 ms apart, where `fill` would set the whole word in
      // a single input event.
      await field.pressSequentially(SHOP_WORD, { delay: 30 });
      await seek.locator('.suggestion').first().waitFor();
      // `every` is true for an empty list, so the wait for a first suggestion above is what gives
      // the check its meaning.
      const suggested = await seek.locator('.suggestion').allTextContents();
      expect(suggested.every((text) => text.includes(SHOP_WORD))).toBe(true);
      await shot(page, 'search-suggestions');

      await seek.getByRole('button', { name: '搜索', exact: true }).click();
      const results = await pageFrame(page, 'html/frame0/seek/searchg', { win: 'GM_win' });
      await results.locator('.shop').first().waitFor();
      expect(await results.locator('.shop .title').first().textContent()).toContain(SHOP_WORD);
      await audit(results, 'the search results');
      // The results are two documents in one window, the host page and the list inside it, and
      // each is audited on its own.
      await audit(await pageFrame(page, 'html/GM_win', { win: 'GM_win' }), 'the results window host');
      await shot(page, 'search-results');

      await results.locator('.shop').first().click();
      const shop = await pageFrame(page, 'html/frame0/organization/organization-details', { win: 'GM_win5' });
      await audit(shop, 'the shop details from search');
      const goods = shop.locator('[data-goodsid]').first();
      await goods.waitFor();
      await shot(page, 'search-shop-details');
      // Read before the click, while the shop's list is still the screen in front; the id is later
      // compared with the line in the cart.
      const goodsid = (await goods.getAttribute('data-goodsid')) ?? '';
      await goods.click();
      const details = await pageFrame(page, 'html/frame0/course/course-details');
      await details.getByRole('button', { name: '加入购物车' }).waitFor();
      await audit(details, 'the goods details from search');
      await addShown(page, details, goodsid);
      await shot(page, 'search-goods-added');
    } finally {
      await context.close();
    }
  });

  it('a word only goods hold shows goods alone, and a goods opens the goods details window', async () => {
    const { context, page } = await newPhone(e2e.browser);
    try {
      // No login here: searching and opening a goods' details are expected to work for a visitor
      // without an account.
      await page.goto(`${e2e.service.url}?reset=1`);
      const seek = await openSearch(page);
      await seek.getByRole('searchbox', { name: '搜索内容' }).fill(GOODS_WORD);
      await seek.getByRole('button', { name: '搜索', exact: true }).click();
      const results = await pageFrame(page, 'html/frame0/seek/searchg', { win: 'GM_win' });
      const goods = results.locator('.goods').first();
      await goods.waitFor();
      // `count()` doesn't wait, so it comes after the first goods has been drawn. On a list still
      // loading, zero shops would prove nothing.
      expect(await results.locator('.shop').count()).toBe(0);
      expect(await goods.locator('.title').textContent()).toContain(GOODS_WORD);
      await audit(results, 'the goods results');
      await shot(page, 'search-goods-results');
      await goods.click();
      const details = await pageFrame(page, 'html/frame0/course/course-details', { win: 'course-details' });
      await details.getByRole('button', { name: '加入购物车' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('an empty field says "搜索内容不能为空" and opens nothing', async () => {
    const { context, page } = await newPhone(e2e.browser, { geolocation: null });
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      const seek = await openSearch(page);
      await seek.getByRole('button', { name: '搜索', exact: true }).click();
      // The message is waited for first, which shows that the press was handled; only then does
      // the absence of a results window mean that none was opened.
      await page.getByText('搜索内容不能为空').waitFor();
      expect(await page.locator('.window[data-win="GM_win"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
