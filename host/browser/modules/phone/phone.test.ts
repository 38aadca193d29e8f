import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AliPayPayResult, MediaScannerResult, StatusResult } from '../../../../app/shell/index';
import { defaultConfig } from '../../config';
import { createDialogs } from '../../dialogs';
import { createFileArea } from '../../files';
import { createImageBrowser } from '../imageBrowser';
import { createModules } from '../index';
import { createPhoneAlbum } from './album';
import { createPhoneKeyboard } from './keyboard';
import { phoneGetLocation, phoneLocationTimeoutMs } from './position';
import { createPhoneShare, shareTexts } from './share';
import { createPhoneSms } from './sms';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function dialogs() {
  const layer = document.body.appendChild(document.createElement('div'));
  const views = document.body.appendChild(document.createElement('div'));
  return { layer, dialogs: createDialogs(layer, views) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('payment on a phone', () => {
  const modulesWith = (devPay: boolean) => {
    const { layer, dialogs: d } = dialogs();
    const modules = createModules({
      config: { ...defaultConfig, devPay },
      geolocation: undefined,
      doc: document,
      dialogs: d,
      files: createFileArea(),
      fetch: vi.fn(),
      mode: 'phone',
      reportPayment: () => undefined,
    });
    return { layer, modules };
  };

  it('says a method without its settings is not configured and never reports a payment', async () => {
    const { layer, modules } = modulesWith(false);
    const aliPay = modules('aliPay') as import('../../../../app/shell/index').AliPayModule;
    const weiXin = modules('weiXin') as import('../../../../app/shell/index').WeiXinModule;
    const answers: (StatusResult | AliPayPayResult)[] = [];
    aliPay.config(
      { partner: 'p', seller: 's', rsaPriKey: 'k', rsaPubKey: 'k', notifyURL: 'u' },
      (ret) => void answers.push(ret),
    );
    aliPay.pay({ subject: '商品', body: '商品', amount: '23.5', tradeNO: '2015110912345' }, (ret) => answers.push(ret));
    weiXin.registerApp({}, (ret) => answers.push(ret));
    weiXin.payOrder({ orderId: '1', partnerId: '2', nonceStr: '3', timeStamp: '4', package: '5', sign: '6' }, (ret) =>
      answers.push(ret),
    );
    await flush();
    expect(answers).toEqual([
      { status: false, error: { code: 4001, msg: expect.stringContaining('not configured') } },
      { code: 4000, msg: expect.stringContaining('not configured') },
      { status: false, error: { code: -1, msg: expect.stringContaining('not configured') } },
      { status: false, error: { code: -1, msg: expect.stringContaining('not configured') } },
    ]);
    // no cashier to pick "付款" on
    expect(layer.querySelector('.cashier')).toBeNull();
  });

  it('offers the development cashier only while its setting is on', async () => {
    const { layer, modules } = modulesWith(true);
    const aliPay = modules('aliPay') as import('../../../../app/shell/index').AliPayModule;
    aliPay.config({ partner: 'p', seller: 's', rsaPriKey: 'k', rsaPubKey: 'k', notifyURL: 'u' });
    aliPay.pay({ subject: '商品', body: '商品', amount: '23.5', tradeNO: '2015110912345' }, () => undefined);
    expect(layer.querySelector('.cashier')).not.toBeNull();
  });
});

describe('sharing on a phone', () => {
  const data = {
    apiKey: '',
    scene: 'session' as const,
    title: 'T',
    description: 'D',
    thumb: '',
    contentUrl: 'https://x.test/i?ma=1',
  };

  it.each<[string, Partial<Navigator>, StatusResult, string | undefined]>([
    ['the share sheet sent it', { share: () => Promise.resolve() }, { status: true }, undefined],
    [
      'the person closed the share sheet',
      { share: () => Promise.reject(new DOMException('closed', 'AbortError')) },
      { status: false, error: { code: -2, msg: '用户取消' } },
      undefined,
    ],
    [
      'no share sheet: the link is copied',
      { clipboard: { writeText: () => Promise.resolve() } as unknown as Clipboard },
      { status: true },
      shareTexts.copied,
    ],
    [
      'the share sheet refused (no tap to go with it): the link is copied',
      {
        share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
        clipboard: { writeText: () => Promise.resolve() } as unknown as Clipboard,
      },
      { status: true },
      shareTexts.copied,
    ],
    [
      'neither a share sheet nor a clipboard',
      {},
      { status: false, error: { code: -1, msg: '分享失败' } },
      shareTexts.notCopied,
    ],
    [
      'the clipboard refused',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } as unknown as Clipboard },
      { status: false, error: { code: -1, msg: '分享失败' } },
      shareTexts.notCopied,
    ],
  ])('%s', async (_name, nav, answer, toast) => {
    const toasts: string[] = [];
    const copied: string[] = [];
    const navigator = { ...nav } as Navigator;
    if (nav.clipboard) {
      const write = nav.clipboard.writeText;
      navigator.clipboard.writeText = (text: string) => {
        copied.push(text);
        return write(text);
      };
    }
    const answers: StatusResult[] = [];
    createPhoneShare(navigator, { toast: (o) => toasts.push(String(o.msg)) }).shareWebpage(data, (ret) =>
      answers.push(ret),
    );
    await flush();
    await flush();
    expect(answers).toEqual([answer]);
    expect(toasts).toEqual(toast ? [toast] : []);
    if (toast === shareTexts.copied) expect(copied).toEqual([data.contentUrl]);
  });
});

