/*
 * Exercises the memory host from a test's side: opening fixture pages, tapping and pulling them,
 * scripting service, module and dialog answers, then reading the page and the host's records.
 * Tests build their own hosts, so storage, windows and records start fresh, while the fake clock
 * is installed anew before each test. The usual order is to script answers, act on a page handle,
 * await settle() so queued deliveries run, and then assert; some checks sit before settle() on
 * purpose, to prove that a delivery waits. One test drives the scripted service directly with a
 * queue of its own.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_BASE_PATH } from '../../app/lib/service-base';
import type { HttpRequest } from '../core/index';
import type { MemoryHost, MemoryHostOptions } from './index';
import { createMemoryService } from './service';
import { memoryHosts } from './testing';

const makeHost = memoryHosts();
/**
 * The spread comes last, so a test can still override the fixture folder. The path is resolved
 * against the working folder, so the tests must run from the project root.
 */
const newHost = (options: MemoryHostOptions = {}) => makeHost({ pagesDir: 'host/memory/fixtures', ...options });

/** The root page and, above it, the shop window with its list frame. */
async function openShop(host: MemoryHost, shops: unknown = [{ name: '第1分店' }]) {
  // Scripted before the tap, because the shop page sends this request while it opens; an
  // unscripted endpoint would fail it and leave an error toast instead of the shop name.
  host.service.reply('shop/city_shop.php', shops as never);
  const root = await host.openRoot();
  root.tap('#open');
  // The opening waits in the queue until here. Without this settle, host.page() below would throw,
  // since a window that is not open or not loaded has no handle.
  await host.settle();
  return { root, shop: host.page('second'), list: host.page('second', 'list') };
}

// Pages use the global setTimeout, so the fake clock must be in place before a host opens any.
// settle() flushes promises, not timers, and therefore never moves this clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('opening pages', () => {
  it('opens the root page from its HTML: styles kept, status bar padded, preference read later, text escaped', async () => {
    // 24 differs from the host's default status bar of 20, so the padding checked below can only
    // match if the option reached the page.
    const host = newHost({ prefs: { city: '深圳市' }, statusBar: 24 });
    const root = await host.openRoot();
    expect(root.find('#header')?.style.paddingTop).toBe('24px');
    expect(root.find('#city')?.textContent).toBe('深圳市');
    expect(root.isVisible('#secret')).toBe(false);
    // The tags appear as literal text in the first item, and the lookup for a b element below
    // finds none: together they show that the data was escaped, not parsed as markup.
    expect(root.findAll('li').map((li) => li.textContent)).toEqual(['<b>甲</b>', '乙']);
    expect(root.find('b')).toBeNull();
    expect(host.windows().map((w) => [w.name, w.pagePath])).toEqual([['root', 'index']]);
  });

  it('opens by path with page parameters, frames inside, and gives every opening fresh page-level state', async () => {
    const host = newHost();
    const { shop, list } = await openShop(host);
    expect(shop.pageParam).toEqual({ shopid: 7 });
    expect(list.pageParam).toEqual({ kind: 'a' });
    expect(host.frames('second').map((f) => [f.name, f.pagePath, f.rect.y])).toEqual([['list', 'html/list', 44]]);
    // Moves this instance of html/list on to page 1. The second opening of the same path must
    // still start at page 0; a module instance shared between openings would carry the advanced
    // state over.
    list.scrollToBottom();
    expect(list.text()).toContain('第1页');
    const again = await host.open({ name: 'other', url: 'html/list' });
    expect(again.text()).toBe('第0页');
  });

  it('reports a missing page, and a page whose entry throws, to the test', async () => {
    const host = newHost();
    await expect(host.open({ name: 'x', url: 'html/none' })).rejects.toThrow('page "html/none" does not exist');
    await expect(host.open({ name: 'y', url: 'html/broken' })).rejects.toThrow('页面坏了');
    // The missing page leaves one record and the broken page two: the core reports 'page-failed',
    // and the host's own page loader callback adds 'page-error' with the thrown error, which
    // settle() then rethrows to the test.
    expect(host.errors.map((e) => e.kind)).toEqual(['missing-page', 'page-failed', 'page-error']);
    // page() throws synchronously instead of rejecting, hence the wrapping function.
    expect(() => host.page('nowhere')).toThrow('window "nowhere" is not open');
  });
});

