/*
 * Drives the address editor in the memory host against a scripted address service, first for a new
 * address, then for a stored one. `openEditor` seeds the page storage and the service's rows,
 * `fill` types into the form, and small readers return the lists, toasts and change events to
 * compare. Timers are faked because a success closes the window only after a delay. An edit is a
 * store followed by a delete, so the tests hold or refuse either request to look at the state
 * between the two.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, PageHandle } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import type { Json } from '../../../shell';
import { addressRow, CODE_REFUSED, FULSE_REFUSED, scriptAddressBook } from '../../../testing/addresses';

type Host = MemoryHost;
const makeHost = memoryHosts();

// The function returned here is run by vitest after each test, so the real timers come back even
// when a test fails.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

const USER = 'u7';
/**
 * The first three comma parts are the regions; all that follows is the detail, which here has
 * commas of its own: '中山八路10号,A座,3楼'.
 */
const STORED = addressRow(5, {
  dizhi: '广东省,广州市,荔湾区,中山八路10号,A座,3楼',
  name: '张三',
  dianhua: '13800138000',
  state: '1',
});

/**
 * `edited` must be in storage before the page opens, because the editor reads `g-dizhi` once, in
 * `ready`. The empty default opens a new address. `rows` is what the service holds, independent of
 * what is being edited.
 */
async function openEditor(edited: Json = '', rows = [STORED]) {
  const host = makeHost({ storage: { userid: USER, 'g-dizhi': edited } });
  const book = scriptAddressBook(host, USER, rows);
  const page = await host.open({ name: 'add_address', url: 'html/add/add_address' });
  return { host, page, book };
}

const select = (page: PageHandle, level: string) => page.find(`select[name=${level}]`) as HTMLSelectElement;
const options = (page: PageHandle, level: string) => [...select(page, level).options].map((o) => o.textContent);
/**
 * Reads the label shown, not the value, so a list with nothing chosen gives its placeholder text.
 */
const chosen = (page: PageHandle) =>
  ['province', 'city', 'county'].map((level) => select(page, level).selectedOptions[0]?.textContent);
const value = (page: PageHandle, name: string) => (page.find(`input[name=${name}]`) as HTMLInputElement).value;
const toasts = (host: Host) => host.toasts.map((t) => [t.msg, t.duration, t.location]);
const changes = (host: Host) => host.events.filter((e) => e.name === 'gai_di_zhi').length;

/**
 * The regions go in from province to county, since choosing one clears the lists below it. A key
 * left out is not touched, while an empty string is entered and puts a list back to its
 * placeholder.
 */
function fill(page: PageHandle, values: Partial<Record<string, string>>) {
  for (const level of ['province', 'city', 'county']) {
    if (values[level] !== undefined) page.input(`select[name=${level}]`, values[level]);
  }
  for (const name of ['name', 'detail', 'phone']) {
    if (values[name] !== undefined) page.input(`input[name=${name}]`, values[name]);
  }
}

const GOOD = {
  province: '北京市',
  city: '北京市',
  county: '海淀区',
  name: '李四',
  detail: '中关村大街1号',
  phone: '13900139000',
};

