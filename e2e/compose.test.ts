// The community's composers on the device page with the development service: a reply with a large
// album picture that the service refuses, compressed and published on the second send; a topic
// with two album pictures through the picture block of the module store's mod_getImage.
import type { Browser, Frame, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, launchBrowser, logIn, pageFrame, type Service, startService } from './support.ts';

const CUSTOMER = '13800138000';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || '123456';
/** The service's default largest picture of a post. */
const POST_PICTURE_BYTES = 1024 * 1024;

let service: Service;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** A community endpoint asked from the device page, with the page's session. */
const ask = (page: Page, endpoint: string, fields: Record<string, string>) =>
  page.evaluate(
    async ({ endpoint, fields }) => {
      const reply = await fetch(`/tavoro/api/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) });
      return reply.json();
    },
    { endpoint, fields },
  );

/** A PNG of random noise drawn in the browser: it hardly compresses, so it is larger than a post takes. */
async function noisePicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(width, height);
      for (let i = 0; i < pixels.data.length; i += 4) {
        pixels.data[i] = Math.random() * 256;
        pixels.data[i + 1] = Math.random() * 256;
        pixels.data[i + 2] = Math.random() * 256;
        pixels.data[i + 3] = 255;
      }
      ctx.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Opens a composer window as its opener in the community does, and gives its page. */
async function openComposer(page: Page, name: string, pageParam: Record<string, string>): Promise<Frame> {
  await page.evaluate((win) => window.__hostCore!.openWindow(win), {
    name,
    url: `html/sheng_huo_quan/${name}`,
    pageParam,
  });
  return pageFrame(page, `html/sheng_huo_quan/${name}`, { win: name });
}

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
  it('a reply with a large album picture is refused, compressed and published; a topic gets two pictures through mod_getImage', async () => {
    const context = await browser.newContext({ viewport: { width: 430, height: 800 }, locale: 'zh-CN' });
    const page = await context.newPage();
    try {
      await page.goto(`${service.url}?reset=1`);
      await logIn(page, CUSTOMER, DEMO_PASSWORD);

      // ------------------------------------------------ a reply in the newest topic's thread
      const [topic] = await ask(page, 'talk.php', { path: '1', page: '0', pagesize: '10' });
      const tid = String(topic.cid);
      const replyAnswers = answersOf(page, 'addreply.php');
      const reply = await openComposer(page, 'hui_tie_win', { win_name: '0', frm_url: '0', id: tid });
      await expect.poll(() => reply.locator('h1').textContent()).toBe('回帖');

      const large = await noisePicture(page, 1200, 900);
      expect(large.length).toBeGreaterThan(POST_PICTURE_BYTES);
      const album = await openAlbum(page, reply);
      await album
        .locator('input[type="file"]')
        .setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: large });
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

      const [refused, published] = (await replyAnswers()) as { result: number; msg?: string }[][];
      expect(refused[0]).toMatchObject({ result: 200, msg: '图片太大' });
      expect(published[0]).toMatchObject({ result: 100 });
      const [newest] = await ask(page, 'treply.php', { tid, page: '0', pagesize: '10' });
      expect(newest).toMatchObject({ content: '楼下新开的粉店，图很大' });
      expect(JSON.stringify(newest)).toMatch(/pictures\/community\//);

      // ------------------------------------------------ a topic with two pictures through the module
      // no thread window to close back to: 取消 stays usable above the cover
      await reply.getByRole('button', { name: '取消' }).click();
      await page.locator('.window[data-win="hui_tie_win"]').waitFor({ state: 'detached' });
      const topicAnswers = answersOf(page, 'addtalk.php');
      const composer = await openComposer(page, 'fa_tie_win', { win_name: '发帖', frm_url: 'fa_tie_frm', id: '1' });
      await composer.locator('head style[data-module="mod_getImage"]').waitFor({ state: 'attached' });
      const samples = await openAlbum(page, composer);
      // newest first: the large picture of the reply, then the album's six small samples
      const tiles = samples.locator('.album-tile');
      await tiles.nth(6).waitFor();
      await tiles.nth(5).click();
      await tiles.nth(6).click();
      await samples.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => composer.locator('.module-pictures .picture-tile').count()).toBe(2);
      await composer.getByPlaceholder('标题').fill('周末一起拼单');
      await composer.getByPlaceholder('帖子内容...').fill('两张菜单照片，想吃的留言');
      await audit(composer, 'the topic composer');
      await page.screenshot({ path: 'test-results/compose-topic.png' });
      await composer.getByRole('button', { name: '发布' }).click();
      await toast(page, '发布成功').waitFor({ timeout: 30_000 });
      expect((await topicAnswers())[0]).toEqual([{ result: 100 }]);

      const [first] = await ask(page, 'talk.php', { path: '1', page: '0', pagesize: '10' });
      expect(first).toMatchObject({ title: '周末一起拼单', content: '两张菜单照片，想吃的留言' });
      const [shown] = await ask(page, 'talkfile.php', { talkid: String(first.cid) });
      expect(shown.srcimg).toHaveLength(2);
    } finally {
      await context.close();
    }
  });
});