describe('frames and late loads', () => {
  it('runs a page’s frame work from its queue, one redraw for replies landing together, and waits for what loads after the first paint', async () => {
    const host = newHost();
    host.service.reply('goods/list.php', []);
    // Held before the page opens, so its requests go out but no answer enters the queue. open()
    // still resolves, because settle() does not wait for held answers.
    host.service.hold('goods/list.php');
    const page = await host.open({ name: 'later', url: 'html/later' });
    // Already filled when open() resolves: settle() awaits each page's later loads as well as its
    // first one.
    expect(page.find('#extra')?.textContent).toBe('后来的');
    expect(page.find('#draws')?.textContent).toBe('');
    host.service.release('goods/list.php');
    await host.settle();
    expect(page.find('#draws')?.textContent).toBe('1:1,2,3');
  });
});

describe('taps', () => {
  it('reach controls by selector, by visible text and by role and name; hidden or missing ones fail the tap', async () => {
    const host = newHost();
    const root = await host.openRoot();
    root.tapText('打开');
    await host.settle();
    expect(host.window('second')?.pageParam).toEqual({ shopid: 7 });
    const shop = host.page('second');
    expect(shop.byRole('button', '返回').id).toBe('back');
    // A hidden element matched by selector is found but refused, while the text search looks at
    // visible text alone and so reports no match. The messages differ to tell a test which case it
    // hit.
    expect(() => root.tap('#secret')).toThrow('is not visible');
    expect(() => root.tap('#nothing')).toThrow('nothing matches "#nothing"');
    expect(() => root.tapText('秘密')).toThrow('no visible text "秘密"');
    // An error thrown inside the page's handler comes straight out of tap(), with no settle()
    // needed.
    expect(() => shop.tap('#broken')).toThrow('按钮坏了');
  });

  it('carry storage, a command and an event out of one callback, delivered only after it, and close the window', async () => {
    const host = newHost();
    const { root, shop } = await openShop(host);
    shop.input('#remark', '少辣');
    shop.tap('#back');
    // Still 0 although the tap's callback has finished: the bump command is queued, not run inside
    // the sender's callback. After settle() its argument 2 takes the count from 0 to 2.
    expect(root.find('#count')?.textContent).toBe('0');
    await host.settle();
    expect(root.find('#count')?.textContent).toBe('2');
    expect(root.find('#stored')?.textContent).toBe('{"text":"少辣"}');
    expect(JSON.parse(root.find('#heard')?.textContent ?? '')).toEqual({ from: 'second', remark: '少辣' });
    // Lists commands sent by pages. Calls a test makes itself come from view 0 and are left out of
    // the record.
    expect(host.commands).toEqual([
      { name: 'root', frameName: '', fn: 'bump', args: [2], from: { winName: 'second', frameName: '' } },
    ]);
    expect(host.events).toEqual([
      { name: 'ping', extra: { from: 'second', remark: '少辣' }, winName: 'second', frameName: '' },
    ]);
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    // Order matters here: the frame inside the window goes first, then the window that held it.
    expect(host.closed.map((c) => [c.kind, c.winName, c.frameName])).toEqual([
      ['frame', 'second', 'list'],
      ['window', 'second', ''],
    ]);
  });
});

