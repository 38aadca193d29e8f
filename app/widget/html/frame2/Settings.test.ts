/*
 * Drives the settings screen in the in-memory host, reached as a user reaches it: root, the Me
 * tab, then the settings row. The tests tap a button, let the host settle and then read what
 * changed in storage, prefs, windows, commands, toasts and service requests. The page files are
 * built once and shared, while each test gets its own host and fake timers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { ACCOUNT_PAGES, profileReply } from '../../../testing/accounts';
import { HOST_PAGES, RIDER_PAGES, type StubPages, stubPages, TAB_PAGES } from '../../../testing/stub-pages';

type Host = MemoryHost;
const SETTINGS = 'html/frame2/Settings';
let pages: StubPages;
const makeHost = memoryHosts();

beforeAll(() => {
  // The two filters keep `html/frame3` and the settings page out of the second list, since the
  // first one already names them.
  pages = stubPages(
    ['index', 'html/frame3', SETTINGS, ...HOST_PAGES],
    [...TAB_PAGES.filter((p) => p !== 'html/frame3'), ...RIDER_PAGES, ...ACCOUNT_PAGES.filter((p) => p !== SETTINGS)],
  );
});
afterAll(() => pages.remove());
beforeEach(() => {
  vi.useFakeTimers();
  // Vitest runs the function returned here after the test, so real timers come back even when the
  // test fails.
  return () => vi.useRealTimers();
});

/** Settings as the Me tab opens it: root, tab "我", row "设置". */
async function openSettings(userid?: string, script?: (host: Host) => void) {
  // Without a userid the storage starts empty, but the shop '3' is still in prefs, so the
  // logged-out test can tell that it was left alone.
  const host = makeHost({
    pagesDir: pages.dir,
    storage: userid ? { userid, pei_song_yuan: '' } : {},
    prefs: { shopid: '3' },
    files: { '/cache/picked/1.png': 'x', '/fs/keep.txt': 'y' },
  });
  host.service.reply('user/user.php', profileReply());
  host.service.reply('user/logout.php', [{ code: 100 }]);
  // Runs after the default replies so that a test can override them, and before root opens so that
  // the override holds from the first request.
  script?.(host);
  const root = await host.openRoot();
  root.byRole('button', '我').click();
  await host.settle();
  host.page('root', 'frame3').byRole('button', '设置').click();
  await host.settle();
  return { host, root, settings: host.page('Settings', 'Settings-1') };
}

const shownTabs = (host: Host) =>
  host
    .frames('root')
    .filter((f) => f.name.startsWith('frame') && !f.hidden)
    .map((f) => f.name);

describe('settings, logout', () => {
  it('tells the service, forgets the user and the shop, closes to root on the home tab and reloads both tabs', async () => {
    const { host, settings } = await openSettings('7');
    // Opening the screen may have sent commands already; slicing from this count leaves those the
    // tap caused.
    const before = host.commands.length;
    settings.byRole('button', '退出账号').click();
    await host.settle();
    expect(host.service.requestsTo('user/logout.php').map((r) => [r.method, r.values])).toEqual([['post', {}]]);
    expect(host.storage.get('userid')).toBeUndefined();
    expect(host.prefs.keys()).not.toContain('shopid');
    expect(host.storage.get('pei_song_yuan')).toBe('');
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    expect(shownTabs(host)).toEqual(['frame0']);
    // The order matters: logout removes the userid before it sends the two reloads, so the tabs
    // draw themselves again with nobody logged in.
    expect(host.commands.slice(before).map((c) => [c.name, c.frameName, c.fn])).toEqual([
      ['root', '', 'fan_'],
      ['root', 'frame2', 'reloads'],
      ['root', 'frame3', 'reloads'],
    ]);
    const me = host.page('root', 'frame3');
    expect(me.find('.avatar img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(me.text()).toContain('注册');
    expect(me.text()).toContain('登录');
  });

  it('logs out on the phone even when the service cannot be reached', async () => {
    // Logout passes an empty callback to `post` and goes on without waiting, so a failed request
    // cannot stop the local part.
    const { host, settings } = await openSettings('7', (h) => h.service.fail('user/logout.php', 'offline'));
    settings.byRole('button', '退出账号').click();
    await host.settle();
    expect(host.storage.get('userid')).toBeUndefined();
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });

  it('with nobody logged in shows "您还没有登录" and changes nothing', async () => {
    const { host, settings } = await openSettings();
    const before = host.commands.length;
    settings.byRole('button', '退出账号').click();
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toContain('您还没有登录');
    expect(host.service.requestsTo('user/logout.php')).toEqual([]);
    expect(host.prefs.get('shopid')).toBe('3');
    expect(host.windows().map((w) => w.name)).toEqual(['root', 'Settings']);
    expect(host.commands.slice(before)).toEqual([]);
  });
});

describe('settings, rows', () => {
  it('"清除缓存" shows the progress, clears the cache folder and then says "清除完成了"', async () => {
    const { host, settings } = await openSettings('7');
    settings.byRole('button', '清除缓存').click();
    // Checked before the host settles: the progress goes up within the tap and comes down in the
    // callback of `clearCache`.
    expect(host.progress).toBe(true);
    await host.settle();
    expect(host.progress).toBe(false);
    expect(host.toasts.map((t) => t.msg)).toContain('清除完成了');
    expect(host.files.get('/cache/picked/1.png')).toBeUndefined();
    expect(host.files.get('/fs/keep.txt')).toBe('y');
  });

  it('"关于我们" opens window GM_win695 on GM_win with the about page as frame About-Us, with reload', async () => {
    const { host, settings } = await openSettings('7');
    settings.byRole('button', '关于我们').click();
    await host.settle();
    expect(host.window('GM_win695')).toMatchObject({
      pagePath: 'html/GM_win',
      reload: true,
      pageParam: { url: 'frame2/About-Us.html', name: 'About-Us', title: '关于我们', bounces: true, data: false },
    });
    // The url in `pageParam` is relative to `html/GM_win`, so `frame2/About-Us.html` ends up as
    // the page `html/frame2/About-Us`.
    expect(host.frames('GM_win695').map((f) => [f.name, f.pagePath])).toEqual([['About-Us', 'html/frame2/About-Us']]);
  });

  it('"用户协议" opens window yong_hu_xie_yi on the agreement page, with reload', async () => {
    const { host, settings } = await openSettings('7');
    settings.byRole('button', '用户协议').click();
    await host.settle();
    expect(host.window('yong_hu_xie_yi')).toMatchObject({ pagePath: 'html/frame2/yong_hu_xie_yi', reload: true });
  });
});
