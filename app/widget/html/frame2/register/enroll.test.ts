/*
 * Runs the real sign-up page inside an in-memory host and checks what it sends, stores, shows and
 * opens. Each test opens the page through `openEnroll` with scripted replies, types and taps
 * through the small helpers, lets the host settle, then reads back the host's records of requests,
 * module calls, toasts, commands and windows. Time is faked, so the countdown and the delayed
 * closing move only when a test advances the clock. The first group covers the code button, the
 * second the making of the account and what follows it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import { MAX_PASSWORD_LENGTH } from '../../../../../server/passwords';
import { isLoading } from '../../../../lib/loading';
import type { Json, SmsResult, VerifyResult } from '../../../../shell';
import { added, answerDao, daoRequests, foundRows, refused } from '../../../../testing/dao';
import { HOST_PAGES, type StubPages, stubPages } from '../../../../testing/stub-pages';

// Sign-up in window GM_win2 as the login opens it, over a stand-in root screen.

const ENROLL = 'html/frame2/register/enroll';
const AGREEMENT = 'html/frame2/yong_hu_xie_yi';
const PHONE = '13612345678';

let pages: StubPages;
const makeHost = memoryHosts();
beforeAll(() => {
  // The page under test is in the first list. The agreement is in the second, beside the root
  // screen, because the tests only check that its window opens.
  pages = stubPages([...HOST_PAGES, ENROLL], ['index', AGREEMENT]);
});
afterAll(() => pages.remove());
// The 60 s countdown and the 800 ms closing delay both run on timers; with the real clock these
// tests would have to wait them out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The replies a test wants to change. Whatever is left out falls back to the path that succeeds:
 * no account found, account 31 added, code sent and accepted, coupon granted.
 */
interface Script {
  lookup?: Json;
  add?: Json;
  sms?: SmsResult;
  verify?: VerifyResult;
  /**
   * A function gets the number of coupon requests answered so far, starting at 0, so that a reply
   * can differ from one request to the next.
   */
  coupon?: Json | ((n: number) => Json);
}

async function openEnroll(script: Script = {}) {
  const host = makeHost({ pagesDir: pages.dir, storage: { pei_song_yuan: '' } });
  answerDao(host, 'find', script.lookup ?? foundRows([]));
  answerDao(host, 'add', script.add ?? added(31));
  host.modules.answer('smsVerify', 'sms', script.sms ?? { status: true });
  host.modules.answer('smsVerify', 'verify', script.verify ?? { status: true });
  host.modules.answer('smsVerify', 'register', { status: true });
  // One counter serves both coupon endpoints, so `n` counts their requests together.
  let count = 0;
  // 100 does not read as 0, so by default the page asks once and does not repeat.
  const coupon = script.coupon ?? 100;
  // Both endpoints get a reply, so a test finds out which one the page chose from the recorded
  // requests and not from a failed call.
  for (const endpoint of ['userid_yhq.php', 'yaoqingma_yhq.php']) {
    host.service.reply(endpoint, () => (typeof coupon === 'function' ? coupon(count++) : coupon));
  }
  await host.openRoot();
  await host.open({
    name: 'GM_win2',
    url: 'html/GM_win',
    pageParam: { url: 'frame2/register/enroll.html', name: 'enroll', title: '注册' },
  });
  // The window holds the page in a frame, so the page is looked up by window name and frame name.
  return { host, page: host.page('GM_win2', 'enroll') };
}

type Page = Awaited<ReturnType<typeof openEnroll>>['page'];

const codeButton = (page: Page) => page.find('.code-button')!;
const value = (page: Page, selector: string) => (page.find(selector) as HTMLInputElement).value;
const toasts = (host: MemoryHost) => host.toasts.map((t) => t.msg);

/**
 * Typing comes before the tap because the page reads the number from the field at the moment of
 * the tap. The typing also runs the page's `numberEdited`.
 */
async function getCode(host: MemoryHost, page: Page, phone = PHONE) {
  page.input('#phone', phone);
  page.tap('.code-button');
  await host.settle();
}

/**
 * Fills in the whole form and submits it without asking for a code first; the scripted `verify`
 * reply alone decides whether the code passes. Defaults replace only absent fields, so an explicit
 * '' is really typed as empty. The number is typed every time, which cancels an earlier smart
 * verification.
 */
async function fill(
  host: MemoryHost,
  page: Page,
  fields: { phone?: string; code?: string; password?: string; invite?: string },
) {
  const { phone = PHONE, code = '123456', password = 'secret1', invite = '' } = fields;
  page.input('#phone', phone);
  page.input('#code', code);
  page.input('#password', password);
  page.input('#invite', invite);
  page.tapText('立即注册');
  await host.settle();
}

