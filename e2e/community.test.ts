// The community board on the device page with the development service and its demo board: the
// 发现 tab's feed page by page, a thread with more than ten replies, and its pictures full screen.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

/** The demo thread with four pictures and thirteen replies. */
const THREAD_TITLE = '捡到一只小猫';

const e2e = useServiceAndBrowser();

/**
 * Scrolls a page's document to its end as a finger would, from a little above it, so that the
 * page's bottom listener (fired once each time the bottom is reached) asks for its next page.
 */
async function scrollToEnd(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const end = () => document.documentElement.scrollHeight - window.innerHeight;
    const frameDone = () => new Promise((resolve) => requestAnimationFrame(resolve));
    window.scrollTo(0, Math.max(0, end() - 120));
    await frameDone();
    window.scrollTo(0, end());
    await frameDone();
  });
}

async function openFeed(page: Page) {
  const root = await pageFrame(page, 'index');
  await root.getByRole('button', { name: '发现', exact: true }).click();
  const feed = await pageFrame(page, 'html/sheng_huo_quan/frames0');
  await feed.locator('.topic').first().waitFor();
  return feed;
}

describe('community board', () => {
  it('shows the feed page by page, opens a thread with its replies, and its pictures full screen', async () => {
    const { context, page } = await newPhone(e2e.browser, { geolocation: null });
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);

      const feed = await openFeed(page);
      await expect.poll(() => feed.locator('.topic').count()).toBe(10);
      // newest first: the demo board's latest topic heads the list
      expect(await feed.locator('.topic .title').first().textContent()).toBe('有没有一起拼单的');
      const src = await feed.locator('.topic .avatar').first().getAttribute('src');
      expect(src).toMatch(/\/tavoro\/api\//);
      await audit(feed, 'the topic feed');
      await page.screenshot({ path: 'test-results/community-feed.png' });
      await scrollToEnd(feed);
      await expect.poll(() => feed.locator('.topic').count()).toBe(12);
      await scrollToEnd(feed);
      await feed.getByText('已无更多内容').waitFor();

      await feed.locator('.topic', { hasText: THREAD_TITLE }).locator('.title').click();
      const win = await pageFrame(page, 'html/sheng_huo_quan/tie_zi_nei_rong_win', { win: 'tie_zi_nei_rong_win' });
      const thread = await pageFrame(page, 'html/sheng_huo_quan/tie_zi_nei_rong_frm', { win: 'tie_zi_nei_rong_win' });
      await expect.poll(() => thread.locator('.thread-topic .title').textContent()).toBe(THREAD_TITLE);
      expect(await win.locator('.title-bar h1').textContent()).toBe('帖子内容');
      await expect.poll(() => thread.locator('.reply').count()).toBe(10);
      expect(await thread.locator('.thread-topic .pictures button').count()).toBe(4);
      await audit(win, 'the thread window');
      await audit(thread, 'the thread');
      await page.screenshot({ path: 'test-results/community-thread.png' });
      await scrollToEnd(thread);
      await expect.poll(() => thread.locator('.reply').count()).toBe(13);
      // newest first: the oldest reply is the last one
      expect(await thread.locator('.reply .content').last().textContent()).toBe('好可爱');

      await thread.getByRole('button', { name: '查看图片 2' }).click();
      const viewer = page.locator('.image-viewer');
      await viewer.waitFor();
      expect(await viewer.locator('.image-viewer-counter').textContent()).toBe('2/4');
      expect(await viewer.locator('.image-viewer-strip button').count()).toBe(0);
      await audit(page, 'the picture viewer');
      await page.screenshot({ path: 'test-results/community-pictures.png' });
      await viewer.getByRole('button', { name: '下一张' }).click();
      expect(await viewer.locator('.image-viewer-counter').textContent()).toBe('3/4');
      await viewer.getByRole('button', { name: '关闭' }).click();
      await viewer.waitFor({ state: 'detached' });

      await win.getByRole('button', { name: '返回' }).click();
      await page.locator('.window[data-win="tie_zi_nei_rong_win"]').waitFor({ state: 'detached' });
      expect(await feed.locator('.topic').count()).toBe(12);
    } finally {
      await context.close();
    }
  });
});
