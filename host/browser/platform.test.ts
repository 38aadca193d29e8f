/*
 * Checks the browser host's parts against jsdom-like page elements and stubbed browser services:
 * settings, phone calls, connection type, location, dialogs and stored entries. Pure functions are
 * run over tables of input and expected result, while the others are driven through the buttons
 * and timers a user would meet. Answers are gathered in arrays and compared whole, so a missing,
 * repeated or misordered callback fails the test. The tests share one document and one
 * localStorage, which are emptied after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DialogResult, LocationResult } from '../../app/shell/index';
import type { ViewSource } from '../core/index';
import { defaultConfig, mergeConfig } from './config';
import { createDialogs } from './dialogs';
import { createFileArea } from './files';
import { createBMap, locationTimeoutMs } from './modules/bMap';
import { connectionOf, createBrowserPlatform, telAddress } from './platform';
import { clearStores, filesPrefix, localStore, storagePrefix } from './stores';

// Real timers and the original anchor click come back here too; a test that leaves fake timers or
// the spy on would otherwise disturb the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('settings of the device page', () => {
  const address = { city: '深圳市', district: '南山区', streetName: '科技路', streetNumber: '1号' };
  // Rows give the raw settings and the full merged result. The longitude '114.1' arrives as text
  // and comes out as the number 114.1; a position counts only as a whole, so a longitude of 200
  // also discards the good latitude 22. The service's fallbackAddress ends up under address, and a
  // city of blanks counts as none.
  it.each([
    ['nothing usable', 'not json', defaultConfig],
    [
      'a position and a system type',
      { device: { lon: '114.1', lat: 22.5 }, systemType: 'ios' },
      {
        ...defaultConfig,
        device: { lon: 114.1, lat: 22.5 },
        systemType: 'ios',
      },
    ],
    [
      'half a position, a position out of range and an unknown system',
      { device: { lon: 200, lat: 22 }, systemType: 'x' },
      defaultConfig,
    ],
    ['the address the service names', { fallbackAddress: address }, { ...defaultConfig, address }],
    ['an address without a city', { fallbackAddress: { ...address, city: ' ' } }, defaultConfig],
  ])('takes %s', (_case, raw, expected) => {
    expect(mergeConfig(raw)).toEqual(expected);
  });
});

describe('the phone link and the connection', () => {
  // Spaces, hyphens and brackets are dropped, while a leading plus, commas and # stay. Input with
  // letters, or nothing at all, gives undefined, which keeps a script address from becoming a
  // link.
  it.each([
    ['020-8888 6666', 'tel:02088886666'],
    ['+86 (138) 0013 8000', 'tel:+8613800138000'],
    ['10086,1#', 'tel:10086,1#'],
    ['', undefined],
    ['138abc', undefined],
    ['javascript:alert(1)', undefined],
  ])('calls %j as %s', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  // Being offline decides first. Online without connection details counts as wifi; on cellular the
  // effective type decides, with slow-2g counted as 2g and 4g taken when it is absent.
  it.each([
    [false, undefined, 'none'],
    [true, undefined, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'cellular' }, '4g'],
  ])('online %s with %j is %s', (onLine, connection, expected) => {
    // The cast is needed because the stub has just the two properties that are looked at.
    expect(connectionOf({ onLine, connection } as unknown as Navigator)).toBe(expected);
  });
});

describe('a phone call', () => {
  const from: ViewSource = { viewId: 1, winName: 'root', frameName: 'frame2', pagePath: 'html/frame2' };
  // Builds a fresh platform with its own dialog layer and a list of dialed addresses. Call it once
  // per test, since the click spy sits on the shared anchor prototype.
  function platform() {
    const layer = document.body.appendChild(document.createElement('div'));
    const dialed: string[] = [];
    // the link the host follows to start the call; the browser's own handling is not wanted here
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Reads the href as it was set, so the list holds exactly the address that would have been
      // followed.
      dialed.push(this.getAttribute('href') ?? '');
    });
    // The views object is empty and the queue does nothing, so this platform serves only for
    // methods that need neither.
    const p = createBrowserPlatform({
      win: window,
      config: defaultConfig,
      size: { width: 375, height: 667, statusBar: 20 },
      views: {} as never,
      dialogs: createDialogs(layer),
      queue: { schedule: () => {}, resume: () => {} },
      files: createFileArea(),
    });
    return { p, layer, dialed };
  }

  it('asks first for tel_prompt and dials only on 呼叫; a plain tel dials at once; a bad number never', () => {
    const { p, layer, dialed } = platform();
    p.call({ type: 'tel_prompt', number: '020-8888 6666' }, from);
    // The prompt shows the number in its reduced form, without hyphen and space, as it will be
    // dialed.
    expect(layer.querySelector('.dialog-msg')?.textContent).toBe('02088886666');
    expect(dialed).toEqual([]);
    [...layer.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    p.call({ type: 'tel_prompt', number: '10086' }, from);
    [...layer.querySelectorAll('button')].find((b) => b.textContent === '呼叫')!.click();
    p.call({ type: 'tel', number: '95555' }, from);
    p.call({ type: 'tel', number: 'javascript:alert(1)' }, from);
    // Four of the calls name a usable number or not: the cancelled prompt and the script address
    // leave no entry, the confirmed prompt and the plain call leave one each.
    expect(dialed).toEqual(['tel:10086', 'tel:95555']);
    // Both prompts have removed their elements, whichever button was pressed.
    expect(layer.children).toHaveLength(0);
  });
});

describe('the map stand-in', () => {
  const config = { ...defaultConfig, device: { lon: 113.5, lat: 23.5 } };
  // The three behaviours cover success, refusal and a browser that calls neither callback. The
  // first two answer through setTimeout, so the fake timers decide when the answer comes.
  function geolocation(behave: 'fix' | 'deny' | 'silent') {
    return {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
        if (behave === 'fix') setTimeout(() => ok({ coords: { longitude: 114, latitude: 22 } } as GeolocationPosition));
        if (behave === 'deny') setTimeout(() => fail({ code: 1 } as GeolocationPositionError));
      },
    } as unknown as Geolocation;
  }

  it.each([
    ['the browser’s position', 'fix' as const, { status: true, lon: 114, lat: 22 }],
    ['the configured position when the browser refuses', 'deny' as const, { status: true, lon: 113.5, lat: 23.5 }],
    [
      'the configured position when the browser never answers',
      'silent' as const,
      { status: true, lon: 113.5, lat: 23.5 },
    ],
  ])('answers once with %s', async (_case, behave, expected) => {
    vi.useFakeTimers();
    const answers: LocationResult[] = [];
    createBMap(config, geolocation(behave)).getLocation({ accuracy: '100m' }, (ret) => answers.push(ret));
    // Goes 500 ms past the time limit, so a second answer from the timeout would also land in the
    // list. The async form lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(locationTimeoutMs + 500);
    expect(answers).toEqual([expected]);
  });

  it('drops the answer of a request stopped before it came, and names the configured address', async () => {
    vi.useFakeTimers();
    const map = createBMap(
      { ...config, address: { city: '广州市', district: '荔湾区', streetName: '中山八路', streetNumber: '10号' } },
      geolocation('fix'),
    );
    const answers: unknown[] = [];
    map.getLocation({}, (ret) => answers.push(ret));
    // The fake position is still waiting on its timer here, so it arrives after the stop and must
    // be ignored.
    map.stopLocation();
    // The coordinates 1 and 2 lie nowhere near the expected city: the answer is the configured
    // address, whatever position is asked for.
    map.getNameFromCoords({ lon: 1, lat: 2 }, (ret) => answers.push(ret));
    await vi.advanceTimersByTimeAsync(locationTimeoutMs + 500);
    // A single entry proves that the stopped request stayed silent; address is the four parts
    // joined without separators.
    expect(answers).toEqual([
      {
        status: true,
        city: '广州市',
        district: '荔湾区',
        streetName: '中山八路',
        streetNumber: '10号',
        address: '广州市荔湾区中山八路10号',
      },
    ]);
  });
});

describe('dialogs', () => {
  // Each call appends another layer, so a test calls it once and keeps the element.
  const layer = () => document.body.appendChild(document.createElement('div'));
  const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => b.textContent);
  const press = (el: HTMLElement, text: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

  it('shows one toast at a time, where asked, for its duration (2000 ms when none is given)', () => {
    vi.useFakeTimers();
    const el = layer();
    const dialogs = createDialogs(el);
    dialogs.toast({ msg: '第一', location: 'top', duration: 5000 });
    dialogs.toast({ msg: '您当前位置是：广州市', location: 'middle', duration: 5000 });
    // The first toast had its full 5000 ms left, yet the second has taken its place.
    expect([...el.querySelectorAll('.toast')].map((t) => [t.textContent, t.className])).toEqual([
      ['您当前位置是：广州市', 'toast toast-middle'],
    ]);
    // One millisecond short of the duration the toast must still be there; the next step reaches
    // 5000 exactly.
    vi.advanceTimersByTime(4999);
    expect(el.querySelector('.toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(el.querySelector('.toast')).toBeNull();
    dialogs.toast({ msg: '加载失败' });
    // With no location given the toast goes to the bottom.
    expect(el.querySelector('.toast')?.className).toBe('toast toast-bottom');
    vi.advanceTimersByTime(2000);
    expect(el.querySelector('.toast')).toBeNull();
  });

  it('answers alert and confirm with the button counted from 1, and their default buttons', () => {
    const el = layer();
    const dialogs = createDialogs(el);
    const answers: DialogResult[] = [];
    dialogs.alert({ msg: '支付成功' }, (r) => answers.push(r));
    expect(buttons(el)).toEqual(['确定']);
    press(el, '确定');
    dialogs.confirm({ title: '提示', msg: '确定删除吗？' }, (r) => answers.push(r));
    expect(buttons(el)).toEqual(['取消', '确定']);
    // True although the dialog stays open: the key is used up without an answer, and the press
    // below still finds the button.
    expect(dialogs.back()).toBe(true); // a confirm waits for its answer
    press(el, '确定');
    // The alert's single button is 1; in the confirm 取消 is 1 and 确定 is 2.
    expect(answers).toEqual([{ buttonIndex: 1 }, { buttonIndex: 2 }]);
    expect(el.children).toHaveLength(0);
  });

  it('counts an action sheet’s destructive button first and its cancel last; the back key cancels it', () => {
    const el = layer();
    const dialogs = createDialogs(el);
    const answers: number[] = [];
    const sheet = { cancelTitle: '取消', destructiveTitle: '删除', buttons: ['拍照', '从相册选择'] };
    dialogs.actionSheet(sheet, (r) => answers.push(r.buttonIndex));
    // The order on screen is the order of the numbers: 删除 1, 拍照 2, 从相册选择 3, 取消 4.
    expect(buttons(el)).toEqual(['删除', '拍照', '从相册选择', '取消']);
    press(el, '从相册选择');
    dialogs.actionSheet(sheet, (r) => answers.push(r.buttonIndex));
    expect(dialogs.back()).toBe(true);
    // The first back closed the sheet with the cancel button's number, 4; with nothing open the
    // key is left to others.
    expect(dialogs.back()).toBe(false);
    expect(answers).toEqual([3, 4]);
  });

  it('shows one progress indicator, with the title given or "加载中", until hidden', () => {
    const el = layer();
    const dialogs = createDialogs(el);
    dialogs.showProgress({});
    dialogs.showProgress({ title: '上传中', text: '请稍候' });
    // The second call replaced the untitled indicator instead of adding one beside it.
    expect([...el.querySelectorAll('[role="progressbar"]')].map((p) => p.getAttribute('aria-label'))).toEqual([
      '上传中',
    ]);
    dialogs.hideProgress();
    expect(el.children).toHaveLength(0);
  });
});

describe('stores in localStorage', () => {
  it('keep their entries under their prefix, and a reset clears only those, text files included', () => {
    // An entry without either prefix stands for data of other code on the same origin, which the
    // reset must leave alone.
    localStorage.setItem('other', 'kept');
    const store = localStore(localStorage, storagePrefix);
    // The values are already serialised text, hence the quotes inside '"1"'; the store keeps them
    // as they are.
    store.save('userid', '"1"');
    store.save('car', '{"num":2}');
    // Saving undefined removes the entry, so car is absent from the load below.
    store.save('car', undefined);
    expect(localStorage.getItem('tavoro.storage.userid')).toBe('"1"');
    // A second store over the same localStorage shows that the entry was really written there;
    // load gives the names back without the prefix.
    expect(localStore(localStorage, storagePrefix).load()).toEqual({ userid: '"1"' });
    localStore(localStorage, filesPrefix).save('/fs/mode/mod_getImage', 'js');
    clearStores(localStorage);
    expect(localStore(localStorage, storagePrefix).load()).toEqual({});
    expect(localStore(localStorage, filesPrefix).load()).toEqual({});
    expect(localStorage.getItem('other')).toBe('kept');
  });
});
