/*
 * Drives the reply composer through an in-memory host and checks what is sent to the service, what
 * the user is told and when the cover is up. A test opens the window with `openReply`, scripts the
 * answers of the service and the native modules, acts through the helpers it got back, and then
 * reads the host's records of requests, toasts, dialogs and module calls. An answer has to be
 * scripted before the tap that asks for it, and `host.settle()` has to run before the effects of a
 * tap are read. The first group covers publishing with its one compressed second send, the second
 * choosing, deleting and viewing pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryHost } from '../../../../host/memory/index';
import type { PageHandle } from '../../../../host/memory/page';
import { memoryHosts } from '../../../../host/memory/testing';
import type { MediaItem } from '../../../shell';
import { NOT_PUBLISHED, PUBLISHED } from '../../../testing/posts';

const makeHost = memoryHosts();
const TID = '7';
const ENDPOINT = 'addreply.php';

// The clock is pinned because the folder of the compressed copies carries the day. Months count
// from 0 in `Date`, so 10 is November and the folder expected further down is `2015-11-09`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2015, 10, 9, 10, 30));
});
afterEach(() => vi.useRealTimers());

/**
 * The two paths differ on purpose: tiles show `thumbPath` while requests carry `path`, so an
 * assertion can tell which of them the page used.
 */
const albumItem = (n: number): MediaItem => ({ path: `/fs/album/${n}.png`, thumbPath: `/fs/album/thumb-${n}.png` });

/** The reply composer as the thread's "回帖" opens it, over a logged-in user's phone. */
async function openReply() {
  const host = makeHost({ storage: { userid: '3' } });
  // the album gives as many pictures as asked for, numbered on from the last ones given
  let given = 0;
  // This answer stands until a test scripts another; `fromAlbum` replaces it. It fills whatever
  // `max` the page asks for, so an empty composer gets nine pictures at once.
  host.modules.answer('UIMediaScanner', 'open', (options) => ({
    eventType: 'confirm' as const,
    list: Array.from({ length: options.max ?? 9 }, () => albumItem(++given)),
  }));
  host.modules.answer('imageFilter', 'compress', { status: true });
  const page = await host.open({
    name: 'hui_tie_win',
    url: 'html/sheng_huo_quan/hui_tie_win',
    pageParam: { win_name: '0', frm_url: '0', id: TID },
  });
  return { host, page, ...actions(host, page) };
}

function actions(host: MemoryHost, page: PageHandle) {
  // A function rather than a stored element, so that it finds the tile as it is drawn at the
  // moment of the call.
  const addTile = () => page.find('.picture-add') as HTMLElement;
  return {
    addTile,
    /** the add tile, then "浏览相册"; the album's answer gives `count` pictures when it is asked for that many */
    async fromAlbum(count: number) {
      // Numbers go on from the tiles present when the album answers: with 8 tiles and a `max` of
      // 1, `fromAlbum(5)` gives the single picture 9. They stay distinct only while no tile has
      // been deleted, since the count then falls behind the highest number in use.
      host.modules.answer('UIMediaScanner', 'open', (options) => ({
        eventType: 'confirm' as const,
        list: Array.from({ length: Math.min(count, options.max ?? 9) }, (_, i) =>
          albumItem(tiles(page).length + i + 1),
        ),
      }));
      page.tap(addTile());
      await host.settle();
      // Dialog answers count buttons from 1: on the source sheet 1 is the camera and 2 the album.
      host.answerDialog(2);
      await host.settle();
    },
    async type(text: string) {
      page.input('textarea', text);
      await host.settle();
    },
    async publish() {
      page.tap(page.byRole('button', '发布'));
      await host.settle();
    },
    // `n` counts tiles from 0, while `answer` is the confirm dialog's button: 1 for 确定, 2 for 取消.
    async deleteTile(n: number, answer: 1 | 2) {
      page.tap(page.findAll('.picture-delete')[n]);
      await host.settle();
      host.answerDialog(answer);
      await host.settle();
    },
  };
}

const tiles = (page: PageHandle) => page.findAll('.picture-tile img').map((img) => img.getAttribute('src'));
const toasts = (host: MemoryHost) => host.toasts.map((t) => t.msg);
/**
 * Requests in the order sent, cut down to their form values and picture paths; a second send
 * therefore shows up as a second entry.
 */
