/*
 * Runs the topic composer in an in-memory host, with the project's mod_getImage files served as a
 * row of the module store, and checks the posts sent, the toasts and the pictures shown. openTopic
 * scripts the store and the album picker, opens the page and waits until the module has run or a
 * toast has come. It returns the host and page together with user actions that settle the host
 * before they return. The reply to a post has to be scripted before 发布 is tapped.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import type { PageHandle } from '../../../../host/memory/page';
import { memoryHosts } from '../../../../host/memory/testing';
import type { Json, MediaItem } from '../../../shell';
import { answerDao, daoRequests, foundRows } from '../../../testing/dao';
import { NOT_PUBLISHED, PUBLISHED } from '../../../testing/posts';

// The page module comes through the module loader, whose hashing answers outside the host's
// queue: these tests run on real time and wait for the module to arrive.

const makeHost = memoryHosts();
const ENDPOINT = 'addtalk.php';

/** The module as the service's module store serves it: the project's own module files. */
const moduleFile = (name: string) => readFileSync(`server/modules/mod_getImage/${name}`, 'utf8');
/**
 * The files are read when the tests are loaded, by paths relative to the working directory, so
 * starting from another directory fails here before any test runs. The version is taken from
 * module.json and needs no upkeep in this row.
 */
const MODULE_ROW = {
  name: 'mod_getImage',
  version: JSON.parse(moduleFile('module.json')).version as string,
  mode_js: moduleFile('mode.js'),
  mode_css: moduleFile('mode.css'),
};

/** The module's style, added to the page's head when the module has run. */
const moduleStyle = (page: PageHandle) => page.document.head.querySelector('style[data-module="mod_getImage"]');

/**
 * The two paths differ, so the tests can tell that a tile shows the thumbnail while the post sends
 * the full picture.
 */
const albumItem = (n: number): MediaItem => ({ path: `/fs/album/${n}.jpg`, thumbPath: `/fs/album/thumb-${n}.jpg` });

/**
 * Alternates settling the host with a real wait of 2 ms, at most 300 times, so about 600 ms plus
 * the settling. It does not throw when the condition stays false; the assertions that follow have
 * to notice. The last settle lets work that came in during the final wait reach the page.
 */
