/*
 * Opens the root screen on an in-memory host, switches to the Me tab and checks what it shows and
 * which windows it opens. `openMe` does the common setup, with or without a stored user id, and
 * lets a test change the service before anything loads. `avatarSrc` and `opened` read the results
 * back. The groups cover a visitor, a logged-in user, and the two commands by which other screens
 * tell the tab that the user changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../host/memory/index';
import { memoryHosts } from '../../../host/memory/testing';
import { phpurl } from '../../lib/config';
import { ACCOUNT_PAGES, profileReply } from '../../testing/accounts';
import { HOST_PAGES, RIDER_PAGES, type StubPages, stubPages, TAB_PAGES } from '../../testing/stub-pages';

type Host = MemoryHost;
let pages: StubPages;
const makeHost = memoryHosts();

// The stub pages are set up once for the whole run and shared by the tests, then removed after the
// last one.
beforeAll(() => {
  pages = stubPages(
    ['index', 'html/frame3', ...HOST_PAGES],
    [...TAB_PAGES.filter((p) => p !== 'html/frame3'), ...RIDER_PAGES, ...ACCOUNT_PAGES],
  );
});
afterAll(() => pages.remove());
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

/** The root screen with the Me tab shown, as a tap on "我" leaves it. */
async function openMe(userid?: string, script?: (host: Host) => void) {
  const host = makeHost({ pagesDir: pages.dir, storage: userid ? { userid } : {} });
  host.service.reply('user/user.php', profileReply());
  // The script runs after the default profile reply and before the root opens, so a failure or
  // reply it sets is in place for the first profile request.
  script?.(host);
  const root = await host.openRoot();
  root.byRole('button', '我').click();
  await host.settle();
  return { host, root, me: host.page('root', 'frame3') };
}

/**
 * The page is looked up anew on each call, so the value is that of the latest draw.
 */
const avatarSrc = (host: Host) => host.page('root', 'frame3').find('.avatar img')?.getAttribute('src');

/** The windows above root: name, page, and the content frame they show. */
function opened(host: Host) {
  return host
    .windows()
    .filter((w) => w.name !== 'root')
    .map((w) => {
      // The first frame is taken as the content. A window without frames gives undefined here, as
      // the address list does.
      const content = host.frames(w.name)[0];
      return { name: w.name, page: w.pagePath, title: w.pageParam.win_title, content: content?.pagePath };
    });
}

describe('Me tab, visitor', () => {
  it('shows "注册" and "登录" and the built-in head, and asks the service for nothing', async () => {
    const { host, me } = await openMe();
    expect(me.byRole('button', '注册')).toBeTruthy();
    expect(me.byRole('button', '登录')).toBeTruthy();
    // The built-in head is an inline SVG data address, so it shows without asking the service for
    // a picture.
    expect(avatarSrc(host)).toMatch(/^data:image\/svg\+xml,/);
    // For a visitor the login decision draws and stops before the profile request.
    expect(host.service.requestsTo('user/user.php')).toEqual([]);
  });

  it('the avatar shows "您还没有登录" and opens nothing', async () => {
    const { host, me } = await openMe();
    me.byRole('button', '头像').click();
    await host.settle();
    expect(host.toasts.map((t) => t.msg)).toContain('您还没有登录');
    // The toast alone is not enough: the tap must also leave no window behind.
    expect(opened(host)).toEqual([]);
  });

  it.each([
    ['登录', 'register', 'html/frame2/register/register'],
    ['注册', 'enroll', 'html/frame2/register/enroll'],
  ])('"%s" opens window %s on GM_win2 with its page, without bounce', async (label, name, content) => {
    const { host, me } = await openMe();
    me.byRole('button', label).click();
    await host.settle();
    expect(opened(host)).toEqual([{ name, page: 'html/GM_win2', title: label, content }]);
    // The bounce setting is checked on the content frame, whose name is the window name with "-1"
    // added, as in 'register-1'.
    expect(host.frames(name)[0]).toMatchObject({ name: `${name}-1`, bounces: false });
  });

  it.each([
    ['领取优惠券', 'you_hui_juan_frm', 'html/frame2/you_hui_quan/you_hui_juan_frm'],
    ['我的优惠券', 'my_you_hui_juan_frm', 'html/frame2/you_hui_quan/my_you_hui_juan_frm'],
    ['设置', 'Settings', 'html/frame2/Settings'],
  ])('"%s" needs no login: it opens window %s', async (label, name, content) => {
    const { host, me } = await openMe();
    me.byRole('button', label).click();
    await host.settle();
    expect(opened(host)).toEqual([{ name, page: 'html/GM_win2', title: label, content }]);
  });

  // These four rows need a login; without a stored user the tap just looks the user up again and
  // opens nothing.
  it.each(['地址管理', '邀请好友', '意见反馈', '关于我们'])('"%s" opens nothing for a visitor', async (label) => {
    const { host, me } = await openMe();
    me.byRole('button', label).click();
    await host.settle();
    expect(opened(host)).toEqual([]);
  });

  it('a row that needs login asks for the user and keeps the answer: the next tap opens', async () => {
    const { host, me } = await openMe();
    // The id is stored behind the tab's back, without `reloads` or `useLogin`, so the tab still
    // goes by its old visitor state.
    host.storage.set('userid', '7');
    me.byRole('button', '意见反馈').click();
    await host.settle();
    expect(opened(host)).toEqual([]);
    // The first tap found user 7 and kept the id without opening; this one sees it and opens the
    // window.
    me.byRole('button', '意见反馈').click();
    await host.settle();
    expect(opened(host).map((w) => w.name)).toEqual(['opinion']);
  });
});