describe('the album on a phone', () => {
  const picture = (name: string, type = 'image/png') => new File([new Uint8Array([1, 2, 3])], name, { type });

  function choose(max: number, files: File[] | 'cancel') {
    const area = createFileArea();
    const answers: MediaScannerResult[] = [];
    const clicked: HTMLInputElement[] = [];
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });
    createPhoneAlbum(document, area).open({ type: 'picture', max }, (ret) => answers.push(ret));
    click.mockRestore();
    const input = clicked[0]!;
    if (files === 'cancel') input.dispatchEvent(new Event('cancel'));
    else {
      Object.defineProperty(input, 'files', { value: files });
      input.dispatchEvent(new Event('change'));
    }
    return { input, answers, area };
  }

  it('opens the file chooser on pictures, several where more than one may be added', () => {
    expect(choose(3, 'cancel').input).toMatchObject({ accept: 'image/*', multiple: true });
    expect(choose(1, 'cancel').input.multiple).toBe(false);
  });

  it('answers the chosen pictures, kept in the file area, no more than asked and pictures only', () => {
    const { answers, area } = choose(2, [
      picture('a.png'),
      picture('notes.txt', 'text/plain'),
      picture('b.jpg', 'image/jpeg'),
      picture('c.png'),
    ]);
    expect(answers).toHaveLength(1);
    const list = answers[0]!.list!;
    expect(answers[0]!.eventType).toBe('confirm');
    expect(list.map((item) => item.suffix)).toEqual(['png', 'jpg']);
    for (const item of list) expect(area.get(item.path)).toBeInstanceOf(Blob);
  });

  it.each([
    ['the chooser closed', 'cancel' as const],
    ['nothing chosen', [] as File[]],
  ])('answers a cancel when %s, with no list', (_name, files) => {
    expect(choose(9, files).answers).toEqual([{ eventType: 'cancel' }]);
  });
});

describe('the keyboard on a phone', () => {
  it('raises the keyboard by focusing the first field of the calling page', () => {
    const page = document.implementation.createHTMLDocument('page');
    page.body.innerHTML = '<input type="hidden"><input id="first"><textarea id="second"></textarea>';
    const keyboard = createPhoneKeyboard(() => page);
    const first = page.getElementById('first')!;
    const focus = vi.spyOn(first, 'focus');
    keyboard.popupKeyboard();
    expect(focus).toHaveBeenCalled();
  });
});