describe('address editor: a new address', () => {
  it('starts empty under "添加地址", the lists at their placeholders and no "删除地址"', async () => {
    const { page } = await openEditor();
    expect(page.find('.title-bar h1')?.textContent).toBe('添加地址');
    expect(chosen(page)).toEqual(['省份', '地级市', '市、县级市']);
    // The placeholder counts as an option: 31 provinces and '省份' make 32.
    expect(options(page, 'province')).toHaveLength(32);
    expect(options(page, 'city')).toEqual(['地级市']);
    expect(page.text()).not.toContain('删除地址');
    expect(['name', 'detail', 'phone'].map((n) => value(page, n))).toEqual(['', '', '']);
  });

  it('a province refills the cities, a city the counties; each refilled list starts at its placeholder', async () => {
    const { page } = await openEditor();
    fill(page, { province: '广东省' });
    expect(options(page, 'city')).toEqual(expect.arrayContaining(['地级市', '广州市', '东莞市']));
    fill(page, { city: '广州市', county: '荔湾区' });
    expect(chosen(page)).toEqual(['广东省', '广州市', '荔湾区']);
    // Changing the city alone keeps the province but drops the chosen county, because 荔湾区 belongs
    // to the city chosen before.
    fill(page, { city: '东莞市' });
    expect(chosen(page)).toEqual(['广东省', '东莞市', '市、县级市']);
    expect(options(page, 'county')).toContain('虎门镇');
    fill(page, { province: '北京市' });
    expect(chosen(page)).toEqual(['北京市', '地级市', '市、县级市']);
    expect(options(page, 'city')).toEqual(['地级市', '北京市']);
    expect(options(page, 'county')).toEqual(['市、县级市']);
  });

  // Each row spoils an otherwise good form. With no province the city and county stay empty too,
  // as their lists have no entries, yet one toast appears: the checks stop at the first failure.
  // The ideographic space and the zero-width space count as blank.
  it.each<[string, Partial<typeof GOOD>, string]>([
    ['no province', { province: '' }, '请选择省份'],
    ['no city', { city: '' }, '请选择地级市'],
    ['no county', { county: '' }, '请选择县级市'],
    ['a blank name', { name: ' \u3000 ' }, '名字是空的'],
    ['a blank detail', { detail: '\u200b' }, '详细地址不能空的'],
    ['a blank number', { phone: '  ' }, '电话不能空的'],
    ['a second digit 2', { phone: '12800138000' }, '手机号码有误，请重填'],
    ['a second digit 1', { phone: '11800138000' }, '手机号码有误，请重填'],
    ['a first digit 2', { phone: '23800138000' }, '手机号码有误，请重填'],
    ['10 digits', { phone: '1380013800' }, '手机号码有误，请重填'],
    ['12 digits', { phone: '138001380000' }, '手机号码有误，请重填'],
    ['a letter', { phone: '1380013800a' }, '手机号码有误，请重填'],
    ['nothing at all, the first check wins', { province: '', name: '', detail: '', phone: '' }, '请选择省份'],
    ['a blank name and a bad number, the name first', { name: '', phone: '123' }, '名字是空的'],
  ])('%s: "%s" and nothing is sent', async (_, change, msg) => {
    const { host, page } = await openEditor();
    fill(page, { ...GOOD, ...change });
    page.byRole('button', '保存').click();
    await host.settle();
    expect(toasts(host)).toEqual([[msg, 2000, 'middle']]);
    // The refusal returns before the page marks itself busy, so there is neither a request nor a
    // progress indicator to take down.
    expect(host.service.requestsTo('user/adddizhi.php')).toEqual([]);
    expect(host.progress).toBe(false);
  });

  // Together these cover the accepted second digits 3, 4, 5, 7, 8 and 9.
  it.each(['13800138000', '14700000000', '15912345678', '17612345678', '18612345678', '19912345678'])(
    '%s passes the mobile rule',
    async (phone) => {
      const { host, page } = await openEditor();
      fill(page, { ...GOOD, phone });
      page.byRole('button', '保存').click();
      await host.settle();
      expect(host.service.requestsTo('user/adddizhi.php')).toHaveLength(1);
    },
  );

  it('stores the parts as typed with the user, under the progress indicator; "添加成功" on success, closed 1000 ms later', async () => {
    const { host, page, book } = await openEditor();
    fill(page, { ...GOOD, name: ' 李四 ' });
    // Holding the reply keeps the page busy, so the second click on "保存" must be dropped; the
    // single request below proves it.
    host.service.hold('user/adddizhi.php');
    page.byRole('button', '保存').click();
    page.byRole('button', '保存').click();
    await host.settle();
    expect(host.progress).toBe(true);
    expect(host.toasts).toEqual([]);
    // The county travels as `quyu` and the detail as `address`. The name keeps its spaces because
    // cleaning only decides whether a field is blank.
    expect(host.service.requestsTo('user/adddizhi.php').map((r) => r.values)).toEqual([
      {
        province: '北京市',
        city: '北京市',
        quyu: '海淀区',
        address: '中关村大街1号',
        name: ' 李四 ',
        phone: '13900139000',
        userid: USER,
      },
    ]);
    host.service.release('user/adddizhi.php');
    await host.settle();
    expect(host.progress).toBe(false);
    expect(toasts(host)).toEqual([['添加成功', 2000, 'middle']]);
    expect(changes(host)).toBe(1);
    expect(book.rows.map((r) => r.dizhi)).toContain('北京市,北京市,海淀区,中关村大街1号');
    // Checks both sides of the delay: still open at 999 ms, gone at 1000 ms.
    vi.advanceTimersByTime(999);
    await host.settle();
    expect(host.window('add_address')).toBeDefined();
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(host.window('add_address')).toBeUndefined();
  });

  it.each<[string, (host: Host) => void]>([
    ['refused', (h) => h.service.reply('user/adddizhi.php', FULSE_REFUSED)],
    ['no reply at all', (h) => h.service.fail('user/adddizhi.php', 'timeout')],
  ])('a store %s says "未知错误，失败" and keeps the editor with what was typed', async (_, script) => {
    const { host, page } = await openEditor();
    script(host);
    fill(page, GOOD);
    page.byRole('button', '保存').click();
    await host.settle();
    // Twice the closing delay, so a close scheduled after a failure would have happened by now.
    vi.advanceTimersByTime(2000);
    await host.settle();
    expect(toasts(host)).toEqual([['未知错误，失败', 2000, 'middle']]);
    expect(host.progress).toBe(false);
    expect(host.window('add_address')).toBeDefined();
    expect(value(page, 'detail')).toBe('中关村大街1号');
    expect(chosen(page)).toEqual(['北京市', '北京市', '海淀区']);
  });
});

