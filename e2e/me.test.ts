// The Me tab and the account screens on the device page with the development service: the
// profile with a nickname change, an invitation through the share sheet, and the logout that ends
// the session on the service.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

const e2e = useServiceAndBrowser();

/** The Me tab after a tap on "我". */
async function meTab(page: Page): Promise<Frame> {
  // The name match is exact because Playwright otherwise accepts any button whose name merely
  // contains 我.
  const root = await pageFrame(page, 'index');
  await root.getByRole('button', { name: '我', exact: true }).click();
  return pageFrame(page, 'html/frame3');
}

/** The profile as seen by the page's own session, asked of the service from the device page. */
const profileOnService = (page: Page, userid: string) => ask(page, 'user/user.php', { userid });

describe('Me tab', () => {
  // One session runs through all the steps, so their order matters: the nickname and invitation
  // need the login, and the logout comes last because it ends that session.
  it('shows the nickname, changes it on the profile screen, invites a friend and logs out', async () => {
    const { context, page } = await newPhone(e2e.browser, { geolocation: null });
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);
      // The stored id is JSON, hence the parse; a missing key becomes null and fails the next
      // check. It is read now because logout removes the key, and the final query to the service
      // still needs it.
      const userid = await page.evaluate(() => JSON.parse(localStorage.getItem('tavoro.storage.userid') ?? 'null'));
      expect(userid).toBeTruthy();

      const me = await meTab(page);
      await expect.poll(() => me.locator('.nickname').textContent()).toBe('陈小明');
      await me.getByRole('button', { name: '头像' }).click();
      const profile = await pageFrame(page, 'html/frame2/me-message', { win: 'me-message' });
      await profile.locator('.nickname-row').click();
      await profile.locator('#nickname-input').fill('小明同学超长名字');
      // Eight characters are typed and the field keeps the first six: 小明同学超长名字 becomes 小明同学超长.
      await expect.poll(() => profile.locator('#nickname-input').inputValue()).toBe('小明同学超长');
      await profile.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => profile.locator('.nickname-row .value').textContent()).toBe('小明同学超长');
      // The row above could show a change made only on the screen; asking the service proves that
      // the new nickname was stored.
      expect((await profileOnService(page, String(userid)))[0].niname).toBe('小明同学超长');
      // The back button sits in another frame of the same window than the profile form, so it
      // needs its own lookup by that window's name.
      await (await pageFrame(page, 'html/GM_win2', { win: 'me-message' }))
        .getByRole('button', { name: '返回' })
        .click();
      // The next tap goes to the Me tab underneath, so the profile window has to be gone first.
      await page.locator('.window[data-win="me-message"]').waitFor({ state: 'detached' });

      await me.getByRole('button', { name: '邀请好友' }).click();
      const invite = await pageFrame(page, 'html/frame2/invite-friend', { win: 'invite-friend' });
      await expect.poll(() => invite.locator('.code strong').textContent()).toBe('CXM001');
      await invite.locator('#message').fill('一起来点外卖');
      await invite.getByRole('button', { name: '邀请微信好友' }).click();
      // The share sheet is drawn by the device page itself, not inside a frame, so it is located
      // on the page.
      const sheet = page.locator('.overlay [role="dialog"]');
      await expect.poll(() => sheet.locator('.share-title').textContent()).toBe('一起来点外卖');
      // The pattern is tied to the end only, leaving host and port free, and the link must carry
      // the same code the invitation screen showed.
      expect(await sheet.locator('.share-link').textContent()).toMatch(/\/ostrevi\/xiazai\.php\?ma=CXM001$/);
      await page.screenshot({ path: 'test-results/me-invite.png' });
      await sheet.getByRole('button', { name: '发送' }).click();
      await page.locator('.overlay').getByText('邀请成功').waitFor();
      await page.locator('.overlay').getByRole('button', { name: '确定' }).click();
      await (await pageFrame(page, 'html/GM_win2', { win: 'invite-friend' }))
        .getByRole('button', { name: '返回' })
        .click();
      await page.locator('.window[data-win="invite-friend"]').waitFor({ state: 'detached' });

      await me.getByRole('button', { name: '设置' }).click();
      const settings = await pageFrame(page, 'html/frame2/Settings', { win: 'Settings' });
      await settings.getByRole('button', { name: '退出账号' }).click();
      await page.locator('.window[data-win="Settings"]').waitFor({ state: 'detached' });
      const root = await pageFrame(page, 'index');
      // Logout leaves the root screen on 主页, which is why the Me tab is tapped again further down.
      await expect
        .poll(() => root.getByRole('button', { name: '主页', exact: true }).getAttribute('aria-current'))
        .toBe('page');
      // A removed key reads as null, whereas a stored JSON null would read as the string "null"
      // and fail here.
      expect(await page.evaluate(() => localStorage.getItem('tavoro.storage.userid'))).toBeNull();
      // the session is over on the service: the account's profile is no longer given to this browser
      expect(await profileOnService(page, String(userid))).toEqual([]);
      const after = await meTab(page);
      await after.getByRole('button', { name: '登录', exact: true }).waitFor();
      await after.getByRole('button', { name: '注册', exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });
});
