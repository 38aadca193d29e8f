// The device page's own behaviours, which only a browser shows: a missing page's error in its
// place, Escape and the on-screen control as the back key, pull-to-refresh by mouse drag, and
// animated openings and closings that end in the right state.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Animation, PageParam } from '../app/shell/index';
import { audit, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

const e2e = useServiceAndBrowser();
/**
 * Shared by the whole file: device() stores the current test's browser context here, afterEach
 * closes it, and the touch test opens its CDP session on it. It holds one context, so a test calls
 * device() once; a second call would replace the first context and leave it open.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before device() had a context to store.
  await context?.close();
  context = undefined;
});

/** The device page with fresh stores, its root window loaded. */
async function device(options: { hasTouch?: boolean } = {}): Promise<Page> {
  const phone = await newPhone(e2e.browser, { context: options });
  // Stored before the navigation below, so that afterEach still closes the context when goto or
  // one of the waits fails.
  context = phone.context;
  const { page } = phone;
  await page.goto(`${e2e.service.url}?reset=1`);
  // __hostCore is undefined until the device page's script has run, and the optional chain keeps
  // the wait going until then. Exactly one window in the stack means that root is there and
  // nothing else.
  await page.waitForFunction(() => window.__hostCore?.windows().length === 1);
  await pageFrame(page, 'index');
  return page;
}

/**
 * The options a test gives openWindow. They are turned into JSON on the way, so values have to
 * survive that: a field left undefined is dropped and a function would be lost.
 */
interface Opening {
  name: string;
  url: string;
  pageParam?: PageParam;
  animation?: Animation;
}

/** Opens a window as the host does; the options travel as JSON text, the way pages hand them on. */
const openWindow = (page: Page, o: Opening) =>
  page.evaluate((text) => window.__hostCore!.openWindow(JSON.parse(text)), JSON.stringify(o));
/**
 * Names from the bottom of the stack to the top, so root comes first. A window that is closing is
 * gone from this list while its layer may still be animating.
 */
const windowNames = (page: Page) => page.evaluate(() => window.__hostCore!.windows().map((w) => w.name));
/**
 * The window's element in the device page, which surrounds the page's iframe. It can outlive the
 * window's entry in windowNames until its closing animation ends.
 */
const layer = (page: Page, winName: string) => page.locator(`.window[data-win="${winName}"]`);

/** A window host with a title bar and no content frame. */
const plainWindow = (name: string, title: string): Opening => ({
  name,
  url: 'html/GM_win',
  pageParam: { title, url: false, name: false },
  animation: { type: 'none' },
});

describe('a page that does not exist', () => {
  it('shows its error in the place of the window, and of a frame inside a window that does exist', async () => {
    const page = await device();
    await openWindow(page, { name: 'lost', url: 'html/no-such-window', animation: { type: 'none' } });
    const windowError = layer(page, 'lost').getByRole('alert');
    await expect.poll(() => windowError.textContent()).toBe('页面不存在: html/no-such-window');
    expect(await windowError.isVisible()).toBe(true);

    // The spread is shallow: pageParam replaces the one from plainWindow as a whole, which is why
    // the title is given again.
    await openWindow(page, {
      ...plainWindow('host', '商家'),
      pageParam: { title: '商家', url: 'no-such/frame.html', name: 'content' },
    });
    const frameError = layer(page, 'host').locator('.view[data-frame="content"]').getByRole('alert');
    // The frame's url was 'no-such/frame.html', yet the message says 'html/no-such/frame': the
    // path is taken from the html folder, where GM_win lies, and the ending is dropped.
    await expect.poll(() => frameError.textContent()).toBe('页面不存在: html/no-such/frame');
    const host = await pageFrame(page, 'html/GM_win');
    // The heading comes from the window's own page, so this shows that a missing content frame
    // does not stop the window around it from working.
    await host.getByRole('heading', { name: '商家' }).waitFor();
    // a frame opened without an animation is in its place at once
    const frameBox = await layer(page, 'host').locator('.view[data-frame="content"]').boundingBox();
    const screenBox = await page.locator('.screen').boundingBox();
    // Equal left edges mean that the frame has no sideways offset left, as it would have in the
    // middle of a slide.
    expect(frameBox?.x).toBe(screenBox?.x);
    await page.screenshot({ path: 'test-results/host-missing-frame.png' });
    await audit(page, 'the device page with missing pages');
    // A window whose page is missing still takes its place in the stack, so 'lost' is listed and
    // would have to be closed like any other.
    expect(await windowNames(page)).toEqual(['root', 'lost', 'host']);
  });
});

describe('the back key', () => {
  it('is Escape inside a page and on the device page, and the control under the screen; the root stays', async () => {
    const page = await device();
    for (const [name, title] of [
      ['first', '第一'],
      ['second', '第二'],
      ['third', '第三'],
    ]) {
      // Opened one at a time and awaited, so the stack is root, first, second, third, and each
      // back key below must take off exactly the last name.
      await openWindow(page, plainWindow(name, title));
    }
    // focus inside the top page: the key reaches that page's document first
    const top = layer(page, 'third').locator('iframe').contentFrame();
    await top.getByRole('heading', { name: '第三' }).waitFor();
    // The click moves the focus into the iframe. Without it the key press could go to the device
    // page's document, and the path from the inner page to the host would go untested.
    await top.locator('.title-bar').click({ position: { x: 250, y: 40 } });
    await page.keyboard.press('Escape');
    await expect.poll(() => windowNames(page)).toEqual(['root', 'first', 'second']);

    await page.locator('body').click({ position: { x: 5, y: 5 } }); // the device page itself
    await page.keyboard.press('Escape');
    await expect.poll(() => windowNames(page)).toEqual(['root', 'first']);

    await page.locator('.nav-bar').getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => windowNames(page)).toEqual(['root']);
    await page.keyboard.press('Escape');
    // Nothing is expected to happen, so there is no event to wait for, and a poll would pass at
    // once. The fixed pause gives a wrongly closed root time to show up in the list.
    await page.waitForTimeout(200);
    expect(await windowNames(page)).toEqual(['root']);
  });

  it('cancels an open action sheet before it reaches a window', async () => {
    const page = await device();
    await openWindow(page, plainWindow('first', '第一'));
    // Not awaited here: the promise settles when the sheet is answered, which needs the Escape
    // further down. Awaiting it at this point would hang the test.
    const answer = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const core = window.__hostCore!;
          const api = core.shellFor(core.window('first')!.viewId);
          api.actionSheet({ cancelTitle: '取消', buttons: ['拍照', '从相册选择'] }, (ret) => resolve(ret.buttonIndex));
        }),
    );
    await page.getByRole('button', { name: '拍照' }).waitFor();
    await audit(page, 'the device page with an action sheet');
    await page.keyboard.press('Escape');
    // The sheet's answers count from 1: 拍照 is 1, 从相册选择 is 2, and cancelling is the number after
    // the last button, 3.
    expect(await answer).toBe(3);
    expect(await page.getByRole('button', { name: '拍照' }).count()).toBe(0);
    // The single key press was used up by the sheet; had it also reached the window stack, 'first'
    // would be gone.
    expect(await windowNames(page)).toEqual(['root', 'first']);
  });
});