describe('the picture browser under a finger', () => {
  const swipe = (el: HTMLElement, from: number, to: number) => {
    const start = new Event('touchstart');
    Object.defineProperty(start, 'touches', { value: [{ clientX: from }] });
    const end = new Event('touchend');
    Object.defineProperty(end, 'changedTouches', { value: [{ clientX: to }] });
    el.dispatchEvent(start);
    el.dispatchEvent(end);
  };

  it.each([
    ['a swipe to the left shows the next picture', 300, 100, '3/3'],
    ['a swipe to the right the previous one', 100, 300, '1/3'],
    ['a short move is no swipe', 200, 180, '2/3'],
  ])('%s', (_name, from, to, shown) => {
    const { layer, dialogs: d } = dialogs();
    createImageBrowser({ doc: document, dialogs: d, files: createFileArea() }).openImages(
      { imageUrls: ['a.jpg', 'b.jpg', 'c.jpg'], activeIndex: 1, showList: false },
      () => undefined,
    );
    const viewer = layer.querySelector<HTMLElement>('.image-viewer')!;
    swipe(viewer, from, to);
    expect(viewer.querySelector('.image-viewer-counter')!.textContent).toBe(shown);
  });
});

describe('SMS codes on a phone', () => {
  function service(replies: Record<string, unknown>) {
    const asked: { endpoint: string; fields: Record<string, string> }[] = [];
    const fetcher = (async (url: string, init?: RequestInit) => {
      const endpoint = String(url).replace('https://shop.test/tavoro/api/', '');
      asked.push({ endpoint, fields: Object.fromEntries(new URLSearchParams(String(init?.body))) });
      return new Response(JSON.stringify(replies[endpoint] ?? {}), { status: endpoint in replies ? 200 : 404 });
    }) as typeof fetch;
    return { asked, fetcher };
  }
  const message = '【Tavoro】您的验证码是 123456，10分钟内有效，请勿告诉他人。';

  it.each([
    ['the inbox on: the message is read back and shown', true, [message]],
    ['the inbox off: nothing is shown, the code stays with the service', false, []],
  ])('sends through the service: %s', async (_name, inbox, shown) => {
    const { asked, fetcher } = service({
      'sms/send.php': { status: true },
      'dev/sms/inbox.php': { status: true, text: message },
    });
    const arrived: string[] = [];
    const sms = createPhoneSms({
      fetch: fetcher,
      base: 'https://shop.test/tavoro/api/',
      inbox,
      arrive: (t) => arrived.push(t),
    });
    const answers: unknown[] = [];
    sms.sms({ phone: '13712345678', country: '86', purpose: 'enroll' }, (ret) => answers.push(ret));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await flush();
    expect(answers).toEqual([{ status: true }]);
    expect(asked[0]).toEqual({ endpoint: 'sms/send.php', fields: { phone: '13712345678', purpose: 'enroll' } });
    expect(asked.map((a) => a.endpoint)).toEqual(inbox ? ['sms/send.php', 'dev/sms/inbox.php'] : ['sms/send.php']);
    expect(arrived).toEqual(shown);
  });

  it.each([
    [
      'the service refuses with its text',
      { 'sms/send.php': { status: false, msg: '发送太频繁，请60秒后再试' } },
      '发送太频繁，请60秒后再试',
    ],
    ['the service is not there', {}, '验证码发送失败，请稍后再试'],
  ])('answers a failed send when %s', async (_name, replies, msg) => {
    const { fetcher } = service(replies);
    const sms = createPhoneSms({
      fetch: fetcher,
      base: 'https://shop.test/tavoro/api/',
      inbox: true,
      arrive: () => undefined,
    });
    const answers: unknown[] = [];
    sms.sms({ phone: '13712345678', country: '86', purpose: 'enroll' }, (ret) => answers.push(ret));
    await vi.waitFor(() => expect(answers).toEqual([{ status: false, msg }]));
  });

  it('checks a code with the service and hands on its refusal code', async () => {
    const { asked, fetcher } = service({ 'sms/verify.php': { status: false, code: 456 } });
    const sms = createPhoneSms({
      fetch: fetcher,
      base: 'https://shop.test/tavoro/api/',
      inbox: false,
      arrive: () => undefined,
    });
    const answers: unknown[] = [];
    sms.verify({ phone: '13712345678', country: '86', code: '000000', purpose: 'enroll' }, (ret) => answers.push(ret));
    await vi.waitFor(() => expect(answers).toEqual([{ status: false, code: 456 }]));
    expect(asked[0]!.endpoint).toBe('sms/verify.php');
  });
});