const sent = (host: MemoryHost) =>
  host.service.requestsTo(ENDPOINT).map((r) => ({ values: r.values, pictures: r.files['file[]'] }));
/**
 * Rebuilds the target path of each copy from the save options the page handed to the module, in
 * call order, which is what the second send is compared with.
 */
const compressedCopies = (host: MemoryHost) =>
  host.modules.callsTo('imageFilter', 'compress').map((c) => c.options.save.imgPath + c.options.save.imgName);
/**
 * Cover and busy picture are read separately because they part ways after a success: the cover
 * stays up while the picture goes.
 */
const covered = (page: PageHandle) => page.isVisible('.busy-cover');
const spinning = (page: PageHandle) => page.isVisible('.busy-picture');
const afterPost = (host: MemoryHost) => host.commands.filter((c) => c.fn === 'funcGoto');

describe('the reply composer', () => {
  it('shows 取消, 回帖 and 发布, an empty text with its placeholder and an add tile with its picture', async () => {
    const { page, addTile } = await openReply();
    expect(page.find('h1')?.textContent).toBe('回帖');
    expect(page.byRole('button', '取消')).toBeTruthy();
    expect((page.find('textarea') as HTMLTextAreaElement).placeholder).toBe('帖子内容...');
    expect(tiles(page)).toEqual([]);
    expect(addTile().querySelector('svg')).not.toBeNull();
    expect(covered(page)).toBe(false);
  });

  it('publishes the cleaned text with the tiles’ picked paths in tile order, then has the thread reload', async () => {
    const { host, page, fromAlbum, type, publish } = await openReply();
    host.service.reply(ENDPOINT, PUBLISHED);
    await fromAlbum(2);
    await type('  好吃\r\n再来  ');
    // Holding the answer freezes the page between send and reply, the only stretch in which the
    // busy state can be looked at.
    host.service.hold(ENDPOINT);
    await publish();
    expect(covered(page)).toBe(true);
    expect(spinning(page)).toBe(true);
    // under the cover 发布 takes no taps: a second one sends nothing
    expect(page.byRole('button', '发布').hasAttribute('disabled')).toBe(true);
    page.byRole('button', '发布').click();
    await host.settle();
    host.service.release(ENDPOINT);
    await host.settle();

    // One entry proves the second click sent nothing. The text lost its outer spaces and its
    // `\r\n` became `\n`.
    expect(sent(host)).toEqual([
      { values: { userid: '3', tid: TID, content: '好吃\n再来' }, pictures: ['/fs/album/1.png', '/fs/album/2.png'] },
    ]);
    expect(toasts(host)).toEqual(['评论发布成功']);
    expect(afterPost(host).map((c) => [c.name, c.frameName, c.args])).toEqual([
      ['tie_zi_nei_rong_win', 'tie_zi_nei_rong_frm', []],
    ]);
    // the cover stays, without its picture, until the thread closes back to itself
    expect(covered(page)).toBe(true);
    expect(spinning(page)).toBe(false);
  });

  // The third case holds a zero-width space, which JavaScript's `trim()` leaves in place, so
  // trimming alone would not make this text blank.
  it.each(['', '   ', '\n\u200b\n'])(
    'a blank text (%j) with pictures says 不能没有内容 and sends nothing',
    async (typed) => {
      const { host, page, fromAlbum, type, publish } = await openReply();
      await fromAlbum(1);
      await type(typed);
      await publish();
      expect(toasts(host)).toEqual(['不能没有内容']);
      expect(sent(host)).toEqual([]);
      // `publish` raises the cover before `send` looks at the text, so the blank branch has to
      // take it down again.
      expect(covered(page)).toBe(false);
    },
  );

  it('refused: says so, compresses the same pictures in order and sends the copies once more', async () => {
    const { host, page, fromAlbum, type, publish } = await openReply();
    // The answer depends on where the files lie: picked paths under `/fs/` are refused and copies
    // under `/cache/` accepted, so only the second send can succeed. `every` is true for an empty
    // list, so a reply without pictures would be published at the first send.
    host.service.reply(ENDPOINT, (request) =>
      (request.files['file[]'] as string[]).every((path) => path.startsWith('/cache/')) ? PUBLISHED : NOT_PUBLISHED,
    );
    await fromAlbum(3);
    await type('三张图');
    await publish();

    const copies = compressedCopies(host);
    expect(host.modules.callsTo('imageFilter', 'compress').map((c) => c.options.img)).toEqual([
      '/fs/album/1.png',
      '/fs/album/2.png',
      '/fs/album/3.png',
    ]);
    for (const copy of copies) expect(copy).toMatch(/^\/cache\/2015-11-09\/[0-9a-f-]{36}\.png$/);
    expect(sent(host).map((s) => s.pictures)).toEqual([
      ['/fs/album/1.png', '/fs/album/2.png', '/fs/album/3.png'],
      copies,
    ]);
    // The second send reads and cleans the text box anew, so equal values show that nothing but
    // the pictures changed.
    expect(sent(host)[1].values).toEqual(sent(host)[0].values);
    expect(toasts(host)).toEqual(['发布的内容较大,请耐心等候', '评论发布成功']);
    expect(afterPost(host)).toHaveLength(1);
    // the tiles keep the pictures as picked
    expect(tiles(page)).toEqual(['/fs/album/thumb-1.png', '/fs/album/thumb-2.png', '/fs/album/thumb-3.png']);
  });

  it('keeps the cover up through the compression and the second send', async () => {
    const { host, page, fromAlbum, type, publish } = await openReply();
    host.service.reply(ENDPOINT, NOT_PUBLISHED);
    // The check sits inside the module's answer because the compression starts and ends within one
    // `settle`; afterwards it would be too late to see the cover. The two requests counted below
    // show that the flow did pass through here.
    host.modules.answer('imageFilter', 'compress', () => {
      expect(covered(page)).toBe(true);
      return { status: true };
    });
    await fromAlbum(1);
    await type('一张');
    host.service.hold(ENDPOINT);
    await publish();
    expect(covered(page)).toBe(true);
    host.service.release(ENDPOINT);
    await host.settle();
    expect(sent(host)).toHaveLength(2);
    expect(covered(page)).toBe(false);
  });

  it('refused twice: 评论发布失败 and the cover goes; a third 发布 gets no new compression unless a picture was deleted', async () => {
    const { host, page, fromAlbum, type, publish, deleteTile } = await openReply();
    host.service.reply(ENDPOINT, NOT_PUBLISHED);
    await fromAlbum(2);
    await type('发不出去');
    await publish();
    expect(toasts(host)).toEqual(['发布的内容较大,请耐心等候', '评论发布失败']);
    expect(sent(host)).toHaveLength(2);
    expect(covered(page)).toBe(false);
    expect((page.find('textarea') as HTMLTextAreaElement).value).toBe('发不出去');
    expect(tiles(page)).toHaveLength(2);

    // `compressions` is still 1 from the first round, so this refusal goes straight to the failure
    // toast: one more request, no wait toast.
    await publish();
    expect(toasts(host).slice(2)).toEqual(['评论发布失败']);
    // sent once more, with the tiles' picked paths, and not compressed
    expect(sent(host).map((s) => s.pictures)[2]).toEqual(['/fs/album/1.png', '/fs/album/2.png']);
    expect(host.modules.callsTo('imageFilter', 'compress')).toHaveLength(2);

    // Confirming the delete sets `compressions` back to 0, which earns the next publish a full
    // round: the one picture left is sent, refused, compressed and sent again. That adds the two
    // requests of length 1 and the third compression.
    await deleteTile(0, 1);
    await publish();
    expect(toasts(host).slice(3)).toEqual(['删除成功！', '发布的内容较大,请耐心等候', '评论发布失败']);
    expect(sent(host).map((s) => s.pictures.length)).toEqual([2, 2, 2, 1, 1]);
    expect(host.modules.callsTo('imageFilter', 'compress').map((c) => c.options.img)).toEqual([
      '/fs/album/1.png',
      '/fs/album/2.png',
      '/fs/album/2.png',
    ]);
  });

  // The three answers differ in kind but share one branch: whatever does not carry a positive
  // `result` counts as not published.
  it.each<[string, (host: MemoryHost) => void]>([
    ['refused', (host) => host.service.reply(ENDPOINT, NOT_PUBLISHED)],
    ['unanswered', (host) => host.service.fail(ENDPOINT, 'timeout')],
    ['answered with no result', (host) => host.service.reply(ENDPOINT, [{}])],
  ])('a text-only reply %s is sent twice in all, the wait toast between', async (_, script) => {
    const { host, page, type, publish } = await openReply();
    script(host);
    await type('只有字');
    await publish();
    expect(sent(host)).toEqual([
      { values: { userid: '3', tid: TID, content: '只有字' }, pictures: [] },
      { values: { userid: '3', tid: TID, content: '只有字' }, pictures: [] },
    ]);
    expect(toasts(host)).toEqual(['发布的内容较大,请耐心等候', '评论发布失败']);
    // With no pictures the compression step reports success without calling the module, and the
    // same text simply goes out again.
    expect(host.modules.callsTo('imageFilter', 'compress')).toEqual([]);
    expect(covered(page)).toBe(false);
  });

  it('a compression that fails: an alert naming the picture, the cover goes, nothing sent again', async () => {
    const { host, page, fromAlbum, type, publish } = await openReply();
    host.service.reply(ENDPOINT, NOT_PUBLISHED);
    host.modules.answer('imageFilter', 'compress', { status: false, error: { code: 1, msg: 'no picture' } });
    await fromAlbum(2);
    await type('坏图');
    await publish();
    // The alert counts pictures from 1. Its advice to delete the picture fits the page's rule: the
    // failed attempt has already used up the one compression, and a delete gives it back.
    expect(host.alerts.map((a) => ('msg' in a ? a.msg : ''))).toEqual(['第1张图片压缩失败，请删除后重新选择']);
    expect(sent(host)).toHaveLength(1);
    // Two pictures but one call: the work stops at the first failure.
    expect(host.modules.callsTo('imageFilter', 'compress')).toHaveLength(1);
    expect(toasts(host)).toEqual(['发布的内容较大,请耐心等候']);
    expect(covered(page)).toBe(false);
  });

  it('取消 closes the window, also under the cover; the answer in flight shows nothing', async () => {
    const { host, page, type, publish } = await openReply();
    host.service.reply(ENDPOINT, PUBLISHED);
    await type('算了');
    host.service.hold(ENDPOINT);
    await publish();
    // 取消 has no busy check, unlike 发布, so it works while the answer is still held.
    page.tap(page.byRole('button', '取消'));
    await host.settle();
    expect(host.window('hui_tie_win')).toBeUndefined();
    host.service.release(ENDPOINT);
    await host.settle();
    // The scripted answer is a success, which would toast and tell the thread to reload if
    // `onReply` still acted on it.
    expect(toasts(host)).toEqual([]);
    expect(afterPost(host)).toEqual([]);
  });
});