describe('address editor: a stored address', () => {
  it('opens under "修改地址" with the regions chosen, the whole detail commas and all, the name and number', async () => {
    const { page } = await openEditor(STORED);
    expect(page.find('.title-bar h1')?.textContent).toBe('修改地址');
    expect(chosen(page)).toEqual(['广东省', '广州市', '荔湾区']);
    expect(['name', 'detail', 'phone'].map((n) => value(page, n))).toEqual([
      '张三',
      '中山八路10号,A座,3楼',
      '13800138000',
    ]);
    expect(page.byRole('button', '删除地址')).toBeDefined();
  });

  // Matching goes from province to county and stops at the first part not found. In the last row
  // 荔湾区 is a county of 广州市, not of 深圳市, so province and city are chosen and the county stays
  // empty.
  it.each<[string, string, string[], string]>([
    ['a province the table lacks', '北京,北京市,海淀区,1号', ['省份', '地级市', '市、县级市'], '请选择省份'],
    ['a city the table lacks', '重庆市,县,城口县,1号', ['重庆市', '地级市', '市、县级市'], '请选择地级市'],
    ['a county of another city', '广东省,深圳市,荔湾区,1号', ['广东省', '深圳市', '市、县级市'], '请选择县级市'],
  ])(
    '%s leaves that list and the ones below at their placeholders, and the save is refused',
    async (_, dizhi, lists, msg) => {
      const { host, page } = await openEditor({ ...STORED, dizhi });
      expect(chosen(page)).toEqual(lists);
      // The detail is filled in before the regions are matched, so it survives an unknown region.
      expect(value(page, 'detail')).toBe('1号');
      page.byRole('button', '保存').click();
      await host.settle();
      expect(toasts(host)).toEqual([[msg, 2000, 'middle']]);
    },
  );

  it('an edit stores the new address, then deletes the old one with its id and the user; "改修成功" after both', async () => {
    const { host, page, book } = await openEditor(STORED);
    fill(page, { detail: '中山八路12号' });
    // With the delete held, the store has already succeeded, yet no toast may appear and the
    // progress indicator must stay up.
    host.service.hold('user/deldizhi.php');
    page.byRole('button', '保存').click();
    await host.settle();
    expect(host.service.requestsTo('user/deldizhi.php').map((r) => r.values)).toEqual([{ did: '5', userid: USER }]);
    expect(host.progress).toBe(true);
    expect(host.toasts).toEqual([]);
    host.service.release('user/deldizhi.php');
    await host.settle();
    expect(toasts(host)).toEqual([['改修成功', 2000, 'middle']]);
    expect(changes(host)).toBe(1);
    expect(book.rows.map((r) => r.dizhi)).toEqual(['广东省,广州市,荔湾区,中山八路12号']);
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.window('add_address')).toBeUndefined();
    // closing after a save leaves g-dizhi as the list wrote it
    expect(host.storage.get('g-dizhi')).toEqual(STORED);
  });

  it('a failed delete after the store is no success; saving again deletes the old one and stores nothing twice', async () => {
    const { host, page, book } = await openEditor(STORED);
    fill(page, { name: '张三丰' });
    // The store succeeds and only the delete is refused, which leaves both the old and the new
    // record in the service.
    host.service.reply('user/deldizhi.php', CODE_REFUSED);
    page.byRole('button', '保存').click();
    await host.settle();
    expect(toasts(host)).toEqual([['未知错误，失败', 2000, 'middle']]);
    expect(host.progress).toBe(false);
    // The change is announced although the edit failed, because the list now has one more address
    // to show.
    expect(changes(host)).toBe(1);
    vi.advanceTimersByTime(2000);
    await host.settle();
    expect(host.window('add_address')).toBeDefined();
    expect(book.rows.map((r) => r.name)).toEqual(['张三', '张三丰']);

    // Scripts the service afresh over the same rows, so that this time the delete is accepted.
    scriptAddressBook(host, USER, book.rows);
    page.byRole('button', '保存').click();
    await host.settle();
    // The form equals the edit already stored, so the second save skips the store and goes
    // straight to the delete: one store in all, and two deletes counting the refused one.
    expect(host.service.requestsTo('user/adddizhi.php')).toHaveLength(1);
    expect(host.service.requestsTo('user/deldizhi.php')).toHaveLength(2);
    expect(toasts(host).at(-1)).toEqual(['改修成功', 2000, 'middle']);
  });

  it('a refused store in edit mode deletes nothing and says "未知错误，失败"', async () => {
    const { host, page, book } = await openEditor(STORED);
    host.service.reply('user/adddizhi.php', FULSE_REFUSED);
    page.byRole('button', '保存').click();
    await host.settle();
    expect(host.service.requestsTo('user/deldizhi.php')).toEqual([]);
    expect(toasts(host)).toEqual([['未知错误，失败', 2000, 'middle']]);
    // A refused store still announces a change, unlike a refused "删除地址", which announces none.
    expect(changes(host)).toBe(1);
    expect(book.rows).toEqual([STORED]);
  });

  it('"删除地址" deletes it with its id and the user: "删除成功", gai_di_zhi, closed 1000 ms later', async () => {
    const { host, page, book } = await openEditor(STORED);
    page.byRole('button', '删除地址').click();
    await host.settle();
    // `did` is the id of the loaded record, sent as a string: row 5 gives '5'.
    expect(host.service.requestsTo('user/deldizhi.php').map((r) => r.values)).toEqual([{ did: '5', userid: USER }]);
    expect(book.rows).toEqual([]);
    expect(toasts(host)).toEqual([['删除成功', 2000, 'middle']]);
    expect(changes(host)).toBe(1);
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.window('add_address')).toBeUndefined();
  });

  it.each<[string, (host: Host) => void]>([
    ['refused', (h) => h.service.reply('user/deldizhi.php', CODE_REFUSED)],
    ['no reply at all', (h) => h.service.fail('user/deldizhi.php', 'offline')],
  ])('a delete %s says "未知错误，失败" and stays', async (_, script) => {
    const { host, page } = await openEditor(STORED);
    script(host);
    page.byRole('button', '删除地址').click();
    await host.settle();
    vi.advanceTimersByTime(2000);
    await host.settle();
    expect(toasts(host)).toEqual([['未知错误，失败', 2000, 'middle']]);
    expect(changes(host)).toBe(0);
    expect(host.window('add_address')).toBeDefined();
  });

  it('the back control empties g-dizhi and closes; the next opening is a new address', async () => {
    const { host, page } = await openEditor(STORED);
    page.byRole('button', '返回').click();
    await host.settle();
    // The emptied entry is what makes the next opening a new address: the editor is opened again
    // on the same host with nothing else changed.
    expect(host.storage.get('g-dizhi')).toBe('');
    expect(host.window('add_address')).toBeUndefined();
    const again = await host.open({ name: 'add_address', url: 'html/add/add_address' });
    expect(again.find('.title-bar h1')?.textContent).toBe('添加地址');
  });
});