describe('sign-up: the code button', () => {
  it('looks the number up, sends the code with purpose "enroll" and counts 60 s down at 1000 ms steps', async () => {
    const { host, page } = await openEnroll();
    expect(codeButton(page).textContent).toBe('获取验证码');
    await getCode(host, page);
    // The lookup asks for `userid` only: whether a row exists is all the page needs to know.
    expect(daoRequests(host, 'find').map((r) => [r.where, r.filter])).toEqual([
      [[['phone', `="${PHONE}"`]], ['userid']],
    ]);
    expect(host.modules.callsTo('smsVerify', 'sms').map((c) => c.options)).toEqual([
      { phone: PHONE, country: '86', purpose: 'enroll' },
    ]);
    expect(codeButton(page).textContent).toBe('剩余60s');
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(codeButton(page).textContent).toBe('剩余59s');
    // With the 1000 ms above this makes 60,000 ms, the end of the countdown, and the button gets
    // its first label back.
    vi.advanceTimersByTime(59_000);
    await host.settle();
    expect(codeButton(page).textContent).toBe('获取验证码');
    expect(isLoading(page.root)).toBe(false);
  });

  it('two taps within a second, and taps during the countdown, send one code', async () => {
    const { host, page } = await openEnroll();
    page.input('#phone', PHONE);
    page.tap('.code-button');
    // This tap comes before the host has settled, so it must be ignored while the first request is
    // still under way, not because of a visible countdown.
    page.tap('.code-button');
    await host.settle();
    vi.advanceTimersByTime(500);
    page.tap('.code-button');
    vi.advanceTimersByTime(30_000);
    page.tap('.code-button');
    await host.settle();
    expect(daoRequests(host, 'find')).toHaveLength(1);
    expect(host.modules.callsTo('smsVerify', 'sms')).toHaveLength(1);
    // 500 + 30,000 + 30,000 ms is 60.5 s, just past the countdown, so the next tap is allowed to
    // send a second code.
    vi.advanceTimersByTime(30_000);
    await getCode(host, page);
    expect(host.modules.callsTo('smsVerify', 'sms')).toHaveLength(2);
  });

  // The last number has 11 digits, so only its second digit can be the reason for the refusal. The
  // empty request list shows that even the account lookup is held back.
  it.each<[string, string, string]>([
    ['an empty number', '', '帐号或密码不能为空'],
    ['a number of 10 digits', '1361234567', '不是有效的手机号'],
    ['a second digit that is not 3, 4, 5 or 8', '12612345678', '不是有效的手机号'],
  ])('%s: "%s", nothing sent', async (_, phone, message) => {
    const { host, page } = await openEnroll();
    await getCode(host, page, phone);
    expect(toasts(host)).toEqual([message]);
    expect(host.service.requests).toEqual([]);
    expect(host.modules.callsTo('smsVerify', 'sms')).toEqual([]);
  });

  it('a number with an account: "该号码已经注册", no code sent, no countdown', async () => {
    const { host, page } = await openEnroll({ lookup: foundRows([{ userid: 1 }]) });
    await getCode(host, page);
    expect(toasts(host)).toEqual(['该号码已经注册']);
    expect(host.modules.callsTo('smsVerify', 'sms')).toEqual([]);
    expect(codeButton(page).textContent).toBe('获取验证码');
  });

  // A failed lookup does not block sign-up. A number that does have an account can still be
  // refused when the account is added, as the 409 case further down shows.
  it('an error reply to the lookup counts as no account: the code is sent', async () => {
    const { host, page } = await openEnroll({ lookup: refused(500, '服务器错误') });
    await getCode(host, page);
    expect(host.modules.callsTo('smsVerify', 'sms')).toHaveLength(1);
  });

  // Unlike the 500 above, a 429 stops the sending, and the toast carries the reply's own message.
  it("too many lookups from the phone's address: the service's text, no code sent", async () => {
    const { host, page } = await openEnroll({ lookup: refused(429, '查询太频繁，请15分钟后再试') });
    await getCode(host, page);
    expect(toasts(host)).toEqual(['查询太频繁，请15分钟后再试']);
    expect(host.modules.callsTo('smsVerify', 'sms')).toEqual([]);
    expect(codeButton(page).textContent).toBe('获取验证码');
  });

  // The view takes its limit from the app's password script, while the expected value comes from
  // the server's module. The test fails if the two drift apart.
  it("the password field stops at the service's limit", async () => {
    const { page } = await openEnroll();
    expect(page.find('#password')?.getAttribute('maxlength')).toBe(String(MAX_PASSWORD_LENGTH));
  });

  it('a code the module could not send says why and ends the countdown', async () => {
    const { host, page } = await openEnroll({ sms: { status: false, msg: '发送太频繁，请稍后再试' } });
    await getCode(host, page);
    expect(toasts(host)).toEqual(['发送太频繁，请稍后再试']);
    expect(codeButton(page).textContent).toBe('获取验证码');
  });

  it('letters and blanks typed into the number or the code disappear at once', async () => {
    const { page } = await openEnroll();
    // Both inputs are cut down to ASCII digits: the full-width ４ is not matched by `\d`, so '12
    // a3４4' becomes '1234'.
    page.input('#phone', ' 136-1234 abc5678');
    page.input('#code', '12 a3４4');
    expect([value(page, '#phone'), value(page, '#code')]).toEqual([PHONE, '1234']);
  });
});

