// The app on a phone: the same address in Chromium with phone emulation (touch, a phone-sized
// screen, device scale 3) is the app full-screen, installable, started without a network from its
// service worker, with the phone's back gesture, position, file chooser and share.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, logIn, newPhone, openLogin, pageFrame, useServiceAndBrowser } from './support.ts';

/**
 * CSS pixels, used both for the viewport and for the emulated screen, so the box checks below can
 * compare against the same two numbers. At device scale 3 a full-page picture comes out as 1179 by
 * 2556 image pixels.
 */
const PHONE = { width: 393, height: 852 };

const e2e = useServiceAndBrowser();
/**
 * The browser context of the test now running. `phone()` sets it and `afterEach` closes it, so a
 * test calls `phone()` once: a second call would overwrite the first context and leave it open.
 */
let context: BrowserContext | undefined;

// The optional call covers a test that failed before `phone()` had a context to record. Clearing
// the variable keeps a later test that fails just as early from closing the same context a second
// time.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Gives a page on which the app has started: its root window is open and the index frame is there.
 * Without options the position is granted and Web Share is left as the browser has it.
 */
async function phone(options: { geolocation?: 'granted' | 'refused'; noShare?: boolean } = {}): Promise<Page> {
  const device = await newPhone(e2e.browser, {
    viewport: PHONE,
    context: {
      screen: PHONE,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    },
    // the home screen finds its shop by the phone's position
    geolocation: (options.geolocation ?? 'granted') === 'granted' ? { longitude: 113.3245, latitude: 23.1291 } : null,
    // An init script runs in each new document before the document's own scripts, so the app never
    // sees the real `share`. The property stays on the prototype with the value undefined:
    // `'share' in navigator` still holds, and only a look at the value finds it missing.
    prepare: async (context) => {
      if (options.noShare) {
        await context.addInitScript(() => {
          // a browser without the Web Share API
          Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
        });
      }
    },
  });
  // Recorded before the first load, so that a start which fails or times out below still has its
  // context closed by `afterEach`.
  context = device.context;
  const { page } = device;
  await page.goto(`${e2e.service.url}?reset=1`);
  // The optional chaining covers the time before the host's script has set `__hostCore`, when the
  // comparison is simply false and the wait goes on.
  await page.waitForFunction(() => window.__hostCore?.windows().length === 1);
  await pageFrame(page, 'index');
  return page;
}

/** Runs a module's operation as the root page would and gives its first answer. */
function moduleAnswer(page: Page, name: string, method: string, options: unknown, win = 'root'): Promise<unknown> {
  // The function runs in the browser and can't see this file's variables, so they travel as one
  // serialisable argument. The promise settles on the module's first callback and ignores later
  // ones; an operation that never calls back holds the test until its time limit.
  return page.evaluate(
    ({ name, method, options, win }) =>
      new Promise((resolve) => {
        // Modules are reached through the shell of a window's view, so `win` decides which page
        // counts as the caller. The map test passes `shop_map` for this reason, while the others
        // act as the root page.
        const core = window.__hostCore!;
        const shell = core.shellFor(core.findView(win)!);
        // biome-ignore lint/suspicious/noExplicitAny: any module by name
        (shell.require(name as never) as any)[method](options, resolve);
      }),
    { name, method, options, win },
  );
}

/** A screenshot for a person to look at, once the passing toasts have gone. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Passes at once when no toast is on the screen; one that stays longer than ten seconds fails
  // the test.
  await page.locator('.toast').waitFor({ state: 'detached', timeout: 10_000 });
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * `ready` resolves once the page's registration has an active worker, which is not yet the same as
 * that worker controlling the page. It never rejects, so without a registration the wait lasts
 * until the test's time limit.
 */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return true;
  });

