/*
 * Follows the login state of the phone through whole screens in the memory host, with the
 * service's replies set by each test. One group marks replies with the session header and checks
 * what is cleared, shown and reloaded, for a customer and for a rider. The other makes the logout
 * request fail and follows the pending mark until the next login sends it again. Stub pages are
 * built once and shared, while every test has its own host and fake timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../host/memory/index';
import { memoryHosts } from '../../host/memory/testing';
import { ACCOUNT_PAGES, profileReply } from '../testing/accounts';
import { answerDao, daoEndpoint, foundRows } from '../testing/dao';
import { HOST_PAGES, RIDER_PAGES, type StubPages, stubPages, TAB_PAGES } from '../testing/stub-pages';
import { phpurl } from './config';
import { post } from './service';
import { NO_SESSION, SESSION_HEADER } from './service-base';
import { PENDING_LOGOUT, SESSION_EXPIRED } from './session';

// The phone and the service agree on who is logged in: a reply that says the stored user has no
// session logs the phone out, and a logout the service did not hear is sent at the next contact.

const LOGIN = 'html/frame2/register/register';
const SETTINGS = 'html/frame2/Settings';
/**
 * Reply options rather than a body: the mark travels in the header, so an endpoint's own body
 * stays whatever the test gives it.
 */
const ENDED = { headers: { [SESSION_HEADER]: NO_SESSION } };

let pages: StubPages;
const makeHost = memoryHosts();
beforeAll(() => {
  // The filters keep the tab, settings and login pages already named in the first list from being
  // named again in the second.
  pages = stubPages(
    ['index', 'html/frame2', 'html/frame3', SETTINGS, LOGIN, ...HOST_PAGES],
    [
      ...TAB_PAGES.filter((p) => p !== 'html/frame2' && p !== 'html/frame3'),
      ...RIDER_PAGES,
      ...ACCOUNT_PAGES.filter((p) => p !== SETTINGS && p !== LOGIN),
      'html/frame2/register/forgot-password',
    ],
  );
});
afterAll(() => pages.remove());
beforeEach(() => {
  vi.useFakeTimers();
  // Vitest runs the function returned here after each test, so real timers come back even when the
  // test fails.
  return () => vi.useRealTimers();
});

const toasts = (host: MemoryHost) => host.toasts.map((t) => t.msg);

/**
 * Needs an open root page. Clicks the tab, lets its requests and draws finish, and returns the
 * page in that tab's frame: `frame3` for 我, `frame2` for 订单.
 */
async function openTab(host: MemoryHost, tab: '订单' | '我') {
  const root = host.page('root');
  root.byRole('button', tab).click();
  await host.settle();
  return host.page('root', tab === '我' ? 'frame3' : 'frame2');
}

