import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import { isLoading } from '../../../../lib/loading';
import type { Json } from '../../../../shell';
import { answerDao, type DaoRequest, daoRequests, foundRows, refused } from '../../../../testing/dao';
import { HOST_PAGES, type StubPages, stubPages } from '../../../../testing/stub-pages';

// The login in window GM_win as the login gate opens it, over a stand-in root screen.

const LOGIN = 'html/frame2/register/register';
const ENROLL = 'html/frame2/register/enroll';
const RECOVER = 'html/frame2/register/forgot-password';
const PHONE = '13800138000';
/**
 * Holds a double quote and a backslash, so the tests also show how such characters are escaped in
 * a condition.
 */
const PASSWORD = 'pa"ss\\word';

let pages: StubPages;
const makeHost = memoryHosts();
beforeAll(() => {
  // The enroll and recovery pages are listed beside index because the links open them; the tests
  // check which page is loaded, not what it does.
  pages = stubPages([...HOST_PAGES, LOGIN], ['index', ENROLL, RECOVER]);
});
afterAll(() => pages.remove());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Reply = Json | 'offline';
const isPasswordTest = (request: DaoRequest) => request.where.some(([field]) => field === 'password');

async function openLogin(
  lookup: Reply = foundRows([{ userid: 1 }]),
  test: Reply = foundRows([{ userid: 1, role: 0 }]),
) {
  // The rider flag starts as true so that an untouched value can be told from one the login wrote:
  // a customer login sets it to '', a refused one leaves true.
  const host = makeHost({ pagesDir: pages.dir, storage: { pei_song_yuan: true, car: { num: 2 } } });
  script(host, lookup, test);
  await host.openRoot();
  await host.open({
    name: 'GM_win',
    url: 'html/GM_win',
    pageParam: { title: '登录', url: 'frame2/register/register.html', name: 'register' },
  });
  return { host, page: host.page('GM_win', 'register') };
}

function script(host: MemoryHost, lookup: Reply, test: Reply) {
  answerDao(host, 'find', (request) => {
    // A request that tests the password also carries the phone condition, so the password field is
    // the only mark that separates it from the lookup.
    const reply = isPasswordTest(request) ? test : lookup;
    return reply === 'offline' ? 'not json' : reply;
  });
  // With both replies offline the service itself fails, so the lookup gets no answer at all,
  // instead of a body that is not JSON.
  if (lookup === 'offline' && test === 'offline') host.service.fail('/vantorel/model/JSDao/find/index.php', 'offline');
}

async function logIn(host: MemoryHost, phone = PHONE, password = PASSWORD) {
  const page = host.page('GM_win', 'register');
  page.input('#phone', phone);
  page.input('#password', password);
  page.tapText('用户登录');
  await host.settle();
}

const toasts = (host: MemoryHost) => host.toasts.map((t) => t.msg);
/**
 * The frame name is '' for a command meant for the root window itself. Arguments are spread, so a
 * tab switch reads ['', 'randomSwitchBtn', '主页'].
 */
const sent = (host: MemoryHost) => host.commands.map((c) => [c.frameName, c.fn, ...c.args]);

describe('login: refused before any request', () => {
  it.each([
    ['both fields empty', '', ''],
    ['no password', PHONE, ''],
    ['no number', '', PASSWORD],
  ])('%s: "账号或密码不能为空"', async (_, phone, password) => {
    const { host } = await openLogin();
    await logIn(host, phone, password);
    expect(toasts(host)).toEqual(['账号或密码不能为空']);
    expect(host.service.requests).toEqual([]);
  });

  // Wrong in different ways: ten digits, twelve digits, a second digit of 2, a blank, a trailing
  // letter, and full-width digits, which look right but are other characters.
  it.each([
    '1380013800',
    '138001380001',
    '12800138000',
    '12800138000',
    '138 0013800',
    '1380013800a',
    '１３８００１３８０００',
  ])('%j is no mobile number', async (phone) => {
    const { host } = await openLogin();
    await logIn(host, phone);
    expect(toasts(host)).toEqual(['不是有效的手机号']);
    expect(host.service.requests).toEqual([]);
  });
});