describe('the scripted service', () => {
  it('records every request with its endpoint and fields, and answers with a reply or a function of the request', async () => {
    const host = newHost();
    host.service.reply('goods/list.php', ({ values }) => [`第${values.page}页的甲`, '乙']);
    const { shop, list } = await openShop(host);
    expect(shop.find('#shop')?.textContent).toBe('第1分店');
    expect(list.pull()).toBe(true);
    await host.settle();
    expect(list.findAll('li').map((li) => li.textContent)).toEqual(['第0页的甲', '乙']);
    // Exactly two requests: the shop's on opening and the list's after the pull. Opening the list
    // alone asks the service for nothing.
    expect(host.service.requests.map((r) => [r.endpoint, r.method, r.values])).toEqual([
      ['shop/city_shop.php', 'post', { shopid: 7 }],
      ['goods/list.php', 'post', { page: 0 }],
    ]);
  });

  // Four different causes must look the same to the user: one toast from the shop window. The
  // first row scripts nothing, since that is its case.
  it.each([
    ['an endpoint nobody scripted', () => {}],
    ['an HTTP error', (host: MemoryHost) => host.service.fail('shop/city_shop.php', 500)],
    ['a time-out', (host: MemoryHost) => host.service.fail('shop/city_shop.php', 'timeout')],
    ['a reply that is not JSON', (host: MemoryHost) => host.service.reply('shop/city_shop.php', '<html>')],
  ])('fails the request for %s', async (_case, script) => {
    const host = newHost();
    const root = await host.openRoot();
    // Runs after the root page is open and before the tap, so the failure meets the shop page's
    // request.
    script(host);
    root.tap('#open');
    await host.settle();
    expect(host.toasts.map((t) => [t.msg, t.winName, t.location, t.duration])).toEqual([
      ['加载失败', 'second', 'bottom', 2000],
    ]);
  });

  it('holds an endpoint’s replies until released, so a test can look at the page in between', async () => {
    const host = newHost();
    host.service.reply('shop/city_shop.php', [{ name: '第1分店' }]);
    host.service.hold('shop/city_shop.php');
    const root = await host.openRoot();
    root.tap('#open');
    await host.settle();
    const shop = host.page('second');
    // settle() has returned with the shop page loaded and its request still unanswered, which is
    // the state this test wants to look at.
    expect(shop.find('#shop')?.textContent).toBe('');
    host.service.release('shop/city_shop.php');
    await host.settle();
    expect(shop.find('#shop')?.textContent).toBe('第1分店');
  });

  it('releases only the held answers it picks: a later request answered before an earlier one', () => {
    const queued: Array<() => void> = [];
    // No host here: the service gets a plain array as its scheduler, so the test decides exactly
    // when released answers are delivered.
    const { service, http } = createMemoryService((task) => queued.push(task));
    const answers: unknown[] = [];
    const ask = (page: number) => {
      // The request carries the full url with the base path, while the scripts name the endpoint
      // without it.
      const request = { url: `${SERVICE_BASE_PATH}goods/list.php`, method: 'post', data: { values: { page } } };
      http(request as unknown as HttpRequest, (ret) => answers.push(ret));
    };
    const run = () => {
      // splice(0) empties the queue before running it, so a task queued by a running one would
      // wait for the next run().
      for (const task of queued.splice(0)) task();
    };
    // Each answer repeats its request's page number, so the order of answers shows which request
    // was served when.
    service.reply('goods/list.php', ({ values }) => [values.page]);
    service.hold('goods/list.php');
    for (const page of [1, 0, 2]) ask(page);
    service.release('goods/list.php', (request) => request.values.page === 0);
    run();
    expect(answers).toEqual([[0]]);
    // the endpoint stays held: a request made now waits too
    ask(3);
    run();
    expect(answers).toEqual([[0]]);
    service.release('goods/list.php');
    run();
    // Without a picker the rest is released in the order asked: pages 1 and 2 from the first
    // round, then 3. Page 0 was answered earlier and is not repeated.
    expect(answers).toEqual([[0], [1], [2], [3]]);
  });
});

describe('pull, scroll and the refresh header', () => {
  it('pulls once while loading, and records the finished refresh at the fake clock’s time', async () => {
    // Fixes the clock, so the refresh time has one exact value. No timer is advanced below, so the
    // refresh ends at this same instant.
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
    const host = newHost();
    host.service.reply('goods/list.php', ['甲']);
    host.service.hold('goods/list.php');
    const { list } = await openShop(host);
    expect(list.header()).toMatchObject({ loading: false, lastRefresh: 0, options: { textDown: '下拉刷新' } });
    expect(list.pull()).toBe(true);
    // The held answer keeps the header loading, so a second pull is turned down; the single
    // request counted at the end confirms it.
    expect(list.pull()).toBe(false);
    expect(list.header()?.loading).toBe(true);
    host.service.release('goods/list.php');
    await host.settle();
    expect(list.header()).toMatchObject({ loading: false, lastRefresh: Date.parse('2026-12-23T08:00:00Z') });
    expect(host.service.requestsTo('goods/list.php')).toHaveLength(1);
  });

  it('starts the refresh from code through a command, after the command’s callback', async () => {
    const host = newHost();
    host.service.reply('goods/list.php', ['乙']);
    const { list } = await openShop(host);
    // No settle() follows: the awaited call also carries the refresh it starts through to its end.
    await list.call('reload');
    expect(list.findAll('li').map((li) => li.textContent)).toEqual(['乙']);
  });

  it('fires scroll-to-bottom when the distance falls to the threshold, and again only after scrolling away', async () => {
    const host = newHost();
    const { list } = await openShop(host);
    // With a threshold of 50, 300 and 51 are still away, 50 fires and loads page 1, 10 and 0 stay
    // inside without firing, 80 arms it again and 20 loads page 2.
    for (const distance of [300, 51, 50, 10, 0, 80, 20]) list.scroll(distance);
    expect(list.findAll('li').map((li) => li.textContent)).toEqual(['第0页', '第1页', '第2页']);
  });
});