describe('pull-to-refresh', () => {
  it('follows a mouse drag down from the top, says when letting go refreshes, and reloads the page', async () => {
    const page = await device();
    const home = await pageFrame(page, 'html/frame0');
    await home.locator('[data-goodsid]').first().waitFor();
    const viewId = await page.evaluate(() => window.__hostCore!.findView('root', 'frame0')!);
    // The page has to register its refresh header with the host before a pull can do anything, and
    // that may come later than the first goods rows.
    await page.waitForFunction((id) => !!window.__hostCore!.refreshHeader(id), viewId);
    // Collected from here on, after the goods rows have appeared, so the request of the page's
    // first load is not taken for the refresh.
    const goodsRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('goods/shopgoods.php')) goodsRequests.push(r.postData() ?? '');
    });

    const box = (await page.locator('.view[data-frame="frame0"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200; // below the advert carousel, which takes its own drags
    const header = page.locator('.view[data-frame="frame0"] .refresh');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The pull has two stages, both measured from the start point. At 60 px the header still says
    // 'down', so letting go would not refresh; at 260 px it says 'up'. The steps make the mouse
    // send moves in between, as a real drag does, rather than one jump.
    await page.mouse.move(x, y + 60, { steps: 6 });
    expect(await header.getAttribute('data-phase')).toBe('down');
    await page.mouse.move(x, y + 260, { steps: 10 });
    expect(await header.getAttribute('data-phase')).toBe('up');
    expect(await header.isVisible()).toBe(true);
    await page.mouse.up();

    await expect.poll(() => goodsRequests.length).toBeGreaterThan(0);
    // A refresh starts the list over from its first page; it does not ask for the page after the
    // rows already shown.
    expect(goodsRequests[0]).toContain('page=0');
    await page.waitForFunction((id) => (window.__hostCore!.refreshHeader(id)?.lastRefresh ?? 0) > 0, viewId);
    // Back to 'down' means that the header has left its refreshing state and is ready for another
    // pull.
    await expect.poll(() => header.getAttribute('data-phase')).toBe('down');
    // the drag was the host's: the goods row under the mouse opened nothing
    expect(await windowNames(page)).toEqual(['root']);
  });

  it('selects no text with a mouse pull, and a pull started on selected text refreshes too', async () => {
    const page = await device();
    const home = await pageFrame(page, 'html/frame0');
    const name = home.locator('.shop-name');
    await name.waitFor();
    const viewId = await page.evaluate(() => window.__hostCore!.findView('root', 'frame0')!);
    await page.waitForFunction((id) => !!window.__hostCore!.refreshHeader(id), viewId);
    // lastRefresh is 0 before the first refresh and grows with later ones, so a test can tell a
    // second refresh from the first by comparing values. A header not registered yet also reads as
    // 0.
    const refreshed = () => page.evaluate((id) => window.__hostCore!.refreshHeader(id)?.lastRefresh ?? 0, viewId);
    // One whole pull that starts on the shop's name. It ends 260 px down, far enough to refresh,
    // and drifts 6 px sideways, a movement that would normally select text. The box is measured
    // anew each time because the name must be under the mouse when the button goes down.
    const pullFrom = async () => {
      const box = (await name.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 3, y + 120, { steps: 6 });
      await page.mouse.move(x + 6, y + 260, { steps: 10 });
      await page.mouse.up();
    };
    // Each document has its own selection, so it is read inside the home frame; the device page's
    // selection would say nothing about the shop's name.
    const selected = () => home.evaluate(() => getSelection()?.toString() ?? '');

    await pullFrom();
    await expect.poll(refreshed).toBeGreaterThan(0);
    expect(await selected()).toBe('');

    // the shop's name selected, as a double click or a long press leaves it
    await name.evaluate((el) => getSelection()?.selectAllChildren(el));
    // Makes sure that there really is a selection; otherwise the last check of this test would
    // pass without proving that the pull cleared it.
    expect(await selected()).not.toBe('');
    const first = await refreshed();
    // The first refresh has to be over before the next pull, or the second drag could meet a
    // header that is still loading.
    await expect
      .poll(() => page.locator('.view[data-frame="frame0"] .refresh').getAttribute('data-phase'))
      .toBe('down');
    await pullFrom();
    await expect.poll(refreshed).toBeGreaterThan(first);
    expect(await selected()).toBe('');
  });

  it('follows a finger the same way', async () => {
    const page = await device({ hasTouch: true });
    const home = await pageFrame(page, 'html/frame0');
    await home.locator('[data-goodsid]').first().waitFor();
    const viewId = await page.evaluate(() => window.__hostCore!.findView('root', 'frame0')!);
    await page.waitForFunction((id) => !!window.__hostCore!.refreshHeader(id), viewId);
    const box = (await page.locator('.view[data-frame="frame0"]').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    // Playwright's touchscreen offers taps and no drags, so the finger is sent as raw touch events
    // through the DevTools protocol, which ties this test to Chromium.
    const touch = await context!.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 22 px take the finger from 22 to 264 px below its start, about as far as the
    // mouse pull that reaches 'up'.
    for (let i = 1; i <= 12; i++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 22 }] });
    }
    const header = page.locator('.view[data-frame="frame0"] .refresh');
    expect(await header.getAttribute('data-phase')).toBe('up');
    // A touchEnd lists the fingers still on the screen, so lifting the last one means an empty
    // list. The phase is read before this, while the finger still holds the header open.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction((id) => (window.__hostCore!.refreshHeader(id)?.lastRefresh ?? 0) > 0, viewId);
  });

  it('does not start from a short drag', async () => {
    const page = await device();
    const home = await pageFrame(page, 'html/frame0');
    await home.locator('[data-goodsid]').first().waitFor();
    const viewId = await page.evaluate(() => window.__hostCore!.findView('root', 'frame0')!);
    const box = (await page.locator('.view[data-frame="frame0"]').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 200);
    await page.mouse.down();
    // 80 px in all: more than the 60 px at which the header still said 'down', and well short of
    // the 260 px that refreshes.
    await page.mouse.move(x, box.y + 280, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    // Both values count: loading would be true for a refresh still running, and lastRefresh would
    // be above 0 for one that had already ended within the pause.
    expect(await page.evaluate((id) => window.__hostCore!.refreshHeader(id), viewId)).toMatchObject({
      loading: false,
      lastRefresh: 0,
    });
  });
});