describe('login: the account table', () => {
  it('a customer: looks the number up, tests the password uncached, stores the user and refreshes the tabs', async () => {
    const { host, page } = await openLogin();
    page.input('#phone', PHONE);
    page.input('#password', PASSWORD);
    page.tapText('用户登录');
    // Read before the host settles: the indicator has to be up as soon as the button is tapped,
    // while the lookup is still under way.
    expect(isLoading(page.root)).toBe(true);
    await host.settle();

    // The lookup asks for userid alone. The role is requested only together with the password,
    // where the quote and the backslash each arrive with a backslash in front.
    expect(daoRequests(host, 'find').map((r) => [r.table, r.where, r.filter])).toEqual([
      ['user', [['phone', `="${PHONE}"`]], ['userid']],
      [
        'user',
        [
          ['phone', `="${PHONE}"`],
          ['password', '="pa\\"ss\\\\word"'],
        ],
        ['userid', 'role'],
      ],
    ]);
    expect(host.storage.get('userid')).toBe(1);
    expect(host.storage.get('pei_song_yuan')).toBe('');
    // The order is part of what is tested: the switch to the home tab, then init, which follows
    // the stored rider flag, then the reloads of the separate tab frames.
    expect(sent(host)).toEqual([
      ['', 'randomSwitchBtn', '主页'],
      ['', 'init'],
      ['', 'fan_'],
      ['frame2', 'reloads'],
      ['frame0', 'get_car'],
      ['frame3', 'reloads'],
    ]);
    expect(host.commands.every((c) => c.name === 'root')).toBe(true);
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    // The login closes to the root screen twice for a customer, and only the first call names the
    // flip. find takes the first window closed, so this is the animation the person sees.
    expect(host.closed.find((c) => c.kind === 'window')?.animation).toEqual({
      type: 'flip',
      subType: 'from_bottom',
      duration: 200,
    });
    expect(toasts(host)).toEqual([]);
  });

  it('the password is kept nowhere: not in page storage, not in the file area, not in a preference', async () => {
    const { host } = await openLogin();
    await logIn(host);
    // Storage values are turned into JSON so that nested objects are searched as well. That
    // escapes quotes, which is why both the plain and the escaped spelling of the password are
    // looked for below.
    const kept = [
      ...host.storage.keys().map((k) => JSON.stringify(host.storage.get(k))),
      ...host.files.keys().map((k) => host.files.get(k)),
      ...host.prefs.keys().map((k) => host.prefs.get(k)),
    ].join('\n');
    expect(kept).not.toContain('pa"ss');
    expect(kept).not.toContain('pa\\"ss');
    expect(host.storage.get('userid')).toBe(1);
  });

  it.each<[string, Json | undefined, boolean]>([
    ['role 0', 0, false],
    ['role "0"', '0', false],
    ['an empty role', '', false],
    ['no role', undefined, false],
    ['a role that is no number', 'x', false],
    ['role 1', 1, true],
    ['role "2"', '2', true],
  ])('%s: rider %s', async (_, role, rider) => {
    // With no role the key is left out altogether, which differs from the case where the role is
    // an empty string.
    const account = role === undefined ? { userid: 2 } : { userid: 2, role };
    const { host } = await openLogin(foundRows([{ userid: 2 }]), foundRows([account as never]));
    await logIn(host, '13900139000');
    expect(host.storage.get('userid')).toBe(2);
    // A customer gets '' and not false, so the flag is falsy but still present in storage.
    expect(host.storage.get('pei_song_yuan')).toBe(rider ? true : '');
    if (rider) {
      // nothing to the tab frames: the root screen hides them in rider mode
      expect(sent(host)).toEqual([['', 'init']]);
      expect(host.windows().map((w) => w.name)).toEqual(['root']);
    } else {
      expect(sent(host).map((c) => c[1])).toEqual(['randomSwitchBtn', 'init', 'fan_', 'reloads', 'get_car', 'reloads']);
    }
  });

  it.each<[string, Reply]>([
    ['no account with the number', foundRows([])],
    ['an error reply with nothing cached', 'offline'],
  ])('%s: "账号未注册", no password test, nothing stored, the screen stays', async (_, lookup) => {
    const { host, page } = await openLogin(lookup, 'offline');
    await logIn(host);
    expect(toasts(host)).toEqual(['账号未注册']);
    // One request means the lookup alone went out: without a known number the password is never
    // sent.
    expect(daoRequests(host, 'find')).toHaveLength(1);
    expect([host.storage.get('userid'), host.storage.get('pei_song_yuan')]).toEqual([undefined, true]);
    expect(isLoading(page.root)).toBe(false);
    expect(host.window('GM_win')).toBeDefined();
    // The number stays in its field, so the person can correct it without typing it all again.
    expect((page.find('#phone') as HTMLInputElement).value).toBe(PHONE);
  });

  it.each<[string, Reply]>([
    ['no account with number and password', foundRows([])],
    ['an error reply', { code: 500, msg: '服务器错误' }],
    ['a record without a userid', foundRows([{ role: 0 }])],
  ])('%s: "密码错误", nothing stored', async (_, test) => {
    // The lookup succeeds in all three cases, so the refusal comes from the second reply. The last
    // case has a record but no userid, and without one there is nothing to store as the logged-in
    // user.
    const { host, page } = await openLogin(foundRows([{ userid: 1 }]), test);
    await logIn(host);
    expect(toasts(host)).toEqual(['密码错误']);
    expect(host.storage.get('userid')).toBeUndefined();
    expect(host.commands).toEqual([]);
    expect(isLoading(page.root)).toBe(false);
  });

  const TOO_MANY_TRIES = '尝试次数过多，请15分钟后再试';
  const TOO_MANY_LOOKUPS = '查询太频繁，请15分钟后再试';
  it.each<[string, Reply, Reply, string]>([
    [
      'the try limit, even for the right password',
      foundRows([{ userid: 1 }]),
      refused(429, TOO_MANY_TRIES),
      TOO_MANY_TRIES,
    ],
    ['the lookup limit', refused(429, TOO_MANY_LOOKUPS), foundRows([{ userid: 1, role: 0 }]), TOO_MANY_LOOKUPS],
  ])("%s: the service's own text, nothing stored", async (_, lookup, test, text) => {
    const { host, page } = await openLogin(lookup, test);
    await logIn(host);
    expect(toasts(host)).toEqual([text]);
    expect(host.storage.get('userid')).toBeUndefined();
    expect(isLoading(page.root)).toBe(false);
  });

  it('a lookup answered from the reply cache is used like a live one; the password test never is', async () => {
    const { host } = await openLogin(foundRows([{ userid: 1 }]), foundRows([]));
    await logIn(host);
    expect(toasts(host)).toEqual(['密码错误']);
    // the service goes away: the lookup is served from the cache, the password test cannot be
    host.service.fail('/vantorel/model/JSDao/find/index.php', 'offline');
    await logIn(host);
    expect(toasts(host)).toEqual(['密码错误', '密码错误']);
    // Two logins with two requests each. Had the failed lookup of the second login not been
    // answered from the cache, the toast would have been "账号未注册" and the count three.
    expect(daoRequests(host, 'find')).toHaveLength(4);
    expect(host.storage.get('userid')).toBeUndefined();
  });

  it('a second tap while the login is under way starts nothing', async () => {
    const { host, page } = await openLogin();
    // Holding the service keeps the first lookup open, so the second tap surely lands during the
    // login. Without the busy flag it would start a lookup of its own and the count below would
    // exceed two.
    host.service.hold('/vantorel/model/JSDao/find/index.php');
    page.input('#phone', PHONE);
    page.input('#password', PASSWORD);
    page.tapText('用户登录');
    page.tapText('用户登录');
    host.service.release('/vantorel/model/JSDao/find/index.php');
    await host.settle();
    expect(daoRequests(host, 'find')).toHaveLength(2);
    expect(sent(host).filter((c) => c[1] === 'init')).toHaveLength(1);
  });
});