async function rounds(host: MemoryHost, until: () => boolean) {
  for (let i = 0; i < 300 && !until(); i++) {
    await host.settle();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  await host.settle();
}

interface Options {
  /** what the module store answers; 'offline' fails it */
  store?: Json | 'offline';
  /**
   * Spread over the default userid, so a test can add a key such as shequid or replace the user.
   */
  storage?: Record<string, Json>;
}

/** The topic composer as the feed's "发帖" opens it, once its page module has arrived (or failed to). */
async function openTopic({ store = foundRows([MODULE_ROW]), storage = {} }: Options = {}) {
  const host = makeHost({ storage: { userid: '3', ...storage } });
  if (store === 'offline') host.service.fail('/vantorel/model/JSDao/find/index.php', 'offline');
  else answerDao(host, 'find', store);
  // The counter runs on across the picker's openings, so a second visit gives pictures 3 and 4. A
  // visit gives two at most, and fewer when options.max is smaller: with a max of 1, one picture
  // comes back.
  let given = 0;
  host.modules.answer('UIMediaScanner', 'open', (options) => ({
    eventType: 'confirm' as const,
    list: Array.from({ length: Math.min(2, options.max ?? 9) }, () => albumItem(++given)),
  }));
  const page = await host.open({
    name: 'fa_tie_win',
    url: 'html/sheng_huo_quan/fa_tie_win',
    pageParam: { win_name: '发帖', frm_url: 'fa_tie_frm', id: '1' },
  });
  // A toast ends the wait too: with the store offline the style never arrives, and the error toast
  // is the sign that loading is over.
  await rounds(host, () => !!moduleStyle(page) || host.toasts.length > 0);
  return { host, page, ...actions(host, page) };
}

function actions(host: MemoryHost, page: PageHandle) {
  return {
    // Looked up at each call, so a test reads the tile as it is now and not an element from before
    // a redraw.
    addTile: () => page.find('.picture-add') as HTMLElement,
    async fill(title: string, text: string) {
      page.input('.topic-title', title);
      page.input('.topic-text', text);
      await host.settle();
    },
    async publish() {
      page.tap(page.byRole('button', '发布'));
      await host.settle();
    },
    /** the add tile, then "浏览相册": two album pictures each time */
    async fromAlbum() {
      page.tap(page.find('.picture-add') as HTMLElement);
      await host.settle();
      // Dialog answers count from 1, so 2 picks "浏览相册", the second button of the source sheet.
      host.answerDialog(2);
      await host.settle();
    },
  };
}

const toasts = (host: MemoryHost) => host.toasts.map((t) => t.msg);
/**
 * One entry for each post in the order sent, so a repeated attempt shows up as a second entry with
 * its own pictures.
 */
const sent = (host: MemoryHost) =>
  host.service.requestsTo(ENDPOINT).map((r) => ({ values: r.values, pictures: r.files['file[]'] }));
const moduleTiles = (page: PageHandle) =>
  page.findAll('.module-pictures .picture-tile img').map((img) => img.getAttribute('src'));
const covered = (page: PageHandle) => page.isVisible('.busy-cover');
const afterPost = (host: MemoryHost) => host.commands.filter((c) => c.fn === 'funcGoto');

describe('the topic composer', () => {
  it('shows 取消, the title it was given and 发布, the title and text fields and an add tile', async () => {
    const { page, addTile } = await openTopic();
    expect(page.find('h1')?.textContent).toBe('发帖');
    expect((page.find('.topic-title') as HTMLInputElement).placeholder).toBe('标题');
    expect((page.find('.topic-text') as HTMLTextAreaElement).placeholder).toBe('帖子内容...');
    expect(addTile().querySelector('svg')).not.toBeNull();
    expect(covered(page)).toBe(false);
  });

  it.each<[string, string, string]>([
    ['', '有内容', '标题不能没有'],
    ['有标题', '', '还没任何内容哦~'],
    ['', '', '标题不能没有'],
    ['  \u3000', '\n\u200b', '标题不能没有'],
    ['有标题', ' \r\n ', '还没任何内容哦~'],
  ])('title %j and text %j: %s, nothing sent', async (title, text, toast) => {
    const { host, page, fill, publish } = await openTopic();
    await fill(title, text);
    await publish();
    expect(toasts(host)).toEqual([toast]);
    expect(sent(host)).toEqual([]);
    expect(covered(page)).toBe(false);
  });

  it('publishes the cleaned title and text on board 1 with an empty file[] list, then has the feed reload', async () => {
    const { host, page, fill, publish } = await openTopic({ storage: { shequid: '12' } });
    host.service.reply(ENDPOINT, PUBLISHED);
    // Cleaning trims both ends of each field. In the title the inner double space shrinks to one;
    // in the text the line break stays, but \r\n becomes \n.
    await fill('  今晚  吃什么\n', '  推荐一下\r\n附近的店  ');
    // Held so that the page can be examined while the post is still under way.
    host.service.hold(ENDPOINT);
    await publish();
    expect(covered(page)).toBe(true);
    expect(page.byRole('button', '发布').hasAttribute('disabled')).toBe(true);
    host.service.release(ENDPOINT);
    await host.settle();
    // The stored shequid goes out as city, and path matches the id the page was opened with.
    expect(sent(host)).toEqual([
      {
        values: { userid: '3', path: '1', content: '推荐一下\n附近的店', title: '今晚 吃什么', city: '12' },
        pictures: [],
      },
    ]);
    expect(toasts(host)).toEqual(['发布成功']);
    expect(afterPost(host).map((c) => [c.name, c.frameName])).toEqual([['root', 'frame1']]);
    // The cover stays up after a success, whereas a failed post takes it down so that 发布 can be
    // used again.
    expect(covered(page)).toBe(true);
    expect(page.isVisible('.busy-picture')).toBe(false);
  });

  it.each<[string, (host: MemoryHost) => void]>([
    ['refused', (host) => host.service.reply(ENDPOINT, NOT_PUBLISHED)],
    ['unanswered', (host) => host.service.fail(ENDPOINT, 'offline')],
  ])('%s: 发布失败, the cover goes, fields and pictures stay, and 发布 sends again', async (_, script) => {
    const { host, page, fill, publish, fromAlbum } = await openTopic();
    script(host);
    await fromAlbum();
    await fill('标题', '内容');
    await publish();
    expect(toasts(host)).toEqual(['发布失败']);
    expect(covered(page)).toBe(false);
    expect((page.find('.topic-title') as HTMLInputElement).value).toBe('标题');
    expect(moduleTiles(page)).toHaveLength(2);
    // no compression for a topic
    expect(host.modules.callsTo('imageFilter', 'compress')).toEqual([]);

    host.service.reply(ENDPOINT, PUBLISHED);
    await publish();
    // The same two pictures go out both times, so the failed post must not have emptied the
    // composer's list.
    expect(sent(host).map((s) => s.pictures)).toEqual([
      ['/fs/album/1.jpg', '/fs/album/2.jpg'],
      ['/fs/album/1.jpg', '/fs/album/2.jpg'],
    ]);
    expect(toasts(host)).toEqual(['发布失败', '发布成功']);
  });
});

describe('its pictures through the page module mod_getImage', () => {
  it('is asked of the module store once the page is ready, and run from it', async () => {
    const { host, page } = await openTopic();
    // Exactly one lookup goes out, and its condition carries the comparison sign and the quotes
    // inside the value.
    expect(daoRequests(host, 'find').map((r) => [r.table, r.appid, r.where])).toEqual([
      ['brimtock_code', '14', [['name', '="mod_getImage"']]],
    ]);
    expect(moduleStyle(page)?.textContent).toBe(MODULE_ROW.mode_css);
  });

  it('opens the picture block in the album colours given; its pictures stand before the add tile and are sent', async () => {
    const { host, page, fill, publish, fromAlbum } = await openTopic();
    host.service.reply(ENDPOINT, PUBLISHED);
    await fromAlbum();
    expect(host.actionSheets).toMatchObject([{ title: '选择图片来源', buttons: ['优雅自拍', '浏览相册'] }]);
    expect(host.modules.callsTo('UIMediaScanner', 'open').map((c) => c.options)).toEqual([
      expect.objectContaining({
        max: 9,
        styles: expect.objectContaining({ nav: expect.objectContaining({ bg: '#FF8400', stateColor: '#fff' }) }),
      }),
    ]);
    expect(moduleTiles(page)).toEqual(['/fs/album/thumb-1.jpg', '/fs/album/thumb-2.jpg']);
    // the module's tiles, then the composer's add tile, in the one picture area
    const area = [...(page.find('.picture-area')?.querySelectorAll('.picture-tile, .picture-add') ?? [])];
    // The order matters as well as the count: new pictures push the add tile along, so it stays
    // last.
    expect(area.map((el) => el.className)).toEqual(['picture-tile', 'picture-tile', 'picture-add']);

    await fromAlbum();
    await fill('两次', '四张');
    await publish();
    // The picker is told how many pictures are still allowed: 9 at first, then 9 - 2 = 7.
    expect(host.modules.callsTo('UIMediaScanner', 'open').map((c) => c.options.max)).toEqual([9, 7]);
    expect(sent(host)[0].pictures).toEqual([1, 2, 3, 4].map((n) => `/fs/album/${n}.jpg`));
  });

  it('a picture deleted in the block leaves the list the composer sends', async () => {
    const { host, page, fill, publish, fromAlbum } = await openTopic();
    host.service.reply(ENDPOINT, PUBLISHED);
    await fromAlbum();
    page.tap(page.findAll('.picture-delete')[0]);
    await host.settle();
    // Deleting asks first, and the first button confirms. Only then may picture 1 leave both the
    // block and the list that is sent.
    host.answerDialog(1);
    await host.settle();
    await fill('删一张', '剩一张');
    await publish();
    expect(toasts(host)).toEqual(['删除成功！', '发布成功']);
    expect(sent(host)[0].pictures).toEqual(['/fs/album/2.jpg']);
  });

  it('with nine pictures the add picture goes and the block says 最多上传9张图片', async () => {
    const { host, page, addTile, fromAlbum } = await openTopic();
    // Five visits, but the last has room for one picture only: 2 + 2 + 2 + 2 + 1 = 9.
    for (let i = 0; i < 5; i++) await fromAlbum();
    expect(moduleTiles(page)).toHaveLength(9);
    // At nine the tile element is still in the page without its icon, so it can be tapped and
    // answer with the toast.
    expect(addTile().querySelector('svg')).toBeNull();
    page.tap(addTile());
    await host.settle();
    expect(toasts(host)).toEqual(['最多上传9张图片']);
  });

  it('not obtained (the store unreachable, no local copy): 网络错误!!! and the add tile does nothing', async () => {
    const { host, page, addTile, fill, publish } = await openTopic({ store: 'offline' });
    expect(toasts(host)).toEqual(['网络错误!!!']);
    page.tap(addTile());
    await host.settle();
    // No source sheet opens, because the picture block that would show it never arrived.
    expect(host.actionSheets).toEqual([]);
    // a topic without pictures can still be written
    host.service.reply(ENDPOINT, PUBLISHED);
    await fill('没有图', '也能发');
    await publish();
    expect(sent(host)[0].pictures).toEqual([]);
  });

  it('until the module has arrived a tap on the add tile does nothing', async () => {
    const host = makeHost({ storage: { userid: '3' } });
    answerDao(host, 'find', foundRows([MODULE_ROW]));
    // The store's answer is held before the page opens, which keeps the page in the time before
    // the module exists. openTopic does not fit here, since it waits for the module or a toast.
    host.service.hold('/vantorel/model/JSDao/find/index.php');
    const page = await host.open({
      name: 'fa_tie_win',
      url: 'html/sheng_huo_quan/fa_tie_win',
      pageParam: { win_name: '发帖', id: '1' },
    });
    page.tap(page.find('.picture-add') as HTMLElement);
    await host.settle();
    expect(host.actionSheets).toEqual([]);
    host.service.release('/vantorel/model/JSDao/find/index.php');
    await rounds(host, () => !!moduleStyle(page));
    page.tap(page.find('.picture-add') as HTMLElement);
    await host.settle();
    // Exactly one sheet: the early tap was dropped, not kept and replayed once the module came.
    expect(host.actionSheets).toHaveLength(1);
  });
});