describe('sign-up: the account', () => {
  it('tests the code, adds the account uncached, logs it in and asks for the new user coupon', async () => {
    const { host, page } = await openEnroll();
    await fill(host, page, { code: '654321' });
    expect(host.modules.callsTo('smsVerify', 'verify').map((c) => c.options)).toEqual([
      { phone: PHONE, country: '86', code: '654321', purpose: 'enroll' },
    ]);
    const [add] = daoRequests(host, 'add');
    // The page sets only phone and password; the table name and the application id are added by
    // the data layer.
    expect(add.values).toEqual({ phone: PHONE, password: 'secret1', table_name: 'user', appid: '10' });
    // The add is sent `uncached`, so no file is left behind by a request that carries the
    // password.
    expect(host.files.keys()).toEqual([]);
    expect(host.storage.get('userid')).toBe(31);
    expect(host.storage.get('pei_song_yuan')).toBe('');
    // The message appears twice because `signedUp` shows it before asking for the coupon and again
    // after storing the user id.
    expect(toasts(host)).toEqual(['注册成功', '注册成功']);
    // The Me tab takes over the login first, then the orders reload and the home frame fetches the
    // cart. The order is part of the check.
    expect(host.commands.map((c) => [c.name, c.frameName, c.fn])).toEqual([
      ['root', 'frame3', 'useLogin'],
      ['root', 'frame2', 'reloads'],
      ['root', 'frame0', 'get_car'],
    ]);
    expect(host.service.requestsTo('userid_yhq.php').map((r) => r.values)).toEqual([{ userid: 31 }]);
    expect(host.service.requestsTo('yaoqingma_yhq.php')).toEqual([]);
    expect(isLoading(page.root)).toBe(false);

    // 799 ms and then 1 ms pin the closing to exactly `CLOSE_AFTER_MS`, 800.
    vi.advanceTimersByTime(799);
    await host.settle();
    expect(host.window('GM_win2')).toBeDefined();
    vi.advanceTimersByTime(1);
    await host.settle();
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
  });

  it('with an invitation code asks for its coupon instead, never both', async () => {
    const { host, page } = await openEnroll();
    await fill(host, page, { invite: 'AB12CD' });
    expect(host.service.requestsTo('yaoqingma_yhq.php').map((r) => r.values)).toEqual([
      { userid: 31, yaoqingma: 'AB12CD' },
    ]);
    expect(host.service.requestsTo('userid_yhq.php')).toEqual([]);
  });

  // 4 is the first request plus `COUPON_REPEATS`, 3. A list counts as 0 only when it is empty or
  // holds a single zero, so [0, 0] ends the asking after one request.
  it.each<[string, Json, number]>([
    ['0', 0, 4],
    ['"0"', '0', 4],
    ['an empty text', '""', 4],
    ['an empty list', [], 4],
    ['a list of one 0', ['0'], 4],
    ['a grant', 100, 1],
    ['a list of two zeros', [0, 0], 1],
  ])('a coupon reply of %s: %i requests in all, however long the window stays', async (_, reply, requests) => {
    const { host, page } = await openEnroll({ coupon: reply });
    await fill(host, page, {});
    expect(host.service.requestsTo('userid_yhq.php')).toHaveLength(requests);
  });

  it('a 0 and then a grant: asked twice; an absent reply is not a 0: asked once', async () => {
    // Request 0 is answered 0 and request 1 is answered 100, so the asking stops at two although
    // two repeats are left.
    const first = await openEnroll({ coupon: (n) => (n === 0 ? 0 : 100) });
    await fill(first.host, first.page, {});
    expect(first.host.service.requestsTo('userid_yhq.php')).toHaveLength(2);

    const second = await openEnroll();
    second.host.service.fail('userid_yhq.php', 'offline');
    await fill(second.host, second.page, {});
    expect(second.host.service.requestsTo('userid_yhq.php')).toHaveLength(1);
  });

  it.each<[string, Partial<Record<'phone' | 'password', string>>, string]>([
    ['no password', { password: '' }, '帐号或密码不能为空'],
    ['no number', { phone: '' }, '帐号或密码不能为空'],
    ['no mobile number', { phone: '10012345678' }, '不是有效的手机号'],
    ['a password of blanks only', { password: '   ' }, '密码不能以空格开头或结尾'],
    ['a password beginning with a blank', { password: ' secret1' }, '密码不能以空格开头或结尾'],
    ['a password ending with a wide blank', { password: 'secret1\u3000' }, '密码不能以空格开头或结尾'],
  ])('%s: "%s", nothing tested or sent', async (_, fields, message) => {
    const { host, page } = await openEnroll();
    await fill(host, page, fields);
    expect(toasts(host)).toEqual([message]);
    expect(host.modules.callsTo('smsVerify', 'verify')).toEqual([]);
    expect(host.service.requests).toEqual([]);
  });

  it.each<[string, VerifyResult, string[]]>([
    ['a wrong code', { status: false, code: 456 }, ['验证码不对']],
    ['a code whose tries are used up', { status: false, code: 429 }, ['验证码已失效，请重新获取验证码']],
    ['a failure of the module', { status: false }, ['验证码验证失败，请稍后再试']],
  ])('%s: says so, the indicator goes, nothing is added or stored', async (_, verify, shown) => {
    const { host, page } = await openEnroll({ verify });
    await fill(host, page, {});
    expect(toasts(host)).toEqual(shown);
    // The page's own failure callback only clears `busy`, so hiding the indicator is left to the
    // shared code check.
    expect(isLoading(page.root)).toBe(false);
    expect(daoRequests(host, 'add')).toEqual([]);
    expect(host.storage.get('userid')).toBeUndefined();
    // the person can type the code again
    host.modules.answer('smsVerify', 'verify', { status: true });
    // The second attempt gets through only if `busy` was cleared after the failure; otherwise the
    // tap would be ignored.
    await fill(host, page, {});
    expect(host.storage.get('userid')).toBe(31);
  });

  // In the last case the status says success, but without an id there is nobody to log in, so it
  // is treated as a failure.
  it.each<[string, Json]>([
    ['a refusal of the service', refused(409, '该号码已经注册')],
    ['an error reply', refused(500, '服务器错误')],
    ['success without an id', { code: 200, msg: 'ok' }],
  ])('%s: "注册失败,请重试", nothing stored, nothing sent to the tabs', async (_, reply) => {
    const { host, page } = await openEnroll({ add: reply });
    await fill(host, page, {});
    expect(toasts(host)).toEqual(['注册失败,请重试']);
    expect(host.storage.get('userid')).toBeUndefined();
    expect(host.commands).toEqual([]);
    expect(host.service.requestsTo('userid_yhq.php')).toEqual([]);
    // 1000 ms is beyond the 800 ms closing delay, so a closing timer started by mistake would show
    // here.
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(host.window('GM_win2')).toBeDefined();
  });

  it('after a smart verification the typed code is not tested, until the number is edited', async () => {
    const { host, page } = await openEnroll({ sms: { status: true, smart: true } });
    await getCode(host, page);
    expect(host.alerts.map((a) => ('msg' in a ? a.msg : ''))).toEqual(['已通过验证']);
    expect(value(page, '#code')).toBe('已通过验证');
    // The countdown already runs underneath this label: one second later the button shows 59, not
    // 60.
    expect(codeButton(page).textContent).toBe('重新获取');
    vi.advanceTimersByTime(1000);
    await host.settle();
    expect(codeButton(page).textContent).toBe('剩余59s');

    // `fill` is not used here because it types the number again, which would cancel the smart
    // verification.
    page.input('#password', 'secret1');
    page.tapText('立即注册');
    await host.settle();
    expect(host.modules.callsTo('smsVerify', 'verify')).toEqual([]);
    expect(daoRequests(host, 'add')).toHaveLength(1);
  });

  it('a number edited after a smart verification has its code tested again', async () => {
    const { host, page } = await openEnroll({ sms: { status: true, smart: true } });
    await getCode(host, page);
    await fill(host, page, { phone: '13612345679', code: '111111' });
    // Going back to the verified number does not bring its verification back. The clock stands
    // still between the two sign-ups, so the first one's closing timer has not fired and the form
    // is still there.
    await fill(host, page, { phone: PHONE, code: '111111' });
    expect(host.modules.callsTo('smsVerify', 'verify').map((c) => (c.options as { phone: string }).phone)).toEqual([
      '13612345679',
      PHONE,
    ]);
  });

  it('"用户协议" opens the user agreement', async () => {
    const { host, page } = await openEnroll();
    page.tapText('用户协议');
    await host.settle();
    expect(host.window('yong_hu_xie_yi')).toMatchObject({
      pagePath: AGREEMENT,
      pageParam: { url: false, name: false, bounces: true, title: false, data: false },
    });
  });
});
