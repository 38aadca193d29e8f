// The whole way of one account on one phone: sign-up, logout, login, a new password for one's own
// number while logged in, the phone noticing that the service ended its session, and the login
// with the new password; then a look at what the service holds.
import type { Frame, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  ask,
  logIn,
  logOutThroughSettings,
  newPhone,
  openLogin,
  pageFrame,
  stored,
  useServiceAndBrowser,
} from './support.ts';

const PHONE = '13712340001';
const FIRST_PASSWORD = 'first-Pass 1';
const NEW_PASSWORD = 'second-Pass 2';
const EXPIRED = '登录已过期，请重新登录';
/** The service sends one code a minute to a phone. */
const RESEND_MS = 61_000;

const e2e = useServiceAndBrowser();

/** A look-up in the service's data store, a form POST from the device page with this browser's cookies. */
const lookUp = (page: Page, values: Record<string, string>) =>
  page.evaluate(
    async (v) =>
      (await fetch('/vantorel/model/JSDao/find/index.php', { method: 'POST', body: new URLSearchParams(v) })).json(),
    values,
  );

/** Asks for a code on a sign-up or recovery screen and gives the one the text message brings. */
async function codeFor(page: Page, screen: Frame): Promise<string> {
  const before = await page.locator('.sms-message').count();
  await screen.getByPlaceholder('手机号').fill(PHONE);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(() => page.locator('.sms-message').count()).toBe(before + 1);
  const code = /\d{6}/.exec((await page.locator('.sms-message').last().textContent()) ?? '')?.[0];
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

const toast = (page: Page, text: string) => page.locator('.overlay').getByText(text, { exact: true });

it('signs up, logs out and in, recovers its own number, is logged out cleanly by the service, logs in anew', async () => {
  const { context, page } = await newPhone(e2e.browser, { geolocation: null });
  try {
    await page.goto(`${e2e.service.url}?reset=1`);
    const root = await pageFrame(page, 'index');

    // sign-up from the login screen
    const login = await openLogin(page);
    await login.getByRole('button', { name: '立即注册', exact: true }).click();
    const enroll = await pageFrame(page, 'html/frame2/register/enroll', { win: 'GM_win2' });
    const firstCode = await codeFor(page, enroll);
    const firstSentAt = Date.now();
    await enroll.getByPlaceholder('验证码').fill(firstCode);
    await enroll.getByPlaceholder('密码').fill(FIRST_PASSWORD);
    await enroll.getByRole('button', { name: '立即注册', exact: true }).click();
    await page.locator('.window[data-win="GM_win2"]').waitFor({ state: 'detached' });
    const userid = await stored(page, 'userid');
    expect(userid).toBeTruthy();
    await login.getByRole('button', { name: '先进去逛逛', exact: true }).click();
    await page.locator('.window[data-win="GM_win"]').waitFor({ state: 'detached' });

    // logout through 我 → 设置 → 退出账号, then the login
    await logOutThroughSettings(page);
    await expect.poll(() => stored(page, 'userid')).toBeUndefined();
    expect(await ask(page, 'user/user.php', { userid: String(userid) })).toEqual([]);
    await logIn(page, PHONE, FIRST_PASSWORD);
    expect(await stored(page, 'userid')).toEqual(userid);
    expect((await ask(page, 'user/user.php', { userid: String(userid) }))[0]).toMatchObject({
      phone: PHONE,
    });

    // a new password for its own number while logged in: the service ends the account's sessions,
    // and the phone, which still holds the user, does not know it yet
    await page.waitForTimeout(Math.max(0, firstSentAt + RESEND_MS - Date.now()));
    const again = await openLogin(page);
    await again.getByRole('button', { name: '忘记密码？', exact: true }).click();
    const recover = await pageFrame(page, 'html/frame2/register/forgot-password', { win: 'GM_win2' });
    const secondCode = await codeFor(page, recover);
    await recover.getByPlaceholder('验证码').fill(secondCode);
    await recover.getByPlaceholder('密码', { exact: true }).fill(NEW_PASSWORD);
    await recover.getByPlaceholder('确认密码').fill(NEW_PASSWORD);
    await recover.getByRole('button', { name: '重置密码', exact: true }).click();
    await page.locator('.window[data-win="GM_win"]').waitFor({ state: 'detached' });
    await toast(page, '修改成功').first().waitFor();
    expect(await stored(page, 'userid')).toEqual(userid);

    // the orders tab asks for the user's orders: the reply says the session is gone, and the
    // phone logs out as 退出账号 does, saying so once
    await root.getByRole('button', { name: '订单', exact: true }).click();
    await toast(page, EXPIRED).first().waitFor();
    expect(await toast(page, EXPIRED).count()).toBe(1);
    await expect.poll(() => stored(page, 'userid')).toBeUndefined();
    await expect
      .poll(() => root.getByRole('button', { name: '主页', exact: true }).getAttribute('aria-current'))
      .toBe('page');
    await root.getByRole('button', { name: '订单', exact: true }).click();
    const orders = await pageFrame(page, 'html/frame2');
    await orders.getByText('你还没有登录，请登录后查看订单').waitFor();
    await root.getByRole('button', { name: '我', exact: true }).click();
    const me = await pageFrame(page, 'html/frame3');
    await me.getByRole('button', { name: '登录', exact: true }).waitFor();

    // the old password no longer logs in, the new one does
    const third = await openLogin(page);
    await third.getByPlaceholder('手机号').fill(PHONE);
    await third.getByPlaceholder('密码').fill(FIRST_PASSWORD);
    await third.getByRole('button', { name: '用户登录', exact: true }).click();
    await toast(page, '密码错误').first().waitFor();
    await third.getByPlaceholder('密码').fill(NEW_PASSWORD);
    await third.getByRole('button', { name: '用户登录', exact: true }).click();
    await page.locator('.window[data-win="GM_win"]').waitFor({ state: 'detached' });
    expect(await stored(page, 'userid')).toEqual(userid);

    // what the service holds: one account for the number, the new password, this phone's session
    const lookup = await lookUp(page, {
      table_name: 'user',
      appid: '10',
      where: JSON.stringify([['phone', `="${PHONE}"`]]),
      filter: JSON.stringify(['userid']),
    });
    expect(lookup.result).toEqual([{ userid: String(userid) }]);
    expect((await ask(page, 'user/user.php', { userid: String(userid) }))[0]).toMatchObject({
      phone: PHONE,
    });
    const other = await e2e.browser.newContext();
    try {
      const stranger = await other.newPage();
      await stranger.goto(`${e2e.service.url}host-config.json`);
      expect(await ask(stranger, 'user/user.php', { userid: String(userid) })).toEqual([]);
    } finally {
      await other.close();
    }
    expect(await stored(page, 'logout_pending')).toBeUndefined();
  } finally {
    await context.close();
  }
}, 150_000);
