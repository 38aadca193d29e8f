/*
 * Drives the two payment cashiers, the picture browser, the album and the picture filter through
 * the calls an app makes, over a real document, dialog layer and file area. Each case builds its
 * own ground with `surface()`, calls a module, presses controls found by their text or aria-label,
 * and compares the answers its callbacks collected. What would come from outside, such as the
 * payment report, the sample pictures, the compressor and the fetch, is handed in as a small
 * function. Where answers may arrive by timer, fake timers are run by hand, and their place
 * relative to the button press matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AliPayPayResult, MediaScannerResult, StatusResult } from '../../../app/shell/index';
import { createDialogs } from '../dialogs';
import { createFileArea } from '../files';
import { createAliPay } from './aliPay';
import type { PaymentRecord } from './cashier';
import { createImageBrowser } from './imageBrowser';
import { createImageFilter } from './imageFilter';
import { createUIMediaScanner } from './UIMediaScanner';
import { createWeiXin } from './weiXin';

// `surface()` appends to the body and removes nothing, so the page is emptied here, and a case
// that switched to fake timers does not pass them on to the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Builds the two elements createDialogs needs: `layer`, where dialogs appear, and `views`, the app
 * behind them, which is inert while a dialog is open. The nested `surface` is what the modules
 * take.
 */
function surface() {
  const layer = document.body.appendChild(document.createElement('div'));
  const views = document.body.appendChild(document.createElement('div'));
  const dialogs = createDialogs(layer, views);
  return { layer, views, dialogs, surface: { doc: document, dialogs, files: createFileArea() } };
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent);
/**
 * Matches the visible text or the aria-label, so it also reaches icon buttons without text. The
 * first match is clicked, and a missing button makes the case fail with an error.
 */
const press = (el: HTMLElement, text: string) =>
  [...el.querySelectorAll('button')]
    .find((b) => b.textContent === text || b.getAttribute('aria-label') === text)!
    .click();
const settings = {
  partner: '2088000000000000',
  seller: 'shop@example.com',
  rsaPriKey: 'k',
  rsaPubKey: 'p',
  notifyURL: 'u',
};
const trade = { subject: '禾舍美食小食物', body: '禾舍美食小食物', amount: '23.5', tradeNO: '2015110912345' };