describe('login: the other ways out', () => {
  it('"先进去逛逛" goes back to the home tab and stores nothing', async () => {
    const { host, page } = await openLogin();
    page.tapText('先进去逛逛');
    await host.settle();
    expect(sent(host)).toEqual([['', 'randomSwitchBtn', '主页']]);
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    // Browsing is no login: userid stays unset and the rider flag keeps its starting value, unlike
    // a customer login, which clears it.
    expect([host.storage.get('userid'), host.storage.get('pei_song_yuan')]).toEqual([undefined, true]);
    expect(host.service.requests).toEqual([]);
  });

  it.each([
    ['立即注册', { url: 'frame2/register/enroll.html', name: 'enroll', title: '注册' }, ENROLL],
    [
      '忘记密码？',
      { url: 'frame2/register/forgot-password.html', name: 'forgot-password', title: '忘了密码' },
      RECOVER,
    ],
  ])('"%s" opens window GM_win2 on the host page html/GM_win', async (label, pageParam, content) => {
    const { host, page } = await openLogin();
    page.tapText(label);
    await host.settle();
    expect(host.window('GM_win2')).toMatchObject({ pagePath: 'html/GM_win', pageParam });
    expect(host.frames('GM_win2').map((f) => [f.name, f.pagePath])).toEqual([[pageParam.name, content]]);
  });
});