describe('its picture block', () => {
  it('asks 选择图片来源 with 优雅自拍 and 浏览相册; the album opens for 9, its thumbnails shown, its paths sent', async () => {
    const { host, page, addTile } = await openReply();
    page.tap(addTile());
    await host.settle();
    expect(host.actionSheets).toMatchObject([{ title: '选择图片来源', buttons: ['优雅自拍', '浏览相册'] }]);
    host.answerDialog(2);
    await host.settle();
    // `objectContaining` pins the listed options and lets others be added without breaking the
    // test.
    expect(host.modules.callsTo('UIMediaScanner', 'open').map((c) => c.options)).toEqual([
      expect.objectContaining({
        type: 'picture',
        column: 4,
        classify: true,
        max: 9,
        sort: { key: 'time', order: 'desc' },
        texts: { stateText: '已选*项', cancelText: '取消', finishText: '完成' },
        styles: expect.objectContaining({
          bg: '#fff',
          nav: expect.objectContaining({ bg: '#b23e4b', stateColor: '#fff' }),
        }),
      }),
    ]);
    expect(tiles(page)).toHaveLength(9);
    expect(tiles(page)[0]).toBe('/fs/album/thumb-1.png');
  });

  it('a camera picture is shown and sent by its own path; none taken says 没有拍照', async () => {
    const { host, page, addTile, type, publish } = await openReply();
    host.service.reply(ENDPOINT, PUBLISHED);
    page.tap(addTile());
    await host.settle();
    host.answerDialog(1);
    await host.settle();
    expect(toasts(host)).toEqual(['没有拍照']);
    expect(tiles(page)).toEqual([]);

    // Until this line the picker has no picture to give, which is what produced the toast above.
    host.picker.answer('/cache/picked/shot.jpg');
    page.tap(addTile());
    await host.settle();
    host.answerDialog(1);
    await host.settle();
    expect(host.picker.calls.at(-1)?.options).toMatchObject({
      sourceType: 'camera',
      encodingType: 'jpg',
      destinationType: 'url',
      quality: 50,
      saveToPhotoAlbum: true,
    });
    expect(tiles(page)).toEqual(['/cache/picked/shot.jpg']);
    await type('自拍');
    await publish();
    expect(sent(host)[0].pictures).toEqual(['/cache/picked/shot.jpg']);
  });

  it('the sheet left without a choice, or the album left without a list, adds nothing', async () => {
    const { host, page, addTile } = await openReply();
    page.tap(addTile());
    await host.settle();
    // The sheet has two buttons, so 3 stands for leaving it without a choice.
    host.answerDialog(3);
    await host.settle();
    host.modules.answer('UIMediaScanner', 'open', { eventType: 'cancel' });
    page.tap(addTile());
    await host.settle();
    host.answerDialog(2);
    await host.settle();
    expect(tiles(page)).toEqual([]);
    // The single call belongs to the second tap; leaving the sheet never reached the album.
    expect(host.modules.callsTo('UIMediaScanner', 'open')).toHaveLength(1);
    expect(toasts(host)).toEqual([]);
  });

  it('with 8 tiles the album allows 1 more; with 9 the add picture goes and a tap says 最多上传9张图片', async () => {
    const { host, page, addTile, fromAlbum } = await openReply();
    await fromAlbum(8);
    await fromAlbum(5);
    // The limit is what is left of nine: 9 - 0, then 9 - 8.
    expect(host.modules.callsTo('UIMediaScanner', 'open').map((c) => c.options.max)).toEqual([9, 1]);
    expect(tiles(page)).toHaveLength(9);
    expect(addTile().querySelector('svg')).toBeNull();
    page.tap(addTile());
    await host.settle();
    expect(toasts(host)).toEqual(['最多上传9张图片']);
    // Both sheets come from the two `fromAlbum` calls; the tap on the full block opened none.
    expect(host.actionSheets).toHaveLength(2);
  });

  it('a delete mark asks 温馨提示; 取消 keeps the tile quietly, 确定 removes it and the add picture comes back', async () => {
    const { host, page, addTile, fromAlbum, deleteTile } = await openReply();
    await fromAlbum(9);
    await deleteTile(4, 2);
    expect(host.confirms).toMatchObject([
      { title: '温馨提示', msg: '您确定要删除该图片吗？', buttons: ['确定', '取消'] },
    ]);
    expect(tiles(page)).toHaveLength(9);
    expect(toasts(host)).toEqual([]);
    expect(addTile().querySelector('svg')).toBeNull();

    await deleteTile(4, 1);
    expect(toasts(host)).toEqual(['删除成功！']);
    // the gap closes up
    expect(tiles(page)).toEqual([1, 2, 3, 4, 6, 7, 8, 9].map((n) => `/fs/album/thumb-${n}.png`));
    expect(addTile().querySelector('svg')).not.toBeNull();
  });

  it('a thumbnail opens the picture browser on the picked paths at its place', async () => {
    const { host, page, fromAlbum } = await openReply();
    await fromAlbum(5);
    page.tap(page.byRole('button', '查看第3张图片'));
    await host.settle();
    // The label counts from 1 and `activeIndex` from 0, so the third picture is 2. The browser
    // gets the full pictures, not the thumbnails.
    expect(host.modules.callsTo('imageBrowser', 'openImages').map((c) => c.options)).toEqual([
      { imageUrls: [1, 2, 3, 4, 5].map((n) => `/fs/album/${n}.png`), showList: false, activeIndex: 2 },
    ]);
  });
});