describe('animated windows', () => {
  /** Where the window's layer is and whether it still moves. */
  const state = (page: Page, winName: string) =>
    page.evaluate((winName) => {
      const el = document.querySelector<HTMLElement>(`.window[data-win="${winName}"]`);
      const screen = document.querySelector('.screen')!.getBoundingClientRect();
      // undefined stands for a layer that has been removed, and the tests poll for it to learn
      // that a closing has finished.
      if (!el) return undefined;
      // The left edge is taken relative to the device screen, which need not start at the
      // browser's edge, and rounded so that fractions of a pixel don't matter. getAnimations lists
      // an animation while it is pending or running, so an empty list means the layer has come to
      // rest.
      return {
        left: Math.round(el.getBoundingClientRect().left - screen.left),
        moving: el.getAnimations().length > 0,
      };
    }, winName);
  /** Which window the user's tap at the middle of the screen reaches. */
  const hitWindow = (page: Page) =>
    page.evaluate(() => {
      const screen = document.querySelector('.screen')!.getBoundingClientRect();
      // elementFromPoint answers as a real tap would: it takes the topmost element and skips those
      // with pointer events switched off. Over a page it gives the iframe, from which closest
      // climbs to the window's layer.
      const hit = document.elementFromPoint(screen.left + screen.width / 2, screen.top + screen.height / 2);
      return hit?.closest<HTMLElement>('.window')?.dataset.win;
    });

  it('slides a window in from the right to its place, and out again uncovering the window below', async () => {
    const page = await device();
    // Long enough that the samples taken after 150 ms fall early in the movement, even on a slow
    // machine.
    const animation: Animation = { type: 'push', subType: 'from_right', duration: 1500 };
    await openWindow(page, { ...plainWindow('slide', '滑入'), animation });
    await page.waitForTimeout(150);
    const arriving = await state(page, 'slide');
    expect(arriving?.moving).toBe(true);
    expect(arriving?.left).toBeGreaterThan(40);
    // If the layer were missing, the optional chain would give undefined, which is not 0, so the
    // wait goes on instead of passing by mistake.
    await page.waitForFunction(() => document.querySelector('.window[data-win="slide"]')?.getAnimations().length === 0);
    expect(await state(page, 'slide')).toEqual({ left: 0, moving: false });
    expect(await state(page, 'root')).toEqual({ left: 0, moving: false });
    expect(await hitWindow(page)).toBe('slide');

    // Closed by name through root's shell, so a page can close a window other than its own. The
    // same animation is handed over, and the layer leaves as slowly as it came.
    await page.evaluate((animation) => {
      const core = window.__hostCore!;
      core.shellFor(core.window('root')!.viewId).closeWin({ name: 'slide', animation });
    }, animation);
    // The stack changes at once, before the animation is over: from here on the host counts the
    // window as closed although its layer is still visible.
    expect(await windowNames(page)).toEqual(['root']);
    await page.waitForTimeout(150);
    const leaving = await state(page, 'slide');
    expect(leaving?.moving).toBe(true);
    expect(await hitWindow(page)).toBe('root'); // a leaving window takes no taps
    await expect.poll(() => state(page, 'slide')).toBeUndefined();
    expect(await state(page, 'root')).toEqual({ left: 0, moving: false });
    expect(await hitWindow(page)).toBe('root');
  });

  it('closing back to root animates only the top window and leaves root alone in place', async () => {
    const page = await device();
    await openWindow(page, plainWindow('a', '甲'));
    await openWindow(page, plainWindow('b', '乙'));
    await page.evaluate(() => {
      const core = window.__hostCore!;
      core.shellFor(core.window('b')!.viewId).closeToWin({ name: 'root', animation: { type: 'fade', duration: 1500 } });
    });
    await page.waitForTimeout(100);
    expect(await state(page, 'b')).toMatchObject({ moving: true });
    // The window in between goes immediately and without animation while b, above it, is still
    // fading; the fade therefore uncovers root and not a.
    expect(await state(page, 'a')).toBeUndefined();
    await expect.poll(() => state(page, 'b')).toBeUndefined();
    expect(await windowNames(page)).toEqual(['root']);
    expect(await hitWindow(page)).toBe('root');
  });
});

