// The community's composers on the device page with the development service, opened the user's
// way from the 发现 tab: a thread's 回帖 with a large album photo that the service refuses,
// compressed and published on the second send, then shown atop the thread; the feed's 发帖 with two
// album pictures through the picture block of the module store's mod_getImage, then atop the feed.
import type { Frame, Locator, Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ask, audit, DEMO, logIn, newPhone, pageFrame, useServiceAndBrowser } from './support.ts';

/** The demo thread with thirteen replies: its first page is full. */
const THREAD_TITLE = '捡到一只小猫';

const e2e = useServiceAndBrowser();

/** The 发现 tab: the topic feed with its first page. */
async function openFeed(page: Page): Promise<Frame> {
  const root = await pageFrame(page, 'index');
  await root.getByRole('button', { name: '发现', exact: true }).click();
  const feed = await pageFrame(page, 'html/sheng_huo_quan/frames0');
  await feed.locator('.topic').first().waitFor();
  return feed;
}

/** The element's top lies within its page's window: the user sees it without scrolling. */
const inView = (locator: Locator) =>
  locator.evaluate((el) => {
    const { top } = el.getBoundingClientRect();
    return top >= 0 && top < window.innerHeight;
  });

const composerFrame = (page: Page, name: string) => pageFrame(page, `html/sheng_huo_quan/${name}`, { win: name });

/** The add tile, then "浏览相册": the album sheet of the device page. */
async function openAlbum(page: Page, composer: Frame) {
  await composer.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '浏览相册' }).click();
  const album = page.getByRole('dialog', { name: '相册' });
  await album.waitFor();
  return album;
}

/** The JSON answers of an endpoint, in order, from now on. */
function answersOf(page: Page, endpoint: string) {
  const answers: Promise<unknown>[] = [];
  page.on('response', (response: Response) => {
    if (new URL(response.url()).pathname.endsWith(`/${endpoint}`)) answers.push(response.json());
  });
  return () => Promise.all(answers);
}

/** A toast of exactly this text ("发布成功" is also part of "评论发布成功"). */
const toast = (page: Page, text: string) => page.locator('.toast', { hasText: new RegExp(`^${text}$`) });

