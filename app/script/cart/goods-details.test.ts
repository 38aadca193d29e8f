/*
 * Drives the goods details page in a memory host and checks what one tap on the add button leaves
 * behind: requests, cart record, toast, badge command and event. Each test scripts the service
 * replies and the stored login and cart, opens the page, taps, lets the host settle and then reads
 * the host's logs. The cases turn on whether the record already holds the goods: if not,
 * `goods/addcar.php` is asked, otherwise `goods/varycar.php`. The clock is faked because the login
 * window opens only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../host/memory/index';
import { memoryHosts } from '../../../host/memory/testing';
import { cartRecord, OK, REFUSED } from '../../testing/replies';

// "加入购物车" on the goods details screen: server cart first, then the record, "+1", badge and event.

type Host = MemoryHost;
const makeHost = memoryHosts();

/**
 * A goods row as `goods/projectf.php` replies with it; tests spread it and override one field. Its
 * shop '2' differs from the cart record's shop '1', so a request shows which of the two was used.
 */
const GOODS = { goodsid: '3', shopid: '2', images: [], title: '虾饺皇', content: '', price: '12.5', reply: '0' };

/**
 * Whatever a test leaves out falls back to the ordinary case: user u1 with no cart record, the
 * goods above, and both cart endpoints confirming.
 */
interface Script {
  storage?: Record<string, unknown>;
  goods?: Record<string, unknown>;
  /** a reply, 'offline', or 'held' for a success that has not come yet */
  addcar?: unknown;
  varycar?: unknown;
  /** the goods id as the opener gives it */
  goodsid?: string | number;
}

/**
 * The replies are set before the page opens, because the page asks for its goods on opening. Only
 * an absent `storage` gets the default login, so passing `{}` really means nobody is logged in.
 */
async function openDetails(s: Script = {}) {
  const host = makeHost({ storage: (s.storage ?? { userid: 'u1' }) as never });
  host.service.reply('goods/projectf.php', [s.goods ?? GOODS] as never);
  for (const [endpoint, reply] of [
    ['goods/addcar.php', s.addcar ?? OK],
    ['goods/varycar.php', s.varycar ?? OK],
  ] as const) {
    // A held endpoint has its success prepared but not delivered, so the request stays in flight
    // until the test calls `release`.
    if (reply === 'held') {
      host.service.reply(endpoint, OK);
      host.service.hold(endpoint);
    } else if (reply === 'offline') host.service.fail(endpoint, 'offline');
    else host.service.reply(endpoint, reply as never);
  }
  const page = await host.open({
    name: 'course-details',
    url: 'html/frame0/course/course-details',
    pageParam: { goodsid: s.goodsid ?? '3' },
  });
  return { host, page };
}

type Opened = Awaited<ReturnType<typeof openDetails>>;

/**
 * Settling after the tap lets the replies and the work they start finish before anything is
 * asserted; a held reply stays pending.
 */
async function add({ host, page }: Opened) {
  page.tap(page.byRole('button', '加入购物车'));
  await host.settle();
}

const sent = (host: Host, endpoint: string) => host.service.requestsTo(endpoint).map((r) => r.values);
/**
 * The cast hides that there may be no record at all: without one this is undefined and `lines`
 * throws, so use them only where a cart was stored.
 */
const record = (host: Host) => host.storage.get('car') as { html: string; num: number; price: number };
/**
 * An empty cart is stored as empty text, which JSON.parse would reject, hence the '[]'.
 */
const lines = (host: Host) => JSON.parse(record(host).html || '[]');
/**
 * The badge is a command run in the root window, while the event read by `cartEvents` is a
 * broadcast. Both carry the name `add_car_num`, so they are told apart by the log they appear in.
 */
const badges = (host: Host) =>
  host.commands.filter((c) => c.fn === 'add_car_num' && c.name === 'root').map((c) => c.args);