describe('the picture picker', () => {
  const pick = (page: Page, sourceType: 'camera' | 'library') =>
    page.evaluate(
      (sourceType) =>
        new Promise<string | undefined>((resolve) => {
          const core = window.__hostCore!;
          core.shellFor(core.window('root')!.viewId).getPicture({ sourceType }, (ret) => resolve(ret.data));
        }),
      sourceType,
    );

  it('opens the browser’s file chooser and answers the chosen picture’s path in the cache folder', async () => {
    const page = await device();
    // The wait is set up before the picker is opened, since a chooser that appeared first would be
    // missed. Both promises stay open until setFiles gives the picture.
    const chosen = page.waitForEvent('filechooser');
    const answer = pick(page, 'library');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chosen).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: png });
    // The chosen file's own name, dish, is not kept: the path has two numbers joined by a dash,
    // and the ending of the picture's type.
    expect(await answer).toMatch(/^\/cache\/picked\/\d+-\d+\.png$/);
  });
});

describe('the module stand-ins', () => {
  /** Runs `script` with the root page's shell in the device page; it resolves what it answers. */
  const withRoot = <T>(page: Page, script: string) =>
    page.evaluate((source) => {
      const core = window.__hostCore!;
      const api = core.shellFor(core.window('root')!.viewId);
      // The text becomes a function body that sees two names, api and answer. It must call answer
      // at some point or the evaluate never settles, and what it answers has to be serialisable to
      // get back to the test. T is not checked at run time.
      return new Function('api', `return new Promise((answer) => { ${source} })`)(api) as Promise<T>;
    }, script);

  it('pays through the Alipay cashier: the outcome chosen is the code answered; Escape cancels', async () => {
    const page = await device();
    const settings =
      "{ partner: '2088000000000000', seller: 's@example.com', rsaPriKey: 'k', rsaPubKey: 'p', notifyURL: 'u' }";
    // Kept as text so that it can be run twice: each withRoot call configures the module again and
    // opens a new cashier with its own answer.
    const pay = `const m = api.require('aliPay'); m.config(${settings});
      m.pay({ subject: '禾舍美食小食物', body: '禾舍美食小食物', amount: '23.5', tradeNO: '2015110912345' }, (r) => answer(r.code));`;
    const paid = withRoot<number>(page, pay);
    const sheet = page.getByRole('dialog', { name: '支付宝收银台' });
    await expect.poll(() => sheet.textContent()).toContain('¥23.5');
    await page.getByRole('button', { name: '付款' }).click();
    // 9000 is Alipay's code for a successful payment, and the 6001 below its code for one the user
    // cancelled.
    expect(await paid).toBe(9000);
    const cancelled = withRoot<number>(page, pay);
    // The sheet has to be open before the key is pressed; an earlier Escape would go to the window
    // stack and leave the payment without an answer.
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    expect(await cancelled).toBe(6001);
    expect(await windowNames(page)).toEqual(['root']);
  });

  it('picks sample pictures from the album and compresses one into the cache folder at a fifth of its size', async () => {
    const page = await device();
    const picked = withRoot<string[]>(
      page,
      `api.require('UIMediaScanner').open({ type: 'picture', max: 2 }, (r) => answer((r.list ?? []).map((i) => i.path)));`,
    );
    const tiles = page.locator('.album-tile');
    // nine small pictures and three large photos, too large for a post until compressed
    await tiles.nth(11).waitFor();
    expect(await tiles.count()).toBe(12);
    await tiles.nth(0).click();
    await tiles.nth(1).click();
    // With max set to 2 and two pictures chosen, the remaining tiles can't be picked until one is
    // given up.
    expect(await tiles.nth(2).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '完成' }).click();
    const paths = await picked;
    expect(paths).toHaveLength(2);
    // answer is passed as the callback itself, so the whole result object comes back.
    // JSON.stringify puts the path into the script as a quoted string literal. The folder under
    // cacheDir and imgName together make the path that the image browser opens next.
    const compressed = await withRoot<{ status: boolean }>(
      page,
      `api.require('imageFilter').compress({ img: ${JSON.stringify(paths[0])}, quality: 0.2, scale: 0.2,
        save: { album: false, imgPath: api.cacheDir + '/2015-11-09/', imgName: 'a.png' } }, answer);`,
    );
    expect(compressed).toEqual({ status: true });
    await withRoot(
      page,
      `api.require('imageBrowser').openImages({ imageUrls: [api.cacheDir + '/2015-11-09/a.png'] }, answer);`,
    );
    const picture = page.locator('.image-viewer-picture');
    // Scale 0.2 applies to each side, so 128 by 96 belongs to a picture of 640 by 480. The natural
    // sizes are 0 until the image has loaded, hence the poll.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([128, 96]);
    await page.getByRole('button', { name: '关闭' }).click();
    expect(await page.locator('.image-viewer').count()).toBe(0);
  });
});