describe('the Alipay cashier', () => {
  // Each row holds the button pressed, the result code the app gets, and whether the report counts
  // the trade as paid; only the first row does.
  it.each([
    ['付款', 9000, true],
    ['取消', 6001, false],
    ['网络错误', 6002, false],
    ['升级中', 6000, false],
    ['失败', 4000, false],
  ])('shows the trade, and %s answers %i', async (label, code, paid) => {
    vi.useFakeTimers();
    const { layer, views, surface: s } = surface();
    const reports: PaymentRecord[] = [];
    const answers: (StatusResult | AliPayPayResult)[] = [];
    const aliPay = createAliPay(s, (p) => reports.push(p));
    aliPay.config(settings, (r) => answers.push(r));
    aliPay.pay(trade, (r) => answers.push(r));
    // The sheet's text runs together without gaps: the title, then each label with its value, then
    // the outcome buttons in order. The amount 23.5 appears with a currency sign added.
    expect(layer.querySelector('[role="dialog"]')?.textContent).toBe(
      '支付宝收银台商品禾舍美食小食物金额¥23.5订单号2015110912345付款取消网络错误升级中失败',
    );
    expect(views.hasAttribute('inert')).toBe(true);
    // Lets a deferred config answer arrive before the button is pressed, because the expected list
    // has it first.
    await vi.runAllTimersAsync();
    press(layer, label);
    // Read straight after the click: the report here returns the number from `push`, not a
    // promise, so nothing holds the answer back.
    expect(answers).toEqual([{ status: true }, expect.objectContaining({ code })]);
    // Unpaid outcomes are handed to the report as well, under the label of the button; `paid`
    // tells them apart.
    expect(reports).toEqual([{ module: 'aliPay', tradeNO: trade.tradeNO, amount: '23.5', outcome: label, paid }]);
    expect(layer.children).toHaveLength(0);
    expect(views.hasAttribute('inert')).toBe(false);
  });

  it('answers 付款 only once the report to the service is through, and reports to the address it was given', async () => {
    vi.useFakeTimers();
    const { layer, surface: s } = surface();
    const heard: [PaymentRecord, string | undefined][] = [];
    // Replaced by the promise's resolver once the report is called, so the case decides when the
    // report is through.
    let through = () => {};
    const aliPay = createAliPay(s, (payment, notifyURL) => {
      heard.push([payment, notifyURL]);
      return new Promise<void>((resolve) => {
        through = resolve;
      });
    });
    const codes: number[] = [];
    // Configured without a callback, so `codes` holds nothing but payment answers.
    aliPay.config({ ...settings, notifyURL: 'http://shop.test/tavoro/api/pay/notify_url.php' });
    aliPay.pay(trade, (r) => codes.push(r.code));
    await vi.runAllTimersAsync();
    press(layer, '付款');
    await vi.runAllTimersAsync();
    expect(heard.map(([p, url]) => [p.tradeNO, p.amount, p.paid, url])).toEqual([
      [trade.tradeNO, '23.5', true, 'http://shop.test/tavoro/api/pay/notify_url.php'],
    ]);
    // Still empty although the timers have run: the answer waits for the report's promise, not for
    // a timer.
    expect(codes).toEqual([]);
    through();
    await vi.runAllTimersAsync();
    expect(codes).toEqual([9000]);
  });

  it('takes the back key as a cancel, once', () => {
    const { layer, dialogs, surface: s } = surface();
    const answers: number[] = [];
    const aliPay = createAliPay(s, () => {});
    aliPay.config(settings);
    aliPay.pay(trade, (r) => answers.push(r.code));
    expect(dialogs.back()).toBe(true);
    // The first back closed the sheet, so the second finds no dialog to take it, and the app must
    // not hear a second answer.
    expect(dialogs.back()).toBe(false);
    expect(answers).toEqual([6001]);
    expect(layer.children).toHaveLength(0);
  });

  // The last column is the error code config answers with: 4001 for empty settings, and undefined
  // where the settings are accepted and only the trade is at fault.
  it.each([
    ['without settings', {}, trade, 4001],
    ['a trade number with letters', settings, { ...trade, tradeNO: 'A2015' }, undefined],
    ['an amount of nothing', settings, { ...trade, amount: '0' }, undefined],
    ['an amount that is no number', settings, { ...trade, amount: '12元' }, undefined],
  ])('refuses to pay %s with 4000 and no cashier', async (_case, config, options, configCode) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { layer, surface: s } = surface();
    const answers: unknown[] = [];
    const aliPay = createAliPay(s, () => {});
    aliPay.config(config as typeof settings, (r) => answers.push(r.error?.code));
    aliPay.pay(options, (r) => answers.push(r.code));
    await vi.runAllTimersAsync();
    // A bad trade is answered through the same callback as a payment, with the code 4000, and the
    // empty layer shows that no sheet was opened for it.
    expect(answers).toEqual([configCode, 4000]);
    expect(layer.children).toHaveLength(0);
  });
});