const cartEvents = (host: Host) => host.events.filter((e) => e.name === 'add_car_num').map((e) => e.extra);
const toasts = (host: Host) => host.toasts.map((t) => t.msg);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('adding from the goods details', () => {
  it('a new goods goes into the server cart, then into the record, with "+1", the badge and the event', async () => {
    const car = cartRecord([{ goodsid: '9', title: '烧卖', amount: '¥8', quantity: 1 }], 1, 8);
    const opened = await openDetails({ storage: { userid: 'u1', car } });
    await add(opened);
    const { host } = opened;
    expect(sent(host, 'goods/addcar.php')).toEqual([
      { goodsid: '3', jiage: '12.5', shopid: '2', shuliang: 1, userid: 'u1' },
    ]);
    expect(sent(host, 'goods/varycar.php')).toEqual([]);
    expect(lines(host)).toEqual([
      { id: 'c9', title: '烧卖', unit: '8', quantity: 1, amount: '¥8' },
      { id: 'c3', title: '虾饺皇', unit: '12.5', quantity: 1, amount: '¥12.5' },
    ]);
    // The counts come from the lines: 1 + 1 units and 8 + 12.5 = 20.5. The record keeps its own
    // shop '1' although the request named the goods' shop '2'.
    expect(record(host)).toMatchObject({ num: 2, price: 20.5, shopid: '1', shopName: '第1分店' });
    expect(toasts(host)).toEqual(['+1']);
    expect(badges(host)).toEqual([[2]]);
    expect(cartEvents(host)).toEqual([{}]);
  });

  it('a goods already in the record is one unit more on the server, its line priced at the shown price', async () => {
    // Two units for ¥0.2 and a shown price of 0.1 lead to 0.1 × 3, which plain floating point
    // would turn into 0.30000000000000004; the expected 0.3 pins the exact arithmetic.
    const car = cartRecord([{ goodsid: '3', title: '虾饺皇', amount: '¥0.2', quantity: 2 }], 2, 0.2);
    const opened = await openDetails({ storage: { userid: 'u1', car }, goods: { ...GOODS, price: '0.1' } });
    await add(opened);
    const { host } = opened;
    expect(sent(host, 'goods/addcar.php')).toEqual([]);
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '3', path: 0, userid: 'u1' }]);
    expect(lines(host)).toEqual([{ id: 'c3', title: '虾饺皇', unit: '0.1', quantity: 3, amount: '¥0.3' }]);
    expect(record(host)).toMatchObject({ num: 3, price: 0.3 });
    expect(badges(host)).toEqual([[3]]);
  });

  // Each row gives the script and the toasts it must produce. For a new goods only an explicit
  // refusal is reported here, and an empty or absent reply adds no toast; for one unit more all
  // three failures show the same text.
  it.each<[string, Script, string[]]>([
    ['a refused new goods', { addcar: REFUSED }, ['未知错误，无法加入购物车']],
    ['a new goods without a reply element', { addcar: [] }, []],
    ['a new goods without any reply', { addcar: 'offline' }, []],
    [
      'a refused unit more',
      {
        varycar: REFUSED,
        storage: {
          userid: 'u1',
          car: cartRecord([{ goodsid: '3', title: '虾饺皇', amount: '¥12.5', quantity: 1 }], 1, 12.5),
        },
      },
      ['未知错误，无法提交服务器'],
    ],
    [
      'a unit more without a reply element',
      {
        varycar: [],
        storage: {
          userid: 'u1',
          car: cartRecord([{ goodsid: '3', title: '虾饺皇', amount: '¥12.5', quantity: 1 }], 1, 12.5),
        },
      },
      ['未知错误，无法提交服务器'],
    ],
    [
      'a unit more without any reply',
      {
        varycar: 'offline',
        storage: {
          userid: 'u1',
          car: cartRecord([{ goodsid: '3', title: '虾饺皇', amount: '¥12.5', quantity: 1 }], 1, 12.5),
        },
      },
      ['未知错误，无法提交服务器'],
    ],
  ])('%s leaves record, badge and panels as they were', async (_, script, shown) => {
    // The storage is settled here rather than in `openDetails` so that the same `car` can be
    // compared after the failed add. Its default is an empty record, which makes the goods a new
    // one.
    const storage = script.storage ?? { userid: 'u1', car: cartRecord([], 0, 0) };
    const opened = await openDetails({ ...script, storage });
    await add(opened);
    const { host } = opened;
    expect(host.storage.get('car')).toEqual(storage.car);
    expect(toasts(host)).toEqual(shown);
    expect(badges(host)).toEqual([]);
    expect(cartEvents(host)).toEqual([]);
  });

  it('without a login stops at the gate: nothing sent, the login window a second later', async () => {
    const opened = await openDetails({ storage: {} });
    await add(opened);
    const { host } = opened;
    expect(toasts(host)).toEqual(['您还没有登录']);
    // The one request is the page's own load of the goods; the gate stops the add before any cart
    // endpoint is asked.
    expect(host.service.requests.map((r) => r.endpoint)).toEqual(['goods/projectf.php']);
    // No window yet: the toast comes first, and only the advance of 1000 ms below brings the login
    // window.
    expect(host.commands.filter((c) => c.fn === 'open_win')).toEqual([]);
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.commands.filter((c) => c.fn === 'open_win').map((c) => [c.name, c.args[0], c.args[1]])).toEqual([
      ['root', 'GM_win', 'html/GM_win.html'],
    ]);
    expect(host.storage.get('car')).toBeUndefined();
  });

  it('a second tap while the first add is in flight becomes one unit more once it is confirmed', async () => {
    const opened = await openDetails({ addcar: 'held' });
    const { host, page } = opened;
    await add(opened);
    await add(opened);
    // With the first add still unconfirmed the second tap sends nothing. Sending `addcar` again
    // would ask for a new line twice, and `varycar` would raise a line the server has not
    // confirmed.
    expect(sent(host, 'goods/addcar.php')).toHaveLength(1);
    expect(sent(host, 'goods/varycar.php')).toEqual([]);
    host.service.release('goods/addcar.php');
    await host.settle();
    expect(sent(host, 'goods/varycar.php')).toEqual([{ goodsid: '3', path: 0, userid: 'u1' }]);
    expect(lines(host)).toEqual([{ id: 'c3', title: '虾饺皇', unit: '12.5', quantity: 2, amount: '¥25' }]);
    expect(record(host)).toMatchObject({ num: 2, price: 25 });
    // The two adds are stored one after the other, so the badge passes through 1 before reaching
    // 2, and the total ends at 12.5 × 2 = 25.
    expect(badges(host)).toEqual([[1], [2]]);
    expect(page.text()).toContain('虾饺皇');
  });

  // An absent shop and an empty one both count as unnamed. The first row gets the default empty
  // cart, whose shop '1' is used; the second stores no cart, so nothing is left to fall back on.
  it.each<[string, Script, string]>([
    ['the goods names no shop: the cart record shop', { goods: { ...GOODS, shopid: undefined } }, '1'],
    ['neither names one: empty', { goods: { ...GOODS, shopid: '' }, storage: { userid: 'u1' } }, ''],
  ])('shop id when %s', async (_, script, shopid) => {
    const storage = script.storage ?? { userid: 'u1', car: cartRecord([], 0, 0) };
    const opened = await openDetails({ ...script, storage });
    await add(opened);
    expect(sent(opened.host, 'goods/addcar.php')[0].shopid).toBe(shopid);
  });

  // Were the number kept as it is, the request would carry 3 instead of '3'. The line id must also
  // come out as 'c3', or the same goods opened from another screen would not match its line.
  it('a goods id given as a number (the shop menu) makes the same line and request', async () => {
    const opened = await openDetails({ goodsid: 3 });
    await add(opened);
    expect(sent(opened.host, 'goods/addcar.php')[0].goodsid).toBe('3');
    expect(lines(opened.host).map((l: { id: string }) => l.id)).toEqual(['c3']);
  });
});
