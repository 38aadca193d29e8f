/*
 * Drives the address list page in a memory host against a scripted address service and checks what
 * is drawn, sent, toasted, stored and broadcast. Each test opens the page through `openList`, acts
 * on its controls, and calls `host.settle()` before looking at the outcome. Tests about ordering
 * hold the service's reply, look at the page while the request is under way, then release it. The
 * page asks the same address for loading and for setting the default, so the requests are told
 * apart by whether they carry `did`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { isLoading } from '../../../lib/loading';
import { addressRow, CODE_REFUSED, type JsonRecord, scriptAddressBook } from '../../../testing/addresses';

type Host = MemoryHost;
const makeHost = memoryHosts();

beforeEach(() => {
  vi.useFakeTimers();
  // Vitest runs a function returned from `beforeEach` as the cleanup of that test, so the real
  // timers come back even when the test fails.
  return () => vi.useRealTimers();
});

const USER = 'u7';
/**
 * The two rows differ in what the tests rely on: HOME has `state` '1' and so starts as the
 * default, WORK does not and is the one chosen in most tests.
 */
const HOME = addressRow(1, { state: '1' });
const WORK = addressRow(2, { dizhi: '北京市,北京市,海淀区,中关村大街1号', name: '李四', dianhua: '13900139000' });

/** Management mode from the Me tab, or picking mode as order submission opens it. */
async function openList(options: { picking?: boolean; rows?: JsonRecord[]; script?: (host: Host) => void } = {}) {
  const host = makeHost({ storage: { userid: USER } });
  // The book comes before `options.script`, so a test's own script can replace the replies for the
  // opening load, which goes out as soon as the page is opened.
  const book = scriptAddressBook(host, USER, options.rows ?? [HOME, WORK]);
  options.script?.(host);
  // `ding_dian` alone switches the page to picking mode; any value that is not empty as a string
  // does it, so 'true' is not special.
  const pageParam = options.picking ? { name: 'address_list', url: 'html/add/address_list', ding_dian: 'true' } : {};
  const page = await host.open({ name: 'address_list', url: 'html/add/address_list', pageParam });
  return { host, page, book };
}

/**
 * Reads the drawn rows as [address line, name and number, mark set]. The tag is a span inside the
 * address line, so a default row's text starts with "[默认]".
 */
const blocks = (host: Host) =>
  host
    .page('address_list')
    .findAll('.address')
    .map((b) => [
      b.querySelector('.dizhi')?.textContent,
      b.querySelector('.who')?.textContent,
      b.querySelector('.mark.on') !== null,
    ]);

const toasts = (host: Host) => host.toasts.map((t) => [t.msg, t.duration, t.location]);