describe('the WeChat cashier', () => {
  const prepay = {
    orderId: 'wx201511',
    partnerId: '1900000109',
    nonceStr: 'n',
    timeStamp: '1447000000',
    package: 'Sign=WXPay',
    sign: 's',
  };

  // A failure and a cancel both give a false status, so the app can tell them apart only by the
  // code, 2 or -2.
  it.each([
    ['付款', { status: true }],
    ['失败', { status: false, error: { code: 2, msg: '支付失败' } }],
    ['取消', { status: false, error: { code: -2, msg: '用户取消' } }],
  ])('pays a prepay order after registering; %s answers %j', async (label, expected) => {
    vi.useFakeTimers();
    const { layer, surface: s } = surface();
    const answers: StatusResult[] = [];
    const weiXin = createWeiXin(s, () => {});
    // payOrder is refused until the app is registered, so this call has to come first; its own
    // success is the first entry in `answers`.
    weiXin.registerApp({}, (r) => answers.push(r));
    weiXin.payOrder(prepay, (r) => answers.push(r));
    expect(buttons(layer)).toEqual(['付款', '失败', '取消']);
    expect(layer.textContent).toContain('wx201511');
    await vi.runAllTimersAsync();
    press(layer, label);
    expect(answers).toEqual([{ status: true }, expected]);
  });

  // The first payment comes before registerApp and gives -1. The second comes after it with an
  // empty `sign`, which counts as missing.
  it('refuses a payment before registering, or with a prepay field missing', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { layer, surface: s } = surface();
    const codes: unknown[] = [];
    const weiXin = createWeiXin(s, () => {});
    weiXin.payOrder(prepay, (r) => codes.push(r.error?.code));
    weiXin.registerApp({}, () => {});
    // Collects the message rather than the code, to check that it names the missing field.
    weiXin.payOrder({ ...prepay, sign: '' }, (r) => codes.push(r.error?.msg));
    await vi.runAllTimersAsync();
    expect(codes).toEqual([-1, 'missing prepay fields: sign']);
    expect(layer.children).toHaveLength(0);
  });
});

describe('the picture browser', () => {
  it('opens at the index asked, steps round with named controls and the arrow keys, and closes', () => {
    const { layer, views, surface: s } = surface();
    s.files.put('/cache/2015-11-09/a.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    // Gives a fixed address for the stored picture, so that the case can tell it from the two web
    // addresses, which are used unchanged.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:a');
    const urls = ['http://svc/1.jpg', 'http://svc/2.jpg', '/cache/2015-11-09/a.jpg'];
    createImageBrowser(s).openImages({ imageUrls: urls, showList: false, activeIndex: 1 });
    const picture = () => layer.querySelector('img')!;
    // The index asked for counts from zero and the counter from one, so activeIndex 1 shows the
    // second picture as 2/3.
    expect([picture().getAttribute('src'), layer.querySelector('.image-viewer-counter')?.textContent]).toEqual([
      'http://svc/2.jpg',
      '2/3',
    ]);
    // icon-only controls carry their names
    expect([...layer.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      '关闭',
      '上一张',
      '下一张',
    ]);
    press(layer, '下一张');
    expect(picture().getAttribute('src')).toBe('blob:a');
    // Sent to the viewer element, which holds the key listener. The third of three pictures is
    // showing, so a step right wraps round to the first.
    layer
      .querySelector('.image-viewer')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(picture().getAttribute('src')).toBe('http://svc/1.jpg');
    expect(views.hasAttribute('inert')).toBe(true);
    press(layer, '关闭');
    expect(layer.children).toHaveLength(0);
    expect(views.hasAttribute('inert')).toBe(false);
  });
});

describe('the album', () => {
  // Three tiny blobs take the place of the drawn samples, which need a canvas.
  const samples = () => Promise.resolve([1, 2, 3].map((n) => new Blob([String(n)], { type: 'image/png' })));
  const tiles = (layer: HTMLElement) => [...layer.querySelectorAll<HTMLButtonElement>('.album-tile')];

  it('lets as many pictures be chosen as `max` allows, in the order chosen, with their paths', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x');
    const { layer, surface: s } = surface();
    const results: MediaScannerResult[] = [];
    const scanner = createUIMediaScanner(s, samples);
    scanner.open(
      { type: 'picture', max: 2, texts: { stateText: '已选*项', cancelText: '取消', finishText: '完成' } },
      (r) => results.push(r),
    );
    // Two microtask turns let the promise of samples settle and the tiles be drawn; without them
    // the album would still be empty.
    await Promise.resolve();
    await Promise.resolve();
    expect(tiles(layer)).toHaveLength(3);
    // The third tile is chosen before the first, so a result in display order would fail the
    // comparison below.
    tiles(layer)[2].click();
    tiles(layer)[0].click();
    // Two chosen tiles reach `max`, so the one left over can no longer be picked.
    expect(tiles(layer)[1].disabled).toBe(true);
    // The asterisk in `stateText` is replaced by the number of pictures chosen.
    expect(layer.querySelector('.album-state')?.textContent).toBe('已选2项');
    const paths = [tiles(layer)[2].dataset.path, tiles(layer)[0].dataset.path];
    press(layer, '完成');
    expect(results).toEqual([
      {
        eventType: 'confirm',
        list: paths.map((path) => expect.objectContaining({ path, thumbPath: path, suffix: 'png' })),
      },
    ]);
    // The paths must lead to stored pictures, because a path is what the app gets to work with
    // afterwards.
    expect(paths.every((path) => s.files.get(path!) !== undefined)).toBe(true);
  });

  it('answers a cancel without a list, by its button or the back key', async () => {
    const { layer, dialogs, surface: s } = surface();
    const results: MediaScannerResult[] = [];
    const scanner = createUIMediaScanner(s, () => Promise.resolve([]));
    scanner.open({ type: 'picture', max: 9 }, (r) => results.push(r));
    // Pressed without waiting for the samples, so cancelling has to work from the moment the album
    // opens.
    press(layer, '取消');
    scanner.open({ type: 'picture', max: 9 }, (r) => results.push(r));
    dialogs.back();
    expect(results).toEqual([{ eventType: 'cancel' }, { eventType: 'cancel' }]);
  });
});

