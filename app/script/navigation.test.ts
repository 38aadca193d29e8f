/*
 * Exercises four ways a page opens windows: openNew, openwins, openW and newwin. Each test opens a
 * fixture page through openPage, which replaces the shell's openWin with a recorder, then calls a
 * function or taps an element and compares the recorded options. The object form of openW goes
 * another way: it sends a command to the root screen, so those tests read the host's command list
 * and expect the recorder to stay empty.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import type { OpenWinOptions } from '../shell';
import { NAV_ATTRIBUTE, newwin, openNew, openW, openwins } from './navigation';
import { CMD_OPEN_WIN } from './protocol';

// The navigation functions on a plain fixture page. Window openings are caught at the shell, so the
// tests see exactly what each function asks for; the root screen's handling of the open-window
// command is tested with the root screen.

type Host = MemoryHost;
const makeHost = memoryHosts();

async function openPage() {
  const host = makeHost({ pagesDir: 'host/memory/fixtures' });
  const page = await host.openRoot();
  const opened: OpenWinOptions[] = [];
  // The spy must be in place before a navigation function runs, since it both records the options
  // and keeps the window from really opening. The list keeps call order, so opened[1] is the
  // second opening.
  vi.spyOn(page.api, 'openWin').mockImplementation((options) => {
    opened.push(options);
  });
  return { host, page, opened };
}

describe('openNew', () => {
  it('opens the window afresh with the vertical scroll bar hidden', async () => {
    const { page, opened } = await openPage();
    // The undefined between the title and the data is the bounce flag; left out, it gives bounces
    // true.
    openNew(page.api, 'GM_win', 'html/GM_win', 'ad-details', 'frame0/ad-details.html', '广告', undefined, '12');
    expect(opened).toEqual([
      {
        name: 'GM_win',
        url: 'html/GM_win',
        reload: true,
        vScrollBarEnabled: false,
        pageParam: { url: 'frame0/ad-details.html', name: 'ad-details', bounces: true, title: '广告', data: '12' },
      },
    ]);
  });

  it('gives false for every value that is not given', async () => {
    const { page, opened } = await openPage();
    openNew(page.api, 'place', 'html/frame2/di-tu');
    // Missing values arrive as false rather than as absent keys, so a receiving page can test them
    // directly; bounces alone defaults to true.
    expect(opened[0].pageParam).toEqual({ url: false, name: false, bounces: true, title: false, data: false });
  });

  // Of these values just the boolean false turns bouncing off. The text "false", 0 and null all
  // keep it on, so the flag is not judged by truthiness.
  it.each([
    ['absent', undefined, true],
    ['false', false, false],
    ['true', true, true],
    ['the text "false"', 'false', true],
    ['0', 0, true],
    ['null', null, true],
  ] as const)('a bounce flag %s gives bounces %s', async (_, flag, bounces) => {
    const { page, opened } = await openPage();
    openNew(page.api, 'GM_win695', 'html/GM_win', 'About-Us', 'frame2/About-Us.html', '关于我们', flag);
    expect(opened[0].pageParam?.bounces).toBe(bounces);
  });
});

describe('openwins', () => {
  it('with only a window name and a page: url, name and title false, the ids empty, no goodsid', async () => {
    const { page, opened } = await openPage();
    // The undefined after the shell is the place of the tap event, for calls that do not come from
    // a tap.
    openwins(page.api, undefined, 'add/submit_order', 'html/add/submit_order');
    expect(opened).toEqual([
      {
        name: 'add/submit_order',
        url: 'html/add/submit_order',
        pageParam: { url: false, name: false, bounces: true, title: false, zhis: '', ordersid: '', shopid: '' },
      },
    ]);
  });

  it('carries data as zhis, the order, shop and goods ids, and the bounce flag', async () => {
    const { page, opened } = await openPage();
    // After the content page come data, title, bounce flag, order id, shop id and goods id. The
    // empty text is therefore the data and ends up in zhis, while o9, s3 and 7 fill ordersid,
    // shopid and goodsid.
    openwins(
      page.api,
      undefined,
      'GM_winpin',
      'html/GM_win',
      'cai-pin',
      'frame0/cai-pin.html',
      '',
      '商家',
      false,
      'o9',
      's3',
      7,
    );
    expect(opened[0].pageParam).toEqual({
      url: 'frame0/cai-pin.html',
      name: 'cai-pin',
      bounces: false,
      title: '商家',
      zhis: '',
      ordersid: 'o9',
      shopid: 's3',
      goodsid: 7,
    });
    openwins(
      page.api,
      undefined,
      'GM_win',
      'html/GM_win',
      'searchg',
      'frame0/seek/searchg.html',
      '奶茶 面',
      '搜索结果',
    );
    expect(opened[1].pageParam).toMatchObject({ zhis: '奶茶 面', title: '搜索结果', bounces: true });
    // Checked separately because toMatchObject ignores extra keys: without a goods id the key
    // itself has to be absent.
    expect(opened[1].pageParam).not.toHaveProperty('goodsid');
  });

  it('a button inside a row opens its window without also triggering the row', async () => {
    const { page, opened } = await openPage();
    const doc = page.document;
    const row = doc.createElement('div');
    const button = doc.createElement('button');
    button.textContent = '去评价';
    row.append(button);
    page.root.append(row);
    const rowTaps = vi.fn();
    row.addEventListener('click', rowTaps);
    // The same spy also listens on the page root, so a tap that bubbles past the row is caught
    // too.
    page.root.addEventListener('click', rowTaps);
    button.addEventListener('click', (tap) =>
      openwins(page.api, tap, 'GM_win', 'html/GM_win', 'html/frame0/pingjia.html', 'frame0/pingjia.html', '', '评价'),
    );
    page.tap(button);
    expect(opened.map((o) => o.pageParam?.title)).toEqual(['评价']);
    expect(rowTaps).not.toHaveBeenCalled();
    // Tapping the row itself proves that the listeners work, so the silence after the button tap
    // means something.
    page.tap(row);
    expect(rowTaps).toHaveBeenCalled();
  });
});

describe('openW, three-argument form', () => {
  it('opens the window with exactly the given page parameters', async () => {
    const { page, opened } = await openPage();
    // The record passes through untouched: no bounces, title or other defaults are added as in the
    // functions above.
    openW(page.api, 'submit_order', 'html/add/submit_order', { ordersid: '31' });
    expect(opened).toEqual([{ name: 'submit_order', url: 'html/add/submit_order', pageParam: { ordersid: '31' } }]);
  });
});

describe('openW, object form', () => {
  /** What the call asks the root screen to open: [window name, page, page parameters]. */
  const sentToRoot = (host: Host) =>
    host.commands.filter((c) => c.name === 'root' && c.fn === CMD_OPEN_WIN).map((c) => c.args);

  // The window name is the last part of fra_url without its final ending, and fra_name is that
  // name plus "-1": frame2/you_hui_quan/a.b.html gives a.b and a.b-1. A win record overrides the
  // window name, and the host page if it has a url, but fra_name still follows fra_url. With no
  // fra_url it is just "-1", as the address_list case shows.
  it.each([
    [
      'the login page',
      { title: '登录', fra_url: 'frame2/register/register.html' },
      [
        'register',
        'html/GM_win2',
        { fra_name: 'register-1', win_title: '登录', fra_url: 'frame2/register/register.html' },
      ],
    ],
    [
      'a content page without its ending, with data',
      { title: '我的信息', fra_url: 'frame2/me-message', data: { fra_bou: false } },
      [
        'me-message',
        'html/GM_win2',
        { fra_bou: false, fra_name: 'me-message-1', win_title: '我的信息', fra_url: 'frame2/me-message' },
      ],
    ],
    [
      'a page name with dots: only the last ending goes',
      { title: 'T', fra_url: 'frame2/you_hui_quan/a.b.html' },
      ['a.b', 'html/GM_win2', { fra_name: 'a.b-1', win_title: 'T', fra_url: 'frame2/you_hui_quan/a.b.html' }],
    ],
    [
      'a page in the hosts folder itself',
      { title: 'T', fra_url: 'Settings.html' },
      ['Settings', 'html/GM_win2', { fra_name: 'Settings-1', win_title: 'T', fra_url: 'Settings.html' }],
    ],
    [
      'only a window record',
      { win: { name: 'address_list', url: 'html/add/address_list' } },
      ['address_list', 'html/add/address_list', { fra_name: '-1' }],
    ],
    [
      'a window record without a page keeps the host page',
      { title: '备注', fra_url: 'add/remarks.html', win: { name: 'remarks' } },
      ['remarks', 'html/GM_win2', { fra_name: 'remarks-1', win_title: '备注', fra_url: 'add/remarks.html' }],
    ],
    [
      'data keys of the host are replaced',
      { title: '新', fra_url: 'frame2/opinion.html', data: { fra_name: 'x', win_title: '旧', id: 4 } },
      ['opinion', 'html/GM_win2', { fra_name: 'opinion-1', win_title: '新', fra_url: 'frame2/opinion.html', id: 4 }],
    ],
  ])('%s', async (_, options, expected) => {
    const { host, page, opened } = await openPage();
    openW(page.api, options);
    // The command list is read after the host has settled, since the request travels to the root
    // screen as a command.
    await host.settle();
    expect(sentToRoot(host)).toEqual([expected]);
    expect(opened).toEqual([]); // the root screen opens it, not the sender
    expect(host.alerts).toEqual([]);
  });

  it("leaves the caller's data record as it was", async () => {
    const { page } = await openPage();
    // The data keys are combined with fra_name, win_title and fra_url in the page parameters, so
    // this guards against writing those keys into the caller's own object.
    const data = { fra_bou: false };
    openW(page.api, { title: '设置', fra_url: 'frame2/Settings.html', data });
    expect(data).toEqual({ fra_bou: false });
  });

  // A missing content page is reported before a missing title, so an empty object gives just the
  // first message. The two texts differ in the spaces after the colon and are compared exactly. No
  // win record is given in these cases; with one, the address_list case above passes without page
  // or title.
  it.each([
    ['no content page', { title: '登录' }, '错误：  你没有传子窗口路径'],
    ['nothing at all', {}, '错误：  你没有传子窗口路径'],
    ['no title', { fra_url: 'frame2/opinion.html' }, '错误： 你没有传父窗口标题'],
    ['an empty title', { title: '', fra_url: 'frame2/opinion.html' }, '错误： 你没有传父窗口标题'],
  ])('%s: an alert and nothing opens', async (_, options, alert) => {
    const { host, page, opened } = await openPage();
    openW(page.api, options);
    await host.settle();
    // An alert entry without a msg is listed by its kind, so an unexpected dialog shows up in the
    // comparison instead of being skipped.
    expect(host.alerts.map((a) => ('msg' in a ? a.msg : a.kind))).toEqual([alert]);
    expect(sentToRoot(host)).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('newwin', () => {
  function addControl(page: PageHandle, record: string | null, text: string): HTMLElement {
    const control = page.document.createElement('div');
    control.textContent = text;
    // Null leaves the attribute off altogether, which differs from a record that is present but
    // unreadable.
    if (record !== null) control.setAttribute(NAV_ATTRIBUTE, record);
    page.root.append(control);
    return control;
  }

  it('a control with a navigation record opens window name on page url with the whole record', async () => {
    const { page, opened } = await openPage();
    const record = { name: 'address_list', url: 'address_list', ding_dian: 'true' };
    const control = addControl(page, JSON.stringify(record), '选择地址');
    // The control is already in the page when newwin runs. One call has to serve both taps, so the
    // handler must not be used up by the first.
    newwin(page.api, page.root);
    page.tap(control);
    page.tap(control);
    expect(opened).toEqual([
      { name: 'address_list', url: 'address_list', pageParam: record },
      { name: 'address_list', url: 'address_list', pageParam: record },
    ]);
  });

  // The text null parses as valid JSON but has no fields to read, so it needs a check beyond
  // catching parse errors. A record lacking either name or url is likewise ignored.
  it.each([
    ['no record', null],
    ['a record that is not JSON', '{name: address_list}'],
    ['a record without url', '{"name":"address_list"}'],
    ['a record without name', '{"url":"address_list"}'],
    ['JSON that is not a record', 'null'],
  ])('a control with %s opens nothing', async (_, record) => {
    const { page, opened } = await openPage();
    const control = addControl(page, record, '控件');
    newwin(page.api, page.root);
    page.tap(control);
    expect(opened).toEqual([]);
  });
});