describe('address list: loading', () => {
  it('lists the addresses in reply order, the default marked and tagged "[默认]", name and number one blank apart', async () => {
    const { host, page } = await openList();
    expect(page.find('.title-bar h1')?.textContent).toBe('我的地址');
    expect(host.service.requestsTo('user/mydizhi.php').map((r) => r.values)).toEqual([{ userid: USER }]);
    expect(blocks(host)).toEqual([
      ['[默认]广东省,广州市,荔湾区,中山八路1号', '收货人1 13800138001', true],
      ['北京市,北京市,海淀区,中关村大街1号', '李四 13900139000', false],
    ]);
    expect(isLoading(page.root)).toBe(false);
  });

  it('a user without addresses sees "你还没有地址"; "点击添加" opens a new address in the editor', async () => {
    const { host, page } = await openList({ rows: [] });
    expect(page.text()).toBe('我的地址 添加 你还没有地址 点击添加');
    // A leftover address is put in storage first, so that finding '' afterwards shows the button
    // cleared it rather than that nothing was ever there.
    host.storage.set('g-dizhi', { dizhiid: '1' });
    page.byRole('button', '点击添加').click();
    await host.settle();
    expect(host.storage.get('g-dizhi')).toBe('');
    expect(host.window('add_address')?.pagePath).toBe('html/add/add_address');
  });

  it.each<[string, (host: Host) => void]>([
    ['no reply at all', (h) => h.service.fail('user/mydizhi.php', 'offline')],
    ['a reply that is not a list', (h) => h.service.reply('user/mydizhi.php', { code: 500 })],
  ])('%s shows the failure with a retry that loads the list', async (_, script) => {
    const { host, page } = await openList({ script });
    expect(page.text()).toContain('地址没有加载出来');
    expect(isLoading(page.root)).toBe(false);
    // The service works again from here on. The new book holds HOME alone, so the single row
    // expected below can only come from the retry.
    scriptAddressBook(host, USER, [HOME]);
    page.byRole('button', '重新加载').click();
    await host.settle();
    expect(blocks(host)).toEqual([['[默认]广东省,广州市,荔湾区,中山八路1号', '收货人1 13800138001', true]]);
  });

  it('loads again on gai_di_zhi; of two loads under way only the later reply is drawn', async () => {
    const { host, page, book } = await openList();
    host.service.hold('user/mydizhi.php');
    page.api.sendEvent({ name: 'gai_di_zhi', extra: {} });
    await host.settle();
    // A copy is needed because the push on the next line changes `book.rows` in place; without it
    // the "old" list would contain the third address too.
    const stale = structuredClone(book.rows);
    book.rows.push(addressRow(3));
    host.service.reply('user/mydizhi.php', (r) => (r.values.userid === USER ? book.rows : []));
    page.api.sendEvent({ name: 'gai_di_zhi', extra: {} });
    await host.settle();
    // the first reload answers the old list, after the second answered the new one
    host.service.reply('user/mydizhi.php', stale);
    host.service.release('user/mydizhi.php');
    await host.settle();
    // One opening load and two reloads. The page numbers them 1, 2 and 3 and drops a reply whose
    // number is no longer the latest, so the stale list of load 2 cannot overwrite the list with
    // the third address.
    expect(host.service.requestsTo('user/mydizhi.php')).toHaveLength(3);
    expect(blocks(host).map((b) => b[0])).toContain('广东省,广州市,荔湾区,中山八路3号');
  });
});

describe('address list: the editor', () => {
  it('a block opens the editor on its address; "添加" on a new one', async () => {
    const { host, page } = await openList();
    page.tapText('李四 13900139000');
    await host.settle();
    // The editor gets its address through storage, not through window parameters, so the stored
    // record is what has to match.
    expect(host.storage.get('g-dizhi')).toEqual({ ...WORK });
    expect(host.window('add_address')?.pagePath).toBe('html/add/add_address');
    page.byRole('button', '添加').click();
    await host.settle();
    expect(host.storage.get('g-dizhi')).toBe('');
  });

  it('the back control closes the list', async () => {
    const { host, page } = await openList();
    page.byRole('button', '返回').click();
    await host.settle();
    expect(host.window('address_list')).toBeUndefined();
  });
});

describe('address list: choosing the default in management mode', () => {
  it('moves the mark, sends userid and did, toasts only on the reply and shows what the service now says', async () => {
    const { host, page } = await openList();
    host.service.hold('user/mydizhi.php');
    page.byRole('radio', '选择这个地址：北京市,北京市,海淀区,中关村大街1号').click();
    await host.settle();
    // The mark is a button inside the row, and a click on the row opens the editor; this holds
    // only because the choose handler stops the click from bubbling.
    expect(host.window('add_address')).toBeUndefined();
    // The mark moves before the service answers. The tag follows the record's own state instead,
    // so it moves only with the reload checked at the end.
    expect(blocks(host).map((b) => b[2])).toEqual([false, true]);
    // Index 0 is the opening load, which carries no `did`.
    expect(host.service.requestsTo('user/mydizhi.php')[1].values).toEqual({ userid: USER, did: '2' });
    expect(host.toasts).toEqual([]);
    host.service.release('user/mydizhi.php');
    await host.settle();
    expect(toasts(host)).toEqual([['设置默认地址成功', 2000, 'middle']]);
    expect(blocks(host)).toEqual([
      ['广东省,广州市,荔湾区,中山八路1号', '收货人1 13800138001', false],
      ['[默认]北京市,北京市,海淀区,中关村大街1号', '李四 13900139000', true],
    ]);
  });

  // Both scripts fail only requests with a `did`. The page loads the list again after a failed
  // choice, and that reload has to get a real list for the final marks to mean anything.
  it.each<[string, (host: Host) => void]>([
    ['refused', (h) => h.service.reply('user/mydizhi.php', (r) => (r.values.did ? CODE_REFUSED : [HOME, WORK]))],
    ['no reply at all', (h) => h.service.reply('user/mydizhi.php', (r) => (r.values.did ? 'x' : [HOME, WORK]))],
  ])('a set default %s says "设置默认地址失败" and the mark goes back to the default', async (_, script) => {
    const { host, page } = await openList();
    script(host);
    page.byRole('radio', '选择这个地址：北京市,北京市,海淀区,中关村大街1号').click();
    await host.settle();
    expect(toasts(host)).toEqual([['设置默认地址失败', 2000, 'middle']]);
    expect(blocks(host).map((b) => b[2])).toEqual([true, false]);
  });
});