describe('the picture filter', () => {
  // The missing source begins with a slash, so it goes on to the fetcher and fails there with code
  // 1. The last two rows fail on the target with code 2: one name contains a slash, and one folder
  // lies outside the file area.
  it.each([
    ['writes the copy where asked', '/fs/album/a.png', '/cache/2015-11-09', 'b.png', { status: true }],
    ['a missing source', '/fs/album/none.png', '/cache/2015-11-09/', 'b.png', { status: false, code: 1 }],
    ['a name with a folder in it', '/fs/album/a.png', '/cache/', '../b.png', { status: false, code: 2 }],
    ['a folder outside the file area', '/fs/album/a.png', '/etc/', 'b.png', { status: false, code: 2 }],
  ])('%s', async (_case, img, imgPath, imgName, expected) => {
    const { surface: s } = surface();
    s.files.put('/fs/album/a.png', new Blob(['source'], { type: 'image/png' }));
    const asked: unknown[] = [];
    // Records the bytes and settings it was given and returns a known blob, so both ends of the
    // compression can be checked without a canvas.
    const compress = async (blob: Blob, how: unknown) => {
      asked.push([await blob.text(), how]);
      return new Blob(['small']);
    };
    // Answers 404 to everything, so a source can only come from the file area.
    const fetcher = (async () => new Response('', { status: 404 })) as typeof fetch;
    const result = await new Promise<StatusResult>((resolve) =>
      createImageFilter(s, compress, fetcher).compress(
        { img, quality: 0.2, scale: 0.2, save: { album: false, imgPath, imgName } },
        resolve,
      ),
    );
    // Reduces the result to its status and code, leaving the wording of the message out of the
    // comparison.
    expect({ status: result.status, ...(result.error ? { code: result.error.code } : {}) }).toEqual(expected);
    if (expected.status) {
      // PNG follows from the target name b.png. The folder was given without a closing slash, yet
      // the copy must be found under /cache/2015-11-09/b.png.
      expect(asked).toEqual([['source', { scale: 0.2, quality: 0.2, type: 'image/png' }]]);
      expect(await s.files.get('/cache/2015-11-09/b.png')?.text()).toBe('small');
    }
  });
});