describe('writing in the community', () => {
  it('a reply with a large album picture is refused, compressed and published into its thread; a topic gets two pictures through mod_getImage and heads the feed', async () => {
    const { context, page } = await newPhone(e2e.browser, { geolocation: null });
    try {
      await page.goto(`${e2e.service.url}?reset=1`);
      await logIn(page, DEMO.phone, DEMO.password);

      // ------------------------------------------------ 发现, a thread, 回帖
      const feed = await openFeed(page);
      await feed.locator('.topic', { hasText: THREAD_TITLE }).locator('.title').click();
      const win = await pageFrame(page, 'html/sheng_huo_quan/tie_zi_nei_rong_win', { win: 'tie_zi_nei_rong_win' });
      const thread = await pageFrame(page, 'html/sheng_huo_quan/tie_zi_nei_rong_frm', { win: 'tie_zi_nei_rong_win' });
      await expect.poll(() => thread.locator('.thread-topic .title').textContent()).toBe(THREAD_TITLE);
      await expect.poll(() => thread.locator('.reply').count()).toBe(10);
      const replyAnswers = answersOf(page, 'addreply.php');
      await win.getByRole('button', { name: '回帖' }).click();
      const reply = await composerFrame(page, 'hui_tie_win');
      await expect.poll(() => reply.locator('h1').textContent()).toBe('回帖');

      // the album's large photos come after its nine small pictures
      const album = await openAlbum(page, reply);
      await album.getByRole('button', { name: '图片 10', exact: true }).click();
      await album.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => reply.locator('.picture-tile').count()).toBe(1);
      await reply.getByPlaceholder('帖子内容...').fill('楼下新开的粉店，图很大');
      await audit(reply, 'the reply composer');
      await page.screenshot({ path: 'test-results/compose-reply.png' });
      await reply.getByRole('button', { name: '发布' }).click();
      // refused as it is: the wait toast over the cover while the picture is compressed
      await toast(page, '发布的内容较大,请耐心等候').waitFor({ timeout: 30_000 });
      await page.screenshot({ path: 'test-results/compose-reply-compressing.png' });
      await toast(page, '评论发布成功').waitFor({ timeout: 30_000 });

      // the thread closes back to itself, which takes the composer away, and loads again
      await page.locator('.window[data-win="hui_tie_win"]').waitFor({ state: 'detached' });
      const [refused, published] = (await replyAnswers()) as { result: number; msg?: string }[][];
      expect(refused[0]).toMatchObject({ result: 200, msg: '图片太大' });
      expect(published[0]).toMatchObject({ result: 100 });
      const newest = thread.locator('.reply').first();
      await expect.poll(() => newest.locator('.content').textContent()).toBe('楼下新开的粉店，图很大');
      expect(await inView(newest)).toBe(true);
      expect(await newest.locator('.pictures button').count()).toBe(1);
      // shown through the thumbnail the service made of it
      expect(await newest.locator('.pictures img').getAttribute('src')).toMatch(/pictures\/community-small\//);
      // page 0 again, not the new reply added to what was shown
      expect(await thread.locator('.reply').count()).toBe(10);
      await audit(thread, 'the thread after a reply');
      await page.screenshot({ path: 'test-results/compose-reply-thread.png' });

      // ------------------------------------------------ back to 发现, 发帖, a topic with two pictures
      await win.getByRole('button', { name: '返回' }).click();
      await page.locator('.window[data-win="tie_zi_nei_rong_win"]').waitFor({ state: 'detached' });
      const topicAnswers = answersOf(page, 'addtalk.php');
      await feed.getByRole('button', { name: '发帖', exact: true }).click();
      const composer = await composerFrame(page, 'fa_tie_win');
      await composer.locator('head style[data-module="mod_getImage"]').waitFor({ state: 'attached' });
      const samples = await openAlbum(page, composer);
      await samples.getByRole('button', { name: '图片 1', exact: true }).click();
      await samples.getByRole('button', { name: '图片 2', exact: true }).click();
      await samples.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => composer.locator('.module-pictures .picture-tile').count()).toBe(2);
      await composer.getByPlaceholder('标题').fill('周末一起拼单');
      await composer.getByPlaceholder('帖子内容...').fill('两张菜单照片，想吃的留言');
      await audit(composer, 'the topic composer');
      await page.screenshot({ path: 'test-results/compose-topic.png' });
      await composer.getByRole('button', { name: '发布' }).click();
      await toast(page, '发布成功').waitFor({ timeout: 30_000 });
      expect((await topicAnswers())[0]).toEqual([{ result: 100 }]);

      // back to root, which takes the composer away, and the feed from its first page again
      await page.locator('.window[data-win="fa_tie_win"]').waitFor({ state: 'detached' });
      const first = feed.locator('.topic').first();
      await expect.poll(() => first.locator('.title').textContent()).toBe('周末一起拼单');
      // the feed was left scrolled to the thread: it is back at its head, where the new topic is
      expect(await inView(first)).toBe(true);
      expect(await first.locator('.content').textContent()).toBe('两张菜单照片，想吃的留言');
      expect(await first.locator('.pictures img').count()).toBe(2);
      const [listed] = await ask(page, 'talk.php', { path: '1', page: '0', pagesize: '10' });
      const [shown] = await ask(page, 'talkfile.php', { talkid: String(listed.cid) });
      expect(shown.srcimg).toHaveLength(2);
      await audit(feed, 'the feed after a topic');
      await page.screenshot({ path: 'test-results/compose-topic-feed.png' });
    } finally {
      await context.close();
    }
  });
});