describe('the position on a phone', () => {
  it('answers the failure when the browser never decides (a prompt nobody answers)', () => {
    vi.useFakeTimers();
    const silent = { getCurrentPosition: () => undefined } as unknown as Geolocation;
    const answers: unknown[] = [];
    phoneGetLocation(silent).getLocation({}, (ret) => answers.push(ret));
    vi.advanceTimersByTime(phoneLocationTimeoutMs);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(answers).toEqual([{ status: false }]);
  });

  it('drops the answer of a stopped request', () => {
    let found: PositionCallback | undefined;
    const later = { getCurrentPosition: (ok: PositionCallback) => (found = ok) } as unknown as Geolocation;
    const answers: unknown[] = [];
    const position = phoneGetLocation(later);
    position.getLocation({}, (ret) => answers.push(ret));
    position.stop();
    found!({ coords: { longitude: 113.2, latitude: 23.1 } } as GeolocationPosition);
    expect(answers).toEqual([]);
  });
});

describe('one position for every page', () => {
  /** a browser whose fixes and failures the test gives out, one per request it was asked */
  function browser() {
    const asked: { ok: PositionCallback; fail: PositionErrorCallback | null | undefined }[] = [];
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => asked.push({ ok, fail }),
    } as unknown as Geolocation;
    const fix = (longitude: number) =>
      asked.shift()!.ok({ coords: { longitude, latitude: 23.1 } } as GeolocationPosition);
    const refuse = () => asked.shift()!.fail?.({ code: 1 } as GeolocationPositionError);
    return { geolocation, asked, fix, refuse };
  }
  const mapsOf = (geolocation: Geolocation, mode: 'phone' | 'device') => {
    const modules = createModules({
      config: { ...defaultConfig, device: { lon: 1, lat: 2 } },
      geolocation,
      doc: document,
      dialogs: dialogs().dialogs,
      files: createFileArea(),
      fetch: vi.fn(),
      mode,
    });
    return (viewId: number) => modules('bMap', { viewId }) as import('../../../../app/shell/index').BMapModule;
  };

  it.each(['phone', 'device'] as const)(
    '%s: a page asking while another waits gets that fix, a page asking later the kept one, and a stopped page nothing',
    async (mode) => {
      vi.useFakeTimers();
      const b = browser();
      const map = mapsOf(b.geolocation, mode);
      const answers: [number, unknown][] = [];
      const ask = (viewId: number) => map(viewId).getLocation({}, (ret) => answers.push([viewId, ret.lon]));
      ask(1);
      ask(2);
      ask(3);
      map(3).stopLocation();
      expect(b.asked).toHaveLength(1);
      b.fix(113.2);
      expect(answers).toEqual([
        [1, 113.2],
        [2, 113.2],
      ]);
      ask(4);
      expect(b.asked).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(answers).toEqual([
        [1, 113.2],
        [2, 113.2],
        [4, 113.2],
      ]);
      // past the age a fix may have, the browser is asked again
      await vi.advanceTimersByTimeAsync(60_001);
      ask(5);
      expect(b.asked).toHaveLength(1);
      b.fix(113.3);
      expect(answers.at(-1)).toEqual([5, 113.3]);
    },
  );

  it('keeps no failure: the page asking after a refusal asks the browser again', async () => {
    const b = browser();
    const map = mapsOf(b.geolocation, 'phone');
    const answers: unknown[] = [];
    map(1).getLocation({}, (ret) => answers.push(ret));
    b.refuse();
    map(2).getLocation({}, (ret) => answers.push(ret));
    expect(b.asked).toHaveLength(1);
    b.fix(113.2);
    await flush();
    expect(answers).toEqual([{ status: false }, { status: true, lon: 113.2, lat: 23.1 }]);
  });
});