describe('a frame group', () => {
  it('loads its hidden frames once the frame it shows has started, and each of them draws', async () => {
    const page = await device();
    // a rider's login opens the rider group: list 0 shown, lists 1 to 3 hidden beside it
    await logIn(page, '13900139000', DEMO.password);
    // All four frames are awaited together, because the three hidden ones load even though no one
    // has switched to them.
    const lists = await Promise.all([0, 1, 2, 3].map((i) => pageFrame(page, `html/pei_song/${i}`)));
    for (const list of lists) {
      await expect
        .poll(() => list.evaluate(() => document.querySelector('[elementtiming], .empty-line') !== null))
        .toBe(true);
    }
    // Each document measures time from its own start. Adding timeOrigin turns the value into a
    // time on a common clock, so that moments in different frames can be compared.
    const asked = (frame: Frame) =>
      frame.evaluate(() => performance.timeOrigin + performance.getEntriesByType('navigation')[0]!.startTime);
    // list 0's first request leaves from its early piece, before it connects
    const listZeroAsked = await page.evaluate(() => {
      // Read in the device page and not in list 0's frame, because this early request is recorded
      // among the device page's own resources. find takes the first match, so later reloads of the
      // list don't move the time.
      const request = performance.getEntriesByType('resource').find((e) => e.name.includes('/goods/orders.php'));
      return performance.timeOrigin + request!.startTime;
    });
    for (const hidden of lists.slice(1)) expect(await asked(hidden)).toBeGreaterThan(listZeroAsked);
  });
});