describe('address list: picking mode', () => {
  it('sends the choice first and closes on the reply, then order submission hears the address', async () => {
    const { host, page, book } = await openList({ picking: true });
    host.service.hold('user/mydizhi.php');
    page.byRole('radio', '选择这个地址：北京市,北京市,海淀区,中关村大街1号').click();
    await host.settle();
    // the window waits, showing why, until the service has the new default
    expect(host.window('address_list')).toBeDefined();
    expect(isLoading(page.root)).toBe(true);
    // `g_di_zhi` is the event that carries the chosen address to order submission; sending it
    // before the reply would announce a default the service may still refuse.
    expect(host.events.filter((e) => e.name === 'g_di_zhi')).toEqual([]);
    host.service.release('user/mydizhi.php');
    await host.settle();
    expect(host.events.filter((e) => e.name === 'g_di_zhi').map((e) => e.extra)).toEqual([{ ...WORK }]);
    expect(host.window('address_list')).toBeUndefined();
    // The scripted service itself has moved the default from the first row to the second, so the
    // choice was stored and not just shown.
    expect(book.rows.map((r) => r.state)).toEqual(['0', '1']);
    expect(host.toasts).toEqual([]);
  });

  // There is no shortcut for an address that is already marked: order submission waits for an
  // address, so this choice also goes to the service and is broadcast.
  it('picking the default address again hands it back too', async () => {
    const { host, page } = await openList({ picking: true });
    page.byRole('radio', '选择这个地址：广东省,广州市,荔湾区,中山八路1号').click();
    await host.settle();
    expect(host.events.filter((e) => e.name === 'g_di_zhi').map((e) => e.extra)).toEqual([{ ...HOME }]);
  });

  it('a refused choice stays open, hands nothing back and says so', async () => {
    const { host, page } = await openList({
      picking: true,
      script: (h) => h.service.reply('user/mydizhi.php', (r) => (r.values.did ? CODE_REFUSED : [HOME, WORK])),
    });
    page.byRole('radio', '选择这个地址：北京市,北京市,海淀区,中关村大街1号').click();
    await host.settle();
    expect(host.events.filter((e) => e.name === 'g_di_zhi')).toEqual([]);
    expect(host.window('address_list')).toBeDefined();
    expect(toasts(host)).toEqual([['设置默认地址失败', 2000, 'middle']]);
    // The indicator was put up for the choice and also for the opening load; a refusal has to take
    // it down, or the list that stays open would look busy.
    expect(isLoading(page.root)).toBe(false);
  });

  it('a second choice while the first is on its way sends nothing more', async () => {
    const { host, page } = await openList({ picking: true });
    host.service.hold('user/mydizhi.php');
    page.byRole('radio', '选择这个地址：北京市,北京市,海淀区,中关村大街1号').click();
    page.byRole('radio', '选择这个地址：广东省,广州市,荔湾区,中山八路1号').click();
    host.service.release('user/mydizhi.php');
    await host.settle();
    // The opening load without `did`, then the first choice. The second click finds `choosing` set
    // and returns before it moves the mark or posts, so the address handed back is the one that
    // was sent.
    expect(host.service.requestsTo('user/mydizhi.php').map((r) => r.values.did)).toEqual([undefined, '2']);
    expect(host.events.filter((e) => e.name === 'g_di_zhi').map((e) => e.extra)).toEqual([{ ...WORK }]);
  });
});
