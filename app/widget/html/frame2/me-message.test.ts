/*
 * Opens the profile screen for user 7 on an in-memory host and checks what it draws against what
 * it sends. `openProfile` scripts a profile and successful changes, and a test replaces the
 * replies it cares about. The groups cover reading the profile, then changing the nickname, the
 * sex and the avatar. Throughout, a change may appear on screen only after the service has
 * answered it with code 100, so the tests look at both the request and the shown value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { phpurl } from '../../../lib/config';
import { profileReply, statusReply } from '../../../testing/accounts';

type Host = MemoryHost;
const makeHost = memoryHosts();

beforeEach(() => {
  vi.useFakeTimers();
  // The returned function is Vitest's cleanup for the test and puts the real timers back.
  return () => vi.useRealTimers();
});

/** The profile screen as its window host opens it, for user 7. */
async function openProfile(script?: (host: Host) => void) {
  const host = makeHost({ storage: { userid: '7' } });
  host.service.reply('user/user.php', profileReply());
  // Code 100 is the answer the page takes as done; another code leaves the screen as it was.
  host.service.reply('user/cuser.php', statusReply(100));
  host.service.reply('user/addimages.php', statusReply(100));
  // Runs before the page opens, since `ready` reads the profile at once and would miss a later
  // reply.
  script?.(host);
  const page = await host.open({
    name: 'me-message',
    url: 'html/frame2/me-message',
    pageParam: { fra_bou: false, fra_name: 'me-message-1', win_title: '我的信息', fra_url: 'frame2/me-message.html' },
  });
  return { host, page };
}

type Page = Awaited<ReturnType<typeof openProfile>>['page'];
/**
 * A missing row gives undefined rather than an exception, so the comparison itself fails.
 */
const value = (page: Page, row: string) => page.find(`.${row}-row .value`)?.textContent;
const cuser = (host: Host) => host.service.requestsTo('user/cuser.php').map((r) => r.values);

describe('profile screen, reading', () => {
  it('reads the profile of the stored user and shows avatar, nickname, number and sex', async () => {
    const { host, page } = await openProfile();
    expect(host.service.requestsTo('user/user.php').map((r) => r.values)).toEqual([{ userid: '7' }]);
    expect(page.find('.avatar')?.getAttribute('src')).toBe(`${phpurl}upload/avatar/7.png`);
    expect(page.text()).toMatch(/昵称\s*小橘/);
    expect(page.text()).toMatch(/手机号\s*13800138000/);
    expect(page.text()).toMatch(/性别\s*男/);
  });

  // The service may hold the sex as a digit or as the word itself: '1' and '0' are translated, '女'
  // is shown unchanged, and an empty value stays blank.
  it.each([
    ['1', '男'],
    ['0', '女'],
    ['女', '女'],
    ['', ''],
  ])('sex %j is shown as %j', async (sex, shown) => {
    const { page } = await openProfile((h) => h.service.reply('user/user.php', profileReply({ sex })));
    expect(value(page, 'sex')).toBe(shown);
  });

  it('an empty reply shows that there is no profile, and no rows', async () => {
    // An empty list means the read worked but found nobody, so the state is `empty`; a reply that
    // is no list gives `failed` and a retry.
    const { page } = await openProfile((h) => h.service.reply('user/user.php', []));
    // The whole text is compared, so a leftover row label would fail the test.
    expect(page.text()).toBe('没有找到您的信息');
  });

  it.each<[string, (host: Host) => void]>([
    ['no connection', (h) => h.service.fail('user/user.php', 'offline')],
    ['a reply that is not a list', (h) => h.service.reply('user/user.php', { code: 403 })],
  ])('%s shows the failure; the retry reads again and shows the profile', async (_, script) => {
    const { host, page } = await openProfile(script);
    expect(page.text()).toContain('您的信息没有加载出来');
    // The good reply is set before the tap, because the retry sends its request from the click.
    host.service.reply('user/user.php', profileReply());
    page.byRole('button', '刷新试试').click();
    await host.settle();
    expect(value(page, 'nickname')).toBe('小橘');
  });
});

