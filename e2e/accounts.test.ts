// Accounts on the device page with the development service: a sign-up with the code that arrives
// as a text message, the logout in the settings, a login through the login screen, and the rider's
// login into the rider layout.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ask,
  DEMO,
  logIn,
  logOutThroughSettings,
  newPhone,
  openLogin,
  pageFrame,
  stored,
  useServiceAndBrowser,
} from './support.ts';

const RIDER = '13900139000';
/** A number no seeded account has; the second digit keeps it a mobile number. */
const NEW_PHONE = '13712345678';
const NEW_PASSWORD = 'e2e-Pass"word\\1';

const e2e = useServiceAndBrowser();

/** The profile as the page's own session sees it, asked of the service from the device page. */
const profileOnService = (page: Page, userid: string) => ask(page, 'user/user.php', { userid });

/** Everything the app keeps in the browser: page storage, preferences, files. */
const everythingKept = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

describe('accounts', () => {
  it('signs a new number up with the code shown on the device page, logs out and in again', async () => {
    const { context, page } = await newPhone(e2e.browser, { geolocation: null });
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      const login = await openLogin(page);
      await login.getByRole('button', { name: '立即注册', exact: true }).click();
      const enroll = await pageFrame(page, 'html/frame2/register/enroll', { win: 'GM_win2' });

      await enroll.getByPlaceholder('手机号').fill(NEW_PHONE);
      await enroll.getByRole('button', { name: '获取验证码' }).click();
      const message = page.locator('.sms-message').last();
      await message.waitFor();
      const code = /\d{6}/.exec((await message.textContent()) ?? '')?.[0];
      expect(code).toMatch(/^\d{6}$/);
      await expect.poll(() => enroll.locator('.code-button').textContent()).toMatch(/^剩余\d+s$/);

      await enroll.getByPlaceholder('验证码').fill(code!);
      await enroll.getByPlaceholder('密码').fill(NEW_PASSWORD);
      await enroll.getByRole('button', { name: '立即注册', exact: true }).click();
      await page.locator('.overlay').getByText('注册成功').first().waitFor();
      await page.locator('.window[data-win="GM_win2"]').waitFor({ state: 'detached' });
      const userid = await stored(page, 'userid');
      expect(userid).toBeTruthy();
      expect(await everythingKept(page)).not.toContain('e2e-Pass');

      // the login screen the sign-up was opened from is still there: back to root, then the logout
      // through 我 → 设置 → 退出账号: the user forgotten, root back on the home tab
      await login.getByRole('button', { name: '先进去逛逛', exact: true }).click();
      await page.locator('.window[data-win="GM_win"]').waitFor({ state: 'detached' });
      await logOutThroughSettings(page);
      const root = await pageFrame(page, 'index');
      await expect.poll(() => stored(page, 'userid')).toBeUndefined();
      // the session is over on the service too: the account's profile is not given to this browser
      await expect.poll(() => profileOnService(page, String(userid))).toEqual([]);
      await expect
        .poll(() => root.getByRole('button', { name: '主页', exact: true }).getAttribute('aria-current'))
        .toBe('page');

      // a wrong password is refused; the right one logs the new account in as a customer
      const again = await openLogin(page);
      await again.getByPlaceholder('手机号').fill(NEW_PHONE);
      await again.getByPlaceholder('密码').fill('not-the-password');
      await again.getByRole('button', { name: '用户登录', exact: true }).click();
      await page.locator('.overlay').getByText('密码错误').waitFor();
      await again.getByPlaceholder('密码').fill(NEW_PASSWORD);
      await again.getByRole('button', { name: '用户登录', exact: true }).click();
      await page.locator('.window[data-win="GM_win"]').waitFor({ state: 'detached' });
      expect(await stored(page, 'userid')).toEqual(userid);
      expect(await stored(page, 'pei_song_yuan')).toBe('');
      await expect
        .poll(() => root.getByRole('button', { name: '主页', exact: true }).getAttribute('aria-current'))
        .toBe('page');
      expect(await everythingKept(page)).not.toContain('e2e-Pass');
    } finally {
      await context.close();
    }
  });

  it('the rider logs in through the login screen and lands in the rider layout', async () => {
    const { context, page } = await newPhone(e2e.browser, { geolocation: null });
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, RIDER, DEMO.password);
      expect(await stored(page, 'pei_song_yuan')).toBe(true);
      const root = await pageFrame(page, 'index');
      await root.getByRole('heading', { name: '派送的订单' }).waitFor();
      await root.getByRole('button', { name: '退出登录' }).waitFor();
      await expect.poll(() => root.getByRole('button', { name: '主页', exact: true }).isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});
