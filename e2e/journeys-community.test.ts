// The community journey on the device page with the development service: a customer writes a
// topic with two album pictures, opens it from the feed, replies to it with a picture, and sees
// both through thumbnails, the picture viewer showing the full pictures. It ends with a look at
// what the service holds: every thumbnail a real picture, smaller than the one it stands for.
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ask, audit, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

const TITLE = '小区花园的新长椅';
const REPLY = '昨天坐过，很舒服';
const API = 'tavoro/api/';

const e2e = useServiceAndBrowser();

/** A toast of exactly this text ("发布成功" is also part of "评论发布成功"). */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: new RegExp(`^${text}$`) });

/** The add tile, "浏览相册", the album's pictures by number, "完成". */
async function pickFromAlbum(page: Page, composer: Frame, numbers: number[]) {
  await composer.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '浏览相册' }).click();
  const album = page.getByRole('dialog', { name: '相册' });
  await album.waitFor();
  for (const n of numbers) await album.getByRole('button', { name: `图片 ${n}`, exact: true }).click();
  await album.getByRole('button', { name: '完成' }).click();
}

/** The addresses of the pictures a list shows, below the service base. */
const shownPaths = (frame: Frame, selector: string) =>
  frame
    .locator(selector)
    .evaluateAll(
      (pictures, api) => pictures.map((p) => new URL((p as HTMLImageElement).src).pathname.split(api)[1]),
      API,
    );

/** A stored picture as the service serves it: its kind, sides and bytes. */
async function served(path: string) {
  const reply = await fetch(`${e2e.service.url}${API}${path}`);
  expect(reply.status).toBe(200);
  const data = Buffer.from(await reply.arrayBuffer());
  const { format, width, height } = await sharp(data).metadata();
  return { format, width: width ?? 0, height: height ?? 0, bytes: data.length };
}

/** Each thumbnail is a real picture of the same kind and shape, smaller in sides and in bytes. */
async function expectThumbnails(thumbnails: string[], full: string[]) {
  expect(thumbnails).toHaveLength(full.length);
  for (const [k, thumbnail] of thumbnails.entries()) {
    expect(thumbnail).not.toBe(full[k]);
    const [small, large] = [await served(thumbnail), await served(full[k]!)];
    expect(small.format).toBe(large.format);
    expect(small.width).toBeLessThan(large.width);
    expect(small.width / small.height).toBeCloseTo(large.width / large.height, 1);
    expect(small.bytes).toBeLessThan(large.bytes);
  }
}

describe('the community journey', () => {
  it('a topic with pictures and a reply with one, both shown through real thumbnails', async () => {
    const { context, page } = await newPhone(e2e.browser, { viewport: { width: 375, height: 667 }, geolocation: null });
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);

      // ------------------------------------------------ 发现 → 发帖, two album pictures
      const root = await pageFrame(page, 'index');
      await root.getByRole('button', { name: '发现', exact: true }).click();
      const feed = await pageFrame(page, 'html/sheng_huo_quan/frames0');
      await feed.locator('.topic').first().waitFor();
      await feed.getByRole('button', { name: '发帖', exact: true }).click();
      const composer = await pageFrame(page, 'html/sheng_huo_quan/fa_tie_win', { win: 'fa_tie_win' });
      await composer.locator('head style[data-module="mod_getImage"]').waitFor({ state: 'attached' });
      await pickFromAlbum(page, composer, [1, 2]);
      await expect.poll(() => composer.locator('.module-pictures .picture-tile').count()).toBe(2);
      await composer.getByPlaceholder('标题').fill(TITLE);
      await composer.getByPlaceholder('帖子内容...').fill('刷了新漆，晚上有灯');
      await composer.getByRole('button', { name: '发布' }).click();
      await toast(page, '发布成功').waitFor({ timeout: 30_000 });
      await page.locator('.window[data-win="fa_tie_win"]').waitFor({ state: 'detached' });

      // ------------------------------------------------ the feed shows it first, through thumbnails
      const first = feed.locator('.topic').first();
      await expect.poll(() => first.locator('.title').textContent()).toBe(TITLE);
      await first
        .locator('.pictures img')
        .nth(1)
        .evaluate((img) => (img as HTMLImageElement).decode());
      const feedPictures = await shownPaths(feed, '.topic:first-child .pictures img');
      await audit(feed, 'the feed with the new topic');
      await page.screenshot({ path: 'test-results/journey-community-feed.png' });

      // ------------------------------------------------ its thread, the viewer, 回帖 with a picture
      await first.locator('.title').click();
      const win = await pageFrame(page, 'html/sheng_huo_quan/tie_zi_nei_rong_win', { win: 'tie_zi_nei_rong_win' });
      const thread = await pageFrame(page, 'html/sheng_huo_quan/tie_zi_nei_rong_frm', { win: 'tie_zi_nei_rong_win' });
      await expect.poll(() => thread.locator('.thread-topic .title').textContent()).toBe(TITLE);
      await expect.poll(() => thread.locator('.no-replies').count()).toBe(1);
      const topicPictures = await shownPaths(thread, '.thread-topic .pictures img');
      expect(topicPictures).toEqual(feedPictures);
      await thread.getByRole('button', { name: '查看图片 2' }).click();
      const viewer = page.locator('.image-viewer');
      await viewer.waitFor();
      expect(await viewer.locator('.image-viewer-counter').textContent()).toBe('2/2');
      const viewed = await viewer.locator('img').first().getAttribute('src');
      await viewer.getByRole('button', { name: '关闭' }).click();
      await viewer.waitFor({ state: 'detached' });

      await win.getByRole('button', { name: '回帖' }).click();
      const reply = await pageFrame(page, 'html/sheng_huo_quan/hui_tie_win', { win: 'hui_tie_win' });
      await pickFromAlbum(page, reply, [3]);
      await expect.poll(() => reply.locator('.picture-tile').count()).toBe(1);
      await reply.getByPlaceholder('帖子内容...').fill(REPLY);
      await reply.getByRole('button', { name: '发布' }).click();
      await toast(page, '评论发布成功').waitFor({ timeout: 30_000 });
      await page.locator('.window[data-win="hui_tie_win"]').waitFor({ state: 'detached' });
      const newest = thread.locator('.reply').first();
      await expect.poll(() => newest.locator('.content').textContent()).toBe(REPLY);
      await newest.locator('.pictures img').evaluate((img) => (img as HTMLImageElement).decode());
      const replyPictures = await shownPaths(thread, '.reply:first-child .pictures img');
      await audit(thread, 'the thread with the reply');
      await page.screenshot({ path: 'test-results/journey-community-thread.png' });

      // ------------------------------------------------ what the service holds
      const [listed] = await ask(page, 'talk.php', { path: '1', page: '0', pagesize: '10' });
      expect(listed).toMatchObject({ title: TITLE, reply: 1, name: expect.any(String) });
      expect(listed.images).toEqual(feedPictures);
      const [topic] = await ask(page, 'talkfile.php', { talkid: String(listed.cid) });
      await expectThumbnails(listed.images, topic.srcimg);
      // the viewer showed the full picture, not its thumbnail
      expect(viewed).toContain(topic.srcimg[1]);
      const [answer] = await ask(page, 'treply.php', { tid: String(listed.cid), page: '0', pagesize: '10' });
      expect(answer).toMatchObject({ content: REPLY });
      expect(answer.thumbImages).toEqual(replyPictures);
      await expectThumbnails(answer.thumbImages, answer.allimages);
    } finally {
      await context.close();
    }
  });
});