describe('Me tab, logged in', () => {
  it('reads the profile and shows the avatar from the service base and the nickname, without the visitor buttons', async () => {
    const { host, me } = await openMe('7');
    expect(host.service.requestsTo('user/user.php').map((r) => r.values)).toEqual([{ userid: '7' }]);
    // The reply carries a relative picture path, which the page joins to the service base.
    expect(avatarSrc(host)).toBe(`${phpurl}upload/avatar/7.png`);
    expect(me.find('.nickname')?.textContent).toBe('小橘');
    // Both labels belong to the visitor buttons, so neither word may remain anywhere in the tab's
    // text.
    expect(me.text()).not.toContain('注册');
    expect(me.text()).not.toContain('登录');
  });

  it('the avatar opens the profile screen: window me-message, title "我的信息", no bounce', async () => {
    const { host, me } = await openMe('7');
    me.byRole('button', '头像').click();
    await host.settle();
    expect(opened(host)).toEqual([
      { name: 'me-message', page: 'html/GM_win2', title: '我的信息', content: 'html/frame2/me-message' },
    ]);
    expect(host.frames('me-message')[0]).toMatchObject({ name: 'me-message-1', bounces: false });
  });

  it.each([
    ['地址管理', { name: 'address_list', page: 'html/add/address_list', title: undefined, content: undefined }],
    [
      '邀请好友',
      { name: 'invite-friend', page: 'html/GM_win2', title: '邀请好友', content: 'html/frame2/invite-friend' },
    ],
    ['意见反馈', { name: 'opinion', page: 'html/GM_win2', title: '意见反馈', content: 'html/frame2/opinion' }],
    ['关于我们', { name: 'About-Us', page: 'html/GM_win2', title: '关于我们', content: 'html/frame2/About-Us' }],
  ])('"%s" opens its window', async (label, window) => {
    const { host, me } = await openMe('7');
    me.byRole('button', label).click();
    await host.settle();
    expect(opened(host)).toEqual([window]);
  });

  // Both replies are lists, so neither counts as a failure; the avatar stays blank in the state
  // and the built-in head is drawn.
  it.each([
    ['an empty list', []],
    ['a record without a picture', [{ niname: '小橘' }]],
  ])('%s keeps the built-in head', async (_, reply) => {
    const { host } = await openMe('7', (h) => h.service.reply('user/user.php', reply));
    expect(avatarSrc(host)).toMatch(/^data:image\/svg\+xml,/);
  });

  // Each case ends in the same failure state: the page asks just whether the reply is a list, and
  // {"code": 403} is not one.
  it.each<[string, (host: Host) => void]>([
    ['no connection', (h) => h.service.fail('user/user.php', 'offline')],
    ['an HTTP error', (h) => h.service.fail('user/user.php', 500)],
    ['a reply that is not a list', (h) => h.service.reply('user/user.php', { code: 403 })],
  ])('%s shows the failure with a retry, which reads the profile again', async (_, script) => {
    const { host, me } = await openMe('7', script);
    expect(me.text()).toContain('个人信息没有加载出来');
    // The new nickname differs from the default '小橘', so seeing it proves that the text came from
    // the second read.
    host.service.reply('user/user.php', profileReply({ niname: '再试' }));
    me.byRole('button', '刷新试试').click();
    await host.settle();
    expect(me.text()).not.toContain('个人信息没有加载出来');
    expect(me.find('.nickname')?.textContent).toBe('再试');
    // Two requests in all: the one on opening and the one from the retry.
    expect(host.service.requestsTo('user/user.php')).toHaveLength(2);
  });
});

describe('Me tab, reloads and useLogin', () => {
  it('reloads after logout shows the built-in head and the visitor buttons', async () => {
    const { host, me } = await openMe('7');
    // Removing the id alone changes nothing on screen; the tab looks at storage again when
    // `reloads` is called.
    host.storage.remove('userid');
    await me.call('reloads');
    expect(avatarSrc(host)).toMatch(/^data:image\/svg\+xml,/);
    expect(me.byRole('button', '注册')).toBeTruthy();
    expect(me.byRole('button', '登录')).toBeTruthy();
  });

  // Both commands run the same login decision, so they are held to the same result.
  it.each(['reloads', 'useLogin'])('%s after a login reads the new user', async (command) => {
    const { host, me } = await openMe();
    host.storage.set('userid', '9');
    host.service.reply('user/user.php', profileReply({ niname: '新用户', images: 'upload/avatar/9.png' }));
    await me.call(command);
    // The tab opened as a visitor and sent nothing then, so the request for user 9 is the first
    // and only one.
    expect(host.service.requestsTo('user/user.php').map((r) => r.values)).toEqual([{ userid: '9' }]);
    expect(avatarSrc(host)).toBe(`${phpurl}upload/avatar/9.png`);
    expect(me.find('.nickname')?.textContent).toBe('新用户');
  });

  it('a profile reply of the user before a logout does not come back after it', async () => {
    // The hold keeps user 7's profile request open while the logout happens.
    const { host, me } = await openMe('7', (h) => h.service.hold('user/user.php'));
    host.storage.remove('userid');
    // The logout raises the page's `reading` from 1 to 2, so the held reply, which carries ticket
    // 1, is dropped when it arrives.
    await me.call('reloads');
    host.service.release('user/user.php');
    await host.settle();
    expect(avatarSrc(host)).toMatch(/^data:image\/svg\+xml,/);
    // Without that check the late reply would put the nickname of the logged-out user back on a
    // visitor's screen.
    expect(me.text()).not.toContain('小橘');
  });
});