describe('profile screen, nickname', () => {
  it('the dialog holds the nickname, cuts typing to 6 characters, and shows the change once the service says done', async () => {
    // The held reply keeps the change unanswered until it is released, so the screen can be
    // checked in between.
    const { host, page } = await openProfile((h) => h.service.hold('user/cuser.php'));
    page.tap('.nickname-row');
    const input = () => page.find('#nickname-input') as HTMLInputElement;
    expect(input().value).toBe('小橘');
    page.input('#nickname-input', '一二三四五六七八');
    // Eight characters typed, the first six kept; the field itself is cut, not just the stored
    // draft.
    expect(input().value).toBe('一二三四五六');
    page.byRole('button', '确定').click();
    await host.settle();
    // The dialog closes on confirming, without waiting for the service, while the row below still
    // shows the old name.
    expect(page.find('[role="dialog"]')).toBeNull();
    expect(cuser(host)).toEqual([{ userid: '7', niname: '一二三四五六' }]);
    expect(value(page, 'nickname')).toBe('小橘');
    host.service.release('user/cuser.php');
    await host.settle();
    expect(value(page, 'nickname')).toBe('一二三四五六');
  });

  it('blanks around the name are trimmed before it is sent', async () => {
    const { host, page } = await openProfile();
    page.tap('.nickname-row');
    // The draft keeps its blanks while typing; `confirmNickname` trims them, so '  阿橘 ' goes out
    // as '阿橘'.
    page.input('#nickname-input', '  阿橘 ');
    page.byRole('button', '确定').click();
    await host.settle();
    expect(cuser(host)).toEqual([{ userid: '7', niname: '阿橘' }]);
  });

  // Both values are '' after trimming, so they end in the same refusal before a request is made.
  it.each(['', '   '])(
    'a name of %j is refused with "名字不能是空的" at the top and nothing is sent',
    async (typed) => {
      const { host, page } = await openProfile();
      page.tap('.nickname-row');
      page.input('#nickname-input', typed);
      page.byRole('button', '确定').click();
      await host.settle();
      expect(host.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual([['名字不能是空的', 2000, 'top']]);
      expect(cuser(host)).toEqual([]);
    },
  );

  it('"取消" closes the dialog and sends nothing', async () => {
    const { host, page } = await openProfile();
    page.tap('.nickname-row');
    page.input('#nickname-input', '新名字');
    page.byRole('button', '取消').click();
    await host.settle();
    expect(page.find('[role="dialog"]')).toBeNull();
    expect(cuser(host)).toEqual([]);
    // The draft is separate from the nickname, so typing followed by a cancel leaves the row
    // untouched.
    expect(value(page, 'nickname')).toBe('小橘');
  });

  // A refusal and a lost connection both fail the check for code 100, so the new name is never
  // copied into the view.
  it.each<[string, (host: Host) => void]>([
    ['a refusal', (h) => h.service.reply('user/cuser.php', statusReply(0))],
    ['no connection', (h) => h.service.fail('user/cuser.php', 'offline')],
  ])('%s leaves the nickname as it was', async (_, script) => {
    const { host, page } = await openProfile(script);
    page.tap('.nickname-row');
    page.input('#nickname-input', '新名字');
    page.byRole('button', '确定').click();
    await host.settle();
    expect(value(page, 'nickname')).toBe('小橘');
  });
});

describe('profile screen, sex', () => {
  // Columns: the sheet button, the value sent, the sex shown before and the sex shown after.
  // Button numbers start at 1.
  it.each([
    [1, '1', '女', '男'],
    [2, '0', '男', '女'],
  ])('sheet button %i sends sex %j and shows the change once done', async (button, sent, before, after) => {
    const { host, page } = await openProfile((h) =>
      h.service.reply('user/user.php', profileReply({ sex: sent === '1' ? '0' : '1' })),
    );
    expect(value(page, 'sex')).toBe(before);
    page.tap('.sex-row');
    await host.settle();
    expect(host.actionSheets.map((s) => s.kind === 'actionSheet' && [s.buttons, s.cancelTitle])).toEqual([
      [['男', '女'], '取消'],
    ]);
    host.answerDialog(button);
    await host.settle();
    expect(cuser(host)).toEqual([{ userid: '7', sex: sent }]);
    expect(value(page, 'sex')).toBe(after);
  });

  it('dismissing the sheet sends nothing; a refused change keeps the shown sex', async () => {
    const { host, page } = await openProfile((h) => h.service.reply('user/cuser.php', statusReply(300)));
    page.tap('.sex-row');
    await host.settle();
    // With two buttons, 3 is the cancel entry; `chooseSex` maps it to no value and sends nothing.
    host.answerDialog(3);
    await host.settle();
    expect(cuser(host)).toEqual([]);
    page.tap('.sex-row');
    await host.settle();
    host.answerDialog(2);
    await host.settle();
    // One request in all: the dismissed sheet added none, and the second sheet's choice was sent
    // but refused with 300.
    expect(cuser(host)).toEqual([{ userid: '7', sex: '0' }]);
    expect(value(page, 'sex')).toBe('男');
  });
});

describe('profile screen, avatar', () => {
  it('asks the picker for a 100 × 100 PNG from the library, uploads it as images, and on success tells the Me tab', async () => {
    const { host, page } = await openProfile();
    host.picker.answer('/cache/picked/1.png');
    // Replaced after the first read, so the new path can reach the screen only through the second
    // read that follows a successful upload.
    host.service.reply('user/user.php', profileReply({ images: 'upload/avatar/7-2.png' }));
    page.tap('.avatar-row');
    await host.settle();
    // A partial match: the picker options not listed here are left unchecked.
    expect(host.picker.calls.map((c) => c.options)).toEqual([
      expect.objectContaining({
        sourceType: 'library',
        encodingType: 'png',
        allowEdit: true,
        quality: 100,
        targetWidth: 100,
        targetHeight: 100,
        saveToPhotoAlbum: false,
      }),
    ]);
    expect(host.service.requestsTo('user/addimages.php').map((r) => [r.values, r.files])).toEqual([
      [{ userid: '7' }, { images: '/cache/picked/1.png' }],
    ]);
    // The root screen is told to run `reloads` in `frame3`, so the Me tab picks up the new picture
    // too.
    expect(host.commands.map((c) => [c.name, c.frameName, c.fn])).toEqual([['root', 'frame3', 'reloads']]);
    expect(host.toasts.map((t) => t.msg)).toEqual(['修改成功']);
    // The address is built from the stored path, not from the picked file, which is a path on the
    // phone that a page cannot show.
    expect(page.find('.avatar')?.getAttribute('src')).toBe(`${phpurl}upload/avatar/7-2.png`);
  });

  it.each<[string, (host: Host) => void]>([
    ['a refusal', (h) => h.service.reply('user/addimages.php', statusReply(0))],
    ['no connection', (h) => h.service.fail('user/addimages.php', 'offline')],
  ])('%s shows nothing and tells nobody', async (_, script) => {
    const { host, page } = await openProfile(script);
    host.picker.answer('/cache/picked/1.png');
    page.tap('.avatar-row');
    await host.settle();
    // The command, the toast and the second profile read all come after the check for code 100, so
    // a failed upload reaches none of them.
    expect(host.commands).toEqual([]);
    expect(host.toasts).toEqual([]);
    expect(page.find('.avatar')?.getAttribute('src')).toBe(`${phpurl}upload/avatar/7.png`);
  });

  it('nothing picked sends nothing', async () => {
    const { host, page } = await openProfile();
    page.tap('.avatar-row');
    // No picked file is scripted, so `pickAvatar` has no path and stops before the upload.
    await host.settle();
    expect(host.picker.calls).toHaveLength(1);
    expect(host.service.requestsTo('user/addimages.php')).toEqual([]);
  });
});