describe('modules, dialogs and the clock', () => {
  it('answers a module method as scripted and records the call; an unanswered one stays busy', async () => {
    const host = newHost();
    const { list } = await openShop(host);
    // The location call has no scripted answer yet. It stays pending without keeping settle() from
    // finishing, and it still counts in callsTo() below.
    expect(list.find('#where')?.textContent).toBe('');
    host.modules.answer('bMap', 'getLocation', { status: true, lon: 113.2, lat: 23.1 });
    const again = await host.open({ name: 'other', url: 'html/list' });
    expect(again.find('#where')?.textContent).toBe('113.2,23.1');
    expect(host.modules.callsTo('bMap', 'getLocation').map((c) => [c.winName, c.frameName, c.options])).toEqual([
      ['second', 'list', { accuracy: '100m' }],
      ['other', '', { accuracy: '100m' }],
    ]);
  });

  it('checks scripted answers against the module contract, and answers a function of the options', async () => {
    const host = newHost();
    const root = await host.openRoot();
    // Chosen per call from the options: trade number 1001 gets code 9000, any other gets 6001.
    host.modules.answer('aliPay', 'pay', (options) => ({ code: options.tradeNO === '1001' ? 9000 : 6001 }));
    host.modules.answer('imageFilter', 'compress', { status: false, error: { code: 1, msg: '坏图' } });
    // the slips a test can make, each refused by the typecheck (scripted on a host of their own)
    const slips = newHost();
    // @ts-expect-error a misspelt module does not compile
    slips.modules.answer('aliPays', 'pay', { code: 9000 });
    // @ts-expect-error a misspelt method does not compile
    slips.modules.answer('bMap', 'getLocations', { status: true });
    // @ts-expect-error an answer of the wrong shape does not compile
    slips.modules.answer('aliPay', 'pay', { status: true });
    // @ts-expect-error a function answer must give the callback's record
    slips.modules.answer('imageFilter', 'compress', (options) => options.img);
    // All three callbacks push into one array, so the check after settle() also covers the order
    // of delivery, which follows the order of the calls.
    const heard: unknown[] = [];
    const pay = root.api.require('aliPay');
    pay.pay({ subject: '禾舍美食小食物', body: '禾舍美食小食物', amount: '12.5', tradeNO: '1001' }, (r) =>
      heard.push(r),
    );
    pay.pay({ subject: '禾舍美食小食物', body: '禾舍美食小食物', amount: '12.5', tradeNO: '1002' }, (r) =>
      heard.push(r),
    );
    root.api
      .require('imageFilter')
      .compress(
        { img: '/fs/a.jpg', quality: 0.2, scale: 0.2, save: { album: false, imgPath: '/cache/x/', imgName: 'b.jpg' } },
        (r) => heard.push(r),
      );
    await host.settle();
    expect(heard).toEqual([{ code: 9000 }, { code: 6001 }, { status: false, error: { code: 1, msg: '坏图' } }]);
    expect(host.modules.callsTo('aliPay', 'pay').map((c) => c.options.tradeNO)).toEqual(['1001', '1002']);
  });

  it('makes a module unavailable: the page’s require fails with the code "unavailable"', async () => {
    const host = newHost({ unavailableModules: ['bMap'] });
    // The page requires the module while it loads, so open() itself rejects. settle() rethrows the
    // original error object, not its text, which is why its code can be matched.
    await expect(host.open({ name: 'list', url: 'html/list' })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('keeps a dialog open until the test answers it, then calls the page back with the button', async () => {
    const host = newHost();
    const root = await host.openRoot();
    const answers: number[] = [];
    root.api.confirm({ msg: '确定删除吗？' }, (ret) => answers.push(ret.buttonIndex));
    await host.settle();
    // The page passed just a message; the two buttons are the host's defaults for a confirm.
    expect(host.confirms).toMatchObject([{ kind: 'confirm', msg: '确定删除吗？', buttons: ['取消', '确定'] }]);
    expect(answers).toEqual([]);
    host.answerDialog(2);
    await host.settle();
    expect(answers).toEqual([2]);
    // Answering took the dialog off the open list, so a second answer finds none.
    expect(() => host.answerDialog(1)).toThrow('no dialog is open');
  });

  it('runs page timers on the fake clock; a page closed before its timer acts no more', async () => {
    const host = newHost();
    const { root } = await openShop(host);
    // One millisecond short of the timer's second: 999 must leave the count at 0, and the next 1
    // makes it 10.
    vi.advanceTimersByTime(999);
    await host.settle();
    expect(root.find('#count')?.textContent).toBe('0');
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(root.find('#count')?.textContent).toBe('10');

    const fresh = newHost();
    const opened = await openShop(fresh);
    opened.shop.tap('#back');
    await fresh.settle();
    vi.advanceTimersByTime(1000);
    await fresh.settle();
    // The 2 comes from the bump sent by the back button. The timer's second has passed since, but
    // its page is closed, so the count stays as it was.
    expect(opened.root.find('#count')?.textContent).toBe('2');
  });
});

describe('files and pictures', () => {
  it('reads and writes text files after the callback, and clearing the cache keeps the file area', async () => {
    const host = newHost({ files: { '/fs/mode/mod_getImage.js': 'old', '/cache/2026-12-23/a.jpg': 'x' } });
    const { api } = await host.openRoot();
    const answers: unknown[] = [];
    api.writeFile({ path: `${api.fsDir}/mode/mod_getImage.js`, data: 'new' }, (ret) => answers.push(ret));
    api.readFile({ path: '/fs/mode/mod_getImage.js' }, (ret) => answers.push(ret));
    api.readFile({ path: '/fs/none' }, (ret) => answers.push(ret.status));
    api.clearCache({ timeThreshold: 1 }, () => answers.push('cleared'));
    // Nothing is answered inside the calls themselves; callbacks arrive with settle(), in call
    // order, so the read after the write sees the new text.
    expect(answers).toEqual([]);
    await host.settle();
    expect(answers).toEqual([{ status: true }, { status: true, data: 'new' }, false, 'cleared']);
    expect(host.files.keys()).toEqual(['/fs/mode/mod_getImage.js']);
  });

  it('records every picture request and answers the scripted path, or nothing picked', async () => {
    const host = newHost();
    const { api } = await host.openRoot();
    const picked: unknown[] = [];
    // Made before any answer is scripted, when the picker reports nothing picked. The function
    // below also gives undefined for the camera, so the result is an empty record either way.
    api.getPicture({ sourceType: 'camera', quality: 50 }, (ret) => picked.push(ret));
    host.picker.answer((call) => (call.options.sourceType === 'library' ? '/cache/picked/1.png' : undefined));
    api.getPicture({ sourceType: 'library' }, (ret) => picked.push(ret));
    await host.settle();
    expect(picked).toEqual([{}, { data: '/cache/picked/1.png' }]);
    expect(host.picker.calls.map((c) => [c.winName, c.options.sourceType])).toEqual([
      ['root', 'camera'],
      ['root', 'library'],
    ]);
  });
});

describe('the screen-test guide', () => {
  it('shows the example test exactly as it runs', () => {
    const guide = readFileSync('host/memory/README.md', 'utf8');
    const example = readFileSync('host/memory/example.test.ts', 'utf8');
    // Takes the first ts block of the guide, up to the nearest closing fence. With no such block
    // the value is undefined and the comparison fails.
    const block = /```ts\n([\s\S]*?)```/.exec(guide)?.[1];
    // Compared character for character, final newline included, so a change to the example test
    // must be copied into the guide as well.
    expect(block).toBe(example);
  });
});