describe('a reply saying the session ended', () => {
  it('logs the customer out as 退出账号 does, and says so once however many replies say it', async () => {
    const host = makeHost({ pagesDir: pages.dir, storage: { userid: '7', pei_song_yuan: '' }, prefs: { shopid: '3' } });
    // the endpoints answer their own refusals, with the mark beside them
    host.service.reply('user/user.php', [], ENDED);
    host.service.reply('goods/myorder.php', [], ENDED);
    // Holding both replies lets both requests leave while the user is still logged in. Without it
    // the first marked reply could log the phone out before the second tab had asked, and the test
    // would no longer cover two replies ending one session.
    host.service.hold('user/user.php');
    host.service.hold('goods/myorder.php');
    await host.openRoot();
    await openTab(host, '订单');
    const me = await openTab(host, '我');
    // both replies arrive after both requests went out
    host.service.release('goods/myorder.php');
    host.service.release('user/user.php');
    await host.settle();
    // Still one request each after the frames were told to reload: with the user gone, neither
    // endpoint is asked again.
    expect(host.service.requestsTo('user/user.php')).toHaveLength(1);
    expect(host.service.requestsTo('goods/myorder.php')).toHaveLength(1);
    expect(host.storage.get('userid')).toBeUndefined();
    expect(host.prefs.keys()).not.toContain('shopid');
    // Two marked replies came in, yet the message is shown once.
    expect(toasts(host).filter((msg) => msg === SESSION_EXPIRED)).toHaveLength(1);
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    const sent = host.commands.map((c) => [c.frameName, c.fn]);
    expect(sent).toContainEqual(['', 'fan_']);
    expect(sent).toContainEqual(['frame2', 'reloads']);
    expect(sent).toContainEqual(['frame3', 'reloads']);
    expect(me.text()).toContain('注册');
    expect(me.text()).toContain('登录');
    // no logout is sent for a session the service has already ended
    expect(host.service.requestsTo('user/logout.php')).toEqual([]);
  });

  it('leaves a phone alone whose replies carry no mark', async () => {
    const host = makeHost({ pagesDir: pages.dir, storage: { userid: '7', pei_song_yuan: '' } });
    // The header carries the same value as the session mark under another name, so it is the name
    // that must match for a logout to happen.
    host.service.reply('user/user.php', profileReply(), { headers: { 'x-other': 'none' } });
    await host.openRoot();
    await openTab(host, '我');
    expect(host.storage.get('userid')).toBe('7');
    expect(toasts(host)).not.toContain(SESSION_EXPIRED);
  });

  it('brings a rider back to the customer tabs', async () => {
    const host = makeHost({ pagesDir: pages.dir, storage: { userid: '8', pei_song_yuan: true } });
    host.service.reply('user/user.php', [], ENDED);
    const root = await host.openRoot();
    // a request of the rider's, through the service layer every screen uses
    post(root.api, `${phpurl}user/user.php`, { values: { userid: 8 } }, () => {});
    await host.settle();
    // For a rider the two values are left as empty strings, whereas the customer's `userid` above
    // is removed; code that reads them has to treat both as logged out.
    expect(host.storage.get('pei_song_yuan')).toBe('');
    expect(host.storage.get('userid')).toBe('');
    expect(toasts(host)).toContain(SESSION_EXPIRED);
    expect(root.isVisible('#footer .tabs')).toBe(true);
  });
});

describe('a logout the service could not be told of', () => {
  it('stays pending and is sent before the next request, here the next login', async () => {
    const host = makeHost({ pagesDir: pages.dir, storage: { userid: '7', pei_song_yuan: '' } });
    host.service.reply('user/user.php', profileReply());
    // The logout request gets no answer, as if the phone had no connection.
    host.service.fail('user/logout.php', 'offline');
    await host.openRoot();
    (await openTab(host, '我')).byRole('button', '设置').click();
    await host.settle();
    host.page('Settings', 'Settings-1').byRole('button', '退出账号').click();
    await host.settle();
    // The phone is logged out even though the service never heard of it; the pending mark is what
    // remembers the unsent request.
    expect(host.storage.get('userid')).toBeUndefined();
    expect(host.storage.get(PENDING_LOGOUT)).toBe(true);

    // back in reach: the login's first request waits for the logout
    host.service.reply('user/logout.php', [{ code: 100 }]);
    answerDao(host, 'find', foundRows([{ userid: 7, role: 0 }]));
    (await openTab(host, '我')).byRole('button', '登录').click();
    await host.settle();
    const login = host.page('register', 'register-1');
    login.input('#phone', '13800138000');
    login.input('#password', 'secret');
    // Marks where the login's requests begin, so the failed logout and the tabs' earlier requests
    // stay out of the order checked below.
    const before = host.service.requests.length;
    login.tapText('用户登录');
    await host.settle();
    const order = host.service.requests.slice(before).map((r) => r.endpoint);
    // The logout has to go first: sent after the login, it could end the session the login has
    // just started.
    expect(order[0]).toBe('user/logout.php');
    expect(order.slice(1, 3)).toEqual([daoEndpoint('find'), daoEndpoint('find')]);
    expect(host.storage.get(PENDING_LOGOUT)).toBeUndefined();
    // One failed attempt and one that got through. The mark is cleared after the second, so the
    // login's later requests do not send it again.
    expect(host.service.requestsTo('user/logout.php')).toHaveLength(2);
    // The number from the found row, not the string '7' stored at the start, which shows that the
    // login wrote it anew.
    expect(host.storage.get('userid')).toBe(7);
  });
});