describe('the app on a phone', () => {
  it('opens full-screen without the phone frame, installable, its service worker controlling the page', async () => {
    const page = await phone();
    expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBe('phone');
    expect(await page.locator('.nav-bar').isVisible()).toBe(false);
    expect(await page.locator('.status-bar').isVisible()).toBe(false);
    const screen = (await page.locator('.screen').boundingBox())!;
    expect(screen).toMatchObject({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
    const root = (await page.locator('.window[data-win="root"]').boundingBox())!;
    expect(root).toMatchObject({ width: PHONE.width, height: PHONE.height });

    // The session belongs to the page and outlives the reload below, so the same one asks for the
    // manifest now and for the installability errors later.
    const cdp: CDPSession = await context!.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data!);
    expect(data).toMatchObject({ display: 'standalone', start_url: '/', lang: 'zh-CN', short_name: 'Tavoro' });
    // Each icon is fetched and decoded, so the declared size is held against the real pixels: an
    // entry saying 192x192 needs a picture 192 wide and 192 high. The comparison is by whole
    // string, so an entry that lists several sizes would not match.
    for (const icon of data.icons as { src: string; sizes: string }[]) {
      const reply = await page.request.get(new URL(icon.src, e2e.service.url).href);
      expect(reply.headers()['content-type']).toBe('image/png');
      const { width, height } = await sharp(await reply.body()).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    expect(data.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');

    // A page loaded before its worker was active is not controlled by it unless the worker claims
    // it. Waiting for the active worker and then loading again makes the controller check below
    // independent of that.
    await workerReady(page);
    await page.reload();
    await pageFrame(page, 'index');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${e2e.service.url}sw.js`);
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // the test browser's contexts are private windows, where no browser offers to install
    expect(installability.installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    await (await pageFrame(page, 'html/frame0')).locator('[data-goodsid]').first().waitFor();
    await screenshot(page, 'phone-home');
  });

  it('starts without a network from the kept package: the root screen and the home tab offline panel, then recovers', async () => {
    const page = await phone();
    const home = await pageFrame(page, 'html/frame0');
    await home.locator('[data-goodsid]').first().waitFor();
    // A worker becomes active only after its install step has ended, so whatever that step stores
    // is in the caches before they are listed and before the network goes away.
    await workerReady(page);
    // every page of the package is kept, not only those this visit opened
    const kept = await page.evaluate(async () => {
      // Reads the keys of every cache, not one by name, and keeps only the path of each address.
      // Request objects can't be handed back from the browser, plain strings can.
      const keys = (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys())))
        .flat()
        .map((request) => new URL(request.url).pathname);
      return keys;
    });
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/widget/html/frame2/register/register.html']));
    expect(kept.filter((path) => path.startsWith('/tavoro/api/'))).toEqual([]);

    await context!.setOffline(true);
    // The time covers the reload, the root screen and the panel. It is printed for information and
    // no limit is checked.
    const started = Date.now();
    await page.reload();
    const root = await pageFrame(page, 'index');
    await root.getByRole('button', { name: '发现', exact: true }).waitFor();
    const offlineHome = await pageFrame(page, 'html/frame0');
    // the first load without a network ends in its failure panel, never a blank screen…
    await offlineHome.getByText('门店信息加载失败').waitFor();
    const startMs = Date.now() - started;
    console.log(`offline start on a phone-sized screen: ${startMs} ms to the home tab's failure panel`);
    // …and a pull finds no connection: the no-network panel
    const homeView = await page.evaluate(() => window.__hostCore!.findView('root', 'frame0')!);
    // The panel's text says nothing about the pull header, so the header is waited for separately:
    // the pull goes out only once the host knows one for this view.
    await page.waitForFunction((id) => !!window.__hostCore!.refreshHeader(id), homeView);
    await page.evaluate((id) => window.__hostCore!.pull(id), homeView);
    await offlineHome.getByText('当前网络不可用').waitFor();
    await screenshot(page, 'phone-offline');
    // no service reply came from the worker's store while offline
    const fromWorker: string[] = [];
    // Responses are gathered from here to the check at the end of the test, which takes in those
    // of the retry. `fromServiceWorker()` marks a reply that a worker supplied, and the path test
    // leaves out the package's own files.
    page.on('response', (response) => {
      if (response.fromServiceWorker() && new URL(response.url()).pathname.startsWith('/tavoro/api/'))
        fromWorker.push(response.url());
    });

    // The network has to be back before the button is pressed, or the retry would meet the same
    // failure again.
    await context!.setOffline(false);
    // dispatched: Playwright's click never finds this button stable here
    await offlineHome
      .getByRole('button', { name: '刷新试试' })
      .filter({ visible: true })
      .first()
      .dispatchEvent('click');
    // Goods on the screen mean the service's replies have arrived. Checked any earlier, the list
    // could be empty merely because nothing had come yet.
    await offlineHome.locator('[data-goodsid]').first().waitFor();
    expect(fromWorker).toEqual([]);
  });

  it('closes the top window with the back gesture (history back), and keeps history in step when a window closes itself', async () => {
    const page = await phone();
    const open = (name: string) =>
      page.evaluate(
        (name) =>
          window.__hostCore!.openWindow({
            name,
            url: 'html/GM_win',
            pageParam: { title: name, url: false, name: false },
            animation: { type: 'none' },
          }),
        name,
      );
    const names = () => page.evaluate(() => window.__hostCore!.windows().map((w) => w.name));
    await open('first');
    await open('second');
    await expect.poll(names).toEqual(['root', 'first', 'second']);
    await page.goBack();
    await expect.poll(names).toEqual(['root', 'first']);
    // the page closes itself: its entry goes too, so one more back closes "first", not nothing
    await open('third');
    await expect.poll(names).toEqual(['root', 'first', 'third']);
    await page.evaluate(() => {
      const core = window.__hostCore!;
      // Closes the window through its own shell, without a history step from the browser. This is
      // the path on which the host itself has to bring history back in line.
      core.shellFor(core.findView('third')!).closeWin();
    });
    await expect.poll(names).toEqual(['root', 'first']);
    await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThan(1);
    await page.goBack();
    await expect.poll(names).toEqual(['root']);
    // After three windows opened, two steps back and one self-close, the browser is still at the
    // app's address: no step back went past the app's first entry.
    expect(page.url()).toContain(e2e.service.url);
  });

  it.each([
    ['granted', { status: true, lon: 113.3245, lat: 23.1291 }],
    ['refused', { status: false }],
  ] as const)('answers the position with a %s geolocation permission', async (geolocation, answer) => {
    const page = await phone({ geolocation });
    const ret = await moduleAnswer(page, 'bMap', 'getLocation', { accuracy: '100m', autoStop: true, filter: 1 });
    // The granted numbers are the ones `phone()` gives the browser, so the two places change
    // together. A refusal must carry no coordinates at all, since `toEqual` would reject any
    // defined extra field.
    expect(ret).toEqual(answer);
  });

  it('draws the map view on Leaflet over the calling page, with the annotation and its bubble', async () => {
    const page = await phone();
    // a window host with a title bar and no content frame over it, as the shop's map page has
    await page.evaluate(() =>
      window.__hostCore!.openWindow({
        name: 'shop_map',
        url: 'html/GM_win',
        pageParam: { title: '店铺位置', url: false, name: false },
        animation: { type: 'none' },
      }),
    );
    // The window's page has to be there first, because the map call below looks up the view named
    // `shop_map`.
    await pageFrame(page, 'html/GM_win', { win: 'shop_map' });
    const opened = await moduleAnswer(
      page,
      'bMap',
      'open',
      { rect: { x: 0, y: 60, w: PHONE.width, h: 300 }, center: { lon: 113.23, lat: 23.16 }, zoomLevel: 16 },
      'shop_map',
    );
    expect(opened).toEqual({ status: true });
    // Deliberately not awaited here: the promise settles only when the bubble is clicked further
    // down, so awaiting it now would wait for a click that never comes. Annotation, bubble and
    // popup are tied together by id 1.
    const clicked = page.evaluate(
      () =>
        new Promise((resolve) => {
          const core = window.__hostCore!;
          const map = core.shellFor(core.findView('shop_map')!).require('bMap');
          map.addAnnotations({ annotations: [{ id: 1, lon: 113.231, lat: 23.161 }] }, () => undefined);
          map.setBubble({ id: 1, content: { title: '禾舍美食', subTitle: '中山八路10号' } }, resolve);
          map.popupBubble({ id: 1 });
        }),
    );
    const view = page.locator('.window[data-win="shop_map"] .map-view.leaflet-container');
    await view.waitFor();
    // The rectangle passed to `open` is measured from the window's corner. With no phone frame the
    // window starts at the page's corner, so y 60 and height 300 come back unchanged in page
    // coordinates.
    expect(await view.boundingBox()).toMatchObject({ y: 60, width: PHONE.width, height: 300 });
    await page.locator('.map-bubble-title', { hasText: '禾舍美食' }).click();
    expect(await clicked).toEqual({ id: 1, eventType: 'clickContent' });
    await screenshot(page, 'phone-map-view');
  });

  it('puts a picture from the browser file chooser into the reply composer', async () => {
    const page = await phone();
    await logIn(page, DEMO.phone, DEMO.password);
    const root = await pageFrame(page, 'index');
    await root.getByRole('button', { name: '发现', exact: true }).click();
    const feed = await pageFrame(page, 'html/sheng_huo_quan/frames0');
    await feed.locator('.topic .title').first().click();
    const win = await pageFrame(page, 'html/sheng_huo_quan/tie_zi_nei_rong_win', { win: 'tie_zi_nei_rong_win' });
    await win.getByRole('button', { name: '回帖' }).click();
    const reply = await pageFrame(page, 'html/sheng_huo_quan/hui_tie_win', { win: 'hui_tie_win' });
    await reply.getByRole('button', { name: '添加图片' }).click();
    // The wait starts before the click and is awaited after it, otherwise the chooser could open
    // before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '浏览相册' }).click();
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    // A plain 64 by 48 picture made in memory, a real PNG that can be decoded, so the test needs
    // no picture file on disk.
    const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#e4393c' } })
      .png()
      .toBuffer();
    await files.setFiles([{ name: 'noodles.png', mimeType: 'image/png', buffer: picture }]);
    await expect.poll(() => reply.locator('.picture-tile').count()).toBe(1);
    await screenshot(page, 'phone-reply');
  });

  it('signs up with a code the service sent through its SMS provider, never handed to the app', async () => {
    const page = await phone();
    const sends: unknown[] = [];
    // Listens before the code is asked for. The exact comparison below then shows two things: one
    // send was made, and its reply held nothing but the status, so the code could only be read
    // from the message.
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname.endsWith('/sms/send.php')) sends.push(await response.json());
    });
    const login = await openLogin(page);
    await login.getByRole('button', { name: '立即注册', exact: true }).click();
    const enroll = await pageFrame(page, 'html/frame2/register/enroll', { win: 'GM_win2' });
    await enroll.getByPlaceholder('手机号').fill('13577770001');
    await enroll.getByRole('button', { name: '获取验证码' }).click();
    // the development inbox is on: its message arrives on the phone's screen
    const message = page.locator('.sms-message').last();
    await message.waitFor();
    const code = /\d{6}/.exec((await message.textContent()) ?? '')![0];
    expect(sends).toEqual([{ status: true }]);
    await enroll.getByPlaceholder('验证码').fill(code);
    await enroll.getByPlaceholder('密码').fill('phone-Pass1');
    await enroll.getByRole('button', { name: '立即注册', exact: true }).click();
    await page.locator('.overlay').getByText('注册成功').first().waitFor();
    await page.locator('.window[data-win="GM_win2"]').waitFor({ state: 'detached' });
  });

  it('copies the link with a toast where the Web Share API is missing', async () => {
    const page = await phone({ noShare: true });
    // The test reads the clipboard back itself, which the browser refuses without the read
    // permission.
    await context!.grantPermissions(['clipboard-read', 'clipboard-write']);
    const ret = await moduleAnswer(page, 'wx', 'shareWebpage', {
      apiKey: '',
      scene: 'session',
      title: '邀请你来 Tavoro',
      description: '附近的小店',
      contentUrl: 'http://localhost/ostrevi/xiazai.php?ma=ABC123',
    });
    expect(ret).toEqual({ status: true });
    await page.locator('.toast', { hasText: '链接已复制' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'http://localhost/ostrevi/xiazai.php?ma=ABC123',
    );
  });
});
