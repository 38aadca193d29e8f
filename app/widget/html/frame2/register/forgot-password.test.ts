import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../../host/memory/index';
import { memoryHosts } from '../../../../../host/memory/testing';
import { MAX_PASSWORD_LENGTH } from '../../../../../server/passwords';
import { isLoading } from '../../../../lib/loading';
import type { Json, VerifyResult } from '../../../../shell';
import { answerDao, changed, daoRequests, foundRows, refused } from '../../../../testing/dao';
import { HOST_PAGES, type StubPages, stubPages } from '../../../../testing/stub-pages';

// Password recovery in window GM_win2 as the login opens it, over a stand-in root screen.

const RECOVER = 'html/frame2/register/forgot-password';
const PHONE = '13800138000';

let pages: StubPages;
const makeHost = memoryHosts();
beforeAll(() => {
  pages = stubPages([...HOST_PAGES, RECOVER], ['index']);
});
afterAll(() => pages.remove());
// The code button shows a countdown. With faked timers it does not run on with the real clock, so
// a test can expect the exact label "剩余60s".
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function openRecovery(script: { lookup?: Json; modify?: Json; verify?: VerifyResult } = {}) {
  // The empty userid stands for nobody logged in; the success test reads it again at the end to
  // show that a reset logs nobody in.
  const host = makeHost({ pagesDir: pages.dir, storage: { userid: '' } });
  answerDao(host, 'find', script.lookup ?? foundRows([{ userid: 1 }]));
  answerDao(host, 'modify', script.modify ?? changed());
  host.modules.answer('smsVerify', 'sms', { status: true });
  host.modules.answer('smsVerify', 'verify', script.verify ?? { status: true });
  await host.openRoot();
  await host.open({
    name: 'GM_win2',
    url: 'html/GM_win',
    pageParam: { url: 'frame2/register/forgot-password.html', name: 'forgot-password', title: '忘了密码' },
  });
  return { host, page: host.page('GM_win2', 'forgot-password') };
}

type Page = Awaited<ReturnType<typeof openRecovery>>['page'];
/**
 * Message and duration together, because the screen uses two lengths: 2000 ms for refused input
 * and 1000 ms for the result of the change.
 */
const toasts = (host: MemoryHost) => host.toasts.map((t) => [t.msg, t.duration]);

async function reset(
  host: MemoryHost,
  page: Page,
  fields: Partial<Record<'phone' | 'code' | 'password' | 'confirm', string>> = {},
) {
  // confirm falls back to the password chosen just before it, so passing only a password still
  // gives a matching pair. Passing { confirm: 'new-secreT' } keeps the password 'new-secret' and
  // makes the two differ by one capital.
  const { phone = PHONE, code = '123456', password = 'new-secret', confirm = password } = fields;
  page.input('#phone', phone);
  page.input('#code', code);
  page.input('#password', password);
  page.input('#confirm', confirm);
  page.tapText('重置密码');
  await host.settle();
}

