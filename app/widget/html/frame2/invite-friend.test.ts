/*
 * Opens the invitation page on an in-memory host and checks it through the drawn text, the find
 * requests, the calls to the `wx` module and the alerts. The tests share `openInvite`, which
 * scripts the service before the page starts and returns host and page together. The first group
 * follows the code from the reply to the drawn state, including failure, retry and reuse of an
 * earlier read. The second follows a tap on the button to the share options and back to the alert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost, MemoryHostOptions } from '../../../../host/memory/index';
import { memoryHosts } from '../../../../host/memory/testing';
import { serviceHost } from '../../../lib/config';
import { answerDao, daoEndpoint, daoRequests, foundRows, refused } from '../../../testing/dao';

type Host = MemoryHost;
const makeHost = memoryHosts();

beforeEach(() => {
  // Vitest runs the function returned here after the test, so real timers come back even when an
  // expectation fails.
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

async function openInvite(script?: (host: Host) => void, options: MemoryHostOptions = {}) {
  // Options are spread last, so a `storage` among them replaces the stored userid 7 instead of
  // adding to it.
  const host = makeHost({ storage: { userid: '7' }, ...options });
  answerDao(host, 'find', foundRows([{ yaoqingma: 'AB12CD' }]));
  // The script runs after the default answer, so it can replace it, and before the page opens,
  // because `ready` reads the code at once.
  script?.(host);
  const page = await host.open({
    name: 'invite-friend',
    url: 'html/frame2/invite-friend',
    pageParam: { fra_bou: false, fra_name: 'invite-friend-1', win_title: '邀请好友' },
  });
  return { host, page };
}

type Page = Awaited<ReturnType<typeof openInvite>>['page'];
const inviteButton = (page: Page) => page.byRole('button', '邀请微信好友') as HTMLButtonElement;
const shares = (host: Host) => host.modules.callsTo('wx', 'shareWebpage').map((c) => c.options);

describe('invitations, the code', () => {
  it('finds only yaoqingma of the own userid in table user of application 10', async () => {
    const { host, page } = await openInvite();
    expect(host.service.requestsTo(daoEndpoint('find')).map((r) => r.url)).toEqual([
      `${serviceHost}/vantorel/model/JSDao/find/index.php`,
    ]);
    // The page hands `select` the text `=7`; the request carries the value in double quotes.
    expect(
      daoRequests(host, 'find').map(({ table, appid, where, filter }) => ({ table, appid, where, filter })),
    ).toEqual([{ table: 'user', appid: '10', where: [['userid', '="7"']], filter: ['yaoqingma'] }]);
    expect(page.text()).toContain('给好友留言：');
    expect(page.text()).toContain('我的邀请码：AB12CD');
    expect(inviteButton(page).disabled).toBe(false);
  });

  it('an account without a code says so, and there is nothing to share', async () => {
    // A successful find without rows gives '' and not undefined, which is what separates `empty`
    // from `failed`.
    const { page } = await openInvite((h) => answerDao(h, 'find', foundRows([])));
    expect(page.text()).toContain('您还没有邀请码');
    expect(inviteButton(page).disabled).toBe(true);
  });

  it.each<[string, (host: Host) => void]>([
    ['no connection', (h) => h.service.fail(daoEndpoint('find'), 'offline')],
    ['a refusal', (h) => answerDao(h, 'find', refused(403, '不允许的请求'))],
    ['an HTTP error', (h) => h.service.fail(daoEndpoint('find'), 500)],
  ])('%s shows the failure with a retry that reads the code again', async (_, script) => {
    const { host, page } = await openInvite(script);
    expect(page.text()).toContain('邀请码没有读取出来');
    expect(inviteButton(page).disabled).toBe(true);
    answerDao(host, 'find', foundRows([{ yaoqingma: 'AB12CD' }]));
    page.byRole('button', '刷新试试').click();
    await host.settle();
    expect(page.text()).toContain('我的邀请码：AB12CD');
    // Two finds: the one that failed on opening and the one from the retry.
    expect(host.service.requestsTo(daoEndpoint('find'))).toHaveLength(2);
  });
});

it('without a connection the code last read is used again', async () => {
  const { host } = await openInvite();
  host.service.fail(daoEndpoint('find'), 'offline');
  // The page starts over with an empty code, so the shown one has to come from the reply; `codeOf`
  // accepts CODE_CACHED as well as success.
  const again = await host.open({ name: 'invite-friend', url: 'html/frame2/invite-friend', reload: true });
  expect(again.text()).toContain('我的邀请码：AB12CD');
  expect(inviteButton(again).disabled).toBe(false);
});

describe('invitations, the share', () => {
  it('shares the typed message as the title with the download link of the code to a WeChat chat', async () => {
    const { host, page } = await openInvite();
    // Typing stores the message in the page state without a redraw, and `invite` takes the title
    // from there.
    page.input('#message', '快来一起点外卖');
    inviteButton(page).click();
    await host.settle();
    expect(shares(host)).toEqual([
      {
        apiKey: '',
        scene: 'session',
        title: '快来一起点外卖',
        description: '橘岚坊明天的天使',
        thumb: expect.stringMatching(/^data:image\/svg\+xml,/),
        contentUrl: `${serviceHost}/ostrevi/xiazai.php?ma=AB12CD`,
      },
    ]);
  });

  it.each([
    [{ status: true }, '邀请成功'],
    [{ status: false }, '邀请失败'],
    [{ status: false, error: { code: -2, msg: '用户取消' } }, '邀请失败'],
  ])('the answer %j shows the alert "%s"', async (answer, alert) => {
    const { host, page } = await openInvite((h) => h.modules.answer('wx', 'shareWebpage', answer));
    inviteButton(page).click();
    await host.settle();
    // An entry of another kind would map to false and fail the comparison. A cancelled share gives
    // the same text as a failed one, since `shared` looks only at `status`.
    expect(host.alerts.map((a) => a.kind === 'alert' && a.msg)).toEqual([alert]);
    expect(inviteButton(page).disabled).toBe(false);
  });

  it('a second tap while the share sheet is up shares nothing more', async () => {
    const { host, page } = await openInvite();
    inviteButton(page).click();
    await host.settle();
    // No answer is scripted for the share, so `sharing` stays true and keeps the button disabled.
    expect(inviteButton(page).disabled).toBe(true);
    expect(shares(host)).toHaveLength(1);
  });

  it('without the share module the invitation fails with "邀请失败"', async () => {
    // Here `require` throws; `invite` catches it and reports through `shared(undefined)`, so
    // `sharing` is never set.
    const { host, page } = await openInvite(undefined, { unavailableModules: ['wx'] });
    inviteButton(page).click();
    await host.settle();
    expect(host.alerts.map((a) => a.kind === 'alert' && a.msg)).toEqual(['邀请失败']);
  });

  it('a code with characters that mean something in an address travels as one value', async () => {
    const { host, page } = await openInvite((h) => answerDao(h, 'find', foundRows([{ yaoqingma: 'a&b=c#' }])));
    inviteButton(page).click();
    await host.settle();
    // Unescaped, the query `ma=a&b=c#` would parse to `ma` = 'a', with `b` as a second parameter
    // and the rest a fragment.
    expect(new URL(String((shares(host)[0] as { contentUrl: string }).contentUrl)).searchParams.get('ma')).toBe(
      'a&b=c#',
    );
  });
});