describe('password recovery', () => {
  it('shows what to do, and asks for a code with purpose "recover" for a number that has an account', async () => {
    const { host, page } = await openRecovery();
    expect(page.text()).toContain('输入绑定的手机号获取验证码，验证成功即可重置密码');
    page.input('#phone', PHONE);
    page.tap('.code-button');
    await host.settle();
    expect(host.modules.callsTo('smsVerify', 'sms').map((c) => c.options)).toEqual([
      { phone: PHONE, country: '86', purpose: 'recover' },
    ]);
    expect(page.find('.code-button')?.textContent).toBe('剩余60s');
  });

  it.each<[string, Json]>([
    ['no account', foundRows([])],
    ['an error reply', refused(500, '服务器错误')],
  ])('%s for the number: "该号码还没有注册", no code sent', async (_, lookup) => {
    const { host, page } = await openRecovery({ lookup });
    page.input('#phone', PHONE);
    page.tap('.code-button');
    await host.settle();
    // An error reply to the lookup ends like an empty one: the screen cannot tell that an account
    // exists, so it refuses before the SMS module is called.
    expect(toasts(host)).toEqual([['该号码还没有注册', 2000]]);
    expect(host.modules.callsTo('smsVerify', 'sms')).toEqual([]);
  });

  it('a right code: the password is changed uncached, then back to the root screen and its home tab', async () => {
    const { host, page } = await openRecovery();
    await reset(host, page, { code: '246810' });
    expect(host.modules.callsTo('smsVerify', 'verify').map((c) => c.options)).toEqual([
      { phone: PHONE, country: '86', code: '246810', purpose: 'recover' },
    ]);
    const [modify] = daoRequests(host, 'modify');
    // The condition is passed as =13800138000 and arrives with the value in quotes. The updates
    // hold the password alone, so no other column is written.
    expect([modify.table, modify.where, modify.updates]).toEqual([
      'user',
      [['phone', `="${PHONE}"`]],
      { password: 'new-secret' },
    ]);
    // The change is sent uncached; an empty file area shows that neither the request nor its
    // reply, and so no password, was kept there.
    expect(host.files.keys()).toEqual([]);
    // one root screen: no window "index" above it
    expect(host.windows().map((w) => w.name)).toEqual(['root']);
    expect(host.commands.map((c) => [c.name, c.fn])).toEqual([['root', 'fan_']]);
    expect(toasts(host)).toEqual([['修改成功', 1000]]);
    expect(host.storage.get('userid')).toBe('');
  });

  it.each<[string, Json]>([
    ['a refusal', refused(403, '不允许的请求')],
    ['no connection', refused(-1, 'offline')],
  ])('%s of the change: "修改失败，请检查手机号" for 1000 ms, and the screen stays', async (_, modify) => {
    const { host, page } = await openRecovery({ modify });
    await reset(host, page);
    expect(toasts(host)).toEqual([['修改失败，请检查手机号', 1000]]);
    expect(host.window('GM_win2')).toBeDefined();
    expect(host.commands).toEqual([]);
    // The indicator has to go after a failed change as well, since the person stays on this screen
    // and may try again.
    expect(isLoading(page.root)).toBe(false);
  });

  it.each<[string, Partial<Record<'phone' | 'code' | 'password' | 'confirm', string>>, string]>([
    ['no number', { phone: '' }, '账号或密码不能为空'],
    ['no password', { password: '', confirm: '' }, '账号或密码不能为空'],
    ['a number with a blank, kept as typed', { phone: '138 0013800' }, '不是有效的手机号'],
    ['a number with letters', { phone: '1380013800a' }, '不是有效的手机号'],
    ['a confirmation that differs', { confirm: 'new-secreT' }, '确认密码与密码不一致'],
    ['a password of blanks only', { password: '  ', confirm: '  ' }, '密码不能以空格开头或结尾'],
    ['a password ending with a blank', { password: 'new-secret ', confirm: 'new-secret ' }, '密码不能以空格开头或结尾'],
  ])('%s: "%s", nothing tested or sent', async (_, fields, message) => {
    const { host, page } = await openRecovery();
    await reset(host, page, fields);
    expect(toasts(host)).toEqual([[message, 2000]]);
    expect(host.modules.callsTo('smsVerify', 'verify')).toEqual([]);
    expect(host.service.requests).toEqual([]);
  });

  it("both password fields stop at the service's limit", async () => {
    const { page } = await openRecovery();
    for (const field of ['#password', '#confirm']) {
      expect(page.find(field)?.getAttribute('maxlength'), field).toBe(String(MAX_PASSWORD_LENGTH));
    }
  });

  it('a wrong code: "验证码不对", the indicator goes, nothing changed', async () => {
    const { host, page } = await openRecovery({ verify: { status: false, code: 456 } });
    await reset(host, page);
    expect(toasts(host)).toEqual([['验证码不对', 2000]]);
    expect(isLoading(page.root)).toBe(false);
    // The password is written from the success callback of the code test, so a wrong code must
    // leave no modify request at all.
    expect(daoRequests(host, 'modify')).toEqual([]);
  });

  it('the number keeps letters typed into it, and the code field keeps them too', async () => {
    const { page } = await openRecovery();
    // A numeric input would hand back an empty value for '138a'. Reading the letters back shows
    // that both fields are plain text and that no handler rewrites them.
    page.input('#phone', '138a');
    page.input('#code', '12 b');
    expect([(page.find('#phone') as HTMLInputElement).value, (page.find('#code') as HTMLInputElement).value]).toEqual([
      '138a',
      '12 b',
    ]);
  });
});
